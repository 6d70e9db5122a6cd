// The mention chip as it is stored inside rich-text HTML. Editors, screens,
// the sanitiser and the shell's reference routing all read these names.

export const mentionChip = {
  element: "span",
  className: "mention-chip",
  typeAttr: "data-mention-type",
  idAttr: "data-mention-id",
  /** Link of an outside item; only http and https survive sanitising. */
  urlAttr: "data-mention-url",
} as const;

export const mentionKinds = {
  user: "user",
  task: "task",
  memo: "memo",
  event: "event",
  file: "file",
  github: "github",
  notion: "notion",
  gdrive: "gdrive",
} as const;

export type MentionKind = (typeof mentionKinds)[keyof typeof mentionKinds];

/** Outside-item kinds and the search provider each one filters on. */
export const externalMentionProviders: Record<string, string> = {
  [mentionKinds.github]: "github",
  [mentionKinds.notion]: "notion",
  [mentionKinds.gdrive]: "google",
};

/** Integration provider ids. */
export const providerIds = {
  google: "google",
  github: "github",
  notion: "notion",
  slack: "slack",
} as const;

/** Marks an editable rich-text field served by the floating toolbar. */
export const richToolbarAttr = "data-rich-toolbar";

/** One candidate of the mention picker; `url` only for outside items. */
export interface MentionOption {
  id: string;
  label: string;
  url?: string;
}

/** A pointer from rich text, a task or a search result to the thing it names. */
export interface Reference {
  /** A mention kind. */
  type: string;
  id: string;
  /** The chip's text without its trigger; absent when empty. */
  label?: string;
  /** Link of an outside item. */
  url?: string;
}

const decodeEntities = (text: string) => text.replace(/&nbsp;/g, " ").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");

/**
 * Plain text of editor HTML: a line break, a paragraph's end and the start of a line block (the `<div>` lines
 * a browser writes for Enter, a `<p>`) become line feeds, a block only where the text does not already end a line.
 * Page and service share it.
 */
export function htmlToText(html: string): string {
  let text = "";
  // Odd places hold the tags.
  html.split(/(<[^>]+>)/).forEach((part, i) => {
    if (i % 2 === 0) text += decodeEntities(part);
    else if (/^<br[\s/>]/i.test(part) || /^<\/p\s*>$/i.test(part)) text += "\n";
    else if (/^<(div|p)[\s>]/i.test(part) && text !== "" && !text.endsWith("\n")) text += "\n";
  });
  return text.trim();
}

/** True when the HTML holds no text: the blank test of every rich-text field. */
export function isBlankHtml(html: string): boolean {
  return htmlToText(html) === "";
}

/** Typed plain text as editor HTML: "&", "<" and ">" escaped, each line break a <br>. */
export function plainTextToHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/\r\n?/g, "\n")
    .replace(/\n/g, "<br>");
}

/** HTML with its tags dropped and nothing else changed: entities, spaces and line ends stay as they stand. */
export function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, "");
}
