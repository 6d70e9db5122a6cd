import { forwardRef, useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { cx } from "./cx";
import { menuItemSelector } from "./Menu";
import "./overlays.css";

/** The press that closes floating menus and popovers when it lands outside them. */
export const outsidePressEvent = "mousedown";

/**
 * While `active`, calls `onOutside` for a press outside every element in `refs`, and `onEscape`
 * (when given) for the Escape key anywhere in the document. The press is heard in the capture
 * phase, so a press whose own handler stops it (a tree row, a rename field) still closes.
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
    document.addEventListener(outsidePressEvent, press, true);
    document.addEventListener("keydown", key);
    return () => {
      document.removeEventListener(outsidePressEvent, press, true);
      document.removeEventListener("keydown", key);
    };
  }, [active]);
}

const focusableSelector = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** The first item of a panel the keyboard can reach, menu items first. */
export function firstFocusable(panel: HTMLElement | null): HTMLElement | null {
  if (!panel) return null;
  return panel.querySelector<HTMLElement>(menuItemSelector) ?? panel.querySelector<HTMLElement>(focusableSelector);
}

export interface FloatingFocus {
  /** The trigger's click: a click the keyboard made (detail 0) opens with the focus on the first item. */
  noteOpen(event: { detail: number }): void;
  /** After a choice or Escape: the focus goes back to the trigger, unless the member has moved it elsewhere. */
  restore(): void;
}

/**
 * Keyboard focus of a menu or popover opened by a button: the keyboard lands on its first item, and
 * comes back to the button after a choice or Escape instead of falling to the page's body.
 */
export function useFloatingFocus(open: boolean, panel: RefObject<HTMLElement | null>, trigger: RefObject<HTMLElement | null>): FloatingFocus {
  // Set by a keyboard click until the first item got the focus; a list that loads after the panel
  // opened gets it when its rows arrive.
  const pending = useRef(false);
  useEffect(() => {
    if (!open) {
      pending.current = false;
      return;
    }
    if (!pending.current) return;
    const first = firstFocusable(panel.current);
    if (!first) return;
    pending.current = false;
    const at = document.activeElement;
    if (!at || at === document.body || at === trigger.current) first.focus();
  });
  const [focus] = useState<FloatingFocus>(() => ({
    noteOpen(event) {
      pending.current = event.detail === 0;
    },
    restore() {
      const at = document.activeElement;
      const ours = !at || at === document.body || at === trigger.current || !!panel.current?.contains(at);
      if (ours) trigger.current?.focus();
    },
  }));
  return focus;
}

/** `useDismiss` of a panel opened by a button: a press outside closes it, Escape also gives the focus back. */
export function usePanelDismiss(refs: RefObject<HTMLElement | null>[], open: boolean, close: () => void, focus: FloatingFocus): void {
  useDismiss(refs, open, close, () => {
    close();
    focus.restore();
  });
}

export interface MenuTrigger {
  trigger: RefObject<HTMLButtonElement | null>;
  panel: RefObject<HTMLDivElement | null>;
  focus: FloatingFocus;
}

/**
 * The one rule of a button that opens a menu or popover inside `box`: opened by key, the first item takes
 * the focus; a press outside closes it; Escape closes it and gives the focus back to the button. The
 * button takes `trigger` and calls `focus.noteOpen` on its click; the floating panel takes `panel`.
 */
export function useMenuTrigger(open: boolean, close: () => void, box: RefObject<HTMLElement | null>): MenuTrigger {
  const trigger = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const focus = useFloatingFocus(open, panel, trigger);
  usePanelDismiss([box], open, close, focus);
  return { trigger, panel, focus };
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
export const Popover = forwardRef<HTMLDivElement, PopoverProps>(function Popover(
  { open, children, align = "start", placement = "below", role = "dialog", label, className, style, id },
  ref,
) {
  if (!open) return null;
  return (
    <div
      ref={ref}
      id={id}
      role={role}
      aria-label={label}
      className={cx("ui-popover", `ui-popover--${placement}`, `ui-popover--${align}`, className)}
      style={style}
    >
      {children}
    </div>
  );
});
