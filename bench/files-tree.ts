// The Files screen with a seeded listing of 10,000 nodes in headless Chromium: time to the first drawn
// tree and to expanding a folder of about a thousand nodes (goal: under 200 ms each).
import { randomUUID } from "node:crypto";
import { pathToFileURL } from "node:url";
import type { DevService } from "../devservice";
import { fileRecords, holderKey, spaceTree } from "../devservice/file-records";
import { signUp } from "../devservice/test-client";
import { startFilesHarness } from "../e2e/helpers/files-harness";
import { median, medianRun } from "./measure";
import { scrollFrameProbe } from "./frame-probe";
import { heapMiB, medianOfRuns, type RunFigures, type ScreenFigures } from "./growth";

const subFolders = 10;
const filesPerSub = 98; // per top folder 1 + 10 + 980 nodes: at scale 1, 9,910 nodes, plus 90 files at the top

/** `scale` times ten top folders, filled up with top-level files to `scale` times 10,000 nodes. */
export function seedTree(svc: DevService, teamId: string, userId: string, deviceId: string, scale = 1): { count: number; firstFolder: string; firstChild: string } {
  // At scale 1 the ten folders hold 10 × 991 = 9,910 nodes; the loop at the end adds the other 90.
  const topFolders = 10 * scale;
  const store = svc.store;
  // Records are written straight into the service's maps, so the seeding sends no requests and
  // must itself keep the ids between them consistent.
  const recs = fileRecords(store);
  const tree = spaceTree(store, teamId, "personal", userId);
  const now = store.now();
  let count = 0;
  // Adds one node and returns its id for use as a parent. The counter goes up first, so nodes are
  // numbered from 1, and that number also sets a file's hash, its size and whether it is missing
  // locally.
  const node = (name: string, type: "folder" | "file", parentId: string | null) => {
    ++count;
    const id = randomUUID();
    let lineageId: string | null = null;
    if (type === "file") {
      lineageId = randomUUID();
      const versionId = randomUUID();
      // The node number in hex, padded to 64 digits, gives each file its own hash: node 255 ends
      // in "ff" after 62 zeros.
      const hash = count.toString(16).padStart(64, "0");
      recs.lineages.set(lineageId, { id: lineageId, teamId, name, createdBy: userId, createdAt: now, updatedAt: now, latestVersionId: versionId, representativeVersionId: null });
      recs.versions.set(versionId, { id: versionId, lineageId, contentHash: hash, sizeBytes: 1000 + count, publisherId: userId, publisherName: "bench", deviceId, localMtime: Date.now(), createdAt: now });
      // The holder repeats the version's hash and size, so the device's copy matches the latest
      // version. Files whose node number is divisible by 50 are marked as missing on the device.
      recs.holders.set(holderKey(lineageId, deviceId), {
        lineageId,
        deviceId,
        userId,
        shareRootId: null,
        relativePath: name,
        localPath: `C:\\bench\\${name}`,
        localFileName: name,
        localMtime: Date.now(),
        contentHash: hash,
        sizeBytes: 1000 + count,
        localMissing: count % 50 === 0,
        updatedAt: now,
      });
    }
    // Folders keep a null lineage, and a null parent puts the node at the top of the tree.
    recs.nodes.set(id, { id, treeId: tree.id, parentId, name, type, lineageId, createdAt: now, updatedAt: now, deletedAt: null });
    return id;
  };
  // Each folder is added before its contents, because the children need its id and the lookup of
  // the first two nodes below relies on this order.
  for (let t = 0; t < topFolders; t++) {
    const top = node(`폴더 ${String(t).padStart(2, "0")}`, "folder", null);
    for (let s = 0; s < subFolders; s++) {
      const sub = node(`하위 ${t}-${s}`, "folder", top);
      for (let f = 0; f < filesPerSub; f++) node(`문서 ${t}-${s}-${f}.docx`, "file", sub);
    }
  }
  // The name takes the counter before the node raises it, so at scale 1 these files are numbered
  // 9910 to 9999.
  while (count < 10_000 * scale) node(`최상위 파일 ${count}.txt`, "file", null);
  // A map yields its entries in insertion order, so the first two nodes of this tree are the first
  // top folder and its first subfolder.
  const [firstFolder, firstChild] = [...recs.nodes.values()].filter((n) => n.treeId === tree.id).map((n) => n.id);
  return { count, firstFolder: firstFolder!, firstChild: firstChild! };
}

