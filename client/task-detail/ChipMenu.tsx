import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { firstFocusable, Menu } from "../core/ui";

/** Where a chip's right-click menu stands, or none. */
export type ChipMenuAt = { left: number; top: number } | null;

/**
 * A right-click (or the menu key) opens the menu at the pointer with the keyboard on its first item; the
 * next click anywhere closes it, and Escape closes it giving the keyboard back to the chip.
 */
export function useChipMenu(): [ChipMenuAt, (e: MouseEvent) => void, () => void] {
  const [at, setAt] = useState<ChipMenuAt>(null);
  const chip = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!at) return;
    const close = () => setAt(null);
    const key = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.isComposing) return;
      // The menu is the innermost layer: the panel under it keeps its Escape.
      e.stopPropagation();
      setAt(null);
      chip.current?.focus();
    };
    // Taken on the next turn, so the press that opened the menu does not close it.
    const id = setTimeout(() => document.addEventListener("click", close, { once: true }));
    document.addEventListener("keydown", key, true);
    return () => {
      clearTimeout(id);
      document.removeEventListener("click", close);
      document.removeEventListener("keydown", key, true);
    };
  }, [at]);
  const open = (e: MouseEvent) => {
    e.preventDefault();
    chip.current = e.currentTarget as HTMLElement;
    setAt({ left: e.clientX, top: e.clientY });
  };
  return [at, open, () => setAt(null)];
}

export function ChipMenu({ at, label, children }: { at: ChipMenuAt; label: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const open = at !== null;
  useEffect(() => {
    if (open) firstFocusable(box.current)?.focus();
  }, [open]);
  if (!at) return null;
  return (
    <div className="task-chip-menu" style={{ left: at.left, top: at.top }} ref={box}>
      <Menu label={label}>{children}</Menu>
    </div>
  );
}
