// One member's computer in a process of its own: the host's real handler table, share flow and transfer
// download over the real sync agent, with its own state and download folders. The test process sends
// it bridge requests over IPC as the page's frame would, and receives its pushes to the page.
import * as agentModule from "../../host/agent";
import type { AgentPort } from "../../host/agent-port";
import { sameOrigin } from "../../host/config";
import { answerRequest } from "../../host/handlers";
import { createHostCore } from "../../host/host-core";
import type { HostLog } from "../../host/log";
import { offWindowsContextMenu } from "../../host/testing/context-menu";
import { createFakeServices } from "../../host/testing/fake-agent";
import { pageWindow } from "../../host/testing/page-window";
import { createTransferDownload } from "../../host/transfer-download";

/** What the test process hands the device when it starts it. */
export interface DeviceTask {
  apiBase: string;
  pageUrl: string;
  stateDir: string;
  downloadsDir: string;
}

/** A bridge request as the page's frame at `senderUrl` sends it. */
export interface DeviceRequest {
  id: number;
  channel: string;
  senderUrl: string;
  args: unknown[];
  /** The path the next open dialog answers with. */
  pick?: string;
}

export type DeviceMessage =
  | { kind: "answer"; id: number; ok: true; value: unknown }
  | { kind: "answer"; id: number; ok: false; message: string }
  | { kind: "push"; channel: string; payload: unknown }
  | { kind: "log"; line: string };

const task = JSON.parse(process.env.DEVICE_TASK ?? "{}") as DeviceTask;
const send = (m: DeviceMessage) => process.send?.(m);
const line = (...parts: unknown[]) => send({ kind: "log", line: parts.map((p) => (p instanceof Error ? p.message : String(p))).join(" ") });
const log: HostLog = { info: line, warn: line, error: line };
// The agent logs through the console; its lines reach the test as the host's do.
console.log = line;
console.warn = line;
console.error = line;

let nextPick: string | undefined;
const agent: AgentPort = agentModule;
const core = createHostCore({
  agent,
  services: { ...createFakeServices(), download: createTransferDownload({ apiBase: task.apiBase, downloadsDir: () => task.downloadsDir }) },
  window: pageWindow((channel, payload) => send({ kind: "push", channel, payload })),
  contextMenu: offWindowsContextMenu(),
  dialog: {
    showOpenDialog: async () => {
      const picked = nextPick;
      nextPick = undefined;
      return picked ? { canceled: false, filePaths: [picked] } : { canceled: true, filePaths: [] };
    },
  },
  apiBase: task.apiBase,
  stateDir: task.stateDir,
  platform: process.platform,
  packaged: false,
  log,
});
const gate = { handlers: core.handlers, isAppPage: (url: unknown) => sameOrigin(url, task.pageUrl), log };

process.on("message", (raw) => {
  const request = raw as DeviceRequest;
  if (request.pick) nextPick = request.pick;
  answerRequest(gate, request.channel, request.senderUrl, request.args).then(
    (value) => send({ kind: "answer", id: request.id, ok: true, value: value === undefined ? null : value }),
    (err) => send({ kind: "answer", id: request.id, ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
});

process.on("disconnect", () => {
  void agentModule.stopAgent().finally(() => process.exit(0));
});
