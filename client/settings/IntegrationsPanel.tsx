import { useEffect, useState } from "react";
import {
  integrationRoutes,
  notionStartPropId,
  notionTitlePropId,
  providerIds,
  type CalendarLayer,
  type CalendarLayerListResponse,
  type IntegrationInboxItem,
  type IntegrationInboxResponse,
  type IntegrationProvider,
  type IntegrationStatusResponse,
  type NotionDatabase,
  type NotionDatabaseListResponse,
  type ProviderId,
  type SlackChannel,
  type SlackChannelListResponse,
  type SyncJob,
  type SyncJobListResponse,
} from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { isComposingKey } from "../core/rich-text";
import { safeExternalUrl } from "../core/web-address";
import { RemoteFailure, useRemote } from "../core/data";
import { logError } from "../core/log";
import { Button, TextField, cx } from "../core/ui";
import { SettingsHeader, SettingsLines, SettingsSection } from "./SettingsFrame";
import { connectOutcome, releaseBusy } from "./settings-model";
import { settingsTexts as t } from "./settings-texts";

export const providerLabels: Record<ProviderId, string> = {
  [providerIds.google]: "Google 캘린더",
  [providerIds.notion]: "Notion",
  [providerIds.github]: "GitHub",
  [providerIds.slack]: "Slack",
};

export const providerDescriptions: Record<ProviderId, string> = {
  [providerIds.google]: "일정을 캘린더 레이어로 가져오고, 쓰기를 켠 레이어에는 일정을 내보냅니다.",
  [providerIds.notion]: "Notion 데이터베이스를 일정으로 매핑합니다.",
  [providerIds.github]: "이슈와 풀 리퀘스트를 업무와 채팅에서 참조합니다.",
  [providerIds.slack]: "Slack 채널로 메시지를 보내고 답을 인박스로 받습니다.",
};

const calendarSyncMarker = "calendar-sync";
const shownJobs = 20;

/** Opens an outside address in a new window without a way back to the page. */
function openOutside(url: string): void {
  const safe = safeExternalUrl(url);
  if (safe) window.open(safe, "_blank", "noopener,noreferrer");
}

interface IntegrationRecords {
  status: IntegrationStatusResponse | null;
  layers: CalendarLayer[];
  inbox: IntegrationInboxItem[];
  jobs: SyncJob[];
}

const noRecords: IntegrationRecords = { status: null, layers: [], inbox: [], jobs: [] };

/** The four reads together; nothing applies unless all succeed. */
async function readIntegrations(token: string | null): Promise<IntegrationRecords> {
  const [s, l, i, j] = await Promise.all([
    apiRequest<IntegrationStatusResponse>(integrationRoutes.status, { token }),
    apiRequest<CalendarLayerListResponse>(integrationRoutes.layers, { token }),
    apiRequest<IntegrationInboxResponse>(integrationRoutes.inbox, { token }),
    apiRequest<SyncJobListResponse>(integrationRoutes.jobs, { token }),
  ]);
  return { status: s ?? { providers: [] }, layers: l?.layers ?? [], inbox: i?.items ?? [], jobs: j?.jobs ?? [] };
}

