// The rubber band of the tree view: a press on the blank content area draws a box, and every row it
// touches becomes the selection (added to it while a selection modifier is held).
import type { MouseEvent as ReactMouseEvent } from "react";
import type { FilesScreen, TreeGeometry } from "./files-screen";

/** Presses inside these start no band: rows, tiles, controls and fields. */
export const bandExcludedSelector = "[data-node-id], button, input, textarea, select, a, label, [contenteditable='true'], [data-no-band]";
/** Elements that carry a node id. */
export const nodeElementSelector = "[data-node-id]";

/** Below this in both directions a press and release count as a click. */
export const bandClickSlopPx = 4;

/** A box in content coordinates. */
export interface BandBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the band reads and changes of the screen. */
export type RubberBandScreen = Pick<FilesScreen, "contentRef" | "rubberBandRef" | "rubberStateRef" | "selection" | "setSelection" | "treeGeometryRef" | "hideRubberBand">;

/** Client position to content coordinates: from the area's top left, counting what is scrolled out. */
export function toContent(area: HTMLElement, clientX: number, clientY: number): { x: number; y: number } {
  const rect = area.getBoundingClientRect();
  return { x: clientX - rect.left + area.scrollLeft, y: clientY - rect.top + area.scrollTop };
}

/** Strict overlap: touching only an edge is no hit. */
export function boxesOverlap(a: BandBox, b: BandBox): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

export function drawRubberBand(band: HTMLElement | null, x1: number, y1: number, x2: number, y2: number): void {
  if (!band) return;
  band.style.display = "block";
  band.style.left = `${Math.min(x1, x2)}px`;
  band.style.top = `${Math.min(y1, y2)}px`;
  band.style.width = `${Math.abs(x2 - x1)}px`;
  band.style.height = `${Math.abs(y2 - y1)}px`;
}

/** The ids of drawn node elements inside the area whose boxes overlap the band's. */
function drawnHits(area: HTMLElement, box: BandBox): string[] {
  const hits: string[] = [];
  const areaRect = area.getBoundingClientRect();
  for (const el of Array.from(area.querySelectorAll<HTMLElement>(nodeElementSelector))) {
    const id = el.dataset.nodeId;
    if (!id) continue;
    const r = el.getBoundingClientRect();
    const left = r.left - areaRect.left + area.scrollLeft;
    const top = r.top - areaRect.top + area.scrollTop;
    if (boxesOverlap({ left, top, right: left + r.width, bottom: top + r.height }, box)) hits.push(id);
  }
  return hits;
}

/** The ids of the tree's rows, drawn or not, whose line the box overlaps; rows span the tree's width. */
export function geometryHits(geometry: TreeGeometry | null | undefined, box: BandBox, width: number): string[] {
  if (!geometry || geometry.rowHeight <= 0 || !(box.left < width && box.right > 0)) return [];
  const hits: string[] = [];
  const first = Math.max(0, Math.floor((box.top - geometry.top) / geometry.rowHeight));
  for (let i = first; i < geometry.count; i++) {
    const rowTop = geometry.top + i * geometry.rowHeight;
    if (rowTop >= box.bottom) break;
    const id = rowTop + geometry.rowHeight > box.top ? geometry.idAt(i) : null;
    if (id) hits.push(id);
  }
  return hits;
}

/** The content area's mouse-down handler of the tree view. */
export function createRubberBand(read: () => RubberBandScreen): (event: MouseEvent | ReactMouseEvent) => void {
  return function startRubberBand(event) {
    if (event.button !== 0) return;
    const target = event.target as Element | null;
    if (target?.closest?.(bandExcludedSelector)) return;
    const screen = read();
    const area = screen.contentRef.current;
    if (!area) return;
    // A press on the area's own scroll bars scrolls; it draws no band.
    const rect = area.getBoundingClientRect();
    if (event.clientX - rect.left >= area.clientLeft + area.clientWidth || event.clientY - rect.top >= area.clientTop + area.clientHeight) return;
    const start = toContent(area, event.clientX, event.clientY);
    const additive = event.ctrlKey || event.metaKey;
    screen.rubberStateRef.current = { startX: start.x, startY: start.y, additive, base: new Set(screen.selection) };
    if (!additive) screen.setSelection(new Set());
    drawRubberBand(screen.rubberBandRef.current, start.x, start.y, start.x, start.y);
    // No text gets selected while the band is drawn; a field being edited still loses the focus (a
    // rename commits) as on any other press.
    event.preventDefault();
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();

    const onMove = (e: MouseEvent) => {
      const now = read();
      const state = now.rubberStateRef.current;
      const content = now.contentRef.current;
      if (!state || !content) return;
      const p = toContent(content, e.clientX, e.clientY);
      drawRubberBand(now.rubberBandRef.current, state.startX, state.startY, p.x, p.y);
    };
    const onUp = (e: MouseEvent) => {
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
      const now = read();
      const state = now.rubberStateRef.current;
      now.rubberStateRef.current = null;
      now.hideRubberBand();
      const content = now.contentRef.current;
      if (!state || !content) return;
      const end = toContent(content, e.clientX, e.clientY);
      const box: BandBox = {
        left: Math.min(state.startX, end.x),
        top: Math.min(state.startY, end.y),
        right: Math.max(state.startX, end.x),
        bottom: Math.max(state.startY, end.y),
      };
      if (box.right - box.left < bandClickSlopPx && box.bottom - box.top < bandClickSlopPx) return;
      const picked = state.additive ? new Set(now.selection) : new Set<string>();
      for (const id of drawnHits(content, box)) picked.add(id);
      for (const id of geometryHits(now.treeGeometryRef.current, box, content.scrollWidth)) picked.add(id);
      if (picked.size > 0) now.setSelection(picked);
    };
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
  };
}
