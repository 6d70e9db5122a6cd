// Sharing a path handed in from the file manager or the page: clean it, wait for the agent, ask the
// page for a team, then register the share root.
import { existsSync } from "node:fs";
import path from "node:path";
import type { AgentStartResult, BridgePushes, ChooseTeamInfo, ShareConfirmPayload, ShareConfirmResult, ShareFromPathResult } from "../contract";
import type { AgentCorePort } from "./agent-port";
import type { HostLog } from "./log";

export const chooseTeamRepeatMs = 450;

export const shareTexts = {
  notFound: "공유할 경로를 찾을 수 없습니다.",
  queued: "로그인 후 공유가 시작됩니다.",
  unusable: "공유할 수 없는 경로입니다.",
  chooseTeam: "공유할 팀을 앱에서 선택해 주세요.",
  started: "공유를 시작했습니다",
  needPathAndTeam: "경로와 팀이 필요합니다.",
  agentNotReady: "에이전트가 준비되지 않았습니다.",
  notOffered: "확인할 수 없는 공유 경로입니다. 공유를 다시 시작해 주세요.",
} as const;

export interface ShareFlowDeps {
  agent: Pick<AgentCorePort, "getStatus" | "inspectSharePath" | "rebindWorkspace" | "addShareRoot">;
  toast(body: string): void;
  push<C extends "share:pending" | "share:choose-team" | "share:done">(channel: C, payload: BridgePushes[C]): void;
  focusMain(): void;
  waitForRenderer(): Promise<boolean>;
  hasWindow(): boolean;
  /** Paths the host's own pick dialogs returned in this run. */
  wasPicked(absolutePath: string): boolean;
  log: HostLog;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** An absolute, normalised path from an argument or a request, or null. */
export function cleanSharePath(p: unknown, cwd: string = process.cwd()): string | null {
  if (typeof p !== "string" || p === "") return null;
  let text = p.trim();
  if (text.length >= 2 && ((text.startsWith('"') && text.endsWith('"')) || (text.startsWith("'") && text.endsWith("'")))) {
    text = text.slice(1, -1);
  }
  if (text.startsWith("\\\\?\\")) text = text.slice(4);
  if (text === "") return null;
  try {
    return path.resolve(cwd, text);
  } catch {
    return null;
  }
}

export function pathExists(p: unknown): boolean {
  if (typeof p !== "string" || p === "") return false;
  try {
    return existsSync(p);
  } catch {
    return false;
  }
}

/** The cleaned, existing, distinct share paths of an argument list, in order. */
export function parseShareArgs(argv: readonly unknown[], log: HostLog, cwd?: string): string[] {
  const found: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (typeof arg !== "string") continue;
    let taken: string | undefined;
    if (arg === "--share") {
      const next = argv[i + 1];
      if (typeof next === "string" && next !== "") {
        taken = next;
        i++;
      }
    } else if (arg.startsWith("--share=")) {
      taken = arg.slice("--share=".length);
    }
    if (taken === undefined) continue;
    const cleaned = cleanSharePath(taken, cwd);
    if (cleaned && pathExists(cleaned) && !found.includes(cleaned)) found.push(cleaned);
    else if (taken !== "") log.warn("[share] path missing or invalid:", taken);
  }
  return found;
}

export class ShareFlow {
  pendingSharePaths: string[] = [];
  pendingChooseTeam: ChooseTeamInfo | null = null;
  /** The path last offered for a choice of team; an acknowledgement keeps it, as its dialog is open. */
  offeredPath: string | null = null;
  agentReady = false;
  /** Counts offers, so that only the latest one is repeated, even when the same choice is offered again. */
  private offers = 0;

  constructor(private readonly deps: ShareFlowDeps) {}

  isAgentReady(): boolean {
    return this.agentReady || this.agentRunning();
  }

  private agentRunning(): boolean {
    try {
      return this.deps.agent.getStatus().running === true;
    } catch {
      return false;
    }
  }

  /** Moves the agent to another team; a rebind that leaves it stopped ends its readiness as a failed start does. */
  async rebind(workspaceId: string): Promise<AgentStartResult> {
    try {
      return await this.deps.agent.rebindWorkspace(workspaceId);
    } catch (err) {
      if (!this.agentRunning()) this.agentReady = false;
      throw err;
    }
  }

