/*
 * Draws the settings panel for outside integrations: provider connections, calendar layers, Notion
 * mapping, Slack messages, the inbox and sync jobs. Four service reads arrive as one record set
 * through useRemote, and a finished change is followed by its reload instead of a local edit of
 * the lists. Notion databases and Slack channels are fetched on demand into their own state,
 * outside that record set. Connecting, disconnecting and calendar sync report failures on the
 * panel's error line and hold a busy marker, while the other requests run through quietly.
 */
import { useEffect, useState } from "react";
import {
  integrationRoutes,
  notionStartPropId,
  notionTitlePropId,
  type CalendarLayer,
  type CalendarLayerListResponse,
  type IntegrationInboxItem,
  type IntegrationInboxResponse,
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
import { RemoteFailure, useRemote } from "../core/data";
import { logError } from "../core/log";
import { useSingleFlight } from "../core/use-single-flight";
import { Button } from "../core/ui";
import { IntegrationCard, InboxList, JobsTable, LayerList, NotionList, openOutside, providerLabels, SlackComposer } from "./IntegrationLists";
import { SettingsHeader, SettingsLines, SettingsSection } from "./SettingsFrame";
import { connectOutcome, releaseBusy } from "./settings-model";
import { settingsTexts as t } from "./settings-texts";

/**
 * Shares the busy state with provider ids, so it must differ from each ProviderId; an equal value
 * would mark that provider's card busy during a calendar sync.
 */
const calendarSyncMarker = "calendar-sync";

interface IntegrationRecords {
  status: IntegrationStatusResponse | null;
  layers: CalendarLayer[];
  inbox: IntegrationInboxItem[];
  jobs: SyncJob[];
}

/**
 * A null status means nothing has been read yet, unlike a read that found no providers; both draw
 * an empty grid.
 */
const noRecords: IntegrationRecords = { status: null, layers: [], inbox: [], jobs: [] };

/** The four reads together; nothing applies unless all succeed. */
async function readIntegrations(token: string | null): Promise<IntegrationRecords> {
  // Results come back in the order of the array, not in the order the requests finish, so the
  // names on the left must keep the same order as the calls.
  const [s, l, i, j] = await Promise.all([
    apiRequest<IntegrationStatusResponse>(integrationRoutes.status, { token }),
    apiRequest<CalendarLayerListResponse>(integrationRoutes.layers, { token }),
    apiRequest<IntegrationInboxResponse>(integrationRoutes.inbox, { token }),
    apiRequest<SyncJobListResponse>(integrationRoutes.jobs, { token }),
  ]);
  // A null answer, or one without its list, becomes an empty list here, so the rendering can map
  // over the records without checks of its own.
  return { status: s ?? { providers: [] }, layers: l?.layers ?? [], inbox: i?.items ?? [], jobs: j?.jobs ?? [] };
}

export function IntegrationsPanel({ token, isAllScope }: { token: string; isAllScope: boolean }) {
  // The request ignores the route it is handed and reads all four lists, so every reload refreshes
  // them together. Its token parameter hides the prop of the same name.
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
  // Holds one marker at a time: a provider's id, calendarSyncMarker, or an empty string when idle.
  // The action started last owns it.
  const [busy, setBusy] = useState("");
  // The updater form gives releaseBusy the marker that is current when the request ends, not the
  // one captured at the render that started it. Each action passes its own marker so the two can
  // be compared.
  const endBusy = (marker: string) => setBusy((b) => releaseBusy(b, marker));

  // A selected channel that a reload no longer lists is unselected.
  useEffect(() => {
    if (channelId && !channels.some((c) => c.id === channelId)) setChannelId("");
  }, [channels, channelId]);

  // The marker is set before the request and released in finally, so a failure cannot leave the
  // card busy. In the last branch the reload is awaited first, which keeps the card busy until the
  // fresh status has been asked for.
  async function connectProvider(id: ProviderId, demo: boolean) {
    setBusy(id);
    // Both lines are cleared first so that an earlier action's outcome is not taken for this
    // one's.
    setFailure("");
    setNotice("");
    try {
      const outcome = connectOutcome(await apiRequest(integrationRoutes.connect(id, demo), { token }));
      // An "open" outcome hands the address to openOutside and rereads nothing; an "unsafe" one
      // opens nothing and shows the failure text. The remaining kinds count as done: they show the
      // service's own message or the provider's label with a fixed ending, then reload.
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
    // The returned promise resolves even when run rejects, which is why callers can drop it with
    // void. Steps in run after the failing one are skipped, so no success notice appears.
    try {
      await run();
    } catch (err) {
      logError("[settings]", "integrations action failed", err);
    }
  }

  const saveLayerFlags = (layer: CalendarLayer, flag: "readEnabled" | "writeEnabled", value: boolean) =>
    quietly(async () => {
      // The computed key sends just the flag that changed, for example {"readEnabled":false}, and
      // leaves the other flag out of the body. The list shows the new value only once the reload
      // brings it.
      await apiRequest(integrationRoutes.layer(layer.id), { method: "PATCH", token, body: JSON.stringify({ [flag]: value }) });
      await reload();
    });

  const loadNotionDatabases = () =>
    quietly(async () => {
      const answer = await apiRequest<NotionDatabaseListResponse>(integrationRoutes.notionDatabases, { token });
      setDatabases(answer?.databases ?? []);
    });

  const mapNotionDatabase = (db: NotionDatabase) => {
    // Mapping is refused before any request when the panel covers all teams. This path returns
    // undefined instead of a promise, so callers must not chain on the result.
    if (isAllScope) {
      setFailure(t.notionAllTeams);
      return;
    }
    return quietly(async () => {
      // The property ids are the contract's constants, the same for each database; only the id and
      // name come from the row.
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
      // A non-empty answer selects its first channel, whatever was chosen before. An empty one
      // leaves the old id to the effect above, which clears it because nothing matches.
      if (list.length > 0) setChannelId(list[0]!.id);
    });
  };

  // A second Enter or click while a message is sent would post it twice.
  const once = useSingleFlight();
  const sendSlackMessage = () => {
    // The trimmed text is what gets checked and sent: "  hi " goes out as "hi", and a text of
    // spaces alone sends nothing.
    const text = slackText.trim();
    if (!channelId || !text) return;
    return quietly(async () => {
      // The answer is turned into true because an empty answer would look the same as a press that
      // once did not run. A rejected request goes on to quietly, so the typed text stays for
      // another try.
      const sent = await once(() => apiRequest(integrationRoutes.slackSend, { method: "POST", token, body: JSON.stringify({ channelId, text }) }).then(() => true));
      if (!sent) return;
      // What was typed meanwhile is not what went.
      setSlackText((now) => (now.trim() === text ? "" : now));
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
        {listed && <LayerList layers={layers} onFlag={(layer, flag, value) => void saveLayerFlags(layer, flag, value)} />}
      </SettingsSection>
      <SettingsSection title={t.notionHeading} aside={<Button size="sm" onClick={() => void loadNotionDatabases()}>{t.notionLoad}</Button>}>
        <NotionList databases={databases} onMap={(db) => void mapNotionDatabase(db)} />
      </SettingsSection>
      <SettingsSection title={t.slackHeading}>
        <SlackComposer
          channels={channels}
          channelId={channelId}
          onChannel={setChannelId}
          text={slackText}
          onText={setSlackText}
          onLoad={() => void loadSlackChannels()}
          onSend={() => void sendSlackMessage()}
        />
      </SettingsSection>
      <SettingsSection title={t.inboxHeading}>
        {listed && <InboxList items={inbox} />}
      </SettingsSection>
      <SettingsSection title={t.jobsHeading} aside={<Button size="sm" variant="ghost" onClick={() => void triggerJobsAction()}>{t.jobsRun}</Button>}>
        {listed && <JobsTable jobs={jobs} />}
      </SettingsSection>
    </div>
  );
}

