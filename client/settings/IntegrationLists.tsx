/*
 * Draws the integrations settings from props alone, without state or requests of its own. A
 * member's choice goes out through a callback and shows once the caller passes changed props.
 * Addresses from outside pass through safeExternalUrl before they become a link or a window. Rows
 * hand back the whole record they were drawn from, so the caller need not look it up again.
 */
import { providerIds, type CalendarLayer, type IntegrationInboxItem, type IntegrationProvider, type NotionDatabase, type ProviderId, type SlackChannel, type SyncJob } from "../../contract";
import { isComposingKey } from "../core/rich-text";
import { Button, TextField, cx } from "../core/ui";
import { safeExternalUrl } from "../core/web-address";
import { settingsTexts as t } from "./settings-texts";

// The integrations panel's parts that only draw what it holds and report the member's choices.

export const providerLabels: Record<ProviderId, string> = {
  [providerIds.google]: "Google 캘린더",
  [providerIds.notion]: "Notion",
  [providerIds.github]: "GitHub",
  [providerIds.slack]: "Slack",
};

/**
 * Keyed by every provider id, so a new id does not compile without a text. The card still has a
 * fallback for an id that arrives at run time and is not in the maps.
 */
export const providerDescriptions: Record<ProviderId, string> = {
  [providerIds.google]: "일정을 캘린더 레이어로 가져오고, 쓰기를 켠 레이어에는 일정을 내보냅니다.",
  [providerIds.notion]: "Notion 데이터베이스를 일정으로 매핑합니다.",
  [providerIds.github]: "이슈와 풀 리퀘스트를 업무와 채팅에서 참조합니다.",
  [providerIds.slack]: "Slack 채널로 메시지를 보내고 답을 인박스로 받습니다.",
};

/**
 * The most rows the job table draws, taken from the front in the caller's order: of 35 jobs, the
 * first 20 show.
 */
const shownJobs = 20;

/** Opens an outside address in a new window without a way back to the page. */
export function openOutside(url: string): void {
  // A refused address comes back falsy and the call then does nothing, without telling the caller.
  // With "noopener" window.open returns null even when it succeeds, so its result could not be
  // used to report a blocked window.
  const safe = safeExternalUrl(url);
  if (safe) window.open(safe, "_blank", "noopener,noreferrer");
}

/**
 * The buttons depend on two flags. A connected provider offers only disconnect. One that is not
 * connected offers connect and demo if realConnect is true, otherwise the demo alone. The argument
 * of onConnect says whether it is the demo: with connected false and realConnect true, the first
 * button passes false and the second true. The demo hint follows realConnect alone, so it also
 * shows on a connected card.
 */
