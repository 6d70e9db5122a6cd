import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from "react";
import type { MemoRecord } from "../../../contract";
import { insideBox, moveDrag, nearestCard, nearestCardRadius, openSuppressionDelay, releaseDecision, startDrag, type CardBox, type MemoDragState, type MemoKind } from "./memo-drag";
import { logError } from "../../core/log";
import { createMemoDragStore, idleDrag, type DragView } from "./memo-drag-store";

export interface MemoDragInputs {
  personalRef: RefObject<HTMLElement | null>;
  sharedRef: RefObject<HTMLElement | null>;
  /** The lists as they are now, read at release. */
  lists: RefObject<{ personal: readonly MemoRecord[]; shared: readonly MemoRecord[] }>;
  shareMemoToTeam(memo: MemoRecord): Promise<void>;
  reorderMemos(kind: MemoKind, list: MemoRecord[]): Promise<void>;
  deleteMemo(id: string): Promise<void>;
}


/** Presses inside these never start a drag; the card's own text field may. */
const noDragInside = "button, select, a, input, .memo-card__badge, .memo-share, .memo-dots, [contenteditable='true']";

/** Beyond this distance (px) from the view no card can be the nearest to a pointer inside it. */
const farFromView = nearestCardRadius + 20;
const nowhere = { left: Infinity, top: Infinity, right: Infinity, bottom: Infinity };

/**
 * The column's cards in display order. Cards of a block far from the view keep their place in the order
 * with no rectangle: reading theirs would make the browser lay out blocks it leaves undrawn.
 */
