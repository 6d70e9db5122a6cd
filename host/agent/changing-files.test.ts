// Files that change, vanish or get renamed while the agent reads, walks or waits to publish them.
import { Blake3Hasher } from "@napi-rs/blake-hash";
import { randomBytes } from "node:crypto";
import { renameSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { agentRoutes } from "../../contract";
import { fileRecords } from "../../devservice/file-records";
import { addShareRoot, agent, getStatus, publishFile, startAgent, stopAgent, tuneAgent } from "./index";
import { makeKit, until, type Kit } from "./test-kit";

/** Called as the agent opens a folder for listing, before it is opened. */
const listing = vi.hoisted(() => ({ opening: undefined as ((dir: string) => void) | undefined }));

// A folder that is there but cannot be listed: this user may read every folder, so one is played.
vi.mock("node:fs/promises", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...fs,
    opendir: async (...args: Parameters<typeof fs.opendir>) => {
      if (basename(String(args[0])) === "unlistable") throw Object.assign(new Error(`EACCES: permission denied, opendir '${args[0]}'`), { code: "EACCES" });
      listing.opening?.(String(args[0]));
      return fs.opendir(...args);
    },
  };
});

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => {
  listing.opening = undefined;
  return kit.close();
});

const DEVICE = "device-changing-1";
const recs = () => fileRecords(kit.svc.store);
const versions = () => [...recs().versions.values()];
const holders = () => [...recs().holders.values()];
const blake3 = (data: Buffer) => new Blake3Hasher().update(data).digest("hex");
/** The newest version the service holds for the file at this path. */
const newestOf = (filePath: string) => {
  const holder = holders().find((h) => h.localPath === filePath);
  return holder && versions().filter((v) => v.lineageId === holder.lineageId).at(-1);
};

async function startWith(roots: string[]): Promise<string[]> {
  kit.addServiceDevice(DEVICE);
  const ids = roots.map((r) => kit.addServiceShare(DEVICE, r));
  await startAgent(kit.config({ deviceId: DEVICE }));
  return ids;
}

describe("a file rewritten while it is hashed", () => {
  const MiB = 1024 * 1024;
  it.each([
    ["the start walk", "once", 1],
    ["the add walk", "once", 1],
    ["the start walk", "through every read", 3],
    ["the add walk", "through every read", 3],
  ] as const)("in %s, rewritten %s, is published as the file is", async (walk, _how, rewrites) => {
    // several pieces, so an unchecked read would hash the old head with the new tail
    const old = randomBytes(3 * MiB);
    const root = kit.folder("torn", { "small.txt": "small" });
    const big = join(root, "big.bin");
    writeFileSync(big, old);
    const contents: Buffer[] = [];
    tuneAgent({
      afterFirstRead: (p) => {
        if (p !== big || contents.length >= rewrites) return;
        const next = randomBytes(3 * MiB + 1000 * (contents.length + 1));
        contents.push(next);
        writeFileSync(big, next);
      },
    });
    if (walk === "the start walk") await startWith([root]);
    else {
      await startWith([]);
      await addShareRoot(root);
    }
    const final = contents.at(-1)!;
    await until(() => newestOf(big)?.contentHash === blake3(final));
    expect(newestOf(big)).toMatchObject({ sizeBytes: final.length });
    // no version ever carried a hash of no state of the file
    const states = new Set([old, ...contents].map(blake3));
    const lineageId = holders().find((h) => h.localPath === big)!.lineageId;
    expect(versions().filter((v) => v.lineageId === lineageId).every((v) => states.has(v.contentHash))).toBe(true);
    if (rewrites === 3) expect(kit.logs).toContain(`[agent] file kept changing while hashed, left to its next change ${big}`);
  });

  it("a file changed during the walk after it was read is published again once the walk and the watcher are done", async () => {
    const root = kit.folder("walked", { "a.txt": "a first", "b.txt": "b first", "c.txt": "c first" });
    const read: string[] = [];
    tuneAgent({
      afterFirstRead: (p) => {
        read.push(p);
        // the last file of the walk rewrites the first one, already read and sent
        if (read.length === 3) writeFileSync(read[0]!, "rewritten during the walk");
      },
    });
    await startWith([root]);
    await until(() => newestOf(read[0]!)?.contentHash === blake3(Buffer.from("rewritten during the walk")));
  });
});

