// Runs the line diff off the page's thread; the page ends this worker when it takes too long.
import { diffLines } from "diff";
import { diffBounds, type DiffReply, type DiffTask } from "./diff-bounds";

self.onmessage = (event: MessageEvent<DiffTask>) => {
  const { id, oldText, newText } = event.data;
  let reply: DiffReply;
  try {
    const changes = diffLines(oldText, newText, { maxEditLength: diffBounds.maxEditLength, timeout: diffBounds.timeoutMs });
    reply = changes
      ? { id, changes: changes.map((c) => ({ value: c.value, added: !!c.added, removed: !!c.removed })) }
      : { id, tooLarge: true };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  (self as unknown as Worker).postMessage(reply);
};
