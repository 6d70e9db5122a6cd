import { existsSync } from "node:fs";
import { mkdir, open, readdir, rename, unlink, type FileHandle } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { logInfo, logWarn, messageOf } from "./log";
import {
  clearLine,
  journalPath,
  journalsAmong,
  journalsOf,
  metaLine,
  metaMember,
  pathLine,
  pathMember,
  readSavedSync,
  savedSize,
  type JournalFile,
  type SavedMap,
} from "./path-map-file";
import { PATH_MAP_WORKER, type PathMapWorkerMessage } from "./path-map-worker";
import { agent, LineageMeta, PathToLineage, type LineageMetaEntry } from "./state";
import { startAgentWorker } from "./worker-start";

/** The folder of the state files when the host names none. */
export function defaultStateDir(): string {
  return join(homedir(), "AppData", "Roaming", "vessaro-sync");
}

/**
 * A team id names the file as it stands only when it is a plain token; any other
 * id is written as the hexadecimal of its bytes, so the file stays in its folder.
 */
export function stateFileTeamPart(workspaceId: string | undefined): string {
  if (!workspaceId) return "default";
  if (/^[A-Za-z0-9_-]+$/.test(workspaceId)) return workspaceId;
  return Buffer.from(workspaceId, "utf8").toString("hex");
}

export function stateFilePath(): string {
  const config = agent.config;
  return join(config?.stateDir || defaultStateDir(), `path-map-${stateFileTeamPart(config?.workspaceId)}.json`);
}

/** A path map on disk (the state file and its journals) and the maps it describes. */
interface Store {
  file: string;
  paths: PathToLineage;
  meta: LineageMeta;
  /** Whether the file and its journals hold these maps: until then a compaction is the only way onto disk. */
  based: boolean;
  /** The journal that changes go to; null until the first compaction's cut when not based. */
  generation: number | null;
  journal: { generation: number; handle: FileHandle } | null;
  /** The append under way, and the journal it goes to. */
  writing: { generation: number; done: Promise<void> } | null;
  appendWanted: boolean;
  appending: Promise<void> | null;
  compacting: Promise<void> | null;
  compactAgain: boolean;
  cancelled: boolean;
  fileBytes: number;
  /** Bytes journaled since the file was last written whole. */
  journalBytes: number;
}

let store: Store | null = null;
/** Stores with work under way, the current one and those it replaced. */
const busy = new Set<Store>();

// The file is written whole again once its journals have grown past this many times its size: the
// bytes written stay a small multiple of the map, and a load replays little.
const COMPACT_RATIO = 2.5;
const COMPACT_MIN_BYTES = 256 * 1024;
// Members serialised between two writes of a compaction: a few milliseconds of the event loop.
const COMPACT_CHUNK = 2000;
// Up to this many bytes, the map is read on the host's thread; beyond, in a worker.
const READ_ON_THREAD_BYTES = 512 * 1024;

function newStore(file: string, paths: PathToLineage, meta: LineageMeta, generation: number | null): Store {
  return {
    file,
    paths,
    meta,
    based: generation !== null,
    generation,
    journal: null,
    writing: null,
    appendWanted: false,
    appending: null,
    compacting: null,
    compactAgain: false,
    cancelled: false,
    fileBytes: 0,
    journalBytes: 0,
  };
}

class Cancelled extends Error {}

/**
 * Reads the state file and its journals into both maps; a journal's torn end is dropped with a
 * warning. A large map is parsed in a worker and handed over a slice at a time, so the event loop
 * is never held long. A file with journals is written whole again soon after.
 */
export async function loadPathMap(): Promise<void> {
  const file = stateFilePath();
  // nothing of the maps held so far is written while the files are read
  await retire();
  const journals = journalsOf(file);
  if (!existsSync(file) && journals.length === 0) return;
  let loaded: Loaded | null;
  try {
    loaded = await readSaved(file, journals);
  } catch (err) {
    logWarn("[agent] path map load failed", messageOf(err));
    return;
  }
  if (!loaded) return;
  for (const t of loaded.torn) logWarn("[agent] path map journal end dropped", t.file, t.droppedBytes);
  loaded.paths.takeChanges();
  loaded.meta.takeChanges();
  agent.pathToLineage = loaded.paths;
  agent.lineageMeta = loaded.meta;
  // a journal whose end was torn is never appended to: this run's changes go to the next one
  const next = newStore(file, loaded.paths, loaded.meta, (journals.at(-1)?.generation ?? 0) + 1);
  next.fileBytes = loaded.fileBytes;
  next.journalBytes = loaded.journalBytes;
  store = next;
  logInfo("[agent] path map loaded", loaded.paths.size);
  if (journals.length > 0) requestCompaction(next);
}

