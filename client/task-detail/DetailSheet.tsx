import { ArrowLeft } from "lucide-react";
import { forwardRef, useRef, type FocusEvent, type FormEvent, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import { Button, cx, IconButton, keepTabInside, useModalFocus } from "../core/ui";
import { isComposingKey } from "../core/rich-text";
import "./task-detail.css";

export interface DetailSheetProps {
  label: string;
  backLabel: string;
  /** The panel's own close, which saves what is typed first; the backdrop and the back button both call it. */
  onClose(): void;
  /** Marks on the backdrop naming what the sheet shows (`data-task-id`, `data-event-id`). */
  marks?: Record<`data-${string}`, string>;
  className?: string;
  backdropClassName?: string;
  /** Between the back button and the actions: the saving mark. */
  status?: ReactNode;
  actions?: ReactNode;
  /** The failure line, under the head and outside the scrolled body, so it stays in sight. */
  failure?: ReactNode;
  /** Where the keyboard starts (the title of a new task); the first control otherwise. */
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
  /** Drawn beside the sheet, over the same backdrop: the pickers it opens. */
  after?: ReactNode;
}

// The layers a sheet holds inside itself (menus, popovers, the mention picker, the versions dialog): Escape is theirs while one is open.
const innerLayer = '[role="menu"], [role="dialog"], [role="listbox"]';

/** Escape closes the sheet only when no layer of its own is open and no word is being composed. */
function closesOnEscape(e: KeyboardEvent<HTMLElement>, sheet: HTMLElement): boolean {
  if (e.key !== "Escape" || e.defaultPrevented || isComposingKey(e)) return false;
  return !sheet.querySelector(innerLayer);
}

/** The keyboard of a modal sheet: in on opening, back to its opener on closing, Tab kept in, Escape its close. */
function useSheetKeys(sheet: RefObject<HTMLElement | null>, onClose: () => void, initialFocus?: RefObject<HTMLElement | null>) {
  useModalFocus(sheet, initialFocus);
  return (e: KeyboardEvent<HTMLElement>) => {
    if (!sheet.current) return;
    if (closesOnEscape(e, sheet.current)) {
      // Taken here: the layers under the sheet (a day's list, the board) keep theirs.
      e.preventDefault();
      e.stopPropagation();
      onClose();
      return;
    }
    keepTabInside(e, sheet.current);
  };
}

/** The sheet until its record is shown: what it waits for or what failed, and the way out. */
export function LoadingSheet({ label, closeLabel, text, marks, onClose }: { label: string; closeLabel: string; text: string; marks?: DetailSheetProps["marks"]; onClose(): void }) {
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useSheetKeys(box, onClose);
  return (
    <div className="task-detail-backdrop" {...marks}>
      <div ref={box} className="task-detail task-detail--loading" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} onKeyDown={onKeyDown}>
        <Button onClick={onClose}>{closeLabel}</Button>
        <p className="task-muted">{text}</p>
      </div>
    </div>
  );
}

/**
 * The frame the task panel and the event panel share: a backdrop, the sheet, its head and its scrolled body.
 * It is modal: the keyboard starts inside and Tab stays there; Escape, the back button and the backdrop
 * all take the panel's one close; its opener gets the keyboard back.
 */
export function DetailSheet({ label, backLabel, onClose, marks, className, backdropClassName, status, actions, failure, initialFocus, children, after }: DetailSheetProps) {
  const sheet = useRef<HTMLElement>(null);
  const onKeyDown = useSheetKeys(sheet, onClose, initialFocus);
  return (
    <div
      className={cx("task-detail-backdrop", backdropClassName)}
      {...marks}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <section ref={sheet} className={cx("task-detail", className)} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} onKeyDown={onKeyDown}>
        <header className="task-detail__top">
          <IconButton label={backLabel} icon={<ArrowLeft size={18} aria-hidden />} onClick={onClose} />
          <span className="task-detail__saving" aria-live="polite">
            {status}
          </span>
          {actions}
        </header>
        {failure}
        <div className="task-detail__scroll">{children}</div>
      </section>
      {after}
    </div>
  );
}

/**
 * Takes the keyboard off the field being edited, so that what was typed there reports before a close.
 * The call it answers puts the keyboard back when the sheet stays open, rather than on the page's body.
 */
export function leaveEditedField(): () => void {
  const at = document.activeElement;
  if (!(at instanceof HTMLElement) || at === document.body) return () => {};
  at.blur();
  return () => {
    if (at.isConnected) at.focus();
  };
}

export interface SheetFailureProps {
  text: string;
  /** The way out that gives up what is not stored, offered while a save keeps failing. */
  closeUnsavedLabel?: string;
  onCloseUnsaved?(): void;
}

/** What failed, and when nothing else is left, the choice to close without saving. */
export function SheetFailure({ text, closeUnsavedLabel, onCloseUnsaved }: SheetFailureProps) {
  return (
    <div className="task-detail__error" role="alert">
      <span>{text}</span>
      {onCloseUnsaved && closeUnsavedLabel && (
        <Button size="sm" variant="ghost" onClick={onCloseUnsaved}>
          {closeUnsavedLabel}
        </Button>
      )}
    </div>
  );
}

export interface DetailTitleFieldProps {
  placeholder: string;
  empty: boolean;
  onInput?(e: FormEvent<HTMLDivElement>): void;
  onKeyDown?(e: KeyboardEvent<HTMLDivElement>): void;
  onBlur?(e: FocusEvent<HTMLDivElement>): void;
}

/** The sheet's title: an editable line the panel fills itself, with its placeholder while empty. */
export const DetailTitleField = forwardRef<HTMLDivElement, DetailTitleFieldProps>(function DetailTitleField({ placeholder, empty, onInput, onKeyDown, onBlur }, ref) {
  return (
    <div
      ref={ref}
      className={cx("task-detail-title", "task-editor", empty && "is-empty")}
      contentEditable
      suppressContentEditableWarning
      role="textbox"
      aria-label={placeholder}
      data-rich-toolbar="true"
      data-placeholder={placeholder}
      onInput={onInput}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
    />
  );
});

export interface PropertyRowProps {
  glyph: string;
  label: string;
  bodyClassName?: string;
  children: ReactNode;
}

/** One property of the sheet: its glyph and name, then what it holds. */
export function PropertyRow({ glyph, label, bodyClassName, children }: PropertyRowProps) {
  return (
    <div className="task-row">
      <span className="task-row__head">
        <span className="task-row__glyph" aria-hidden>
          {glyph}
        </span>
        {label}
      </span>
      <div className={cx("task-row__body", bodyClassName)}>{children}</div>
    </div>
  );
}
