// Worker thread that reads a large path map (the state file and its journals) and hands it to the
// host a slice at a time, so no single parse or hand-over holds the host's event loop.
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import { readSavedSync, type JournalFile, type SavedMap } from "./path-map-file";
import type { LineageMetaEntry } from "./state";

export const PATH_MAP_WORKER = "path-map-worker";

export type PathMapWorkerMessage =
  | { type: "paths"; entries: [string, string][] }
  | { type: "meta"; entries: [string, LineageMetaEntry][] }
  | ({ type: "done"; found: boolean } & Omit<SavedMap, "paths" | "meta">)
  | { type: "failed"; message: string };

// Entries handed over in one message: a few milliseconds of the host's thread to take in.
const SLICE = 4000;

function* slices<V>(map: Map<string, V>): Generator<[string, V][]> {
  let slice: [string, V][] = [];
  for (const entry of map) {
    slice.push(entry);
    if (slice.length === SLICE) {
      yield slice;
      slice = [];
    }
  }
  if (slice.length) yield slice;
}

if (!isMainThread && parentPort && workerData?.worker === PATH_MAP_WORKER) {
  const port = parentPort;
  const { file, journals } = workerData as { file: string; journals: JournalFile[] };
  // A slice is sent when the host asks for it: messages that wait together are all taken in at once.
  let next: () => void = () => undefined;
  port.on("message", () => next());
  const sent = (m: PathMapWorkerMessage) =>
    new Promise<void>((resolve) => {
      next = resolve;
      port.postMessage(m);
    });
  void (async () => {
    try {
      const saved = readSavedSync(file, journals);
      if (saved) {
        for (const entries of slices(saved.paths)) await sent({ type: "paths", entries });
        for (const entries of slices(saved.meta)) await sent({ type: "meta", entries });
      }
      const { fileBytes = 0, journalBytes = 0, torn = [] } = saved ?? {};
      port.postMessage({ type: "done", found: saved !== null, fileBytes, journalBytes, torn } satisfies PathMapWorkerMessage);
    } catch (err) {
      port.postMessage({ type: "failed", message: err instanceof Error ? err.message : String(err) } satisfies PathMapWorkerMessage);
    }
  })();
}