// In-page probes as source text: the bench runs under a loader that would rename inner functions.
const firstRenderProbe = `new Promise((resolve) => {
  const t0 = performance.now();
  const done = () => {
    const entry = performance.getEntriesByType("resource").filter((e) => e.name.includes("/files/tree") && e.startTime >= t0).pop();
    const t1 = performance.now();
    const answered = entry ? entry.responseEnd : t0;
    resolve({ total: t1 - t0, listing: answered - t0, draw: t1 - answered });
  };
  const check = () => {
    if (document.querySelectorAll(".tree-row").length > 20) requestAnimationFrame(() => setTimeout(done, 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * Times the click's handlers and the wait for the next frame; the zero timeout set in the
 * animation callback runs in a later task, so that frame's drawing normally counts too. The
 * selector is embedded as JSON because it holds double quotes itself.
 */
const expandProbe = (selector: string) => `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector(${JSON.stringify(selector)}).click();
  requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
})`;

// Three hundred frames down the tree, a screen of rows each.
const scrollProbe = scrollFrameProbe(".files-content", ".tree-row", 600, 300);

/** `scale` multiplies the nodes; the figures go to the growth table. */
export async function filesTreeBench(scale = 1): Promise<ScreenFigures> {
  const app = await startFilesHarness();
  try {
    const auth = await signUp(app.svc.apiUrl);
    // The same id is used for the device record, the seeded holders and the session, so the page
    // sees the files as held by its own device.
    const deviceId = "bench-device-files";
    const recs = fileRecords(app.svc.store);
    recs.devices.set(deviceId, { id: deviceId, userId: auth.user.id, name: "bench", platform: "linux", createdAt: app.svc.store.now(), lastSeenAt: app.svc.store.now() });
    const seeded = seedTree(app.svc, auth.workspace.id, auth.user.id, deviceId, scale);
    const emptyTeam = app.svc.store.createTeam("빈 팀", auth.user.id).id;
    // Read after the empty team is created, so the session's list can include it.
    const workspaces = app.svc.store.workspacesOf(auth.user.id);
    const session = (scope: string) => ({ token: auth.accessToken, user: auth.user, workspaces, scope, deviceId });
    type First = { total: number; listing: number; draw: number };

    const colds: First[] = [];
    const warms: First[] = [];
    const expands: number[] = [];
    const runs: RunFigures[] = [];
    const scrolls: number[] = [];
    for (let run = 0; run < 3; run++) {
      const page = await app.newPage();
      await page.goto(app.origin + "/files-harness.html");
      // The page sets up its hook in its own time; calling it earlier would fail.
      await page.waitForFunction('"__files" in window && typeof window.__files.setSession === "function"');
      // Cold: the screen mounts on a fresh page straight into the seeded listing.
      let first = page.evaluate(firstRenderProbe) as Promise<First>;
      // The probe above is running but not yet awaited: its clock has to start before the session
      // is set, and awaiting it first would hang, since no rows come until this call.
      await page.evaluate((s) => (window as any).__files.setSession(s), session(auth.workspace.id));
      colds.push(await first);
      // Warm, as in the running app: the open screen switches from an empty team to the seeded one.
      await page.evaluate((s) => (window as any).__files.setSession(s), session(emptyTeam));
      // Waits until the old rows are gone. The probe is satisfied by more than 20 rows, so
      // leftovers from the cold listing would end it at once with a far too short time.
      await page.waitForSelector(".file-empty");
      // Started before the switch, as in the cold case. It looks only at requests begun after its
      // own start, so the cold listing's answer is not taken for this one.
      first = page.evaluate(firstRenderProbe) as Promise<First>;
      await page.evaluate((s) => (window as any).__files.setSession(s), session(auth.workspace.id));
      const warm = await first;
      warms.push(warm);
      const heap = await heapMiB(page);

      // Collapse the first top folder, then time its expansion to the next drawn frame.
      const twist = `.tree-row[data-node-id="${seeded.firstFolder}"] .tree-twist`;
      // The first subfolder's row shows the folder's state: present when expanded, absent when
      // collapsed.
      const child = `.tree-row[data-node-id="${seeded.firstChild}"]`;
      await page.click(twist);
      await page.waitForSelector(child, { state: "detached" });
      for (let i = 0; i < 3; i++) {
        const ms = (await page.evaluate(expandProbe(twist))) as number;
        // The probe resolves after one frame whether or not anything opened, so the child's row is
        // checked before the time is accepted.
        if ((await page.locator(child).count()) !== 1) throw new Error("the folder did not expand");
        expands.push(ms);
        // Collapses the folder again, untimed, so that the next pass also measures an expansion.
        // After the third pass it stays closed for the scroll.
        await page.click(twist);
        await page.waitForSelector(child, { state: "detached" });
      }
      // At most 300 frames of 600 pixels a run, fewer if the bottom comes first.
      const scroll = (await page.evaluate(scrollProbe)) as { work: number[] };
      scrolls.push(...scroll.work);
      // The growth table gets the warm render; the cold one is only printed.
      runs.push({ firstDraw: warm.total, answer: warm.listing, draw: warm.draw, longestFrame: Math.max(...scroll.work), heapMiB: heap });
      // The next run then opens a new page, which its cold render depends on.
      await page.context().close();
    }
    // Chooses a whole run by its total, so the listing and drawing times printed beside it are
    // parts of that same total.
    const mid = (xs: First[]) => medianRun(xs, (x) => x.total);
    const text = (x: First) => `${x.total.toFixed(0)} ms (listing answer ${x.listing.toFixed(0)} ms, drawing after it ${x.draw.toFixed(0)} ms)`;
    console.log(`(d) Files tree of ${seeded.count} nodes in Chromium, medians of 3; goal under 200 ms each:`);
    console.log(`    first render when the open screen switches to the listing ${text(mid(warms))}`);
    console.log(`    first render on a fresh page, fonts and code not yet warm ${text(mid(colds))}`);
    console.log(`    scrolling the tree, ${scrolls.length} frames: work per frame median ${median(scrolls).toFixed(1)} ms, longest ${Math.max(...scrolls).toFixed(1)} ms`);
    // The folder holds 10 subfolders with 98 files each, 10 × 99 = 990 nodes, and the median is
    // over nine expansions, three in each run.
    console.log(`    expanding a folder of ${subFolders * (filesPerSub + 1)} nodes ${median(expands).toFixed(0)} ms (median of ${expands.length})`);
    return medianOfRuns(`${seeded.count.toLocaleString("en")} nodes`, runs);
  } finally {
    await app.close();
  }
}

// Lets other modules import the seeding and the measure without starting a run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  filesTreeBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
