import { existsSync, readFileSync } from "node:fs";
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, unlinkSync, writeSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { logInfo, logWarn, messageOf } from "./log";
import { agent, type LineageMetaEntry } from "./state";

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

/** Compact JSON, members in the maps' order (built by hand so numeric-looking ids keep their place). */
export function serializePathMap(paths: Map<string, string>, meta: Map<string, LineageMetaEntry>): string {
  const p: string[] = [];
  for (const [k, v] of paths) p.push(JSON.stringify(k) + ":" + JSON.stringify(v));
  const m: string[] = [];
  for (const [id, e] of meta) {
    const entry = { shareId: e.shareId, relativePath: e.relativePath, size: e.size, hash: e.hash, updatedAt: e.updatedAt };
    m.push(JSON.stringify(id) + ":" + JSON.stringify(entry));
  }
  return `{"paths":{${p.join(",")}},"meta":{${m.join(",")}}}`;
}

export function loadPathMap(): void {
  const file = stateFilePath();
  if (!existsSync(file)) return;
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8"));
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("path map is not an object");
    const paths = new Map<string, string>();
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

let lastSaveAt = 0;
let saveTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Writes both maps. During a walk saves are coalesced (at most one per interval);
 * the walk's end and the stop write at once through `flushPathMap`.
 */
export function savePathMap(): void {
  const interval = agent.tuning.walkSaveIntervalMs;
  if (agent.walks > 0 && interval > 0) {
    if (saveTimer) return;
    const wait = lastSaveAt + interval - Date.now();
    if (wait > 0) {
      saveTimer = setTimeout(flushPathMap, wait);
      return;
    }
  }
  flushPathMap();
}

/** Writes both maps now, through a temporary file renamed over the old one. */
export function flushPathMap(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  lastSaveAt = Date.now();
  const file = stateFilePath();
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(join(file, ".."), { recursive: true });
    const text = serializePathMap(agent.pathToLineage, agent.lineageMeta);
    const fd = openSync(tmp, "w");
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
  } catch (err) {
    try {
      unlinkSync(tmp);
    } catch {
      // nothing was left behind
    }
    logWarn("[agent] path map save failed", messageOf(err));
  }
}

export function mappingKey(shareId: string, relativePath: string): string {
  return `${shareId}:${relativePath}`;
}

export function rememberMapping(shareId: string, relativePath: string, lineageId: string, extra: { size?: number; hash?: string }): void {
  const key = mappingKey(shareId, relativePath);
  for (const [k, v] of agent.pathToLineage) if (v === lineageId && k !== key) agent.pathToLineage.delete(k);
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
  savePathMap();
}

/** Lineages mapped to the files of one root. */
export function lineagesOfShare(shareId: string): string[] {
  const prefix = shareId + ":";
  return [...agent.pathToLineage].filter(([k]) => k.startsWith(prefix)).map(([, v]) => v);
}
