import { setMaxListeners } from "node:events";
import type { AgentConfig } from "../../contract";
import { Slots } from "./slots";
import type { RootWatchSpec, WatchReport } from "./watch-worker";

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

export type AgentTimer = ReturnType<typeof setTimeout>;

/**
 * A map that notes the keys changed since its changes were last taken, so a save writes those
 * alone; a map emptied meanwhile says so first.
 */
export class TrackedMap<V> extends Map<string, V> {
  private changed = new Set<string>();
  private emptied = false;

  override set(key: string, value: V): this {
    super.set(key, value);
    this.changed.add(key);
    return this;
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.changed.add(key);
    return had;
  }

  override clear(): void {
    super.clear();
    this.changed.clear();
    this.emptied = true;
  }

  /** The keys changed since the last call (each as it stands now: held or deleted), and whether the map was emptied before them. */
  takeChanges(): { emptied: boolean; keys: Set<string> } {
    const taken = { emptied: this.emptied, keys: this.changed };
    this.changed = new Set();
    this.emptied = false;
    return taken;
  }
}

/** Lineage id to the entry of its latest mapping. */
export class LineageMeta extends TrackedMap<LineageMetaEntry> {
  constructor(entries?: Iterable<readonly [string, LineageMetaEntry]>) {
    super();
    for (const [k, v] of entries ?? []) this.set(k, v);
  }
}

/**
 * Mapping key to lineage id, with the keys of each lineage kept alongside through every change, so
 * keeping one key per lineage never scans the whole map (a walk maps thousands of files in a row).
 */
export class PathToLineage extends TrackedMap<string> {
  // a lineage's one key as it stands (nearly every lineage has one), a set once it has more
  private byLineage = new Map<string, string | Set<string>>();

  constructor(entries?: Iterable<readonly [string, string]>) {
    super();
    for (const [k, v] of entries ?? []) this.set(k, v);
  }

  override set(key: string, lineageId: string): this {
    this.unindex(key);
    super.set(key, lineageId);
    const keys = this.byLineage.get(lineageId);
    if (keys === undefined) this.byLineage.set(lineageId, key);
    else if (typeof keys === "string") this.byLineage.set(lineageId, new Set([keys, key]));
    else keys.add(key);
    return this;
  }

  override delete(key: string): boolean {
    this.unindex(key);
    return super.delete(key);
  }

  override clear(): void {
    this.byLineage.clear();
    super.clear();
  }

  /** The keys that map this lineage, in the order they were set. */
  keysOf(lineageId: string): string[] {
    const keys = this.byLineage.get(lineageId);
    return keys === undefined ? [] : typeof keys === "string" ? [keys] : [...keys];
  }

  private unindex(key: string): void {
    const old = super.get(key);
    if (old === undefined) return;
    const keys = this.byLineage.get(old)!;
    if (typeof keys === "string") this.byLineage.delete(old);
    else {
      keys.delete(key);
      if (keys.size === 1) this.byLineage.set(old, keys.values().next().value!);
    }
  }
}

/** A publish waiting for its debounce delay, with the content it will send. */
export interface WaitingPublish {
  timer: AgentTimer;
  hash?: string;
  size?: number;
}

/** Path and missing reports sent at once: a folder removed or moved at once reports thousands. */
const REPORTS_AT_ONCE = 8;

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
  /**
   * Path map saves are coalesced to at most one per this interval; 0 saves as soon as the last save
   * is written. A save is on disk well within 250 ms of its mapping.
   */
  saveIntervalMs: number;
  /** Upper bound of one service request. */
  requestTimeoutMs: number;
  /** How long a stop waits for versions already sent, so their answers are mapped and saved. */
  stopWaitMs: number;
  now: () => number;
  /**
   * The agent's one-shot timers (waiting publishes, correlation windows, gathered saves). A timer's
   * work may answer a promise that ends when the work does; the agent itself never waits for it.
   */
  setTimer: (run: () => unknown, ms: number) => AgentTimer;
  clearTimer: (timer: AgentTimer) => void;
  /** Opens a root's watcher in place of the file system's (a test's stand-in); none: the real one. */
  openWatcher?: (spec: RootWatchSpec, report: (r: WatchReport) => void) => ClosableWatcher;
  /** Called after the first piece of a file has been read for hashing. */
  afterFirstRead?: (filePath: string) => void | Promise<void>;
  randomUUID: () => string;
  platform: string;
}

export const defaultTuning: AgentTuning = {
  presenceIntervalMs: 15_000,
  transferIntervalMs: 3_000,
  writeStableMs: 500,
  writePollMs: 100,
  unlinkCorrelateMs: UNLINK_CORRELATE_MS,
  saveIntervalMs: 100,
  requestTimeoutMs: 60_000,
  stopWaitMs: 2_000,
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer),
  randomUUID: () => crypto.randomUUID(),
  platform: process.platform,
};

