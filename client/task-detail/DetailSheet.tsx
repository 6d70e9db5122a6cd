import { ArrowLeft } from "lucide-react";
import { forwardRef, type FocusEvent, type FormEvent, type KeyboardEvent, type ReactNode } from "react";
import { Button, cx, IconButton } from "../core/ui";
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
  onKeyDown?(e: KeyboardEvent<HTMLElement>): void;
  children: ReactNode;
  /** Drawn beside the sheet, over the same backdrop: the pickers it opens. */
  after?: ReactNode;
}

/** The frame the task panel and the event panel share: a backdrop, the sheet, its head and its scrolled body. */
export function DetailSheet({ label, backLabel, onClose, marks, className, backdropClassName, status, actions, failure, onKeyDown, children, after }: DetailSheetProps) {
  return (
    <div
      className={cx("task-detail-backdrop", backdropClassName)}
      {...marks}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <section className={cx("task-detail", className)} role="dialog" aria-modal="true" aria-label={label} onKeyDown={onKeyDown}>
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
