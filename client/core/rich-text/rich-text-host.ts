import { mentionChip, richToolbarAttr } from "../../../contract";
import { mentionChipSelector } from "./mention-chip";

// Document operations behind the formatting toolbar. Bold, italic, colours and history go through the
// document's editing commands; underline and pixel sizes restructure the elements around the selection.

export type FormatWord = "bold" | "italic" | "underline";

/** Makes the editing commands write inline styles rather than presentational tags. */
const modeCommand = "styleWithCSS";
/** A second marker of a rich-text area, for editors that do not want the toolbar. */
const richTextFlag = "data-rich-text";
/** Values of the editing attribute that make an element an editing host. */
const editableValues = new Set(["", "true", "plaintext-only"]);
/** Chips and other non-editable islands: underline never splits or wraps their text. */
const protectedSelector = `${mentionChipSelector}, [contenteditable="false"]`;
/** What the size-7 command writes in CSS mode, in current and older spellings. */
const sizeSevenValues = new Set(["xxx-large", "-webkit-xxx-large"]);

/** The nearest rich-text editing area at or above a node. */
export function findRichTextHost(node: Node | null | undefined): HTMLElement | null {
  for (let n: Node | null = node ?? null; n; n = n.parentNode) {
    if (n.nodeType !== Node.ELEMENT_NODE) continue;
    const el = n as HTMLElement;
    if (el.getAttribute(richToolbarAttr) === "true" || el.getAttribute(richTextFlag) === "true") return el;
    const editable = el.getAttribute("contenteditable");
    if (editable !== null && editableValues.has(editable.toLowerCase())) return el;
  }
  return null;
}

export function isUnderlineElement(element: Element): boolean {
  if (element.tagName === "U") return true;
  const style = (element as HTMLElement).style;
  if (!style) return false;
  return style.textDecorationLine.split(" ").includes("underline") || style.textDecoration.includes("underline");
}

export function execEditCommand(command: string, value?: string): void {
  document.execCommand(modeCommand, false, "true");
  document.execCommand(command, false, value);
}

/** Lets the editor's own input handling run as if the member had typed. */
export function notifyEditorInput(node: Node | null | undefined): void {
  const host = findRichTextHost(node);
  if (!host) return;
  host.dispatchEvent(typeof InputEvent === "function" ? new InputEvent("input", { bubbles: true }) : new Event("input", { bubbles: true }));
}

export function applyFontSize(px: number): void {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return;
  const range = selection.getRangeAt(0);
  const host = findRichTextHost(range.commonAncestorContainer);
  if (!host) return;
  const span = document.createElement(mentionChip.element);
  span.style.fontSize = `${px}px`;
  try {
    range.surroundContents(span);
  } catch {
    // The selection crosses element boundaries: let the size command split the runs, then resize them.
    execEditCommand("fontSize", "7");
    for (const font of Array.from(host.querySelectorAll("font[size='7']"))) {
      const replacement = document.createElement(mentionChip.element);
      replacement.style.fontSize = `${px}px`;
      while (font.firstChild) replacement.appendChild(font.firstChild);
      font.replaceWith(replacement);
    }
    for (const el of Array.from(host.querySelectorAll<HTMLElement>(mentionChip.element))) {
      if (sizeSevenValues.has(el.style.fontSize)) el.style.fontSize = `${px}px`;
    }
    return;
  }
  const inside = document.createRange();
  inside.selectNodeContents(span);
  selection.removeAllRanges();
  selection.addRange(inside);
}

export function isTextNodeFormatted(textNode: Text, host: Element, format: FormatWord): boolean {
  const element = textNode.parentElement;
  if (!element) return false;
  if (format === "bold") {
    const weight = getComputedStyle(element).fontWeight;
    return weight === "bold" || Number.parseInt(weight, 10) >= 600;
  }
  if (format === "italic") {
    const style = getComputedStyle(element).fontStyle;
    return style === "italic" || style.startsWith("oblique");
  }
  for (let el: Element | null = element; el; el = el.parentElement) {
    if (el !== host && !host.contains(el)) break;
    if (el.tagName === "U" || getComputedStyle(el).textDecorationLine.split(" ").includes("underline")) return true;
    if (el === host) break;
  }
  return false;
}

function textNodesUnder(root: Node): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

/** The selected part of a text node as [start, end). */
function selectedSpan(range: Range, node: Text): [number, number] {
  const start = node === range.startContainer ? range.startOffset : 0;
  const end = node === range.endContainer ? range.endOffset : node.length;
  return [start, end];
}

