import { useEffect, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Menu, useDismiss } from "../core/ui";

export interface MenuAt {
  x: number;
  y: number;
}

/** A menu at the pointer; a press anywhere else, or Escape, closes it. */
export function FloatingMenu({ at, label, onClose, children }: { at: MenuAt; label: string; onClose(): void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useDismiss([ref], true, onClose, onClose);
  useEffect(() => ref.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus(), []);
  return createPortal(
    <div ref={ref} className="chat-floating" style={{ left: at.x, top: at.y }}>
      <Menu label={label}>{children}</Menu>
    </div>,
    document.body,
  );
}
