// The toolbar's size and underline changes rebuild elements directly, outside the document's own undo
// history. Each such change keeps a snapshot of its editor, so that undo and redo can cover it as long as
// the editor still shows exactly what the change left.
import { notifyEditorInput } from "./rich-text-host";

/** A selection point as a path of child indexes from the editor, so it survives re-parsing the HTML. */
interface Point {
  path: number[];
  offset: number;
}

interface Snapshot {
  html: string;
  start: Point | null;
  end: Point | null;
}

interface Change {
  host: HTMLElement;
  before: Snapshot;
  after: Snapshot;
}

const depth = 50;

function pointOf(host: Node, node: Node, offset: number): Point | null {
  const path: number[] = [];
  for (let n: Node | null = node; n !== host; n = n.parentNode) {
    if (!n || !n.parentNode) return null;
    path.unshift(Array.prototype.indexOf.call(n.parentNode.childNodes, n));
  }
  return { path, offset };
}

function nodeAt(host: Node, path: number[]): Node | null {
  let n: Node | null = host;
  for (const i of path) n = n?.childNodes[i] ?? null;
  return n;
}

function snapshot(host: HTMLElement): Snapshot {
  // Empty and adjacent text nodes do not survive the HTML round trip; without them the paths do.
  host.normalize();
  const selection = window.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const inside = !!range && host.contains(range.startContainer) && host.contains(range.endContainer);
  return {
    html: host.innerHTML,
    start: inside ? pointOf(host, range!.startContainer, range!.startOffset) : null,
    end: inside ? pointOf(host, range!.endContainer, range!.endOffset) : null,
  };
}

/** Puts the editor back to a snapshot; answers the selection it restored, if any. */
function restore(host: HTMLElement, s: Snapshot): Range | null {
  host.innerHTML = s.html;
  if (!s.start || !s.end) return null;
  const startNode = nodeAt(host, s.start.path);
  const endNode = nodeAt(host, s.end.path);
  if (!startNode || !endNode) return null;
  try {
    const range = document.createRange();
    range.setStart(startNode, s.start.offset);
    range.setEnd(endNode, s.end.offset);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    return range;
  } catch {
    return null;
  }
}

export class FormatHistory {
  private undone: Change[] = [];
  private done: Change[] = [];

  /** Runs a direct change of the editor and remembers it for undo. */
  record(host: HTMLElement, change: () => void): void {
    const before = snapshot(host);
    change();
    const after = snapshot(host);
    if (after.html === before.html) return;
    this.done.push({ host, before, after });
    if (this.done.length > depth) this.done.shift();
    this.undone = [];
  }

  /** A change of another kind was made: redoing an undone direct change would now undo it. */
  forgetRedo(): void {
    this.undone = [];
  }

  /**
   * Undoes the last direct change when it was made in `host`, the editor being worked in, and that editor is
   * unchanged since; answers whether it did. Another editor's change is never undone from here.
   */
  undo(host: HTMLElement | null): { host: HTMLElement; range: Range | null } | null {
    const last = this.done[this.done.length - 1];
    if (!last || last.host !== host || !last.host.isConnected || last.host.innerHTML !== last.after.html) return null;
    this.done.pop();
    this.undone.push(last);
    return { host: last.host, range: restore(last.host, last.before) };
  }

  /** Redoes the last undone direct change of `host` when that editor is unchanged since that undo. */
  redo(host: HTMLElement | null): { host: HTMLElement; range: Range | null } | null {
    const last = this.undone[this.undone.length - 1];
    if (!last || last.host !== host || !last.host.isConnected || last.host.innerHTML !== last.before.html) return null;
    this.undone.pop();
    this.done.push(last);
    return { host: last.host, range: restore(last.host, last.after) };
  }
}

/** The page's one history of direct changes: the toolbar records into it, and every editor's undo steps through it. */
export const pageFormatHistory = new FormatHistory();

/**
 * One undo or redo step of the toolbar's direct changes in `host`, when its last change is one; answers the
 * editor and the selection it restored, or null when the document's own step is the one to take.
 */
export function stepFormatHistory(host: HTMLElement | null, direction: "undo" | "redo"): { host: HTMLElement; range: Range | null } | null {
  const own = direction === "undo" ? pageFormatHistory.undo(host) : pageFormatHistory.redo(host);
  if (own) notifyEditorInput(own.host);
  return own;
}
