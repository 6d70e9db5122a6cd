// Line compare of this device's copy of a file with another local file: the host extracts both texts,
// the page diffs them under a bound so two large different documents cannot hold the page.
import { errorMessage } from "../core/api";
import { bridgeOffers, callBridge } from "../core/bridge";
import { diffBounds, type DiffChange, type DiffReply } from "./diff-bounds";
import type { DiffLine, FilesScreen } from "./files-screen";

export const compareTexts = {
  noLocalCopy: "이 기기에 이 파일의 로컬 사본이 없어 비교할 수 없습니다.",
  chooseOther: "비교할 다른 파일을 먼저 선택하세요.",
  desktopOnly: "내용 비교는 데스크톱 앱에서만 사용할 수 있습니다.",
  thisFailed: "이 기기 사본을 읽지 못했습니다: ",
  otherFailed: "선택한 파일을 읽지 못했습니다: ",
  failed: "비교 실패",
  tooLarge: "문서 차이가 너무 커서 비교할 수 없습니다.",
} as const;

type LineDiff = (oldText: string, newText: string) => Promise<DiffChange[]>;

let loaded: LineDiff | null = null;

/**
 * Diffs in a worker, ended when it overruns its time and made anew for the next run. A worker that
 * cannot start at all (a bundle without it) hands over to the inline diff.
 */
function workerDiff(): LineDiff {
  let worker: Worker | null = null;
  let answered = false;
  let nextId = 0;
  return (oldText, newText) =>
    new Promise<DiffChange[]>((resolve, reject) => {
      worker ??= new Worker(new URL("./diff-worker.ts", import.meta.url), { type: "module" });
      const running = worker;
      const id = ++nextId;
      const done = () => {
        clearTimeout(timer);
        running.removeEventListener("message", onMessage);
        running.removeEventListener("error", onError);
      };
      const drop = () => {
        running.terminate();
        if (worker === running) worker = null;
      };
      const timer = setTimeout(() => {
        done();
        drop();
        reject(new Error(compareTexts.tooLarge));
      }, diffBounds.timeoutMs + diffBounds.workerGraceMs);
      const onMessage = (event: MessageEvent<DiffReply>) => {
        if (event.data?.id !== id) return;
        done();
        answered = true;
        const reply = event.data;
        if ("changes" in reply) resolve(reply.changes);
        else reject(new Error("tooLarge" in reply ? compareTexts.tooLarge : reply.error));
      };
      const onError = (event: Event) => {
        event.preventDefault();
        done();
        drop();
        if (answered) return reject(new Error(compareTexts.failed));
        loaded = null;
        inlineDiff().then((inline) => {
          loaded = inline;
          return inline(oldText, newText);
        }).then(resolve, reject);
      };
      running.addEventListener("message", onMessage);
      running.addEventListener("error", onError);
      running.postMessage({ id, oldText, newText });
    });
}

/** Where no worker exists (tests, old runtimes) the same bounded diff runs inline. */
async function inlineDiff(): Promise<LineDiff> {
  const { diffLines } = await import("diff");
  return async (oldText, newText) => {
    const changes = diffLines(oldText, newText, { maxEditLength: diffBounds.maxEditLength, timeout: diffBounds.timeoutMs });
    if (!changes) throw new Error(compareTexts.tooLarge);
    return changes.map((c) => ({ value: c.value, added: !!c.added, removed: !!c.removed }));
  };
}

async function lineDiff(): Promise<LineDiff> {
  loaded ??= typeof Worker === "function" ? workerDiff() : await inlineDiff();
  return loaded;
}

/** The rows of a diff from `oldText` (this device's copy) to `newText` (the other file), in order. */
export async function diffTextLines(oldText: string, newText: string): Promise<DiffLine[]> {
  const changes = await (await lineDiff())(oldText, newText);
  const rows: DiffLine[] = [];
  for (const change of changes) {
    const type: DiffLine["type"] = change.added ? "add" : change.removed ? "remove" : "same";
    const body = change.value.endsWith("\n") ? change.value.slice(0, -1) : change.value;
    for (const text of body.split("\n")) rows.push({ type, text });
  }
  return rows;
}

/** What the compare reads and changes of the screen; read anew each time it runs. */
export type CompareScreen = Pick<
  FilesScreen,
  "thisHolder" | "compareOtherPath" | "setComparing" | "setCompareError" | "setDiffRows" | "dialogs"
>;

export interface CompareActions {
  runContentCompare(): Promise<void>;
}

export function createCompareActions(read: () => CompareScreen): CompareActions {
  return {
    async runContentCompare() {
      const screen = read();
      const { thisHolder, compareOtherPath } = screen;
      // Side A is this device's own copy; the host refuses a path that is not one of its own.
      const ownPath = thisHolder && !thisHolder.localMissing ? thisHolder.localPath : "";
      if (!ownPath) return screen.dialogs.alert(compareTexts.noLocalCopy);
      if (!compareOtherPath) return screen.dialogs.alert(compareTexts.chooseOther);
      if (!bridgeOffers("extractText")) return screen.dialogs.alert(compareTexts.desktopOnly);
      screen.setComparing(true);
      screen.setCompareError("");
      screen.setDiffRows(null);
      // A compare that another file's selection overtook keeps its answer to itself.
      const current = () => {
        const now = read();
        return now.compareOtherPath === compareOtherPath && now.thisHolder?.localPath === ownPath;
      };
      try {
        const [mine, other] = await Promise.all([callBridge("extractText", ownPath), callBridge("extractText", compareOtherPath)]);
        if (!current()) return;
        if (!mine.ok) return screen.setCompareError(compareTexts.thisFailed + mine.reason);
        if (!other.ok) return screen.setCompareError(compareTexts.otherFailed + other.reason);
        const rows = await diffTextLines(mine.text, other.text);
        if (current()) screen.setDiffRows(rows);
      } catch (err) {
        if (current()) screen.setCompareError(errorMessage(err, compareTexts.failed));
      } finally {
        screen.setComparing(false);
      }
    },
  };
}
