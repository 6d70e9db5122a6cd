// Plain text of a local document, for the Files screen's content compare. Reads this computer's
// file only. Word and PDF documents are parsed in a worker thread with a time and a memory bound,
// so a hostile or broken document cannot freeze or exhaust the host.
import { constants } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import type { Worker } from "node:worker_threads";
import type { ExtractTextResult } from "../../contract";
import type { OpenedLocalFile } from "./local-file-rule";
import { logWarn } from "./log";
import { EXTRACT_FAILED, reasonOf, type DocumentJob, type WorkerMessage } from "./text-extract-protocol";
import { Slots } from "./slots";
import { startAgentWorker } from "./worker-start";

export { EXTRACT_FAILED, reasonOf };

/** Files larger than this are refused (40 MB). */
export const TEXT_SIZE_LIMIT = 40 * 1024 * 1024;

/** Extensions read as UTF-8 text. */
export const TEXT_EXTS: ReadonlySet<string> = new Set([
  ".txt", ".md", ".markdown", ".csv", ".tsv",
  ".json", ".xml", ".html", ".htm", ".css",
  ".js", ".ts", ".tsx", ".jsx", ".yml",
  ".yaml", ".log", ".ini", ".cfg", ".conf",
]);

export interface ExtractLimits {
  /** Wall time a document may take in its worker. */
  timeoutMs: number;
  /** Heap of the worker (old generation), in MB. */
  maxHeapMb: number;
  /** Total size a Word document's archive may inflate to. */
  maxInflatedBytes: number;
  /**
   * Growth of the host's resident memory, in MB, while a document is parsed. The heap limit does
   * not cover buffers outside the heap, which pdf.js fills when it inflates a stream.
   */
  maxMemoryGrowthMb: number;
}

export const DEFAULT_EXTRACT_LIMITS: ExtractLimits = {
  timeoutMs: 30_000,
  maxHeapMb: 512,
  maxInflatedBytes: 200 * 1024 * 1024,
  maxMemoryGrowthMb: 1024,
};

/** A compare extracts two files at once; more wait, so repeated requests cannot pile up workers. */
const MAX_WORKERS = 2;

const MEMORY_CHECK_MS = 100;

/** The extension from the last dot on, in lower case; none when there is no dot or only a leading one. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? fileName.slice(dot).toLowerCase() : "";
}

export const extractTexts = {
  noPath: "경로가 없습니다.",
  notFound: "파일을 찾을 수 없습니다.",
  notAFile: "파일이 아닙니다.",
  tooLarge: "파일이 너무 큽니다 (40MB 초과).",
} as const;

// A pipe or device node is opened without waiting for a writer; it is then refused as no file.
const openFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** The answer for a file that could not be opened. */
export function openFailure(err: unknown): ExtractTextResult {
  return fail((err as NodeJS.ErrnoException)?.code === "EISDIR" ? extractTexts.notAFile : extractTexts.notFound);
}

/**
 * Never throws: every problem becomes {ok: false, reason}. Takes a path, or a file already opened
 * (the caller closes it): everything is read through the one handle, never by its path again.
 */
export async function extractText(file: unknown, limits: Partial<ExtractLimits> = {}): Promise<ExtractTextResult> {
  if (isOpened(file)) return extractFrom(file, limits);
  if (typeof file !== "string" || file === "") return fail(extractTexts.noPath);
  const fullPath = path.resolve(file);
  let handle: FileHandle;
  try {
    handle = await open(fullPath, openFlags);
  } catch (err) {
    return openFailure(err);
  }
  try {
    return await extractFrom({ path: fullPath, handle }, limits);
  } finally {
    await handle.close().catch(() => undefined);
  }
}

function isOpened(file: unknown): file is OpenedLocalFile {
  return typeof file === "object" && file !== null && "handle" in file && "path" in file;
}

async function extractFrom({ path: fullPath, handle }: OpenedLocalFile, limits: Partial<ExtractLimits>): Promise<ExtractTextResult> {
  let size: number;
  try {
    const info = await handle.stat();
    if (!info.isFile()) return fail(extractTexts.notAFile);
    size = info.size;
  } catch {
    return fail(extractTexts.notFound);
  }
  if (size > TEXT_SIZE_LIMIT) return fail(extractTexts.tooLarge);

  const ext = extensionOf(path.basename(fullPath));
  const document = ext === ".docx" ? "docx" : ext === ".pdf" ? "pdf" : null;
  if (!document && ext !== "" && !TEXT_EXTS.has(ext)) return fail(`지원하지 않는 형식(${ext}). docx·pdf·텍스트만 비교할 수 있습니다.`);
  try {
    const bytes = await handle.readFile();
    if (bytes.length > TEXT_SIZE_LIMIT) return fail(extractTexts.tooLarge);
    if (document) return await runDocumentJob(document, bytes, { ...DEFAULT_EXTRACT_LIMITS, ...limits });
    return decodeText(bytes, ext);
  } catch (err) {
    return fail(reasonOf(err));
  }
}