/** Text of a chip or another non-editable island inside the host, which the toolbar leaves as it is. */
function isProtectedText(node: Text, host: Element): boolean {
  const island = node.parentElement?.closest(protectedSelector);
  return !!island && island !== host && host.contains(island);
}

function blank(text: string): boolean {
  return text.replace(/\u00a0/g, " ").trim() === "";
}

export function isSelectionFormatted(range: Range, format: FormatWord): boolean {
  const host = findRichTextHost(range.commonAncestorContainer);
  if (!host) return false;
  // A chip keeps its own look whatever is applied around it, so it never holds a format off.
  const kept = textNodesUnder(host).filter((node) => {
    if (!range.intersectsNode(node) || isProtectedText(node, host)) return false;
    const [start, end] = selectedSpan(range, node);
    return !blank(node.data.slice(start, end));
  });
  return kept.length > 0 && kept.every((node) => isTextNodeFormatted(node, host, format));
}

export function splitSelectedText(range: Range): Text[] {
  const host = findRichTextHost(range.commonAncestorContainer);
  if (!host) return [];
  const records: { node: Text; start: number; end: number }[] = [];
  for (const node of textNodesUnder(host)) {
    if (!range.intersectsNode(node) || isProtectedText(node, host)) continue;
    const [start, end] = selectedSpan(range, node);
    if (end > start) records.push({ node, start, end });
  }
  const pieces: Text[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const { node, start, end } = records[i]!;
    if (end < node.length) node.splitText(end);
    pieces.unshift(start > 0 ? node.splitText(start) : node);
  }
  return pieces;
}

function dropUnderlineStyle(el: HTMLElement): void {
  el.style.removeProperty("text-decoration");
  el.style.removeProperty("text-decoration-line");
  if (!el.getAttribute("style")?.trim()) el.removeAttribute("style");
}

export function cloneWithoutUnderline(element: Element): HTMLElement {
  let copy: HTMLElement;
  if (element.tagName === "U") {
    copy = document.createElement(mentionChip.element);
    for (const attr of Array.from(element.attributes)) if (attr.name !== "style") copy.setAttribute(attr.name, attr.value);
    copy.style.cssText = (element as HTMLElement).style.cssText;
  } else {
    copy = element.cloneNode(false) as HTMLElement;
  }
  dropUnderlineStyle(copy);
  return copy;
}

/** Moves a text node out of every underlining ancestor below the host, keeping the other formatting. */
export function liftOutOfUnderline(textNode: Text, host: Element): void {
  const ancestors: Element[] = [];
  for (let p = textNode.parentElement; p && p !== host; p = p.parentElement) ancestors.push(p);
  let outermost = -1;
  ancestors.forEach((a, i) => {
    if (isUnderlineElement(a)) outermost = i;
  });
  if (outermost < 0) return;
  let current: Node = textNode;
  for (let level = 0; level <= outermost; level++) {
    const parent = current.parentElement;
    if (!parent || parent === host) break;
    const before = parent.cloneNode(false) as Element;
    while (parent.firstChild && parent.firstChild !== current) before.appendChild(parent.firstChild);
    const after = parent.cloneNode(false) as Element;
    while (current.nextSibling) after.appendChild(current.nextSibling);
    const middle = isUnderlineElement(parent) ? cloneWithoutUnderline(parent) : (parent.cloneNode(false) as Element);
    const outer = parent.parentNode!;
    if (before.hasChildNodes()) outer.insertBefore(before, parent);
    outer.insertBefore(middle, parent);
    middle.appendChild(current);
    if (after.hasChildNodes()) outer.insertBefore(after, parent);
    parent.remove();
    current = middle;
  }
}

export function selectNodes(nodes: Text[]): void {
  if (nodes.length === 0) return;
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.setStart(nodes[0]!, 0);
  const last = nodes[nodes.length - 1]!;
  range.setEnd(last, last.length);
  selection.removeAllRanges();
  selection.addRange(range);
}

export function setUnderline(range: Range, remove: boolean): void {
  const host = findRichTextHost(range.commonAncestorContainer);
  if (!host) return;
  const pieces = splitSelectedText(range);
  if (remove) {
    for (let i = pieces.length - 1; i >= 0; i--) liftOutOfUnderline(pieces[i]!, host);
  } else {
    for (const piece of pieces) {
      const span = document.createElement(mentionChip.element);
      span.style.textDecoration = "underline";
      piece.parentNode!.insertBefore(span, piece);
      span.appendChild(piece);
    }
  }
  selectNodes(pieces);
}
