// What the host and the text-extraction worker say to each other, so neither imports the other.
import type { ExtractTextResult } from "../../contract";

export const EXTRACT_FAILED = "추출 실패";

/** One document to parse: its bytes, read by the host through the handle it checked. */
export interface DocumentJob {
  kind: "docx" | "pdf";
  bytes: Uint8Array;
  maxInflatedBytes: number;
  cMapUrl: string;
  standardFontDataUrl: string;
}

/** "loaded" once the parser is loaded, then the result. */
export type WorkerMessage = { type: "loaded" } | { type: "result"; result: ExtractTextResult };

export function reasonOf(err: unknown): string {
  return (err instanceof Error && err.message) || EXTRACT_FAILED;
}