describe("a new file removed or renamed before its publish delay ends", () => {
  it.each([
    ["renamed when complete", (p: string) => renameSync(p, p.replace(/\.part$/, ""))],
    ["removed", (p: string) => unlinkSync(p)],
  ] as const)("%s is never published under its first name", async (_name, act) => {
    const root = kit.folder("downloads", {});
    await startWith([root]);
    const partial = join(root, "report.pdf.part");
    writeFileSync(partial, "downloaded bytes");
    await until(() => agent.debounceTimers.has(partial));
    act(partial);
    // a later file's publish proves the first one's delay is over
    writeFileSync(join(root, "marker.txt"), "marker");
    await until(() => holders().some((h) => h.localFileName === "marker.txt"));
    expect(holders().some((h) => h.localFileName === "report.pdf.part")).toBe(false);
  });

  it("a waiting publish whose file is gone when its delay ends sends nothing", async () => {
    const root = kit.folder("gone", {});
    await startWith([root]);
    const share = getStatus().shares[0]!;
    const gone = join(root, "gone.txt");
    writeFileSync(gone, "soon gone");
    writeFileSync(join(root, "kept.txt"), "kept");
    await publishFile(gone, share);
    unlinkSync(gone);
    await publishFile(join(root, "kept.txt"), share);
    await until(() => holders().some((h) => h.localFileName === "kept.txt"));
    expect(holders().map((h) => h.localFileName)).toEqual(["kept.txt"]);
  });
});

describe("folders that vanish during a walk", () => {
  it.each(["the start walk", "the add walk"] as const)("in %s are logged and skipped; the rest of the root and the other roots are published", async (walk) => {
    const root = kit.folder("shrinking", { "top.txt": "top", "a/1.txt": "1", "b/2.txt": "2", "c/3.txt": "3" });
    const other = kit.folder("other", { "o.txt": "o" });
    let removed: string[] = [];
    // as the walk opens its first sub-folder, after the root's listing was read, every other one disappears
    listing.opening = (dir) => {
      if (removed.length || dirname(dir) !== root) return;
      removed = ["a", "b", "c"].map((d) => join(root, d)).filter((d) => d !== dir);
      for (const d of removed) rmSync(d, { recursive: true });
    };
    if (walk === "the start walk") await startWith([root, other]);
    else {
      await startWith([other]);
      await addShareRoot(root);
    }
    expect(getStatus().running).toBe(true);
    expect(removed).toHaveLength(2);
    for (const d of removed) expect(kit.logs.some((l) => l.startsWith(`[agent] walk publish failed ${d} ENOENT`))).toBe(true);
    const published = holders().map((h) => basename(h.localPath));
    expect(published).toContain("o.txt");
    expect(published.length).toBe(5 - removed.length);
  });
});

describe("a start with a missing root", () => {
  it("reports its files missing a few at a time", async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 40; i++) files[`f${i}.txt`] = `file ${i}`;
    const root = kit.folder("unplugged", files);
    await startWith([root]);
    await stopAgent();
    rmSync(root, { recursive: true });
    kit.svc.faults.add({ method: "POST", path: agentRoutes.holderMissing, delayMs: 30 });
    // counted where the reports wait at the service
    const realWait = kit.svc.faults.wait.bind(kit.svc.faults);
    let inFlight = 0;
    let most = 0;
    const spy = vi.spyOn(kit.svc.faults, "wait").mockImplementation(async (fault, answer) => {
      most = Math.max(most, ++inFlight);
      try {
        return await realWait(fault, answer);
      } finally {
        inFlight--;
      }
    });
    try {
      await startAgent(kit.config({ deviceId: DEVICE }));
      await until(() => holders().filter((h) => h.localMissing).length === 40);
    } finally {
      spy.mockRestore();
    }
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(8);
  });
});

describe("a root that is there but cannot be listed", () => {
  it.each(["the start walk", "the add walk"] as const)("fails %s with the system's message and is left unwatched", async (walk) => {
    const root = kit.folder("unlistable", { "a.txt": "a" });
    const other = kit.folder("other", { "o.txt": "o" });
    if (walk === "the start walk") {
      await expect(startWith([other, root])).rejects.toThrow(/^EACCES/);
      expect(getStatus().running).toBe(false);
      // the root before it stays watched, as after any start that fails at a root
      expect(agent.watchers.map((w) => w.shareId)).toEqual([getStatus().shares[0]!.id]);
      expect([agent.presenceTimer, agent.transferTimer]).toEqual([null, null]);
    } else {
      await startWith([other]);
      await expect(addShareRoot(root)).rejects.toThrow(/^EACCES/);
      // registered with the service and held, but not watched
      expect(getStatus().shares.map((s) => s.localPath)).toEqual([other, root]);
      expect(agent.watchers.map((w) => w.shareId)).toEqual([getStatus().shares[0]!.id]);
    }
    expect(holders().map((h) => h.localFileName)).toEqual(["o.txt"]);
  });
});
