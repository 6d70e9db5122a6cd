/*
 * Asks for the title, team and layer of a new item on one or more chosen days. The draft belongs
 * to the caller: each edit sends a whole new draft through onChange, and the fields show what
 * comes back. Submitting and closing are callbacks as well, so the dialog neither sends anything
 * nor removes itself. The form is its own modal frame, which keeps focus and presses inside.
 */
import { useRef } from "react";
import type { CalendarLayer, Workspace } from "../../contract";
import { isComposingKey } from "../core/rich-text";
import { Button, keepTabInside, useModalFocus } from "../core/ui";
import { maxDayKey, minDayKey } from "./calendar-model";
import type { QuickCreateDraft } from "./calendar-rules";
import { calendarTexts as t } from "./calendar-texts";

export interface QuickCreateDialogProps {
  draft: QuickCreateDraft;
  isAllScope: boolean;
  workspaces: readonly Pick<Workspace, "id" | "name">[];
  layers: readonly CalendarLayer[];
  /** A submission is out: the button waits for its answer. */
  submitting?: boolean;
  /**
   * Receives the complete draft with the one field replaced, so the caller can store it as it is.
   */
  onChange(draft: QuickCreateDraft): void;
  /** Chosen layer, also the next quick create's start. */
  onChooseLayer(layerId: string): void;
  onSubmit(): void;
  onClose(): void;
}

export function QuickCreateDialog({ draft, isAllScope, workspaces, layers, submitting = false, onChange, onChooseLayer, onSubmit, onClose }: QuickCreateDialogProps) {
  const titleRef = useRef<HTMLInputElement>(null);
  const form = useRef<HTMLFormElement>(null);
  // Modal: the keyboard starts in the title, stays inside, and goes back to the day it came from.
  useModalFocus(form, titleRef);
  // Layers that cannot be written to are no place for a new item. If none is left, the chooser is
  // not drawn at all.
  const writable = layers.filter((l) => l.writeEnabled);
  // The draft may run backwards, as when its start is 5 March and its end 2 March; the heading
  // still reads from the 2nd to the 5th. A single day is shown once, without a separator.
  const head = draft.start === draft.end ? draft.start : minDayKey(draft.start, draft.end) + t.rangeSeparator + maxDayKey(draft.start, draft.end);
  return (
    <form
      ref={form}
      className="cal-quick-create"
      role="dialog"
      aria-modal="true"
      aria-label={t.quickCreateLabel}
      onMouseDown={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // During a composition Escape belongs to the input method, which uses it to cancel the
        // unfinished word. Closing then would throw the typed title away.
        if (e.key === "Escape" && !isComposingKey(e)) {
          e.preventDefault();
          // Keeps the same key press from reaching Escape handlers further up in the tree.
          e.stopPropagation();
          onClose();
          return;
        }
        // The handler runs only on the mounted form, so the ref is filled by then.
        keepTabInside(e, form.current!);
      }}
      onSubmit={(e) => {
        // Without this the browser would send the form itself and load a new page.
        e.preventDefault();
        // Reached by the button and by Enter in the title alike. Browsers do not submit on Enter
        // while the form's submit button is disabled, so a blank title or a pending submission
        // holds back both ways.
        onSubmit();
      }}
    >
      <div className="cal-quick-create__head">
        <span className="cal-quick-create__days">{head}</span>
        <button type="button" className="cal-close" aria-label={t.close} onClick={onClose}>
          ×
        </button>
      </div>
      <input
        ref={titleRef}
        className="input cal-input"
        placeholder={t.titlePlaceholder}
        aria-label={t.titlePlaceholder}
        value={draft.title}
        onChange={(e) => onChange({ ...draft, title: e.target.value })}
        onKeyDown={(e) => {
          // Enter that ends a Korean composition finishes the word, it does not submit.
          if (e.key === "Enter" && isComposingKey(e)) e.preventDefault();
        }}
      />
      {isAllScope && (
        <label className="cal-field">
          <span>{t.teamChooser}</span>
          <select className="cal-input" value={draft.workspaceId} onChange={(e) => onChange({ ...draft, workspaceId: e.target.value })}>
            {workspaces.map((w) => (
              <option key={w.id} value={w.id}>
                {w.name}
              </option>
            ))}
          </select>
        </label>
      )}
      {writable.length > 0 && (
        <label className="cal-field">
          <span>{t.layerChooser}</span>
          <select
            className="cal-input"
            value={draft.layerId ?? ""}
            onChange={(e) => {
              // An empty choice is stored as null, so the draft holds either a layer's id or null.
              onChange({ ...draft, layerId: e.target.value || null });
              // Reported apart from the draft because the choice outlives this dialog and becomes
              // the default for the next one.
              onChooseLayer(e.target.value);
            }}
          >
            <option value="">{t.noLayer}</option>
            {writable.map((l) => (
              <option key={l.id} value={l.id}>
                {l.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <div className="cal-quick-create__actions">
        <Button type="submit" variant="primary" size="sm" disabled={!draft.title.trim() || submitting}>
          {t.create}
        </Button>
      </div>
    </form>
  );
}
