import type { ReactNode } from "react";

/**
 * Every tab starts with a title and one line saying what it is for. The screen's notice and error lines
 * stand under it, and the head stays at the top while the tab scrolls, so an action's outcome is in view
 * wherever its button was.
 */
export function SettingsHeader({ title, description, actions, notice = "", error = "" }: { title: string; description: string; actions?: ReactNode; notice?: string; error?: string }) {
  return (
    <header className="settings-header">
      <div className="settings-header__row">
        <div>
          <h2 className="settings-header__title">{title}</h2>
          <p className="settings-header__line">{description}</p>
        </div>
        {actions && <div className="settings-header__actions">{actions}</div>}
      </div>
      <SettingsLines notice={notice} error={error} />
    </header>
  );
}

export function SettingsSection({ title, description, aside, children, label }: { title?: string; description?: string; aside?: ReactNode; children?: ReactNode; label?: string }) {
  return (
    <section className="settings-section" aria-label={label ?? title}>
      {(title || aside) && (
        <div className="settings-section__head">
          <div>
            {title && <h3 className="settings-section__title">{title}</h3>}
            {description && <p className="settings-muted">{description}</p>}
          </div>
          {aside}
        </div>
      )}
      {!title && description && <p className="settings-muted">{description}</p>}
      {children}
    </section>
  );
}

/** A notice line and an error line, each shown when set. */
export function SettingsLines({ notice, error }: { notice: string; error: string }) {
  return (
    <>
      {notice && (
        <p className="settings-notice" role="status">
          {notice}
        </p>
      )}
      {error && (
        <p className="settings-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}
