// In-page probes shared by the measures, as source text: the bench runs under a loader that would rename inner functions.

/**
 * Records each frame's work during a drag into `window.__dragFrames`: from the frame's first event of the
 * given type to the end of its drawing (a message posted from the frame's callback runs after it).
 */
export function dragFrameProbe(eventType: "dragover" | "pointermove"): string {
  return `(() => {
  window.__dragFrames = [];
  let first = null;
  addEventListener(${JSON.stringify(eventType)}, () => {
    if (first !== null) return;
    first = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { window.__dragFrames.push(performance.now() - first); first = null; };
      ch.port2.postMessage(0);
    });
  }, true);
})()`;
}
