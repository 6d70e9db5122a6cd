// What the mention menu does to the editor's text: finds the "@" or "/" the caret stands after, takes
// the typed trigger out while the options show, puts a chip in its place or the typed text back.
import { createMentionChip } from "./mention-chip";
import { mentionPopupPosition } from "./mention-candidates";

const triggerPattern = /([@/])([^\s@/]*)$/u;

/** A trigger the member dismissed: typing on after it is plain text (an e-mail address, a path). */
export interface DismissedTrigger {
  node: Text;
  offset: number;
}

/** The trigger before the caret: its character, the text typed after it, its range and where the popup opens. */
export interface TypedTrigger {
  trigger: "@" | "/";
  query: string;
  range: Range;
  at: { x: number; y: number };
}

/** What opening an option stage took out of the editor, to put back when the menu closes unused. */
export interface TakenText {
  trigger: string;
  query: string;
}

/**
 * The trigger the caret in `editor` stands after: undefined without a caret, null where no trigger
 * counts (the caret outside the editor's text, no trigger, or the dismissed one). A dismissed trigger
 * the caret went back before, or whose text has gone, is forgotten.
 */
export function caretTrigger(editor: HTMLElement, dismissed: { current: DismissedTrigger | null }): TypedTrigger | null | undefined {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.anchorNode) return undefined;
  const node = selection.anchorNode;
  if (node.nodeType !== Node.TEXT_NODE || !editor.contains(node)) return null;
  const text = node as Text;
  const offset = selection.anchorOffset;

  const d = dismissed.current;
  if (d && (!d.node.isConnected || (d.node === text && offset <= d.offset))) dismissed.current = null;

  const match = triggerPattern.exec(text.data.slice(0, offset));
  if (!match) return null;
  const start = offset - match[0].length;
  if (dismissed.current && dismissed.current.node === text && dismissed.current.offset === start) return null;

  const range = document.createRange();
  range.setStart(text, start);
  range.setEnd(text, offset);
  const caret = range.cloneRange();
  caret.collapse(false);
  const at = mentionPopupPosition(caret.getBoundingClientRect(), editor.getBoundingClientRect());
  return { trigger: match[1] as "@" | "/", query: match[2] ?? "", range, at };
}

/** Takes the typed trigger out of the editor: what it held, and the empty range a chip goes into. */
export function takeTypedTrigger(range: Range): { taken: TakenText; insertAt: Range } {
  const typed = range.toString();
  range.deleteContents();
  range.collapse(true);
  return { taken: { trigger: typed.slice(0, 1), query: typed.slice(1) }, insertAt: range.cloneRange() };
}

function placeCaret(node: Node, offset: number) {
  const caret = document.createRange();
  caret.setStart(node, offset);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(caret);
}

/** Puts a chip at `at` with a space after it, the caret after the space and the focus in the editor. */
export function insertChip(editor: HTMLElement, at: Range, kind: string, id: string, label: string, url?: string) {
  const element = createMentionChip(kind, id, label, url);
  at.insertNode(element);
  const space = document.createTextNode("\u00a0");
  element.after(space);
  editor.focus();
  placeCaret(space, 1);
}

/**
 * Puts typed text back at `at`: the caret goes after it while the focus is the editor's or the popup's.
 * Returns where it starts, a trigger dismissed.
 */
export function putTextBack(editor: HTMLElement, popup: HTMLElement | null, at: Range, text: string): DismissedTrigger {
  let node: Text;
  let offset = 0;
  if (at.startContainer.nodeType === Node.TEXT_NODE) {
    node = at.startContainer as Text;
    offset = at.startOffset;
    node.insertData(offset, text);
  } else {
    node = document.createTextNode(text);
    at.insertNode(node);
  }
  const focus = document.activeElement;
  const ours = !!focus && (editor.contains(focus) || !!popup?.contains(focus));
  if (ours) placeCaret(node, offset + text.length);
  return { node, offset };
}
