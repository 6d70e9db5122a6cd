// The host process's entry: wires the real window host, the sync agent and the companion modules.
import * as agentModule from "./agent";
import type { AgentPort } from "./agent-port";
import { startHost } from "./app-host";
import { createHostServices } from "./host-services";

// Fails the typecheck when the agent module stops offering what the host calls.
const agent: AgentPort = agentModule;

startHost({ agent, services: createHostServices, hostDir: __dirname, entryScript: __filename });
