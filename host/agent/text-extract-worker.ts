// Worker thread that parses one Word or PDF document and posts its plain text. The host bounds
// its heap, its time and the memory it makes the process use; the parsers are loaded here only.
// The document comes as bytes: the host read it through the one handle it checked.
import { isMainThread, parentPort, workerData } from "node:worker_threads";
import type { ExtractTextResult } from "../../contract";
import { EXTRACT_FAILED, reasonOf, type DocumentJob, type WorkerMessage } from "./text-extract-protocol";
import { assertInflatedSizeWithin, InflateLimitError } from "./zip-inflate-limit";

const loaded = (): void => parentPort?.postMessage({ type: "loaded" } satisfies WorkerMessage);

async function extractDocx(job: DocumentJob): Promise<string> {
  const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  await assertInflatedSizeWithin(bytes, job.maxInflatedBytes);
  const mammoth = await import("mammoth");
  loaded();
  const result = await (mammoth.default ?? mammoth).extractRawText({ buffer: bytes });
  return result.value ?? "";
}

async function extractPdf(job: DocumentJob): Promise<string> {
  const [pdfjs, pdfWorker] = await Promise.all([
    import("pdfjs-dist/legacy/build/pdf.mjs"),
    import("pdfjs-dist/legacy/build/pdf.worker.mjs"),
  ]);
  // pdf.js runs its parsing side in this thread when it finds it here, instead of loading it later.
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfWorker;
  loaded();
  const doc = await pdfjs.getDocument({
    data: job.bytes,
    cMapUrl: job.cMapUrl,
    cMapPacked: true,
    standardFontDataUrl: job.standardFontDataUrl,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  }).promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let text = "";
      for (const item of content.items) {
        if (!("str" in item)) continue;
        text += item.str;
        if (item.hasEOL) text += "\n";
      }
      pages.push(text);
      page.cleanup();
    }
    return pages.join("\n");
  } finally {
    await doc.destroy();
  }
}

async function run(job: DocumentJob): Promise<ExtractTextResult> {
  try {
    const text = job.kind === "docx" ? await extractDocx(job) : await extractPdf(job);
    return { ok: true, text, format: job.kind };
  } catch (err) {
    if (err instanceof InflateLimitError) return { ok: false, reason: EXTRACT_FAILED };
    return { ok: false, reason: reasonOf(err) };
  }
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  void run(workerData as DocumentJob).then((result) => port.postMessage({ type: "result", result } satisfies WorkerMessage));
}
