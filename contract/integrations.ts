// Outside services: providers, calendar layers, the inbox and the sync jobs.
import { seg } from "./http";
import { providerIds } from "./rich-text";

export type ProviderId = (typeof providerIds)[keyof typeof providerIds];

/** The providers in the order the panel shows them. */
export const providerOrder: readonly ProviderId[] = [providerIds.google, providerIds.notion, providerIds.github, providerIds.slack];

export function isProviderId(value: unknown): value is ProviderId {
  return (providerOrder as readonly unknown[]).includes(value);
}

export interface IntegrationProvider {
  id: ProviderId;
  connected: boolean;
  /** A real connection is offered; otherwise only the demonstration. */
  realConnect: boolean;
}

export interface IntegrationStatusResponse {
  providers: IntegrationProvider[];
}

export interface CalendarLayer {
  id: string;
  provider: string;
  name: string;
  color: string;
  readEnabled: boolean;
  writeEnabled: boolean;
}

export interface CalendarLayerListResponse {
  layers: CalendarLayer[];
}

export interface CalendarLayerFlagsBody {
  readEnabled?: boolean;
  writeEnabled?: boolean;
}

/** A connect answers the provider's page to open, or a message under the error key. */
export interface ConnectResponse {
  url?: string;
  error?: string;
}

export interface NotionDatabase {
  id: string;
  name: string;
}

export interface NotionDatabaseListResponse {
  databases: NotionDatabase[];
}

export interface NotionMappingBody {
  databaseId: string;
  databaseName: string;
  titlePropId: string;
  startPropId: string;
}

/** The property ids a mapping names for the title and the start day. */
export const notionTitlePropId = "title";
export const notionStartPropId = "date";

export interface SlackChannel {
  id: string;
  name: string;
}

export interface SlackChannelListResponse {
  channels: SlackChannel[];
}

export interface SlackSendBody {
  channelId: string;
  text: string;
}

export interface IntegrationInboxItem {
  id: string;
  provider: string;
  title: string;
  url?: string | null;
}

export interface IntegrationInboxResponse {
  items: IntegrationInboxItem[];
}

export interface SyncJob {
  id: string;
  provider: string;
  kind: string;
  state: string;
  attempts: number;
  error?: string | null;
}

export interface SyncJobListResponse {
  jobs: SyncJob[];
}

/** Query flag of a demonstration connect. */
export const demoConnectParam = "demo";

export const integrationRoutes = {
  status: "/integrations/status",
  layers: "/integrations/calendar/layers",
  /** PATCH one flag. */
  layer: (id: string) => `/integrations/calendar/layers/${seg(id)}`,
  inbox: "/integrations/inbox",
  jobs: "/integrations/jobs",
  /** POST: queues a retry run of the sync jobs. */
  jobsRun: "/integrations/jobs/run",
  /** DELETE disconnects. */
  provider: (id: string) => `/integrations/providers/${seg(id)}`,
  connect: (id: string, demo: boolean) => `/integrations/providers/${seg(id)}/connect${demo ? `?${demoConnectParam}=1` : ""}`,
  /** POST, the calendar screen's sync button too. */
  calendarSync: "/calendar/sync",
  notionDatabases: "/integrations/notion/databases",
  /** POST. */
  notionMapping: "/integrations/notion/mapping",
  slackChannels: "/integrations/slack/channels",
  /** POST. */
  slackSend: "/integrations/slack/send",
} as const;

/** Where the devservice's provider stand-in page lives, opened with the one-time state. */
export const integrationAuthorizeRoute = (id: string) => `/integrations/providers/${seg(id)}/authorize`;