interface Loaded extends Omit<SavedMap, "paths" | "meta"> {
  paths: PathToLineage;
  meta: LineageMeta;
}

async function readSaved(file: string, journals: JournalFile[]): Promise<Loaded | null> {
  if (savedSize(file, journals) > READ_ON_THREAD_BYTES) {
    const inWorker = await readInWorker(file, journals);
    if (inWorker !== undefined) return inWorker;
  }
  const saved = readSavedSync(file, journals);
  return saved && { ...saved, paths: new PathToLineage(saved.paths), meta: new LineageMeta(saved.meta) };
}

/** Answers undefined when the host was built without the worker. */
function readInWorker(file: string, journals: JournalFile[]): Promise<Loaded | null | undefined> {
  const worker = startAgentWorker(PATH_MAP_WORKER, { workerData: { worker: PATH_MAP_WORKER, file, journals } });
  if (!worker) return Promise.resolve(undefined);
  const paths = new PathToLineage();
  const meta = new LineageMeta();
  return new Promise((resolve, reject) => {
    worker.on("message", (m: PathMapWorkerMessage) => {
      if (m.type === "paths" || m.type === "meta") {
        if (m.type === "paths") for (const [k, v] of m.entries) paths.set(k, v);
        else for (const [k, v] of m.entries) meta.set(k, v);
        // the next slice, in a task of its own
        setImmediate(() => worker.postMessage("next"));
      } else {
        if (m.type === "failed") reject(new Error(m.message));
        else resolve(m.found ? { paths, meta, fileBytes: m.fileBytes, journalBytes: m.journalBytes, torn: m.torn } : null);
        void worker.terminate();
      }
    });
    worker.on("error", reject);
    worker.on("exit", (code) => reject(new Error(`path map worker exited with code ${code}`)));
  });
}

/**
 * Saves the maps, at most once per interval: a walk, a folder moved at once or a bulk copy change
 * many mappings in a row. The walk's end and the stop write at once through `flushPathMap`.
 */
export function savePathMap(): void {
  const { saveIntervalMs: interval, now, setTimer } = agent.tuning;
  if (interval > 0) {
    if (agent.saveTimer) return;
    const wait = agent.lastSaveAt + interval - now();
    if (wait > 0) {
      agent.saveTimer = setTimer(flushPathMap, wait);
      return;
    }
  }
  flushPathMap();
}

/** Writes at once a save that is waiting for its interval; nothing when none waits. */
export function flushPendingSave(): void {
  if (agent.saveTimer) flushPathMap();
}

/**
 * Saves the maps now, off the event loop: the changes since the last save are appended to the
 * journal; maps that the files do not hold yet (another team's, or never loaded) are written whole.
 */
export function flushPathMap(): void {
  if (agent.saveTimer) agent.tuning.clearTimer(agent.saveTimer);
  agent.saveTimer = null;
  agent.lastSaveAt = agent.tuning.now();
  const file = stateFilePath();
  if (!store || store.file !== file || store.paths !== agent.pathToLineage || store.meta !== agent.lineageMeta) {
    void retire();
    store = newStore(file, agent.pathToLineage, agent.lineageMeta, null);
    requestCompaction(store);
    return;
  }
  if (store.generation === null) {
    // not on disk yet: the whole write under way takes these changes, or one is begun again
    if (!store.compacting) requestCompaction(store);
    return;
  }
  append(store);
}

function track(s: Store, work: Promise<void>): Promise<void> {
  busy.add(s);
  void work.finally(() => {
    if (!s.appending && !s.compacting) busy.delete(s);
  });
  return work;
}

function append(s: Store): void {
  s.appendWanted = true;
  if (s.appending) return;
  s.appending = track(
    s,
    appendLoop(s).finally(() => (s.appending = null)),
  );
}

