import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ShareRoot } from "../../contract";
import { agent, closeWatchersForShare, watchShareRoot } from "./index";
import { makeKit, sleep, until, type Kit } from "./test-kit";

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

describe("watching a root", () => {
  it("scans a folder of thousands of files without holding the event loop, then reports changes until closed", async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 6000; i++) files[`folder-${i % 60}/file-${i}.txt`] = `content ${i}`;
    const dir = kit.folder("many", files);
    const root: ShareRoot = { id: "root-many", localPath: dir, kind: "directory", seedMode: "mirror_local" };

    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    await watchShareRoot(root);
    await sleep(30); // the monitor records a stall on its next tick
    loop.disable();
    // the same scan on this thread holds it for 60 ms and more at a time
    expect(loop.max / 1e6).toBeLessThan(30);
    expect(agent.watchers.map((w) => w.shareId)).toEqual([root.id]);

    const added = join(dir, "new.txt");
    writeFileSync(added, "new");
    await until(() => agent.debounceTimers.has(added));

    closeWatchersForShare(root.id);
    const late = join(dir, "late.txt");
    writeFileSync(late, "late");
    await sleep(400);
    expect(agent.debounceTimers.has(late)).toBe(false);
  });
});
