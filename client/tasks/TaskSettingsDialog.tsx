/*
 * Lets the user pick a team's board view and, for the channel view, whether to limit it to primary
 * channels. The dialog keeps no draft: the chosen values come in as props, and each change goes
 * straight to the caller, which must pass the new value back for the inputs to show it. Closing
 * therefore has nothing to save or undo.
 */
import { boardViewIds } from "../../contract";
import { Dialog, cx } from "../core/ui";
import { boardViews, taskSettingsCategories } from "./board-views";
import { taskTexts as t } from "./task-texts";

export interface TaskSettingsDialogProps {
  title: string;
  /**
   * Matched against the ids of the listed views. An id matching none of them leaves every radio
   * unchecked.
   */
  view: string;
  /**
   * Shown only while the channel view is chosen. Switching to another view hides the checkbox
   * without calling its handler, so the value stays with the caller.
   */
  channelPrimaryOnly: boolean;
  /**
   * Called as soon as a radio is chosen, while the dialog is still open.
   */
  onViewChange(viewId: string): void;
  /**
   * Receives the wanted state taken from the checkbox, not a request to toggle.
   */
  onChannelPrimaryOnlyChange(value: boolean): void;
  /**
   * Reached from the dialog's own cancelling. Escape is switched off for it, so a key press meant
   * for a control inside does not dismiss the settings.
   */
  onClose(): void;
}

/** A team's board view and the channel view's option; only the backdrop and × close it. */
export function TaskSettingsDialog({ title, view, channelPrimaryOnly, onViewChange, onChannelPrimaryOnlyChange, onClose }: TaskSettingsDialogProps) {
  return (
    <Dialog title={t.settingsTitle} subtitle={title} onCancel={onClose} closeOnEscape={false} width={640} className="task-settings">
      <div className="task-settings__layout">
        <nav className="task-settings__nav" aria-label={t.settingsNav}>
          {taskSettingsCategories.map((c) => (
            <button key={c.id} type="button" className="task-settings__category is-active" aria-current="true">
              {c.label}
            </button>
          ))}
          <p className="task-settings__note">{t.settingsNote}</p>
        </nav>
        <section className="task-settings__section" aria-labelledby="task-settings-view">
          <h3 id="task-settings-view" className="task-settings__heading">
            {t.viewSection}
          </h3>
          <p className="task-settings__description">{t.viewSectionDescription}</p>
          <div className="task-settings__options" role="radiogroup" aria-labelledby="task-settings-view">
            {boardViews.map((v) => (
              <label key={v.id} className={cx("task-settings__option", v.id === view && "is-selected")}>
                <input type="radio" name="task-board-view" value={v.id} checked={v.id === view} onChange={() => onViewChange(v.id)} />
                <span className="task-settings__option-text">
                  <span className="task-settings__option-label">{v.label}</span>
                  <span className="task-settings__option-description">{v.description}</span>
                </span>
              </label>
            ))}
          </div>
          {view === boardViewIds.channel && (
            <label className="task-settings__channel-row">
              <span className="task-settings__option-text">
                <span className="task-settings__option-label">{t.channelPrimaryLabel}</span>
                <small className="task-settings__option-description">{t.channelPrimaryHint}</small>
              </span>
              <input type="checkbox" checked={channelPrimaryOnly} onChange={(e) => onChannelPrimaryOnlyChange(e.target.checked)} />
            </label>
          )}
        </section>
      </div>
    </Dialog>
  );
}
