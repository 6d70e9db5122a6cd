// The path map on disk: the whole map as one JSON file, and beside it journals of the changes made
// since, one line a change, each appended and synced within moments of the change. A journal's lines
// are replayed in order over the file; compaction writes the file anew and removes the journals it
// holds. Replaying a line the file already holds changes nothing, so a crash between the steps of a
// compaction loses nothing. Read here both on the host's thread and in the load worker.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { LineageMetaEntry } from "./state";

/**
 * A journal line: `["p",key,lineageId]` sets a key, `["p",key]` deletes it, `["p"]` empties the
 * keys; `["m",id,entry]`, `["m",id]` and `["m"]` do the same for the lineages' entries.
 */
type JournalLine = ["p" | "m"] | ["p" | "m", string] | ["p", string, string] | ["m", string, LineageMetaEntry];

/** Journal number and file, oldest first. */
export interface JournalFile {
  generation: number;
  file: string;
}

const journalName = /^(.+)\.(\d+)\.journal$/;

export function journalPath(stateFile: string, generation: number): string {
  return stateFile.replace(/\.json$/, `.${generation}.journal`);
}

/** The journals beside a state file, given its folder's names. */
export function journalsAmong(stateFile: string, names: string[]): JournalFile[] {
  const stem = basename(stateFile).replace(/\.json$/, "");
  const found: JournalFile[] = [];
  for (const name of names) {
    const m = journalName.exec(name);
    if (m && m[1] === stem) found.push({ generation: Number(m[2]), file: join(dirname(stateFile), name) });
  }
  return found.sort((a, b) => a.generation - b.generation);
}

/** A lineage's entry as the file holds it: these members in this order, absent ones left out. */
export function metaText(e: LineageMetaEntry): string {
  return JSON.stringify({ shareId: e.shareId, relativePath: e.relativePath, size: e.size, hash: e.hash, updatedAt: e.updatedAt });
}

export function pathMember(key: string, lineageId: string): string {
  return JSON.stringify(key) + ":" + JSON.stringify(lineageId);
}

export function metaMember(id: string, e: LineageMetaEntry): string {
  return JSON.stringify(id) + ":" + metaText(e);
}

export function pathLine(key: string, lineageId: string | undefined): string {
  return lineageId === undefined ? `["p",${JSON.stringify(key)}]\n` : `["p",${JSON.stringify(key)},${JSON.stringify(lineageId)}]\n`;
}

export function metaLine(id: string, e: LineageMetaEntry | undefined): string {
  return e === undefined ? `["m",${JSON.stringify(id)}]\n` : `["m",${JSON.stringify(id)},${metaText(e)}]\n`;
}

export const clearLine = (which: "p" | "m") => `["${which}"]\n`;

/** The two maps as read back, with what was dropped of a journal's torn end. */
export interface SavedMap {
  paths: Map<string, string>;
  meta: Map<string, LineageMetaEntry>;
  /** Sizes in bytes of the file and of the journals read. */
  fileBytes: number;
  journalBytes: number;
  torn: { file: string; droppedBytes: number }[];
}

/** The state file's maps; fails on text that is not the file's format. */
export function parseStateFile(text: string): Pick<SavedMap, "paths" | "meta"> {
  const parsed = JSON.parse(text);
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("path map is not an object");
  const paths = new Map<string, string>();
  for (const [k, v] of Object.entries(parsed.paths ?? {})) if (typeof v === "string") paths.set(k, v);
  const meta = new Map<string, LineageMetaEntry>();
  for (const [k, v] of Object.entries(parsed.meta ?? {})) if (v && typeof v === "object") meta.set(k, v as LineageMetaEntry);
  return { paths, meta };
}

function isLine(x: unknown): x is JournalLine {
  if (!Array.isArray(x) || x.length < 1 || x.length > 3 || (x[0] !== "p" && x[0] !== "m")) return false;
  if (x.length >= 2 && typeof x[1] !== "string") return false;
  if (x.length === 3) return x[0] === "p" ? typeof x[2] === "string" : !!x[2] && typeof x[2] === "object" && !Array.isArray(x[2]);
  return true;
}

/**
 * Applies a journal's lines to the maps. A line cut short by a crash, and anything after it, is
 * dropped: answers the bytes dropped.
 */
export function replayJournal(text: string, paths: Map<string, string>, meta: Map<string, LineageMetaEntry>): number {
  let at = 0;
  while (at < text.length) {
    const end = text.indexOf("\n", at);
    if (end < 0) break;
    let line: unknown;
    try {
      line = JSON.parse(text.slice(at, end));
    } catch {
      break;
    }
    if (!isLine(line)) break;
    const map: Map<string, unknown> = line[0] === "p" ? paths : meta;
    if (line.length === 1) map.clear();
    else if (line.length === 2) map.delete(line[1]);
    else map.set(line[1], line[2]);
    at = end + 1;
  }
  return Buffer.byteLength(text.slice(at));
}

/** Reads the file and its journals as they are now; null when there is neither. */
export function readSavedSync(stateFile: string, journals: JournalFile[]): SavedMap | null {
  let text: string | null = null;
  try {
    text = readFileSync(stateFile, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  if (text === null && journals.length === 0) return null;
  const saved: SavedMap = { ...(text === null ? { paths: new Map(), meta: new Map() } : parseStateFile(text)), fileBytes: 0, journalBytes: 0, torn: [] };
  saved.fileBytes = text === null ? 0 : Buffer.byteLength(text);
  for (const j of journals) {
    const journal = readFileSync(j.file, "utf8");
    saved.journalBytes += Buffer.byteLength(journal);
    const droppedBytes = replayJournal(journal, saved.paths, saved.meta);
    if (droppedBytes > 0) saved.torn.push({ file: j.file, droppedBytes });
  }
  return saved;
}

/** Bytes of the file and its journals, to choose where to read them. */
export function savedSize(stateFile: string, journals: JournalFile[]): number {
  let size = 0;
  for (const f of [stateFile, ...journals.map((j) => j.file)]) {
    try {
      size += statSync(f).size;
    } catch {
      // absent
    }
  }
  return size;
}

/** The journals beside a state file, read from its folder now. */
export function journalsOf(stateFile: string): JournalFile[] {
  let names: string[] = [];
  try {
    names = readdirSync(dirname(stateFile));
  } catch {
    // no folder yet
  }
  return journalsAmong(stateFile, names);
}
