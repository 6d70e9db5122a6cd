// Sharing a path handed in from the file manager or the page: clean it, wait for the agent, ask the
// page for a team, then register the share root.
import { existsSync } from "node:fs";
import path from "node:path";
import type {
  AddShareOptions,
  AgentStartResult,
  BridgePushes,
  ChooseTeamInfo,
  ShareConfirmPayload,
  ShareConfirmResult,
  ShareFromPathResult,
  ShareRoot,
} from "../contract";
import { shareablePath } from "./agent/share-roots";
import { agentStoppedText } from "./agent/state";
import type { AgentCorePort } from "./agent-port";
import { errorText, type HostLog } from "./log";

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

/** A path waiting in the host for the member's choice of team. */
interface Offer extends ChooseTeamInfo {
  /** The page has shown its dialog: no repeat, and no longer the pending choice until offered again. */
  acknowledged: boolean;
}

export class ShareFlow {
  pendingSharePaths: string[] = [];
  agentReady = false;
  /**
   * Paths waiting for a choice of team, in the order offered. The head is the one choice the page sees;
   * the next is offered once the member confirms or cancels, so none is lost to a newer offer.
   */
  private offers: Offer[] = [];
  /** Counts pushes of the head, so that only the latest one is repeated. */
  private pushes = 0;

  constructor(private readonly deps: ShareFlowDeps) {}

  /** The pending choice of team: the head of the queue until the page acknowledges it. */
  get pendingChooseTeam(): ChooseTeamInfo | null {
    const head = this.offers[0];
    return head && !head.acknowledged ? info(head) : null;
  }

