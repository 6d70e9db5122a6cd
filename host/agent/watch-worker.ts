// The share roots' watchers, run in a process of their own. A folder root is watched by one native
// recursive watcher (one system watch per folder, none per file); a crash of its addon ends this
// process, never the host. A single-file root watches that one file.
import { subscribe, type AsyncSubscription, type Event } from "@parcel/watcher";
import { watch } from "chokidar";
import type { Dirent } from "node:fs";
import { lstat, opendir } from "node:fs/promises";
import { join, sep } from "node:path";
import { IGNORE_GLOBS, shouldIgnore } from "./ignore";

export const WATCH_WORKER = "watch-worker";

export interface RootWatchSpec {
  path: string;
  fileRoot: boolean;
  /** Write-finished wait: a file's size must stay unchanged this long. */
  writeStableMs: number;
  writePollMs: number;
}

export type WatchEvent = "add" | "change" | "unlink";

/** What a watcher reports, in order: "ready" once its first scan is done, then events and errors. */
export type WatchReport = { type: "ready" } | { type: "event"; event: WatchEvent; path: string } | { type: "error"; message: string };

export type WatchRequest = { type: "watch"; id: number; spec: RootWatchSpec } | { type: "close"; id: number };

export type WatchWorkerMessage = ({ type: "closed" } | WatchReport) & { id: number };

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Watches one root; answers its closer. Events come only after the first scan, never for files found by it. */
export function openRootWatcher(spec: RootWatchSpec, report: (r: WatchReport) => void): { close(): Promise<void> } {
  return spec.fileRoot ? watchOneFile(spec, report) : new FolderWatcher(spec, report);
}

function watchOneFile(spec: RootWatchSpec, report: (r: WatchReport) => void): { close(): Promise<void> } {
  const watcher = watch(spec.path, {
    ignoreInitial: true,
    followSymlinks: false,
    // A save by replacement arrives as a removal and an addition.
    atomic: false,
    awaitWriteFinish: { stabilityThreshold: spec.writeStableMs, pollInterval: spec.writePollMs },
  });
  for (const event of ["add", "change", "unlink"] as const) watcher.on(event, (p: string) => report({ type: "event", event, path: p }));
  watcher.on("error", (err) => report({ type: "error", message: messageOf(err) }));
  watcher.once("ready", () => report({ type: "ready" }));
  return watcher;
}

/** A file seen written, reported once its size has stayed the same for the write-finished wait. */
interface Settling {
  size: number;
  since: number;
}

/**
 * A folder root. The native watcher names only the folder of a folder moved or removed at once, so
 * the root's tree is kept here (names only): a folder gone reports each file it held, one moved in
 * reports each file found in it. Ignored folders are not watched; ignored files report nothing.
 */
class FolderWatcher {
  /** Folder path to its entries: name to whether it is a folder. */
  private tree = new Map<string, Map<string, boolean>>();
  private settling = new Map<string, Settling>();
  private poll: ReturnType<typeof setTimeout> | null = null;
  private subscription: Promise<AsyncSubscription | null>;
  private scanned = false;
  private early: Event[] = [];
  private closed = false;

  constructor(
    private spec: RootWatchSpec,
    private report: (r: WatchReport) => void,
  ) {
    this.subscription = subscribe(spec.path, (err, events) => this.onEvents(err, events), { ignore: IGNORE_GLOBS }).catch((err) => {
      this.fail(err);
      return null;
    });
    void this.start();
  }

  private async start(): Promise<void> {
    // watching first, then the scan: a change made during the scan is not missed
    if (!(await this.subscription) || this.closed) return this.ready();
    await this.scan(this.spec.path, false).catch((err) => this.fail(err));
    this.scanned = true;
    const early = this.early;
    this.early = [];
    this.handle(early);
    this.ready();
  }

  private ready(): void {
    if (!this.closed) this.report({ type: "ready" });
  }