  async processSharePath(localPath: unknown): Promise<ShareFromPathResult> {
    const resolved = cleanSharePath(localPath);
    if (!resolved || !pathExists(resolved)) {
      this.deps.toast(shareTexts.notFound);
      return { error: true, localPath: typeof localPath === "string" ? localPath : String(localPath ?? "") };
    }
    if (!this.isAgentReady()) {
      if (!this.pendingSharePaths.includes(resolved)) this.pendingSharePaths.push(resolved);
      this.deps.push("share:pending", resolved);
      this.deps.toast(shareTexts.queued);
      this.deps.focusMain();
      return { queued: true, localPath: resolved };
    }
    this.deps.focusMain();
    let info: ChooseTeamInfo;
    try {
      const inspected = await this.deps.agent.inspectSharePath(resolved);
      info = { localPath: inspected.localPath, isFile: inspected.isFile };
    } catch (err) {
      this.deps.toast(err instanceof Error ? err.message : shareTexts.unusable);
      return { error: true, localPath: resolved };
    }
    await this.deliverChooseTeam(info);
    this.deps.toast(shareTexts.chooseTeam);
    return { needsTeam: true, ...info };
  }

  async flushPendingShares(): Promise<void> {
    const queue = this.pendingSharePaths;
    this.pendingSharePaths = [];
    for (const p of queue) {
      try {
        await this.processSharePath(p);
      } catch (err) {
        this.deps.log.error("[share]", err);
      }
    }
  }

  async deliverChooseTeam(info: ChooseTeamInfo): Promise<void> {
    this.pendingChooseTeam = info;
    this.offeredPath = info.localPath;
    const offer = ++this.offers;
    if (!(await this.deps.waitForRenderer())) {
      this.deps.log.warn("[share] window not ready; queued choose-team", info.localPath);
      return;
    }
    this.deps.push("share:choose-team", info);
    const schedule = this.deps.setTimeout ?? setTimeout;
    // The page may still be mounting its listener; one repeat unless the offer was answered or replaced.
    schedule(() => {
      const stillPending = this.offers === offer && this.pendingChooseTeam?.localPath === info.localPath;
      if (stillPending && this.deps.hasWindow()) this.deps.push("share:choose-team", info);
    }, chooseTeamRepeatMs);
  }

  async confirmShare(request: Partial<ShareConfirmPayload> | null | undefined): Promise<ShareConfirmResult> {
    const { localPath, workspaceId, seedMode } = request ?? {};
    if (!localPath || typeof localPath !== "string" || !workspaceId || typeof workspaceId !== "string") {
      throw new Error(shareTexts.needPathAndTeam);
    }
    const resolved = cleanSharePath(localPath);
    if (!resolved || !this.mayRegister(resolved)) throw new Error(shareTexts.notOffered);
    if (!this.isAgentReady()) throw new Error(shareTexts.agentNotReady);
    await this.ensureTeam(workspaceId);
    const share = await this.deps.agent.addShareRoot(resolved, seedMode ? { seedMode } : {});
    this.pendingChooseTeam = null;
    this.offeredPath = null;
    this.deps.toast(`${shareTexts.started}\n${resolved}`);
    this.deps.push("share:done", { localPath: resolved, share, workspaceId });
    return { ok: true, share, workspaceId };
  }

  /** Only the path offered for a choice of team, or one the host's own dialogs returned, may be registered. */
  mayRegister(resolved: string): boolean {
    return this.offeredPath === resolved || this.deps.wasPicked(resolved);
  }

  /** Moves the agent to a team when it holds another one. */
  async ensureTeam(workspaceId: string): Promise<void> {
    if (this.deps.agent.getStatus().workspaceId !== workspaceId) await this.rebind(workspaceId);
  }

  cancelShare(): { ok: true } {
    this.pendingChooseTeam = null;
    this.offeredPath = null;
    return { ok: true };
  }

  peekPendingShare(): ChooseTeamInfo | null {
    return this.pendingChooseTeam;
  }

  ackPendingShare(localPath?: unknown): { ok: true } {
    if (!localPath || localPath === this.pendingChooseTeam?.localPath) this.pendingChooseTeam = null;
    return { ok: true };
  }
}
