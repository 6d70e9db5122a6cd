import { htmlToText, taskHistoryActions, type TaskHistoryEntry } from "../../contract";
import { sanitizeHtml } from "../core/sanitize";
import { detailTexts as d } from "./task-detail-texts";

// The more menu's text routines: plain text, Markdown and the page written for export and print.

/** Rich text as plain text: the shared reading, entities decoded. */
export function stripTagsText(html: string | null | undefined): string {
  return htmlToText(html ?? "");
}

/** Rich text as Markdown: lines, paragraphs and list items marked, then read as plain text. */
export function htmlToMarkdownText(html: string | null | undefined): string {
  const marked = (html ?? "")
    .replace(/<br\s*\/?\s*>/gi, "\n")
    .replace(/<\/p\s*>/gi, "\n\n")
    .replace(/<\/div\s*>/gi, "\n")
    .replace(/<li>/gi, "- ")
    .replace(/<\/li\s*>/gi, "\n");
  return htmlToText(marked).replace(/\n{3,}/g, "\n\n");
}

const htmlEscapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Plain text made safe to stand in HTML again. */
export function escapeHtmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c]!);
}

/**
 * Stored rich text without the elements that act on the page that holds it (a refresh or a base
 * address in a meta or base, a stylesheet link, a form that posts away); a form's content stays.
 */
export function withoutPageElements(html: string): string {
  if (!/<\s*(meta|base|link|form)\b/i.test(html)) return html;
  const box = document.createElement("template");
  box.innerHTML = html;
  for (const el of box.content.querySelectorAll("meta, base, link")) el.remove();
  for (const form of box.content.querySelectorAll("form")) form.replaceWith(...form.childNodes);
  return box.innerHTML;
}

/** The word a file is named by when the title leaves nothing: the tasks' reference type. */
export const exportFallbackName = "task";

const reserved = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** At most 40 UTF-16 units of the title, never half a surrogate pair, with unsafe characters as "_". */
export function exportFileBaseName(title: string | null | undefined): string {
  const text = stripTagsText(title) || exportFallbackName;
  let cut = text.slice(0, 40);
  const last = cut.charCodeAt(cut.length - 1);
  if (text.length > 40 && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut.replace(reserved, "_");
}

export const markdownExtension = ".md";
export const htmlExtension = ".html";
export const htmlMimeType = "text/html;charset=utf-8";
export const markdownMimeType = "text/markdown;charset=utf-8";

/**
 * The opening of the exported and printed page up to its title's text; its policy forbids scripts and
 * every remote load, so a stored title or description can neither run nor call out.
 */
export const documentPrefix =
  '<!doctype html><html lang="ko"><head><meta charset="utf-8">' +
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'\">" +
  "<title>";

export function markdownContent(title: string, description: string | null | undefined): string {
  return "# " + stripTagsText(title) + "\n\n" + htmlToMarkdownText(description) + "\n";
}

/** The page's title element's text: the title as plain text, escaped again. */
const titleText = (title: string) => escapeHtmlText(stripTagsText(title));

/** The HTML file: the stored title and description as they are but for page elements, under the policy of the prefix. */
export function htmlFileContent(title: string, description: string | null | undefined): string {
  return documentPrefix + titleText(title) + "</title></head><body><h1>" + withoutPageElements(title) + "</h1>" + withoutPageElements(description ?? "") + "</body></html>";
}

const printStyle = "<style>body{font-family:sans-serif;padding:24px;max-width:720px;margin:0 auto}h1{font-size:24px}</style>";

/** The page the print frame shows; its rich text goes through the sanitiser. */
export function printDocument(title: string, description: string | null | undefined): string {
  return documentPrefix + titleText(title) + "</title>" + printStyle + "</head><body><h1>" + withoutPageElements(sanitizeHtml(title)) + "</h1>" + withoutPageElements(sanitizeHtml(description ?? "")) + "</body></html>";
}

export function downloadTextFile(fileName: string, content: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

/**
 * Prints in a hidden frame of this page: the host refuses every new window. The frame may run no
 * script; same origin lets the page reach it and modals let its print dialog open.
 */
export function printInFrame(html: string, doc: Document = document): HTMLIFrameElement {
  const frame = doc.createElement("iframe");
  frame.setAttribute("sandbox", "allow-same-origin allow-modals");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  frame.className = "task-print-frame";
  frame.style.cssText = "position:fixed;width:0;height:0;border:0;right:0;bottom:0;visibility:hidden";
  frame.srcdoc = html;
  frame.addEventListener(
    "load",
    () => {
      frame.contentWindow?.print();
      // The dialog blocks until it is answered; the frame goes after it.
      setTimeout(() => frame.remove(), 1000);
    },
    { once: true },
  );
  doc.body.append(frame);
  return frame;
}

export const historyTexts = {
  title: "담당자 변경 기록",
  line: "주 담당자와 보조 담당자가 바뀐 내역입니다.",
  primaryChip: "주 담당자",
  secondaryChip: "보조 담당자",
  byline: " 님이 변경",
  prefix: "주 담당자: ",
  empty: "담당자 변경 기록이 없습니다.",
  /** A change to nobody: the words of the home screen's column of unassigned tasks. */
  unassigned: "담당자 없음",
} as const;

/** Entries the log lists: assignee changes, and accepted transfers that name their receiver. */
export function assigneeEntries(history: readonly TaskHistoryEntry[] | null | undefined): TaskHistoryEntry[] {
  return (history ?? []).filter(
    (e) => e.action === taskHistoryActions.primaryChange || e.action === taskHistoryActions.secondaryEdit || (e.action === taskHistoryActions.transferAccept && !!e.toUserId),
  );
}

export function assigneeChangeLabel(entry: TaskHistoryEntry): string {
  if (entry.action === taskHistoryActions.secondaryEdit) return entry.detail ?? "";
  return historyTexts.prefix + (entry.fromUserName || d.unassigned) + " → " + (entry.toUserName || historyTexts.unassigned);
}
