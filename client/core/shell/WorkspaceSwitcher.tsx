/*
 * Shows the current team scope and lets the member switch to another team, to all teams, or create
 * a new team from a form inside the menu. Scope and team list come from the session, while the
 * open flags, the typed name and the error live here. Choosing an entry writes the scope back to
 * the session, closes the menu and restores focus. Creating a team waits for the session call:
 * success clears and closes the form, failure leaves it open with the message.
 */
import { ChevronDown, Layers, Plus } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { allScope, isTeamAdmin } from "../../../contract";
import { errorMessage } from "../api";
import { useSession } from "../session-context";
import { Menu, MenuItem, MenuSeparator } from "../ui/Menu";
import { Popover, useDismiss, useFloatingFocus } from "../ui/Popover";
import { roleLabels } from "../roles";

export const switcherTexts = {
  all: "전체",
  allHint: "모든 팀 보기",
  noTeam: "팀",
  adminBadge: roleLabels.admin,
  create: "새 팀 만들기",
  namePlaceholder: "새 팀 이름",
  submit: "만들기",
  submitting: "…",
  close: "닫기",
  failed: "생성 실패",
  menuLabel: "팀 범위",
} as const;

/** The name as it is sent: trimmed, with runs of white space inside made one space. */
export function normaliseTeamName(name: string): string {
  // "  New   Team " is first trimmed to "New   Team" and then becomes "New Team". A name of white
  // space alone becomes empty, which keeps the submit button disabled.
  return name.trim().replace(/\s+/g, " ");
}

export function WorkspaceSwitcher() {
  const { workspaces, scope, isAllScope, setScope, createWorkspace } = useSession();
  const [menuOpen, setMenuOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState("");
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState("");
  const box = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // Guards against a second submit before React has rendered the creating state, which would
  // otherwise create the team twice.
  const busy = useRef(false);
  const focus = useFloatingFocus(menuOpen, panel, trigger);

  // Two ways out with different effects: the general dismissal also folds the form and drops its
  // error, while the second handler, passed only with the menu open, closes the menu and returns
  // focus to the trigger. Neither clears the typed name.
  useDismiss(
    [box],
    true,
    () => {
      setMenuOpen(false);
      setFormOpen(false);
      setError("");
    },
    menuOpen
      ? () => {
          setMenuOpen(false);
          focus.restore();
        }
      : undefined,
  );

  // Depends on both flags because the form can stay open while the menu is closed, for instance
  // after a press on the trigger; opening the menu again then puts the cursor back in the input.
  useEffect(() => {
    if (formOpen && menuOpen) input.current?.focus();
  }, [formOpen, menuOpen]);

  const current = workspaces.find((w) => w.id === scope);
  // A scope that matches no listed team falls back to a generic label instead of an empty button.
  const label = scope === allScope ? switcherTexts.all : (current?.name ?? switcherTexts.noTeam);

  const choose = (next: string) => {
    setScope(next);
    setMenuOpen(false);
    setFormOpen(false);
    focus.restore();
  };

  const submit = async (e?: FormEvent) => {
    // Stops the browser's own form submission, which would load a new page.
    e?.preventDefault();
    if (!name.trim() || busy.current) return;
    busy.current = true;
    setCreating(true);
    setError("");
    try {
      // Waits before clearing anything, so a rejected call skips the lines below and the typed
      // name survives for another try.
      await createWorkspace(normaliseTeamName(name));
      setName("");
      setFormOpen(false);
      setMenuOpen(false);
      focus.restore();
    } catch (err) {
      setError(errorMessage(err, switcherTexts.failed));
    } finally {
      // Runs after success and failure alike; left set, the ref would make each later submit
      // return at once.
      busy.current = false;
      setCreating(false);
    }
  };

  return (
    <div className="ws-switcher" ref={box}>
      <button
        ref={trigger}
        type="button"
        className="ws-switcher-btn"
        aria-expanded={menuOpen}
        aria-haspopup="menu"
        onClick={(e) => {
          focus.noteOpen(e);
          setMenuOpen((o) => !o);
        }}
      >
        <Layers size={16} aria-hidden className="ws-switcher-btn__icon" />
        <bdi className="ws-switcher-btn__label">{label}</bdi>
        <ChevronDown size={14} aria-hidden className="ws-switcher-btn__chevron" />
      </button>
      <Popover ref={panel} open={menuOpen} role="presentation" className="ws-switcher-menu">
        <Menu label={switcherTexts.menuLabel}>
          <MenuItem className="ws-switcher-item" active={isAllScope} onClick={() => choose(allScope)} trailing={switcherTexts.allHint}>
            {switcherTexts.all}
          </MenuItem>
          <MenuSeparator />
          {workspaces.map((w) => (
            <MenuItem
              key={w.id}
              className="ws-switcher-item"
              active={scope === w.id}
              onClick={() => choose(w.id)}
              trailing={isTeamAdmin(w.role) ? switcherTexts.adminBadge : undefined}
            >
              <bdi>{w.name}</bdi>
            </MenuItem>
          ))}
          <MenuSeparator />
          {formOpen ? (
            <form className="ws-create-form" onSubmit={(e) => void submit(e)}>
              <div className="ws-create-row">
                <input
                  ref={input}
                  className="ws-create-input"
                  value={name}
                  placeholder={switcherTexts.namePlaceholder}
                  aria-label={switcherTexts.namePlaceholder}
                  onChange={(e) => setName(e.target.value)}
                  onKeyDown={(e) => {
                    // With an input method such as Korean, Enter may just finish the character
                    // being composed; without this the same key would submit the form too early.
                    if (e.key === "Enter" && e.nativeEvent.isComposing) e.preventDefault();
                  }}
                />
                <button
                  type="button"
                  className="ws-create-close"
                  aria-label={switcherTexts.close}
                  title={switcherTexts.close}
                  onClick={() => {
                    // Closing the form by its button discards the draft and its error, but leaves
                    // the menu open.
                    setFormOpen(false);
                    setName("");
                    setError("");
                  }}
                >
                  ×
                </button>
                <button type="submit" className="ws-create-submit" disabled={creating || !normaliseTeamName(name)}>
                  {creating ? switcherTexts.submitting : switcherTexts.submit}
                </button>
              </div>
              {error && <p className="ws-create-error">{error}</p>}
            </form>
          ) : (
            <MenuItem className="ws-switcher-item ws-create-btn" icon={<Plus size={16} aria-hidden />} onClick={() => setFormOpen(true)}>
              {switcherTexts.create}
            </MenuItem>
          )}
        </Menu>
      </Popover>
    </div>
  );
}