export function decodeText(bytes: Buffer, ext: string): ExtractTextResult {
  let text = bytes.toString("utf8");
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.slice(0, 4000).includes("\u0000")) return fail("텍스트가 아닌 파일입니다.");
  return { ok: true, text, format: ext === "" ? "text" : ext.slice(1) };
}

function fail(reason: string): ExtractTextResult {
  return { ok: false, reason };
}

// ---- The worker ----

const workers = new Slots(MAX_WORKERS);

function runDocumentJob(kind: DocumentJob["kind"], bytes: Uint8Array, limits: ExtractLimits): Promise<ExtractTextResult> {
  return workers.run(() => runWorker({ kind, bytes, maxInflatedBytes: limits.maxInflatedBytes, ...pdfAssets() }, limits));
}

function runWorker(job: DocumentJob, limits: ExtractLimits): Promise<ExtractTextResult> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = startWorker(job, limits.maxHeapMb);
    } catch (err) {
      logWarn("[agent] text extraction worker failed to start", reasonOf(err));
      resolve(fail(EXTRACT_FAILED));
      return;
    }
    let settled = false;
    const finish = (result: ExtractTextResult, stopped?: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearInterval(memoryWatch);
      if (stopped) logWarn("[agent] text extraction stopped:", stopped);
      void worker.terminate();
      resolve(result);
    };
    const timer = setTimeout(() => finish(fail(EXTRACT_FAILED), `no result within ${limits.timeoutMs} ms`), limits.timeoutMs);
    // Measured from when the parser is loaded, so that only the document counts.
    let baseline: number | undefined;
    const memoryWatch = setInterval(() => {
      if (baseline === undefined) return;
      const grownMb = (process.memoryUsage.rss() - baseline) / (1024 * 1024);
      if (grownMb > limits.maxMemoryGrowthMb) finish(fail(EXTRACT_FAILED), `host memory grew by ${Math.round(grownMb)} MB`);
    }, MEMORY_CHECK_MS);
    worker.on("message", (message: WorkerMessage) => {
      if (message.type === "loaded") baseline = process.memoryUsage.rss();
      else finish(message.result);
    });
    // Running out of its heap ends the worker with an error; any other death is a failure too.
    worker.once("error", (err) => finish(fail(EXTRACT_FAILED), reasonOf(err)));
    worker.once("exit", (code) => finish(fail(EXTRACT_FAILED), `worker exited with code ${code}`));
  });
}

// The host bundle defines this as its own folder (it is CommonJS).
const here = import.meta.dirname;

function startWorker(job: DocumentJob, maxHeapMb: number): Worker {
  // A document read whole into its own memory is handed over rather than copied.
  const { buffer, byteOffset, byteLength } = job.bytes;
  const transferList = byteOffset === 0 && byteLength === buffer.byteLength && buffer instanceof ArrayBuffer ? [buffer] : undefined;
  const worker = startAgentWorker("text-extract-worker", {
    workerData: job,
    transferList,
    resourceLimits: { maxOldGenerationSizeMb: maxHeapMb, stackSizeMb: 4 },
  });
  if (!worker) throw new Error("text extraction worker not found");
  return worker;
}

let assets: { cMapUrl: string; standardFontDataUrl: string } | undefined;

/** pdf.js's packed character maps (needed for CJK text) and standard fonts, as folder paths. */
function pdfAssets(): { cMapUrl: string; standardFontDataUrl: string } {
  if (!assets) {
    const require = createRequire(path.join(here, "text-extract.ts"));
    const root = path.dirname(require.resolve("pdfjs-dist/package.json"));
    // pdf.js wants a trailing "/" and reads these with fs, which takes "/" on every platform.
    const folder = (name: string) => path.join(root, name).split(path.sep).join("/") + "/";
    assets = { cMapUrl: folder("cmaps"), standardFontDataUrl: folder("standard_fonts") };
  }
  return assets;
}
