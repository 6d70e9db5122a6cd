import { useEffect, useState, type MouseEvent, type ReactNode } from "react";
import { Menu } from "../core/ui";

/** Where a chip's right-click menu stands, or none. */
export type ChipMenuAt = { left: number; top: number } | null;

/** A right-click opens the menu at the pointer; the next click anywhere closes it. */
export function useChipMenu(): [ChipMenuAt, (e: MouseEvent) => void, () => void] {
  const [at, setAt] = useState<ChipMenuAt>(null);
  useEffect(() => {
    if (!at) return;
    const close = () => setAt(null);
    // Taken on the next turn, so the press that opened the menu does not close it.
    const id = setTimeout(() => document.addEventListener("click", close, { once: true }));
    return () => {
      clearTimeout(id);
      document.removeEventListener("click", close);
    };
  }, [at]);
  const open = (e: MouseEvent) => {
    e.preventDefault();
    setAt({ left: e.clientX, top: e.clientY });
  };
  return [at, open, () => setAt(null)];
}

export function ChipMenu({ at, label, children }: { at: ChipMenuAt; label: string; children: ReactNode }) {
  if (!at) return null;
  return (
    <div className="task-chip-menu" style={{ left: at.left, top: at.top }}>
      <Menu label={label}>{children}</Menu>
    </div>
  );
}
