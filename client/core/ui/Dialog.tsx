import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import { cx } from "./cx";
import { keepTabInside, useModalFocus } from "./modal-focus";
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

/** A modal panel over a dimmed backdrop: focus stays inside, Escape cancels, focus returns on close. */
export function Dialog({ title, subtitle, icon, children, footer, onCancel, busy, closeLabel = "닫기", width = 440, className, closeOnEscape = true, closeOnBackdrop = true, titleId: givenTitleId }: DialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const generatedTitleId = useId();
  const titleId = givenTitleId || generatedTitleId;
  const latest = useRef({ onCancel, busy, closeOnEscape });
  latest.current = { onCancel, busy, closeOnEscape };

  useModalFocus(panel);
  useEffect(() => {
    // A control disabled under the focus (a start that runs) drops it to the page; keys that land
    // outside the panel still belong to the dialog.
    const stray = (e: globalThis.KeyboardEvent) => {
      if (!panel.current || panel.current.contains(e.target as Node | null)) return;
      handleKey(e, e.isComposing);
    };
    document.addEventListener("keydown", stray);
    return () => document.removeEventListener("keydown", stray);
  }, []);

  function handleKey(e: { key: string; shiftKey: boolean; preventDefault(): void; stopPropagation(): void }, composing: boolean) {
    if (e.key === "Escape" && !composing) {
      e.stopPropagation();
      if (!latest.current.busy && latest.current.closeOnEscape) latest.current.onCancel();
      return;
    }
    if (panel.current) keepTabInside(e, panel.current);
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
