import { providerIds, type CalendarLayer, type IntegrationInboxItem, type NotionDatabase, type ProviderId, type SlackChannel, type SyncJob } from "../../contract";
import type { Store } from "../store";

// Outside services, per member, and the one-time states of the connect flows under way. Every provider
// connects as a demonstration, which seeds fixed data.

export interface MemberIntegrations {
  connected: Set<ProviderId>;
  layers: CalendarLayer[];
  databases: NotionDatabase[];
  channels: SlackChannel[];
  inbox: IntegrationInboxItem[];
  jobs: SyncJob[];
  mapping: { teamId: string; databaseId: string; databaseName: string } | null;
}

export interface ConnectFlow {
  userId: string;
  provider: ProviderId;
  startedAt: number;
}

export function integrationsOf(store: Store, userId: string): MemberIntegrations {
  const all = store.slot("integrations.byUser", () => new Map<string, MemberIntegrations>());
  let mine = all.get(userId);
  if (!mine) {
    mine = { connected: new Set(), layers: [], databases: [], channels: [], inbox: [], jobs: [], mapping: null };
    all.set(userId, mine);
  }
  return mine;
}

/** Connect flows by their state. */
export function connectFlows(store: Store): Map<string, ConnectFlow> {
  return store.slot("integrations.flows", () => new Map<string, ConnectFlow>());
}

export function addJob(store: Store, mine: MemberIntegrations, job: Omit<SyncJob, "id">): void {
  // Newest first, as the panel shows the head of the list.
  mine.jobs.unshift({ id: store.newId(), ...job });
}

/** Marks a provider connected and seeds its fixed data. */
export function connectProvider(store: Store, userId: string, provider: ProviderId): void {
  const mine = integrationsOf(store, userId);
  if (mine.connected.has(provider)) return;
  mine.connected.add(provider);
  if (provider === providerIds.google) {
    mine.layers.push({ id: store.newId(), provider, name: "Google 캘린더", color: "#4285F4", readEnabled: true, writeEnabled: false });
  } else if (provider === providerIds.notion) {
    mine.databases.push({ id: store.newId(), name: "프로젝트 일정" }, { id: store.newId(), name: "회의록" });
  } else if (provider === providerIds.slack) {
    mine.channels.push({ id: store.newId(), name: "general" }, { id: store.newId(), name: "random" });
  }
}

export function disconnectProvider(store: Store, userId: string, provider: ProviderId): void {
  const mine = integrationsOf(store, userId);
  mine.connected.delete(provider);
  mine.layers = mine.layers.filter((l) => l.provider !== provider);
  mine.inbox = mine.inbox.filter((i) => i.provider !== provider);
  if (provider === providerIds.notion) {
    mine.databases = [];
    mine.mapping = null;
  }
  if (provider === providerIds.slack) mine.channels = [];
}

/** Adds an outside calendar layer to a member, as a connected provider would. */
export function seedLayer(store: Store, userId: string, layer: Partial<CalendarLayer> & { provider: string }): CalendarLayer {
  const full: CalendarLayer = { id: store.newId(), name: layer.provider, color: "#4285F4", readEnabled: true, writeEnabled: false, ...layer };
  integrationsOf(store, userId).layers.push(full);
  return full;
}
