import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
import { cx } from "./cx";
import "./overlays.css";

/** The press that closes floating menus and popovers when it lands outside them. */
export const outsidePressEvent = "mousedown";

/**
 * While `active`, calls `onOutside` for a press outside every element in `refs`, and `onEscape`
 * (when given) for the Escape key anywhere in the document.
 */
export function useDismiss(
  refs: RefObject<HTMLElement | null>[],
  active: boolean,
  onOutside: () => void,
  onEscape?: () => void,
): void {
  const latest = useRef({ refs, onOutside, onEscape });
  latest.current = { refs, onOutside, onEscape };
  useEffect(() => {
    if (!active) return;
    const press = (e: Event) => {
      const target = e.target as Node | null;
      if (latest.current.refs.some((r) => r.current && target && r.current.contains(target))) return;
      latest.current.onOutside();
    };
    const key = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.isComposing && latest.current.onEscape) latest.current.onEscape();
    };
    document.addEventListener(outsidePressEvent, press);
    document.addEventListener("keydown", key);
    return () => {
      document.removeEventListener(outsidePressEvent, press);
      document.removeEventListener("keydown", key);
    };
  }, [active]);
}

export interface PopoverProps {
  open: boolean;
  children: ReactNode;
  /** Which edge of the anchor the panel lines up with. */
  align?: "start" | "end";
  /** Opens upwards or to the side for anchors near the bottom of the window (the rail). */
  placement?: "below" | "right";
  role?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
  id?: string;
}

/** A floating panel under (or beside) its anchor; the anchor's wrapper must be `position: relative`. */
export function Popover({ open, children, align = "start", placement = "below", role = "dialog", label, className, style, id }: PopoverProps) {
  if (!open) return null;
  return (
    <div
      id={id}
      role={role}
      aria-label={label}
      className={cx("ui-popover", `ui-popover--${placement}`, `ui-popover--${align}`, className)}
      style={style}
    >
      {children}
    </div>
  );
}