  private fail(err: unknown): void {
    if (!this.closed) this.report({ type: "error", message: messageOf(err) });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.poll) clearTimeout(this.poll);
    this.poll = null;
    this.settling.clear();
    await (await this.subscription)?.unsubscribe();
  }

  /** Records a folder's tree; with `announce`, each file found is reported as added once its write has finished. */
  private async scan(dir: string, announce: boolean): Promise<void> {
    const entries = new Map<string, boolean>();
    this.tree.set(dir, entries);
    const handle = await opendir(dir).catch(() => null);
    if (!handle) return;
    const folders: string[] = [];
    for await (const entry of handle as AsyncIterable<Dirent>) {
      if (this.closed) return;
      const full = join(dir, entry.name);
      if (shouldIgnore(full)) continue;
      // links are never followed: a link is reported as a file, which the agent then skips
      if (entry.isDirectory()) {
        entries.set(entry.name, true);
        folders.push(full);
      } else if (announce) this.settle(full);
      else entries.set(entry.name, false);
    }
    for (const folder of folders) await this.scan(folder, announce);
  }

  private onEvents(err: Error | null, events: Event[]): void {
    if (this.closed) return;
    if (err) this.fail(err);
    if (!this.scanned) this.early.push(...events);
    else this.handle(events);
  }

  private handle(events: Event[]): void {
    for (const { path: p, type } of events) {
      if (this.closed) return;
      if (p === this.spec.path) {
        // the root itself moved or removed: each of its files is gone
        if (type === "delete") {
          this.removeFolder(p);
          this.tree.set(p, new Map());
        }
        continue;
      }
      if (shouldIgnore(p)) continue;
      if (type === "delete") this.removed(p);
      else void this.written(p);
    }
  }

  private parentOf(p: string): { dir: string; name: string } {
    const at = p.lastIndexOf(sep);
    return { dir: p.slice(0, at), name: p.slice(at + 1) };
  }

  private known(p: string): boolean | undefined {
    const { dir, name } = this.parentOf(p);
    return this.tree.get(dir)?.get(name);
  }

  private async written(p: string): Promise<void> {
    const stat = await lstat(p).catch(() => null);
    if (this.closed) return;
    if (!stat) return this.removed(p);
    if (!stat.isDirectory()) return this.settle(p);
    if (this.known(p) === true) return;
    this.enter(p, true);
    await this.scan(p, true).catch((err) => this.fail(err));
  }

  /** Notes a path in its parent folder's entries, the folders above it included. */
  private enter(p: string, folder: boolean): void {
    const { dir, name } = this.parentOf(p);
    let entries = this.tree.get(dir);
    if (!entries) {
      if (dir.length < this.spec.path.length) return;
      this.enter(dir, true);
      this.tree.set(dir, (entries = new Map()));
    }
    entries.set(name, folder);
  }

  private removed(p: string): void {
    this.settling.delete(p);
    const was = this.known(p);
    if (was === undefined) return;
    const { dir, name } = this.parentOf(p);
    this.tree.get(dir)!.delete(name);
    if (!was) return this.report({ type: "event", event: "unlink", path: p });
    this.removeFolder(p);
  }

  private removeFolder(dir: string): void {
    const entries = this.tree.get(dir);
    this.tree.delete(dir);
    for (const [name, folder] of entries ?? []) {
      const full = join(dir, name);
      if (folder) this.removeFolder(full);
      else {
        this.settling.delete(full);
        this.report({ type: "event", event: "unlink", path: full });
      }
    }
  }

  /** Waits for a written file's size to settle; a file written again meanwhile waits anew. */
  private settle(p: string): void {
    this.settling.set(p, { size: -1, since: Date.now() });
    this.poll ??= setTimeout(() => void this.check(), this.spec.writePollMs);
  }

  private async check(): Promise<void> {
    const now = Date.now();
    await Promise.all(
      [...this.settling].map(async ([p, s]) => {
        const stat = await lstat(p).catch(() => null);
        if (this.closed || this.settling.get(p) !== s) return;
        if (!stat) {
          this.settling.delete(p);
          return;
        }
        if (stat.size !== s.size) {
          s.size = stat.size;
          s.since = now;
          return;
        }
        if (now - s.since < this.spec.writeStableMs) return;
        this.settling.delete(p);
        const isNew = this.known(p) === undefined;
        this.enter(p, false);
        this.report({ type: "event", event: isNew ? "add" : "change", path: p });
      }),
    );
    this.poll = null;
    if (!this.closed && this.settling.size > 0) this.poll = setTimeout(() => void this.check(), this.spec.writePollMs);
  }
}

// Run as the watch process: watchers by number, each closed (and its native watch ended) on request,
// all of them when the host goes away.
if (process.argv[2] === WATCH_WORKER && process.send) {
  const open = new Map<number, { close(): Promise<void> }>();
  const send = (m: WatchWorkerMessage) => {
    if (process.connected) process.send!(m);
  };
  process.on("message", (request: WatchRequest) => {
    if (request.type === "watch") {
      open.set(request.id, openRootWatcher(request.spec, (r) => send({ ...r, id: request.id })));
      return;
    }
    const watcher = open.get(request.id);
    open.delete(request.id);
    void (watcher?.close() ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => send({ type: "closed", id: request.id }));
  });
  process.on("disconnect", () => {
    void Promise.allSettled([...open.values()].map((w) => w.close())).then(() => process.exit(0));
  });
}