export function IntegrationCard({ provider, busy, onConnect, onDisconnect }: { provider: IntegrationProvider; busy: boolean; onConnect(demo: boolean): void; onDisconnect(): void }) {
  const id = provider.id;
  return (
    <div className="settings-provider" data-testid={`provider-${id}`}>
      <div className="settings-provider__head">
        <strong>{providerLabels[id] ?? id}</strong>
        <span className={cx("settings-badge", provider.connected && "settings-badge--on")}>{provider.connected ? t.connected : t.notConnected}</span>
      </div>
      <p className="settings-muted">{providerDescriptions[id] ?? ""}</p>
      {!provider.realConnect && <p className="settings-hint">{t.demoHint}</p>}
      <div className="settings-actions">
        {provider.connected ? (
          <Button size="sm" disabled={busy} onClick={onDisconnect}>
            {t.disconnect}
          </Button>
        ) : provider.realConnect ? (
          <>
            <Button size="sm" variant="primary" disabled={busy} onClick={() => onConnect(false)}>
              {t.connect}
            </Button>
            <Button size="sm" disabled={busy} onClick={() => onConnect(true)}>
              {t.demo}
            </Button>
          </>
        ) : (
          <Button size="sm" disabled={busy} onClick={() => onConnect(true)}>
            {t.demoConnect}
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * The two boxes of a layer are independent, and each reports its flag by name with the wanted
 * value. They are drawn from the layer itself, so if the caller leaves the layers unchanged the
 * box goes back to its old state.
 */
export function LayerList({ layers, onFlag }: { layers: readonly CalendarLayer[]; onFlag(layer: CalendarLayer, flag: "readEnabled" | "writeEnabled", value: boolean): void }) {
  if (layers.length === 0) return <p className="settings-muted">{t.layersEmpty}</p>;
  return (
    <ul className="settings-list">
      {layers.map((l) => (
        <li key={l.id} className="settings-list__row" data-testid="layer-row">
          <span className="settings-swatch" style={{ background: l.color }} aria-hidden />
          <span className="settings-grow">{l.name}</span>
          <label className="settings-check">
            <input type="checkbox" checked={l.readEnabled} onChange={(e) => onFlag(l, "readEnabled", e.target.checked)} />
            <span>{t.read}</span>
          </label>
          <label className="settings-check">
            <input type="checkbox" checked={l.writeEnabled} onChange={(e) => onFlag(l, "writeEnabled", e.target.checked)} />
            <span>{t.write}</span>
          </label>
        </li>
      ))}
    </ul>
  );
}

export function NotionList({ databases, onMap }: { databases: readonly NotionDatabase[]; onMap(db: NotionDatabase): void }) {
  // Draws nothing at all when empty, unlike the layers, inbox and jobs, which show a line of text.
  if (databases.length === 0) return null;
  return (
    <ul className="settings-list">
      {databases.map((db) => (
        <li key={db.id} className="settings-list__row">
          <span className="settings-grow">{db.name}</span>
          <Button size="sm" onClick={() => onMap(db)}>
            {t.notionMap}
          </Button>
        </li>
      ))}
    </ul>
  );
}

interface SlackComposerProps {
  channels: readonly SlackChannel[];
  /**
   * Has to be the id of a listed channel or the value of the first option, which means no choice.
   * With an id that has left the list, the select would show the first option while the caller
   * still held the old id.
   */
  channelId: string;
  onChannel(id: string): void;
  text: string;
  onText(text: string): void;
  onLoad(): void;
  onSend(): void;
}

/**
 * The button and the Enter key both call onSend, which gets no arguments: the caller uses the
 * channel and text it holds. Nothing is disabled here, so the caller also has to deal with a
 * missing channel and with a second send while the first is on its way.
 */
export function SlackComposer({ channels, channelId, onChannel, text, onText, onLoad, onSend }: SlackComposerProps) {
  return (
    <div className="settings-row">
      <Button size="sm" onClick={onLoad}>
        {t.slackLoad}
      </Button>
      <select className="settings-picker" aria-label={t.slackPick} value={channelId} onChange={(e) => onChannel(e.target.value)}>
        <option value="">{t.slackPick}</option>
        {channels.map((c) => (
          <option key={c.id} value={c.id}>
            #{c.name}
          </option>
        ))}
      </select>
      <TextField
        size="sm"
        aria-label={t.slackPlaceholder}
        placeholder={t.slackPlaceholder}
        value={text}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={(e) => {
          // While text is being composed, as in Korean input, Enter confirms the composition.
          // Without the second check that key press would send a message still being written.
          if (e.key === "Enter" && !isComposingKey(e)) {
            // Keeps Enter from also submitting a form around the field.
            e.preventDefault();
            onSend();
          }
        }}
        fieldClassName="settings-grow"
      />
      <Button size="sm" variant="primary" onClick={onSend}>
        {t.slackSend}
      </Button>
    </div>
  );
}

export function InboxList({ items }: { items: readonly IntegrationInboxItem[] }) {
  if (items.length === 0) return <p className="settings-muted">{t.inboxEmpty}</p>;
  return (
    <ul className="settings-list">
      {items.map((item) => {
        // Checked for each item, so a refused address costs the row its link only; the badge and
        // title stay.
        const url = safeExternalUrl(item.url);
        return (
          <li key={item.id} className="settings-list__row" data-testid="inbox-row">
            <span className="settings-badge">{item.provider}</span> <span className="settings-grow">{item.title}</span>
            {url && (
              <a
                href={url}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(e) => {
                  // Without this the click would open the address twice, once through the link and
                  // once through openOutside. The href still serves ways of opening that send no
                  // click event, such as the middle button, and `rel` covers those.
                  e.preventDefault();
                  openOutside(url);
                }}
              >
                {t.inboxOpen}
              </a>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * A missing or empty error shows as a dash. Attempts are drawn as they are, so a job not yet tried
 * can show 0.
 */
export function JobsTable({ jobs }: { jobs: readonly SyncJob[] }) {
  if (jobs.length === 0) return <p className="settings-muted">{t.jobsEmpty}</p>;
  return (
    <table className="settings-table">
      <thead>
        <tr>
          <th>{t.jobsProvider}</th>
          <th>{t.jobsKind}</th>
          <th>{t.jobsState}</th>
          <th>{t.jobsAttempts}</th>
          <th>{t.jobsError}</th>
        </tr>
      </thead>
      <tbody>
        {jobs.slice(0, shownJobs).map((j) => (
          <tr key={j.id} data-testid="job-row">
            <td>{j.provider}</td>
            <td>{j.kind}</td>
            <td>{j.state}</td>
            <td>{j.attempts}</td>
            <td className="settings-muted">{j.error || "—"}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
