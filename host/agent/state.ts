import type { AgentConfig } from "../../contract";

/** What a watcher offers the agent: it can be closed. */
export interface ClosableWatcher {
  close(): Promise<void>;
}

/** Replaced whole, never changed in place: the state file keeps each entry's saved text. */
export interface LineageMetaEntry {
  shareId: string;
  relativePath: string;
  size?: number;
  hash?: string;
  updatedAt?: number;
}

/** A removal waiting for rename correlation. */
export interface PendingUnlink {
  shareId: string;
  oldRel: string;
  lineageId: string;
  size?: number;
  hash?: string;
  at: number;
  /** Content of a publish of the removed file that was still waiting and is now dropped. */
  unsentHash?: string;
  unsentSize?: number;
}

/** A publish waiting for its debounce delay, with the content it will send. */
export interface WaitingPublish {
  timer: ReturnType<typeof setTimeout>;
  hash?: string;
  size?: number;
}

/** How long a removal waits for its file to turn up again (a rename or a save by replacement). */
export const UNLINK_CORRELATE_MS = 2000;

/** Timings and seams that tests and the bench set; the defaults are the product's. */
export interface AgentTuning {
  presenceIntervalMs: number;
  transferIntervalMs: number;
  /** Write-finished wait: a file's size must stay unchanged this long. */
  writeStableMs: number;
  writePollMs: number;
  /** Rename correlation window. */
  unlinkCorrelateMs: number;
  /** During a walk, path map saves are coalesced to at most one per this interval; 0 saves every mapping. */
  saveIntervalMs: number;
  /** Upper bound of one service request. */
  requestTimeoutMs: number;
  now: () => number;
  randomUUID: () => string;
  platform: string;
}

export const defaultTuning: AgentTuning = {
  presenceIntervalMs: 15_000,
  transferIntervalMs: 3_000,
  writeStableMs: 500,
  writePollMs: 100,
  unlinkCorrelateMs: UNLINK_CORRELATE_MS,
  saveIntervalMs: 250,
  requestTimeoutMs: 60_000,
  now: () => Date.now(),
  randomUUID: () => crypto.randomUUID(),
  platform: process.platform,
};

export interface AgentState {
  running: boolean;
  config: AgentConfig | null;
  deviceId: string | null;
  watchers: { watcher: ClosableWatcher; shareId: string }[];
  debounceTimers: Map<string, WaitingPublish>;
  pathToLineage: Map<string, string>;
  lineageMeta: Map<string, LineageMetaEntry>;
  pendingUnlinks: PendingUnlink[];
  presenceTimer: ReturnType<typeof setInterval> | null;
  transferTimer: ReturnType<typeof setInterval> | null;
  /** Bumped by every stop, so a start or walk that was overtaken ends quietly. */
  generation: number;
  /** Walks under way; path map saves are coalesced while any runs. */
  walks: number;
  /** Latest hashing event per path; an older event that finishes later is dropped. */
  publishSeq: Map<string, number>;
  tuning: AgentTuning;
}

function freshState(): AgentState {
  return {
    running: false,
    config: null,
    deviceId: null,
    watchers: [],
    debounceTimers: new Map(),
    pathToLineage: new Map(),
    lineageMeta: new Map(),
    pendingUnlinks: [],
    presenceTimer: null,
    transferTimer: null,
    generation: 0,
    walks: 0,
    publishSeq: new Map(),
    tuning: { ...defaultTuning },
  };
}

/** The one agent of this process. */
export const agent: AgentState = freshState();

/** Sets timings and seams; unnamed ones keep their values. */
export function tuneAgent(changes: Partial<AgentTuning>): void {
  Object.assign(agent.tuning, changes);
}

/** Forgets everything, as a new process would; the agent must be stopped first. */
export function resetAgent(): void {
  Object.assign(agent, freshState());
}
