// The pure part of dragging a sticky note: when a press becomes a drag, where a dropped note goes in
// its column, and what a release does (reorder, share, delete or nothing).

export type MemoKind = "personal" | "shared";

/** A press becomes a drag beyond this straight-line distance (px). */
export const memoPressThreshold = 8;
/** A note released outside its column at this speed (px/s) or more is deleted. */
export const memoFlingSpeed = 900;
/** A note released outside its column this far (px) or more from its press is deleted. */
export const memoFlingDistance = 180;
/** A card whose centre is farther than this (px) is no insertion point. */
export const nearestCardRadius = 220;
/** Time after a drag before a double-click may open a memo again (ms). */
export const openSuppressionDelay = 50;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CardBox extends Box {
  id: string;
}

export interface MemoDragState {
  id: string;
  kind: MemoKind;
  startX: number;
  startY: number;
  x: number;
  y: number;
  lastX: number;
  lastY: number;
  lastT: number;
  vx: number;
  vy: number;
  active: boolean;
}

export function startDrag(id: string, kind: MemoKind, x: number, y: number, t: number): MemoDragState {
  return { id, kind, startX: x, startY: y, x, y, lastX: x, lastY: y, lastT: t, vx: 0, vy: 0, active: false };
}

/** The state after a pointer move; `activated` is true on the move that turns the press into a drag. */
export function moveDrag(s: MemoDragState, x: number, y: number, t: number): { state: MemoDragState; activated: boolean } {
  const dt = Math.max(1, t - s.lastT);
  const active = s.active || Math.hypot(x - s.startX, y - s.startY) > memoPressThreshold;
  const state = { ...s, x, y, lastX: x, lastY: y, lastT: t, vx: ((x - s.lastX) / dt) * 1000, vy: ((y - s.lastY) / dt) * 1000, active };
  return { state, activated: active && !s.active };
}

/** Edges included. */
export function insideBox(x: number, y: number, box: Box | null | undefined): boolean {
  return !!box && box.left <= x && x <= box.right && box.top <= y && y <= box.bottom;
}

/**
 * The memo before which a dropped note goes (none: the end of the column). `cards` are the column's cards
 * in display order; the dragged card is left out.
 */
export function nearestCard(x: number, y: number, cards: readonly CardBox[], draggedId: string): string | null {
  const candidates = cards.filter((c) => c.id !== draggedId);
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((c, i) => {
    const score = Math.hypot(x - (c.left + c.right) / 2, y - (c.top + c.bottom) / 2);
    if (score < bestScore) {
      best = i;
      bestScore = score;
    }
  });
  if (best < 0 || bestScore > nearestCardRadius) return null;
  const card = candidates[best]!;
  if (x < (card.left + card.right) / 2 || y < (card.top + card.bottom) / 2) return card.id;
  return candidates[best + 1]?.id ?? null;
}

/** The list with the memo moved before another (or to the end); null when the order does not change. */
export function moveMemoInList<T extends { id: string }>(list: readonly T[], id: string, beforeId: string | null): T[] | null {
  const memo = list.find((m) => m.id === id);
  if (!memo) return null;
  const rest = list.filter((m) => m.id !== id);
  const at = beforeId === null ? -1 : rest.findIndex((m) => m.id === beforeId);
  const next = at < 0 ? [...rest, memo] : [...rest.slice(0, at), memo, ...rest.slice(at)];
  return next.every((m, i) => m.id === list[i]!.id) ? null : next;
}

export type ReleaseDecision<T> = { action: "none" } | { action: "share"; memo: T } | { action: "reorder"; list: T[] } | { action: "delete"; memo: T };

export interface ReleaseInput<T> {
  state: MemoDragState;
  /** Where the pointer was released. */
  x: number;
  y: number;
  /** The note's column as the screen holds it now. */
  list: readonly T[];
  /** The rectangles of the two sections now. */
  personalBox: Box | null;
  sharedBox: Box | null;
  /** The cards of the note's column now, in display order. */
  cards: readonly CardBox[];
}

/** What a release does: a click does nothing; a drag reorders in its column, shares on the shared column, or is flung away. */
export function releaseDecision<T extends { id: string }>({ state, x, y, list, personalBox, sharedBox, cards }: ReleaseInput<T>): ReleaseDecision<T> {
  if (!state.active) return { action: "none" };
  const memo = list.find((m) => m.id === state.id);
  if (!memo) return { action: "none" };
  const inShared = insideBox(x, y, sharedBox);
  if (state.kind === "personal" && inShared) return { action: "share", memo };
  const own = state.kind === "personal" ? personalBox : sharedBox;
  if (insideBox(x, y, own)) {
    const next = moveMemoInList(list, state.id, nearestCard(x, y, cards, state.id));
    return next ? { action: "reorder", list: next } : { action: "none" };
  }
  const speed = Math.hypot(state.vx, state.vy);
  const distance = Math.hypot(x - state.startX, y - state.startY);
  return speed >= memoFlingSpeed || distance >= memoFlingDistance ? { action: "delete", memo } : { action: "none" };
}

/**
 * Notes per block of the board's grid: a whole number of rows at every column count the board shows
 * (one to six), so that the blocks together lay out as one grid.
 */
export const memoBlockSize = 60;

/** The column's notes in blocks of `memoBlockSize`; an empty column is one empty block, for its add button. */
export function memoBlocks<T>(list: readonly T[]): T[][] {
  const blocks: T[][] = [];
  for (let at = 0; at < list.length; at += memoBlockSize) blocks.push(list.slice(at, at + memoBlockSize));
  return blocks.length ? blocks : [[]];
}
