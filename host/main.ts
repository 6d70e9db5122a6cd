// The host process's entry: wires the real window host, the sync agent and the companion modules.
import * as agentModule from "./agent";
import type { AgentPort } from "./agent-port";
import { startHost } from "./app-host";
import { basicNotifications, noDownload, noUpdater } from "./pending-modules";
import type { HostServices } from "./services";

// Fails the typecheck when the agent module stops offering what the host calls.
const agent: AgentPort = agentModule;

// Notifications and tray, updater and transfer download replace these stand-ins as they land.
const services: HostServices = { notifications: basicNotifications(), updater: noUpdater, download: noDownload };

startHost({ agent, services, hostDir: __dirname, entryScript: __filename });
