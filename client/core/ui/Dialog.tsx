import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import { cx } from "./cx";
import "./overlays.css";

export interface DialogProps {
  /** The dialog's accessible name and heading. */
  title: ReactNode;
  /** A line under the title. */
  subtitle?: ReactNode;
  /** An icon before the title. */
  icon?: ReactNode;
  children?: ReactNode;
  /** The buttons row at the bottom. */
  footer?: ReactNode;
  /** Escape, the close button and a press on the backdrop (each as switched); not offered while `busy`. */
  onCancel(): void;
  /** While set, nothing cancels the dialog. */
  busy?: boolean;
  closeLabel?: string;
  width?: number;
  className?: string;
  /** Escape cancels (on by default); a dialog holding typed work may turn it off. */
  closeOnEscape?: boolean;
  /** A press on the backdrop cancels (on by default). */
  closeOnBackdrop?: boolean;
  /** The heading's element id, for a dialog others name by it; a generated one otherwise. */
  titleId?: string;
}

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The panel's Tab stops in order. Of a radio group Tab stops only on the checked option (the first one
 * while none is), so the others are no stops: a lap counted with them never reaches its last stop.
 */
function tabStops(panel: HTMLElement): HTMLElement[] {
  const items = [...panel.querySelectorAll<HTMLElement>(focusable)];
  const radios = items.filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === "radio" && !!el.name);
  const stopOf = new Map<string, HTMLInputElement>();
  for (const r of radios) if (!stopOf.has(r.name) || (r.checked && !stopOf.get(r.name)!.checked)) stopOf.set(r.name, r);
  return items.filter((el) => !(el instanceof HTMLInputElement && el.type === "radio" && el.name) || stopOf.get(el.name) === el);
}

/** A modal panel over a dimmed backdrop: focus stays inside, Escape cancels, focus returns on close. */
export function Dialog({ title, subtitle, icon, children, footer, onCancel, busy, closeLabel = "닫기", width = 440, className, closeOnEscape = true, closeOnBackdrop = true, titleId: givenTitleId }: DialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const generatedTitleId = useId();
  const titleId = givenTitleId || generatedTitleId;
  const latest = useRef({ onCancel, busy, closeOnEscape });
  latest.current = { onCancel, busy, closeOnEscape };

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const first = panel.current?.querySelector<HTMLElement>("[data-autofocus]:not([disabled])") ?? panel.current?.querySelector<HTMLElement>(focusable);
    (first ?? panel.current)?.focus();
    // A control disabled under the focus (a start that runs) drops it to the page; keys that land
    // outside the panel still belong to the dialog.
    const stray = (e: globalThis.KeyboardEvent) => {
      if (!panel.current || panel.current.contains(e.target as Node | null)) return;
      handleKey(e, e.isComposing);
    };
    document.addEventListener("keydown", stray);
    return () => {
      document.removeEventListener("keydown", stray);
      if (before && document.contains(before)) before.focus();
    };
  }, []);

  function handleKey(e: { key: string; shiftKey: boolean; preventDefault(): void; stopPropagation(): void }, composing: boolean) {
    if (e.key === "Escape" && !composing) {
      e.stopPropagation();
      if (!latest.current.busy && latest.current.closeOnEscape) latest.current.onCancel();
      return;
    }
    if (e.key !== "Tab" || !panel.current) return;
    const items = tabStops(panel.current);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    if (e.shiftKey && (active === first || !panel.current.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !panel.current.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  }

  const onKeyDown = (e: KeyboardEvent) => handleKey(e, e.nativeEvent.isComposing);

  return (
    <div
      className="ui-dialog-backdrop"
      data-testid="dialog-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget && !busy && closeOnBackdrop) onCancel();
      }}
    >
      <div
        ref={panel}
        className={cx("ui-dialog", className)}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={{ width }}
        onKeyDown={onKeyDown}
      >
        <header className="ui-dialog__head">
          {icon && <span className="ui-dialog__icon">{icon}</span>}
          <div className="ui-dialog__titles">
            <h2 className="ui-dialog__title" id={titleId}>
              {title}
            </h2>
            {subtitle && <div className="ui-dialog__subtitle">{subtitle}</div>}
          </div>
          <button type="button" className="ui-dialog__close" aria-label={closeLabel} title={closeLabel} disabled={busy} onClick={onCancel}>
            ×
          </button>
        </header>
        <div className="ui-dialog__body">{children}</div>
        {footer && <footer className="ui-dialog__foot">{footer}</footer>}
      </div>
    </div>
  );
}
