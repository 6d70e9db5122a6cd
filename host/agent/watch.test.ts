import { createHook } from "node:async_hooks";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ShareRoot } from "../../contract";
import { agent, closeWatchersForShare, tuneAgent, watchShareRoot } from "./index";
import { makeKit, sleep, until, type Kit } from "./test-kit";
import { openRootWatcher } from "./watch-worker";

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

/** How many file-system requests this thread makes while the step runs (another thread's are its own). */
async function fileRequestsWhile(step: () => Promise<unknown>): Promise<number> {
  let made = 0;
  const hook = createHook({
    init(_id, type) {
      if (type.startsWith("FS") || type === "STATWATCHER") made++;
    },
  });
  hook.enable();
  try {
    await step();
  } finally {
    hook.disable();
  }
  return made;
}

describe("watching a root", () => {
  it("scans a folder of thousands of files off this thread, then reports changes until closed", async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 6000; i++) files[`folder-${i % 60}/file-${i}.txt`] = `content ${i}`;
    const dir = kit.folder("many", files);
    const root: ShareRoot = { id: "root-many", localPath: dir, kind: "directory", seedMode: "mirror_local" };

    // The scan's status reads, listings and system watches are file-system requests: none is made on this thread.
    expect(await fileRequestsWhile(() => watchShareRoot(root))).toBe(0);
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

  it("the probe sees the same scan when it runs on this thread", async () => {
    const dir = kit.folder("few", { "a/1.txt": "1", "b/2.txt": "2" });
    tuneAgent({ openWatcher: openRootWatcher });
    expect(await fileRequestsWhile(() => watchShareRoot({ id: "root-few", localPath: dir, kind: "directory", seedMode: "mirror_local" }))).toBeGreaterThan(0);
  });
});