  /** Paths waiting for a choice of team, head first. */
  get queuedOffers(): ChooseTeamInfo[] {
    return this.offers.map(info);
  }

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
    let inspected: ChooseTeamInfo;
    try {
      const answer = await this.deps.agent.inspectSharePath(resolved);
      inspected = { localPath: answer.localPath, isFile: answer.isFile };
    } catch (err) {
      this.deps.toast(err instanceof Error ? err.message : shareTexts.unusable);
      return { error: true, localPath: resolved };
    }
    await this.deliverChooseTeam(inspected);
    this.deps.toast(shareTexts.chooseTeam);
    return { needsTeam: true, ...inspected };
  }

  async flushPendingShares(): Promise<void> {
    // An offer already waiting lost its dialog when the page started again: it is offered afresh.
    const waiting = this.offers[0];
    const queue = this.pendingSharePaths;
    this.pendingSharePaths = [];
    for (const p of queue) {
      try {
        await this.processSharePath(p);
      } catch (err) {
        this.deps.log.error("[share]", err);
      }
    }
    if (waiting && this.offers[0] === waiting) {
      waiting.acknowledged = false;
      await this.offerHead();
    }
  }

  /** Queues a path for a choice of team; offers it at once when nothing else waits before it. */
  async deliverChooseTeam(offered: ChooseTeamInfo): Promise<void> {
    const at = this.offers.findIndex((o) => o.localPath === offered.localPath);
    if (at < 0) this.offers.push({ localPath: offered.localPath, isFile: offered.isFile, acknowledged: false });
    // Offered again (a second start): the page is asked once more.
    else if (at === 0) this.offers[0]!.acknowledged = false;
    if (this.offers[0]!.localPath !== offered.localPath) return;
    await this.offerHead();
  }

  /** Pushes the head of the queue to the page, and once more after 450 ms unless answered by then. */
  private async offerHead(): Promise<void> {
    const head = this.offers[0];
    if (!head) return;
    const push = ++this.pushes;
    if (!(await this.deps.waitForRenderer())) {
      this.deps.log.warn("[share] window not ready; queued choose-team", head.localPath);
      return;
    }
    const stillHead = () => this.offers[0] === head && !head.acknowledged;
    if (!stillHead()) return;
    this.deps.push("share:choose-team", info(head));
    const schedule = this.deps.setTimeout ?? setTimeout;
    // The page may still be mounting its listener; one repeat unless the offer was answered or replaced.
    schedule(() => {
      if (this.pushes === push && stillHead() && this.deps.hasWindow()) this.deps.push("share:choose-team", info(head));
    }, chooseTeamRepeatMs);
  }

  /** Takes a path out of the queue; when it was the head, the next path is offered. */
  private settle(localPath: string | null): void {
    const head = this.offers[0];
    this.offers = localPath === null ? this.offers.slice(1) : this.offers.filter((o) => o.localPath !== localPath);
    if (this.offers[0] && this.offers[0] !== head) {
      this.offerHead().catch((err) => this.deps.log.error("[share]", err));
    } else if (this.offers[0] && this.offers[0].acknowledged && localPath !== null) {
      // Another path's dialog took the head's place on the page: the head is offered again.
      this.offers[0].acknowledged = false;
      this.offerHead().catch((err) => this.deps.log.error("[share]", err));
    }
  }

  async confirmShare(request: Partial<ShareConfirmPayload> | null | undefined): Promise<ShareConfirmResult> {
    const { localPath, workspaceId, seedMode } = request ?? {};
    if (!localPath || typeof localPath !== "string" || !workspaceId || typeof workspaceId !== "string") {
      throw new Error(shareTexts.needPathAndTeam);
    }
    const resolved = cleanSharePath(localPath);
    if (!resolved || !this.mayRegister(resolved)) throw new Error(shareTexts.notOffered);
    if (!this.isAgentReady()) throw new Error(shareTexts.agentNotReady);
    const share = await this.addForTeam(resolved, workspaceId, seedMode ? { seedMode } : {});
    this.deps.toast(`${shareTexts.started}\n${resolved}`);
    this.deps.push("share:done", { localPath: resolved, share, workspaceId });
    this.settle(resolved);
    return { ok: true, share, workspaceId };
  }

  /** Only a path waiting for a choice of team, or one the host's own dialogs returned, may be registered. */
  mayRegister(resolved: string): boolean {
    return this.offers.some((o) => o.localPath === resolved) || this.deps.wasPicked(resolved);
  }

  /**
   * Registers a share root for a team. The path is checked before the agent moves, and an agent moved
   * for a root that then fails goes back to the team it had, so a refusal never leaves it elsewhere;
   * an add overtaken by a stop or another switch leaves the team to whichever came last.
   */
  async addForTeam(localPath: string, workspaceId: string | undefined, options: AddShareOptions): Promise<ShareRoot> {
    shareablePath(localPath);
    const before = this.deps.agent.getStatus().workspaceId;
    const moved = !!workspaceId && before !== workspaceId;
    if (moved) await this.rebind(workspaceId);
    try {
      return await this.deps.agent.addShareRoot(localPath, options);
    } catch (err) {
      if (moved && before && errorText(err) !== agentStoppedText) {
        await this.rebind(before).catch((back) => this.deps.log.error("[share] rebind back failed", errorText(back)));
      }
      throw err;
    }
  }

  /**
   * Ends the dialog of the given path, or of the head without one; the next path waiting is then
   * offered. A dialog for a picked path that took the head's place gives the head back to the page.
   */
  cancelShare(localPath?: unknown): { ok: true } {
    this.settle(typeof localPath === "string" && localPath ? cleanSharePath(localPath) : null);
    return { ok: true };
  }

  peekPendingShare(): ChooseTeamInfo | null {
    return this.pendingChooseTeam;
  }

  ackPendingShare(localPath?: unknown): { ok: true } {
    const head = this.offers[0];
    if (head && (!localPath || localPath === head.localPath)) head.acknowledged = true;
    return { ok: true };
  }
}

function info(offer: ChooseTeamInfo): ChooseTeamInfo {
  return { localPath: offer.localPath, isFile: offer.isFile };
}
