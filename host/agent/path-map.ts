import { existsSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { writeAtomically } from "./atomic-write";
import { logInfo, logWarn, messageOf } from "./log";
import { agent, PathToLineage, type LineageMetaEntry } from "./state";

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

// Serialised members, kept between saves: a walk saves a growing map again and again.
const metaText = new WeakMap<LineageMetaEntry, { id: string; text: string }>();
let pathText = new Map<string, { lineageId: string; text: string }>();

/** Compact JSON, members in the maps' order (built by hand so numeric-looking ids keep their place). */
export function serializePathMap(paths: Map<string, string>, meta: Map<string, LineageMetaEntry>): string {
  if (pathText.size > 2 * paths.size + 64) pathText = new Map();
  const p: string[] = [];
  for (const [k, v] of paths) {
    let cached = pathText.get(k);
    if (cached?.lineageId !== v) {
      cached = { lineageId: v, text: JSON.stringify(k) + ":" + JSON.stringify(v) };
      pathText.set(k, cached);
    }
    p.push(cached.text);
  }
  const m: string[] = [];
  for (const [id, e] of meta) {
    let cached = metaText.get(e);
    if (cached?.id !== id) {
      const entry = { shareId: e.shareId, relativePath: e.relativePath, size: e.size, hash: e.hash, updatedAt: e.updatedAt };
      cached = { id, text: JSON.stringify(id) + ":" + JSON.stringify(entry) };
      metaText.set(e, cached);
    }
    m.push(cached.text);
  }
  return `{"paths":{${p.join(",")}},"meta":{${m.join(",")}}}`;
}

export function loadPathMap(): void {
  const file = stateFilePath();
  if (!existsSync(file)) return;
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8"));
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("path map is not an object");
    const paths = new PathToLineage();
    for (const [k, v] of Object.entries(parsed.paths ?? {})) if (typeof v === "string") paths.set(k, v);
    const meta = new Map<string, LineageMetaEntry>();
    for (const [k, v] of Object.entries(parsed.meta ?? {})) if (v && typeof v === "object") meta.set(k, v as LineageMetaEntry);
    agent.pathToLineage = paths;
    agent.lineageMeta = meta;
    logInfo("[agent] path map loaded", paths.size);
  } catch (err) {
    logWarn("[agent] path map load failed", messageOf(err));
  }
}

/**
 * Writes both maps, at most once per interval: a walk, a folder moved at once or a bulk copy
 * would otherwise rewrite the whole map for every file. The walk's end and the stop write at
 * once through `flushPathMap`.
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

/** Latest text per state file waiting to be written, and the writer that drains them in order. */
const queued = new Map<string, string>();
let writing: Promise<void> | null = null;

/**
 * Writes both maps now: the text is taken at once (so a save never sees a half-changed map)
 * and written off the event loop, one file write after another.
 */
export function flushPathMap(): void {
  if (agent.saveTimer) agent.tuning.clearTimer(agent.saveTimer);
  agent.saveTimer = null;
  agent.lastSaveAt = agent.tuning.now();
  try {
    queued.set(stateFilePath(), serializePathMap(agent.pathToLineage, agent.lineageMeta));
  } catch (err) {
    logWarn("[agent] path map save failed", messageOf(err));
    return;
  }
  writing ??= drain();
}

async function drain(): Promise<void> {
  for (let next = queued.entries().next(); !next.done; next = queued.entries().next()) {
    const [file, text] = next.value;
    queued.delete(file);
    await writeAtomically(file, text).catch((err) => logWarn("[agent] path map save failed", messageOf(err)));
  }
  writing = null;
}

/** Resolves once every save made so far is on disk (or has failed and been logged). */
export async function pathMapWritten(): Promise<void> {
  while (writing) await writing;
}

export function mappingKey(shareId: string, relativePath: string): string {
  return `${shareId}:${relativePath}`;
}

export function rememberMapping(shareId: string, relativePath: string, lineageId: string, extra: { size?: number; hash?: string }): void {
  const key = mappingKey(shareId, relativePath);
  for (const k of agent.pathToLineage.keysOf(lineageId)) if (k !== key) agent.pathToLineage.delete(k);
  agent.pathToLineage.set(key, lineageId);
  agent.lineageMeta.set(lineageId, { shareId, relativePath, size: extra.size, hash: extra.hash, updatedAt: agent.tuning.now() });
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

/** Lineages mapped to the files of one root. */
export function lineagesOfShare(shareId: string): string[] {
  const prefix = shareId + ":";
  return [...agent.pathToLineage].filter(([k]) => k.startsWith(prefix)).map(([, v]) => v);
}
