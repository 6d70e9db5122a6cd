import { useEffect, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { firstFocusable, Menu, useDismiss } from "../core/ui";

export interface MenuAt {
  x: number;
  y: number;
}

/**
 * A menu at the pointer; a press anywhere else, or Escape, closes it. Closed, it gives the focus back to
 * the row it was opened from, or, when its choice took that row away, to the nearest control around it,
 * never to the page's body.
 */
export function FloatingMenu({ at, label, onClose, children }: { at: MenuAt; label: string; onClose(): void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useDismiss([ref], true, onClose, onClose);
  useEffect(() => {
    const panel = ref.current;
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const around: HTMLElement[] = [];
    for (let el = opener?.parentElement; el && el !== document.body; el = el.parentElement) around.push(el);
    panel?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
    return () => {
      const now = document.activeElement;
      // A press elsewhere that took the focus keeps it.
      if (now && now !== document.body && !panel?.contains(now)) return;
      if (opener?.isConnected) return opener.focus();
      for (const el of around) {
        const next = el.isConnected ? firstFocusable(el) : null;
        if (next) return next.focus();
      }
    };
  }, []);
  return createPortal(
    <div ref={ref} className="chat-floating" style={{ left: at.x, top: at.y }}>
      <Menu label={label}>{children}</Menu>
    </div>,
    document.body,
  );
}
