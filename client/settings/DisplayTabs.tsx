/*
 * Draws two settings tabs: one showing which kind of file name takes precedence, the other
 * choosing between list and grid for a space. Both are controlled from outside: the first gets its
 * choices from a hook whose result the caller passes in, the second gets the mode and a setter.
 * The name choices live in React state alone, while the space choice is also handed to a save
 * function.
 */
import { useState } from "react";
import { saveSpaceViewMode, type SpaceViewMode } from "../core/space-view-mode";
import { cx } from "../core/ui";
import { SettingsHeader, SettingsSection } from "./SettingsFrame";
import { settingsTexts as t } from "./settings-texts";

/** The places where file names are shown. */
export const displayContexts = [
  { id: "file_detail", label: "파일 상세" },
  { id: "shared_browse", label: "공동 스페이스" },
  { id: "personal_browse", label: "내 스페이스" },
  { id: "notification", label: "알림" },
] as const;

export type NameKind = "personal" | "shared" | "origin_local" | "file_name";

/**
 * Keyed by the whole union, so a kind added to it does not compile until it has a label here. The
 * order array below gets no such check and has to be extended by hand.
 */
export const nameKindLabels: Record<NameKind, string> = {
  personal: "내가 붙인 이름",
  shared: "공동명",
  origin_local: "원 소유자 로컬명",
  file_name: "처음 게시된 파일 이름",
};

/** The kinds from the highest precedence down; the same in every context. */
export const nameKindOrder: readonly NameKind[] = ["personal", "shared", "origin_local", "file_name"];

export interface DisplayNamesState {
  context: string;
  setContext(id: string): void;
  subtitle: boolean;
  setSubtitle(on: boolean): void;
}

/** The tab's choices live with the screen: kept across tabs, fresh each time the screen opens. */
export function useDisplayNames(): DisplayNamesState {
  // Starts on "file_detail", the first context. The state is a plain string, so an id outside
  // displayContexts is accepted and leaves no button pressed.
  const [context, setContext] = useState<string>(displayContexts[0].id);
  const [subtitle, setSubtitle] = useState(true);
  return { context, setContext, subtitle, setSubtitle };
}

/**
 * Choosing a context moves the pressed button only; the list below is drawn from nameKindOrder
 * whichever one is chosen. The rank is the index plus one, so "personal" shows 1 and "file_name"
 * shows 4.
 */
export function DisplayNamesTab({ state }: { state: DisplayNamesState }) {
  const { context, setContext, subtitle, setSubtitle } = state;
  return (
    <>
      <SettingsHeader title={t.tabDisplay} description={t.displayDescription} />
      <SettingsSection title={t.displaySection}>
        <div className="settings-segmented" role="group" aria-label={t.displaySection}>
          {displayContexts.map((c) => (
            <button key={c.id} type="button" className={cx("settings-segmented__item", context === c.id && "is-active")} aria-pressed={context === c.id} onClick={() => setContext(c.id)}>
              {c.label}
            </button>
          ))}
        </div>
        <ol className="settings-precedence">
          {nameKindOrder.map((kind, i) => (
            <li key={kind}>
              <span>
                {i + 1}. {nameKindLabels[kind]}
              </span>
              <span className="settings-muted">{t.precedenceMark}</span>
            </li>
          ))}
        </ol>
        <label className="settings-check">
          <input type="checkbox" checked={subtitle} onChange={(e) => setSubtitle(e.target.checked)} />
          <span>{t.subtitleCaption}</span>
        </label>
      </SettingsSection>
    </>
  );
}

/**
 * The active card follows the mode prop, so a click shows once the caller passes the new mode
 * back.
 */
export function SpaceViewTab({ mode, setMode }: { mode: SpaceViewMode; setMode(mode: SpaceViewMode): void }) {
  const cards: { value: SpaceViewMode; title: string; line: string }[] = [
    { value: "list", title: t.listCardTitle, line: t.listCardLine },
    { value: "grid", title: t.gridCardTitle, line: t.gridCardLine },
  ];
  return (
    <>
      <SettingsHeader title={t.spaceTitle} description={t.spaceDescription} />
      <SettingsSection title={t.spaceSection} description={t.spaceSectionLine}>
        <div className="settings-option-cards">
          {cards.map((c) => (
            <button
              key={c.value}
              type="button"
              className={cx("settings-option-card", mode === c.value && "is-active")}
              aria-pressed={mode === c.value}
              onClick={() => {
                // Both calls are needed: the first changes the caller's mode, which redraws the
                // cards, and the second hands over the value to save, which nothing here reads
                // back.
                setMode(c.value);
                saveSpaceViewMode(c.value);
              }}
            >
              <strong>{c.title}</strong>
              <span>{c.line}</span>
            </button>
          ))}
        </div>
      </SettingsSection>
    </>
  );
}