/** The changes since the last save, as journal lines. */
function changeLines(paths: PathToLineage, meta: LineageMeta): string {
  const p = paths.takeChanges();
  const m = meta.takeChanges();
  let text = p.emptied ? clearLine("p") : "";
  for (const k of p.keys) text += pathLine(k, paths.get(k));
  if (m.emptied) text += clearLine("m");
  for (const id of m.keys) text += metaLine(id, meta.get(id));
  return text;
}

async function appendLoop(s: Store): Promise<void> {
  while (s.appendWanted && s.generation !== null) {
    s.appendWanted = false;
    const generation = s.generation;
    const text = changeLines(s.paths, s.meta);
    if (!text) continue;
    const done = appendTo(s, generation, text);
    s.writing = { generation, done };
    await done;
    s.writing = null;
    // while the file is written whole its size is not known yet: the compaction looks again when done
    if (!s.compacting && journalOverdue(s)) requestCompaction(s);
  }
}

const journalOverdue = (s: Store) => s.journalBytes > COMPACT_RATIO * Math.max(s.fileBytes, COMPACT_MIN_BYTES);

async function appendTo(s: Store, generation: number, text: string): Promise<void> {
  try {
    if (s.journal?.generation !== generation) {
      await s.journal?.handle.close();
      s.journal = null;
      await mkdir(dirname(s.file), { recursive: true });
      s.journal = { generation, handle: await open(journalPath(s.file, generation), "a") };
      // the new journal's name is on disk before anything in it counts
      await syncFolder(dirname(s.file));
    }
    await s.journal.handle.writeFile(text);
    await s.journal.handle.datasync();
    s.journalBytes += Buffer.byteLength(text);
  } catch (err) {
    logWarn("[agent] path map save failed", messageOf(err));
    // what the journal missed is written with the whole map
    s.based = false;
    s.generation = null;
    requestCompaction(s);
  }
}

function requestCompaction(s: Store): void {
  s.cancelled = false;
  if (s.compacting) {
    s.compactAgain = true;
    return;
  }
  s.compacting = track(
    s,
    (async () => {
      do {
        s.compactAgain = false;
        await compactOnce(s);
      } while ((s.compactAgain || (s.based && journalOverdue(s))) && !s.cancelled);
    })().finally(() => (s.compacting = null)),
  );
}

/**
 * Writes the whole map anew and removes the journals it then holds. The maps are taken at one
 * moment (the cut): changes after it go to the next journal, which the next load replays over
 * the file. Until the new file is renamed into place, the old file and all its journals stand.
 */
async function compactOnce(s: Store): Promise<void> {
  const folder = dirname(s.file);
  const tmp = `${s.file}.${process.pid}.tmp`;
  let generation: number;
  // a compaction of maps the files already hold may be given up; the first whole write may not
  const cancelled = () => s.cancelled && s.based;
  try {
    await mkdir(folder, { recursive: true });
    const existing = journalsAmong(s.file, await readdir(folder));
    if (cancelled()) return;
    const paths = Array.from(s.paths);
    const meta = Array.from(s.meta);
    generation = Math.max(s.generation ?? 0, ...existing.map((j) => j.generation)) + 1;
    s.generation = generation;
    s.journalBytes = 0;
    const handle = await open(tmp, "w");
    let bytes = 0;
    try {
      bytes = await writeWhole(handle, paths, meta, cancelled);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, s.file);
    await syncFolder(folder);
    s.fileBytes = bytes;
    s.based = true;
  } catch (err) {
    await unlink(tmp).catch(() => undefined);
    if (!(err instanceof Cancelled)) logWarn("[agent] path map save failed", messageOf(err));
    // maps the files do not hold yet are written whole at the next save
    if (!s.based) s.generation = null;
    return;
  }
  // The journals the file now holds go, each once its last append is done.
  if (s.writing && s.writing.generation < generation) await s.writing.done;
  if (s.journal && s.journal.generation < generation) {
    await s.journal.handle.close().catch(() => undefined);
    s.journal = null;
  }
  const held = journalsAmong(s.file, await readdir(folder).catch(() => [] as string[])).filter((j) => j.generation < generation);
  for (const j of held) await unlink(j.file).catch(() => undefined);
}