function cardBoxes(section: HTMLElement | null): CardBox[] {
  if (!section) return [];
  const boxes: CardBox[] = [];
  for (const block of section.querySelectorAll<HTMLElement>(".memo-grid__block")) {
    const b = block.getBoundingClientRect();
    const near = b.bottom >= -farFromView && b.top <= innerHeight + farFromView && b.right >= -farFromView && b.left <= innerWidth + farFromView;
    for (const el of block.querySelectorAll<HTMLElement>("[data-memo-id]")) {
      const r = near ? el.getBoundingClientRect() : nowhere;
      boxes.push({ id: el.dataset.memoId!, left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    }
  }
  return boxes;
}

/** The pointer gesture of a sticky note: reorder in its column, share on the shared one, or fling to delete. */
export function useMemoDrag(inputs: MemoDragInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  // The drag's view reaches the cards by id, not through the board's render.
  const [store] = useState(createMemoDragStore);
  const state = useRef<MemoDragState | null>(null);
  /** Set from a drag's start until shortly after its end: the double-click that follows a drag opens nothing. */
  const suppressOpen = useRef(false);
  // The other cards stay put during a drag: their rectangles are read at the press, and again after a scroll.
  const boxes = useRef<{ kind: MemoKind; cards: CardBox[] } | null>(null);
  const frame = useRef(0);
  const pending = useRef<DragView | null>(null);
  const detach = useRef<() => void>(() => {});

  const section = (kind: MemoKind) => (kind === "personal" ? latest.current.personalRef.current : latest.current.sharedRef.current);
  const rect = (el: HTMLElement | null | undefined) => el?.getBoundingClientRect() ?? null;

  // Draws at most once a frame, however many moves the pointer reports.
  const show = useCallback((next: DragView) => {
    pending.current = next;
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (pending.current) store.set(pending.current);
    });
  }, [store]);

  // Counts presses: a gesture that ends late (after its request) clears the flag only while no newer press
  // began since its own release, so the number is taken at the release, before the request is awaited.
  const gesture = useRef(0);
  const clearSuppression = (delayed: boolean, at = gesture.current) => {
    if (!delayed) {
      suppressOpen.current = false;
      return;
    }
    setTimeout(() => {
      if (gesture.current === at) suppressOpen.current = false;
    }, openSuppressionDelay);
  };

  const onMove = useCallback(
    (e: PointerEvent) => {
      const s = state.current;
      if (!s) return;
      const { state: next, activated } = moveDrag(s, e.clientX, e.clientY, performance.now());
      state.current = next;
      if (activated) {
        suppressOpen.current = true;
        (document.activeElement as HTMLElement | null)?.blur?.();
        window.getSelection()?.removeAllRanges();
      }
      if (!next.active) return;
      e.preventDefault();
      const shared = rect(latest.current.sharedRef.current);
      const own = next.kind === "personal" ? rect(latest.current.personalRef.current) : shared;
      const offset = { id: next.id, dx: next.x - next.startX, dy: next.y - next.startY };
      if (next.kind === "personal" && insideBox(next.x, next.y, shared)) {
        show({ offset, shareHighlight: true, reorderTarget: null });
        return;
      }
      let target: string | null = null;
      if (insideBox(next.x, next.y, own)) {
        if (!boxes.current || boxes.current.kind !== next.kind) boxes.current = { kind: next.kind, cards: cardBoxes(section(next.kind)) };
        target = nearestCard(next.x, next.y, boxes.current.cards, next.id);
      }
      show({ offset, shareHighlight: false, reorderTarget: target });
    },
    [show],
  );

  const onRelease = useCallback(
    async (e: PointerEvent) => {
      detach.current();
      const s = state.current;
      state.current = null;
      boxes.current = null;
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
      pending.current = null;
      store.set(idleDrag);
      if (!s) return;
      const { personal, shared } = latest.current.lists.current!;
      const list = s.kind === "personal" ? personal : shared;
      const decision = releaseDecision({
        state: s,
        x: e.clientX,
        y: e.clientY,
        list,
        personalBox: rect(latest.current.personalRef.current),
        sharedBox: rect(latest.current.sharedRef.current),
        cards: s.active ? cardBoxes(section(s.kind)) : [],
      });
      if (!s.active || !list.some((m) => m.id === s.id)) return clearSuppression(false);
      const released = gesture.current;
      try {
        if (decision.action === "share") await latest.current.shareMemoToTeam(decision.memo);
        else if (decision.action === "reorder") await latest.current.reorderMemos(s.kind, decision.list);
        else if (decision.action === "delete") await latest.current.deleteMemo(decision.memo.id);
      } catch (err) {
        // The flag stays until a later press ends without a drag.
        logError("[home]", err);
        return;
      }
      clearSuppression(true, released);
    },
    [store],
  );

  const press = useCallback(
    (e: ReactPointerEvent, memo: MemoRecord, kind: MemoKind) => {
      if (e.button !== 0 || (e.target as Element).closest?.(noDragInside)) return;
      // Outside the text field a press starts no text selection, which the browser would drag along.
      if (!(e.target as Element).closest?.("textarea")) {
        e.preventDefault();
        // Without the press's own focus change, a note's text field left for another note still commits its edit.
        const active = document.activeElement;
        if (active instanceof HTMLTextAreaElement && active.closest(".memo-card")) active.blur();
      }
      detach.current();
      gesture.current++;
      state.current = startDrag(memo.id, kind, e.clientX, e.clientY, performance.now());
      boxes.current = { kind, cards: cardBoxes(section(kind)) };
      const move = (ev: PointerEvent) => onMove(ev);
      const up = (ev: PointerEvent) => void onRelease(ev);
      const scrolled = () => (boxes.current = null);
      window.addEventListener("pointermove", move, { passive: false });
      window.addEventListener("pointerup", up);
      window.addEventListener("pointercancel", up);
      window.addEventListener("scroll", scrolled, true);
      detach.current = () => {
        window.removeEventListener("pointermove", move);
        window.removeEventListener("pointerup", up);
        window.removeEventListener("pointercancel", up);
        window.removeEventListener("scroll", scrolled, true);
        detach.current = () => {};
      };
    },
    [onMove, onRelease],
  );

  useEffect(
    () => () => {
      detach.current();
      if (frame.current) cancelAnimationFrame(frame.current);
    },
    [],
  );

  return { store, press, suppressOpen };
}