/** The span of one start or stop: each call begun in it holds it, and the next start or stop ends it. */
export interface AgentRun {
  generation: number;
  /** Fired when the run is overtaken: its registration, listings, walks and reports end at once. */
  stopped: AbortController;
  /** Fired once the stop has waited for the versions already sent. */
  versionsCut: AbortController;
  /** Versions sent in this run and not answered yet. */
  versionsInFlight: Set<Promise<unknown>>;
  /** Set once the stop has taken the map to disk: a version answered later is not mapped. */
  ended: boolean;
}

export function newRun(generation: number): AgentRun {
  const run: AgentRun = { generation, stopped: new AbortController(), versionsCut: new AbortController(), versionsInFlight: new Set(), ended: false };
  // every request of the run listens for its end, and many run at once (a folder's files, their reports)
  for (const c of [run.stopped, run.versionsCut]) setMaxListeners(0, c.signal);
  return run;
}

/** Removals whose window ended while files of their root were still being read. */
export interface HeldWindow {
  entry: PendingUnlink;
  filePath: string;
}

export interface AgentState {
  running: boolean;
  config: AgentConfig | null;
  deviceId: string | null;
  watchers: { watcher: ClosableWatcher; shareId: string }[];
  debounceTimers: Map<string, WaitingPublish>;
  pathToLineage: PathToLineage;
  lineageMeta: LineageMeta;
  pendingUnlinks: PendingUnlink[];
  presenceTimer: ReturnType<typeof setInterval> | null;
  transferTimer: ReturnType<typeof setInterval> | null;
  /** The transfer poll under way; a timer tick that comes while it runs joins it instead of starting another. */
  transferPoll: Promise<void> | null;
  /** Bumped by every start and stop, so a call that was overtaken fails with "Agent stopped". */
  generation: number;
  run: AgentRun;
  /** Walks under way; path map saves are coalesced while any runs. */
  walks: number;
  /** Latest hashing event per path; an older event that finishes later is dropped. */
  publishSeq: Map<string, number>;
  eventCount: number;
  /** Files of each root being read for publishing, and the windows held until they are done. */
  arriving: Map<string, number>;
  held: Map<string, HeldWindow[]>;
  /** Key deletions of ended windows, written as one save. */
  missingSaveTimer: AgentTimer | null;
  /** Path reports and missing reports: a few under way, the rest waiting for a slot. */
  reports: Slots;
  /** Coalesced path map saves. */
  lastSaveAt: number;
  saveTimer: AgentTimer | null;
  tuning: AgentTuning;
}

function freshState(): AgentState {
  return {
    running: false,
    config: null,
    deviceId: null,
    watchers: [],
    debounceTimers: new Map(),
    pathToLineage: new PathToLineage(),
    lineageMeta: new LineageMeta(),
    pendingUnlinks: [],
    presenceTimer: null,
    transferTimer: null,
    transferPoll: null,
    generation: 0,
    run: newRun(0),
    walks: 0,
    publishSeq: new Map(),
    eventCount: 0,
    arriving: new Map(),
    held: new Map(),
    missingSaveTimer: null,
    reports: new Slots(REPORTS_AT_ONCE),
    lastSaveAt: 0,
    saveTimer: null,
    tuning: { ...defaultTuning },
  };
}

/** The one agent of this process. */
export const agent: AgentState = freshState();

/** Sets timings and seams; unnamed ones keep their values. */
export function tuneAgent(changes: Partial<AgentTuning>): void {
  Object.assign(agent.tuning, changes);
}

/**
 * Forgets everything, as a new process would; the agent must be stopped first. The generation
 * keeps rising, so a call still under way from before finds itself overtaken.
 */
export function resetAgent(): void {
  const { tuning, run, generation } = agent;
  run.stopped.abort();
  run.versionsCut.abort();
  for (const waiting of agent.debounceTimers.values()) tuning.clearTimer(waiting.timer);
  for (const timer of [agent.saveTimer, agent.missingSaveTimer]) if (timer) tuning.clearTimer(timer);
  if (agent.presenceTimer) clearInterval(agent.presenceTimer);
  if (agent.transferTimer) clearInterval(agent.transferTimer);
  Object.assign(agent, freshState());
  agent.generation = generation + 1;
  agent.run = newRun(agent.generation);
}

export const agentStoppedText = "Agent stopped";

/** The failure of a call whose run a start or stop overtook. */
export class Overtaken extends Error {
  constructor() {
    super(agentStoppedText);
  }
}

/** Fails with "Agent stopped" once a start or stop has overtaken the run. */
export function stillCurrent(run: AgentRun): void {
  if (agent.run !== run) throw new Overtaken();
}

/** Waits for a step of a call; an overtaken run fails it with "Agent stopped", also when the stop aborted the step. */
export async function inRun<T>(run: AgentRun, step: Promise<T>): Promise<T> {
  try {
    const value = await step;
    stillCurrent(run);
    return value;
  } catch (err) {
    stillCurrent(run);
    throw err;
  }
}