export function IntegrationsPanel({ token, isAllScope }: { token: string; isAllScope: boolean }) {
  const records = useRemote<IntegrationRecords>(integrationRoutes.status, [], { initial: noRecords, request: (_route, token) => readIntegrations(token), failed: t.loadFailed });
  const { status, layers, inbox, jobs } = records.data;
  const { reload } = records;
  // A failed read shows its line, not empty lists.
  const listed = records.failure === null;
  const [channels, setChannels] = useState<SlackChannel[]>([]);
  const [channelId, setChannelId] = useState("");
  const [slackText, setSlackText] = useState("");
  const [databases, setDatabases] = useState<NotionDatabase[]>([]);
  const [notice, setNotice] = useState("");
  const [failure, setFailure] = useState("");
  const [busy, setBusy] = useState("");
  const endBusy = (marker: string) => setBusy((b) => releaseBusy(b, marker));

  // A selected channel that a reload no longer lists is unselected.
  useEffect(() => {
    if (channelId && !channels.some((c) => c.id === channelId)) setChannelId("");
  }, [channels, channelId]);

  async function connectProvider(id: ProviderId, demo: boolean) {
    setBusy(id);
    setFailure("");
    setNotice("");
    try {
      const outcome = connectOutcome(await apiRequest(integrationRoutes.connect(id, demo), { token }));
      if (outcome.kind === "open") {
        openOutside(outcome.url);
        setNotice(t.connectOpened);
      } else if (outcome.kind === "unsafe") {
        setFailure(t.connectFailed);
      } else {
        setNotice(outcome.kind === "message" ? outcome.text : providerLabels[id] + t.connectDone);
        await reload();
      }
    } catch (err) {
      setFailure(errorMessage(err, t.connectFailed));
    } finally {
      endBusy(id);
    }
  }

  async function disconnectProvider(id: ProviderId) {
    setBusy(id);
    try {
      await apiRequest(integrationRoutes.provider(id), { method: "DELETE", token });
      setNotice(providerLabels[id] + t.disconnected);
      await reload();
    } catch (err) {
      setFailure(errorMessage(err, t.disconnectFailed));
    } finally {
      endBusy(id);
    }
  }

  async function startCalendarSync() {
    setBusy(calendarSyncMarker);
    try {
      await apiRequest(integrationRoutes.calendarSync, { method: "POST", token });
      setNotice(t.synced);
      await reload();
    } catch (err) {
      setFailure(errorMessage(err, t.syncFailed));
    } finally {
      endBusy(calendarSyncMarker);
    }
  }

  /** The quiet actions: a failure goes to the console and nothing reloads. */
  async function quietly(run: () => Promise<void>) {
    try {
      await run();
    } catch (err) {
      logError("[settings]", "integrations action failed", err);
    }
  }

  const saveLayerFlags = (layer: CalendarLayer, flag: "readEnabled" | "writeEnabled", value: boolean) =>
    quietly(async () => {
      await apiRequest(integrationRoutes.layer(layer.id), { method: "PATCH", token, body: JSON.stringify({ [flag]: value }) });
      await reload();
    });

  const loadNotionDatabases = () =>
    quietly(async () => {
      const answer = await apiRequest<NotionDatabaseListResponse>(integrationRoutes.notionDatabases, { token });
      setDatabases(answer?.databases ?? []);
    });

  const mapNotionDatabase = (db: NotionDatabase) => {
    if (isAllScope) {
      setFailure(t.notionAllTeams);
      return;
    }
    return quietly(async () => {
      await apiRequest(integrationRoutes.notionMapping, {
        method: "POST",
        token,
        body: JSON.stringify({ databaseId: db.id, databaseName: db.name, titlePropId: notionTitlePropId, startPropId: notionStartPropId }),
      });
      setNotice(t.notionMapped(db.name));
      await reload();
    });
  };

  const loadSlackChannels = () => {
    if (isAllScope) {
      setFailure(t.slackAllTeams);
      return;
    }
    return quietly(async () => {
      const list = (await apiRequest<SlackChannelListResponse>(integrationRoutes.slackChannels, { token }))?.channels ?? [];
      setChannels(list);
      if (list.length > 0) setChannelId(list[0]!.id);
    });
  };

  const sendSlackMessage = () => {
    const text = slackText.trim();
    if (!channelId || !text) return;
    return quietly(async () => {
      await apiRequest(integrationRoutes.slackSend, { method: "POST", token, body: JSON.stringify({ channelId, text }) });
      setSlackText("");
      setNotice(t.slackSent);
      await reload();
    });
  };

  const triggerJobsAction = () =>
    quietly(async () => {
      await apiRequest(integrationRoutes.jobsRun, { method: "POST", token });
      setNotice(t.jobsQueued);
      await reload();
    });

  return (
    <div className="settings-integrations">
      <SettingsHeader
        title={t.tabIntegrations}
        description={t.integrationsDescription}
        actions={
          <Button disabled={busy === calendarSyncMarker} onClick={() => void startCalendarSync()}>
            {busy === calendarSyncMarker ? t.syncing : t.syncNow}
          </Button>
        }
      />
      <SettingsLines notice={notice} error={failure} />
      <RemoteFailure remote={records} lead={t.loadFailed} className="settings-failure" />
      <SettingsSection title={t.providersHeading}>
        <div className="settings-provider-grid">
          {(status?.providers ?? []).map((p) => (
            <IntegrationCard key={p.id} provider={p} busy={busy === p.id} onConnect={(demo) => void connectProvider(p.id, demo)} onDisconnect={() => void disconnectProvider(p.id)} />
          ))}
        </div>
      </SettingsSection>
      <SettingsSection title={t.layersHeading}>
        {!listed ? null : layers.length === 0 ? (
          <p className="settings-muted">{t.layersEmpty}</p>
        ) : (
          <ul className="settings-list">
            {layers.map((l) => (
              <li key={l.id} className="settings-list__row" data-testid="layer-row">
                <span className="settings-swatch" style={{ background: l.color }} aria-hidden />
                <span className="settings-grow">{l.name}</span>
                <label className="settings-check">
                  <input type="checkbox" checked={l.readEnabled} onChange={(e) => void saveLayerFlags(l, "readEnabled", e.target.checked)} />
                  <span>{t.read}</span>
                </label>
                <label className="settings-check">
                  <input type="checkbox" checked={l.writeEnabled} onChange={(e) => void saveLayerFlags(l, "writeEnabled", e.target.checked)} />
                  <span>{t.write}</span>
                </label>
              </li>
            ))}
          </ul>
        )}
      </SettingsSection>
      <SettingsSection title={t.notionHeading} aside={<Button size="sm" onClick={() => void loadNotionDatabases()}>{t.notionLoad}</Button>}>
        {databases.length > 0 && (
          <ul className="settings-list">
            {databases.map((db) => (
              <li key={db.id} className="settings-list__row">
                <span className="settings-grow">{db.name}</span>
                <Button size="sm" onClick={() => void mapNotionDatabase(db)}>
                  {t.notionMap}
                </Button>
              </li>
            ))}
          </ul>
        )}
      </SettingsSection>
      <SettingsSection title={t.slackHeading}>
        <div className="settings-row">
          <Button size="sm" onClick={() => void loadSlackChannels()}>
            {t.slackLoad}
          </Button>
          <select className="settings-picker" aria-label={t.slackPick} value={channelId} onChange={(e) => setChannelId(e.target.value)}>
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
            value={slackText}
            onChange={(e) => setSlackText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter" && !isComposingKey(e)) {
                e.preventDefault();
                void sendSlackMessage();
              }
            }}
            fieldClassName="settings-grow"
          />
          <Button size="sm" variant="primary" onClick={() => void sendSlackMessage()}>
            {t.slackSend}
          </Button>
        </div>
      </SettingsSection>
      <SettingsSection title={t.inboxHeading}>
        {!listed ? null : inbox.length === 0 ? (
          <p className="settings-muted">{t.inboxEmpty}</p>
        ) : (
          <ul className="settings-list">
            {inbox.map((item) => {
              const url = safeExternalUrl(item.url);
              return (
                <li key={item.id} className="settings-list__row" data-testid="inbox-row">
                  <span className="settings-badge">{item.provider}</span> <span className="settings-grow">{item.title}</span>
                  {url && (
                    <a href={url} target="_blank" rel="noopener noreferrer" onClick={(e) => {
                      e.preventDefault();
                      openOutside(url);
                    }}>
                      {t.inboxOpen}
                    </a>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </SettingsSection>
      <SettingsSection title={t.jobsHeading} aside={<Button size="sm" variant="ghost" onClick={() => void triggerJobsAction()}>{t.jobsRun}</Button>}>
        {!listed ? null : jobs.length === 0 ? (
          <p className="settings-muted">{t.jobsEmpty}</p>
        ) : (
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
        )}
      </SettingsSection>
    </div>
  );
}

function IntegrationCard({ provider, busy, onConnect, onDisconnect }: { provider: IntegrationProvider; busy: boolean; onConnect(demo: boolean): void; onDisconnect(): void }) {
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