async function writeWhole(handle: FileHandle, paths: [string, string][], meta: [string, LineageMetaEntry][], cancelled: () => boolean): Promise<number> {
  let bytes = 0;
  const put = async (text: string) => {
    if (cancelled()) throw new Cancelled();
    await handle.writeFile(text);
    bytes += Buffer.byteLength(text);
  };
  await put('{"paths":{');
  for (let i = 0; i < paths.length; i += COMPACT_CHUNK) {
    const members = paths.slice(i, i + COMPACT_CHUNK).map(([k, v]) => pathMember(k, v));
    await put((i ? "," : "") + members.join(","));
  }
  await put('},"meta":{');
  for (let i = 0; i < meta.length; i += COMPACT_CHUNK) {
    const members = meta.slice(i, i + COMPACT_CHUNK).map(([id, e]) => metaMember(id, e));
    await put((i ? "," : "") + members.join(","));
  }
  await put("}}");
  return bytes;
}

async function syncFolder(folder: string): Promise<void> {
  // Windows cannot open a folder for syncing; its renames are on disk with the file system's log
  if (process.platform === "win32") return;
  const handle = await open(folder, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Ends the work of the maps held so far before other files are read or other maps saved: their
 * appends are written, a compaction under way is given up (the journals hold what it would
 * write), and the journal is closed.
 */
async function retire(): Promise<void> {
  const old = store;
  store = null;
  await pathMapWritten();
  await old?.journal?.handle.close().catch(() => undefined);
  if (old) old.journal = null;
}

/**
 * Resolves once every save made so far is on disk (or has failed and been logged). A compaction
 * under way is given up: the journals hold all it would write, and the next start writes it.
 */
export async function pathMapWritten(): Promise<void> {
  while (busy.size > 0) {
    const work: Promise<void>[] = [];
    for (const s of busy) {
      s.cancelled = true;
      if (s.appending) work.push(s.appending);
      if (s.compacting) work.push(s.compacting);
    }
    await Promise.all(work);
  }
}

/** Resolves once a compaction under way has written the file whole (tests and the bench watch it happen). */
export async function pathMapCompacted(): Promise<void> {
  while (store?.compacting) await store.compacting;
}

/** The maps as the next load would read them from disk (tests read it). */
export function savedPathMap(file = stateFilePath()): { paths: Record<string, string>; meta: Record<string, LineageMetaEntry> } | null {
  const saved = readSavedSync(file, journalsOf(file));
  return saved && { paths: Object.fromEntries(saved.paths), meta: Object.fromEntries(saved.meta) };
}

export function mappingKey(shareId: string, relativePath: string): string {
  return `${shareId}:${relativePath}`;
}

export function rememberMapping(shareId: string, relativePath: string, lineageId: string, extra: { size?: number; hash?: string }): void {
  const key = mappingKey(shareId, relativePath);
  for (const k of agent.pathToLineage.keysOf(lineageId)) if (k !== key) agent.pathToLineage.delete(k);
  agent.pathToLineage.set(key, lineageId);
  // The path as a piece of the key the map holds anyway: the one given is often a piece of the file's
  // whole path, which it would keep alive for as long as the mapping stands.
  const heldPath = key.slice(key.length - relativePath.length);
  agent.lineageMeta.set(lineageId, { shareId, relativePath: heldPath, size: extra.size, hash: extra.hash, updatedAt: agent.tuning.now() });
  savePathMap();
}

export function forgetShareMappings(shareId: string): void {
  const prefix = shareId + ":";
  for (const [k, lineageId] of agent.pathToLineage) {
    if (!k.startsWith(prefix)) continue;
    agent.pathToLineage.delete(k);
    agent.lineageMeta.delete(lineageId);
  }
  // Removing a root is the member's own act: it is on disk at once.
  flushPathMap();
}

/**
 * Forgets the mappings of every root the team's share list no longer holds (a root removed from another
 * device or from the settings of another team), so their paths are not taken for files of a later root.
 */
export function keepMappingsOfShares(shareIds: ReadonlySet<string>): void {
  let dropped = false;
  for (const [k, lineageId] of agent.pathToLineage) {
    if (shareIds.has(k.slice(0, k.indexOf(":")))) continue;
    agent.pathToLineage.delete(k);
    agent.lineageMeta.delete(lineageId);
    dropped = true;
  }
  if (dropped) flushPathMap();
}

/** Lineages mapped to the files of one root. */
export function lineagesOfShare(shareId: string): string[] {
  const prefix = shareId + ":";
  return [...agent.pathToLineage].filter(([k]) => k.startsWith(prefix)).map(([, v]) => v);
}
