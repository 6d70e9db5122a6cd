// What the host remembers for the local-file rule: files the member picked in this run, and the files
// it saved for transfer downloads (kept across runs).
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { ShareRoot } from "../contract";
import { writeAtomically } from "./agent/atomic-write";
import { openLocalFile, type LocalFileGrants, type OpenedLocalFile } from "./agent/local-file-rule";

export const fileRefusedText = "이 파일은 열 수 없습니다. 공유 폴더 안의 파일이나 직접 고른 파일만 사용할 수 있습니다.";

/** File in the agent's state folder listing the files saved for transfers. */
export const downloadedFilesName = "downloaded-files.json";
const downloadedLimit = 5000;

export interface FileAccessDeps {
  stateDir: string;
  shares(): ShareRoot[];
}

export class LocalFileAccess {
  private readonly picked = new Set<string>();
  private downloaded: Promise<string[]> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: FileAccessDeps) {}

  rememberPicked(p: string | null): void {
    if (p) this.picked.add(path.resolve(p));
  }

  wasPicked(absolutePath: string): boolean {
    return this.picked.has(path.resolve(absolutePath));
  }

  async rememberDownloaded(p: string): Promise<void> {
    const resolved = path.resolve(p);
    const list = await this.loadDownloaded();
    const at = list.indexOf(resolved);
    if (at >= 0) list.splice(at, 1);
    list.push(resolved);
    if (list.length > downloadedLimit) list.splice(0, list.length - downloadedLimit);
    const snapshot = JSON.stringify(list);
    this.saving = this.saving.then(() => this.writeDownloaded(snapshot)).catch(() => undefined);
    await this.saving;
  }

  /** The file opened once for reading when the rule allows it, else null; the caller closes it. */
  openReadable(p: unknown): Promise<OpenedLocalFile | null> {
    return openLocalFile(p, this.grants);
  }

  private readonly grants: LocalFileGrants = {
    picked: (resolved) => this.picked.has(resolved),
    saved: async (resolved) => (await this.loadDownloaded()).includes(resolved),
    shares: () => this.deps.shares(),
  };

  private loadDownloaded(): Promise<string[]> {
    this.downloaded ??= readFile(path.join(this.deps.stateDir, downloadedFilesName), "utf8")
      .then((text) => {
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === "string") : [];
      })
      .catch(() => []);
    return this.downloaded;
  }

  private writeDownloaded(text: string): Promise<void> {
    return writeAtomically(path.join(this.deps.stateDir, downloadedFilesName), text);
  }
}
