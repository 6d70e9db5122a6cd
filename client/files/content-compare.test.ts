/*
 * Tests the line diff and the compare action without a page or a desktop host. A small harness
 * keeps the screen's state in a plain object that the setters write to, and can put a fake bridge
 * on `globalThis` that records the paths it is asked for. The action cases install that bridge
 * where needed, run the compare, then read the state, the alerts and the recorded paths. The
 * bridge must be in place before the run, because the action checks for it before extracting.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { bridgeGlobalName, type ExtractTextResult, type LineageHolder } from "../../contract";
import { makeDocx } from "../../host/agent/fixtures/documents";
import { extractText } from "../../host/agent/text-extract";
import { compareTexts, createCompareActions, diffTextLines, type CompareScreen } from "./content-compare";
import type { DiffLine } from "./files-screen";

const dir = mkdtempSync(path.join(tmpdir(), "compare-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// A bridge left over from an earlier case would make the "no extraction in the page" case find
// `extractText` on offer.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[bridgeGlobalName];
});

const file = (name: string, content: string | Buffer) => {
  const p = path.join(dir, name);
  writeFileSync(p, content);
  return p;
};

/**
 * Flattens each row to one string, so an added "b" becomes "+b". Removals use a plain hyphen here,
 * unlike the panel's mark.
 */
const rows = (list: DiffLine[]) => list.map((r) => `${{ add: "+", remove: "-", same: " " }[r.type]}${r.text}`);

describe("diffTextLines", () => {
  // Only one final break is dropped per change: "a\n\n" becomes "a\n", which splits into "a" and
  // one empty row.
  it.each([
    { name: "identical texts give only unmarked rows", a: "하나\n둘\n", b: "하나\n둘\n", rows: [" 하나", " 둘"] },
    { name: "a changed line gives its old row, then its new one", a: "하나\n둘\n셋\n", b: "하나\n두울\n셋\n", rows: [" 하나", "-둘", "+두울", " 셋"] },
    { name: "one final line break gives no empty row", a: "a\n", b: "a\nb\n", rows: [" a", "+b"] },
    { name: "two final line breaks give one empty row", a: "a\n\n", b: "a\n\n", rows: [" a", " "] },
    { name: "a carriage return stays part of its row", a: "a\r\nb\r\n", b: "a\r\nc\r\n", rows: [" a\r", "-b\r", "+c\r"] },
  ])("$name", async ({ a, b, rows: expected }) => {
    expect(rows(await diffTextLines(a, b))).toEqual(expected);
  });
});

/** A compare tab's state with this device's copy, and a bridge that extracts through the host's own extractor. */
function tab(ownPath: string | null, otherPath: string | null, holder: Partial<LineageHolder> = {}) {
  const state = {
    thisHolder: ownPath === null ? null : ({ localPath: ownPath, localMissing: false, ...holder } as LineageHolder),
    compareOtherPath: otherPath,
    comparing: false,
    compareError: "",
    diffRows: null as DiffLine[] | null,
  };
  // Takes a value or an updater function, as React's state setters do.
  const set = <K extends keyof typeof state>(key: K) => (v: unknown) => {
    state[key] = (typeof v === "function" ? (v as (p: unknown) => unknown)(state[key]) : v) as (typeof state)[K];
  };
  const screen = {
    // A getter, because the action reads the screen again after its awaits; a value copied at
    // creation would hide a later change of state.
    get thisHolder() {
      return state.thisHolder;
    },
    get compareOtherPath() {
      return state.compareOtherPath;
    },
    setComparing: set("comparing"),
    setCompareError: set("compareError"),
    setDiffRows: set("diffRows"),
  } as Omit<CompareScreen, "dialogs"> as CompareScreen;
  const alerts: string[] = [];
  const extracted: string[] = [];
  screen.dialogs = { confirm: async () => true, alert: async (m) => void alerts.push(m), prompt: async () => null };
  const actions = createCompareActions(() => screen);
  // Records the path before extracting, so failed extractions are listed too. A case that never
  // calls this runs without a bridge.
  const withExtraction = (extract: (p: string) => Promise<ExtractTextResult> = extractText) =>
    ((globalThis as Record<string, unknown>)[bridgeGlobalName] = { extractText: (p: string) => (extracted.push(p), extract(p)) });
  return { state, actions, alerts, extracted, withExtraction };
}

describe("runContentCompare", () => {
  it("compares two Word documents by their text", async () => {
    const a = file("mine.docx", makeDocx(["1장 개요", "예산은 300만 원", "끝"]));
    const b = file("other.docx", makeDocx(["1장 개요", "예산은 450만 원", "끝", "부록"]));
    const t = tab(a, b);
    t.withExtraction();
    await t.actions.runContentCompare();
    expect(t.state.compareError).toBe("");
    // The extractor's paragraph spacing may add blank rows; the words are what must differ.
    const changed = rows(t.state.diffRows!).filter((r) => !r.startsWith(" ") && r.length > 1);
    expect(changed).toEqual(["-예산은 300만 원", "+예산은 450만 원", "+부록"]);
    // This device's copy comes first because the action starts its two calls in that order.
    expect(t.extracted).toEqual([a, b]);
    expect(t.state.comparing).toBe(false);
  });

  it("compares two text files line by line", async () => {
    // The leading byte order mark must be gone after extraction, or the first row would count as
    // changed.
    const a = file("a.txt", "\ufeff첫 줄\n둘째 줄\n");
    const b = file("b.md", "첫 줄\n둘째 줄\n셋째 줄\n");
    const t = tab(a, b);
    t.withExtraction();
    await t.actions.runContentCompare();
    expect(rows(t.state.diffRows!)).toEqual([" 첫 줄", " 둘째 줄", "+셋째 줄"]);
  });

  it("refuses two large different documents within its bound instead of diffing them", async () => {
    const lines = (seed: string) => Array.from({ length: 40_000 }, (_, i) => `${seed} ${i} ${(i * 7919) % 10007}`).join("\n");
    const a = file("big-a.txt", lines("가"));
    const b = file("big-b.txt", lines("나"));
    const t = tab(a, b);
    t.withExtraction();
    const started = performance.now();
    await t.actions.runContentCompare();
    // The measured time includes extracting both files, not just the diff.
    expect(performance.now() - started).toBeLessThan(8000);
    expect(t.state.compareError).toBe(compareTexts.tooLarge);
    expect(t.state.diffRows).toBeNull();
    expect(t.state.comparing).toBe(false);
  });

  // These paths need not exist, since each guard returns before the bridge is called. Each row
  // passes the guards ahead of the one it tests.
  it.each([
    { name: "no copy on this device", own: null, other: "/x/b.txt", holder: {}, bridge: true, alert: compareTexts.noLocalCopy },
    { name: "this device's copy marked missing", own: "/x/a.txt", other: "/x/b.txt", holder: { localMissing: true }, bridge: true, alert: compareTexts.noLocalCopy },
    { name: "no other file picked", own: "/x/a.txt", other: null, holder: {}, bridge: true, alert: compareTexts.chooseOther },
    { name: "no extraction in the page", own: "/x/a.txt", other: "/x/b.txt", holder: {}, bridge: false, alert: compareTexts.desktopOnly },
  ])("refuses before any extraction with $name", async ({ own, other, holder, bridge, alert }) => {
    const t = tab(own, other, holder);
    if (bridge) t.withExtraction();
    await t.actions.runContentCompare();
    expect(t.alerts).toEqual([alert]);
    expect(t.extracted).toEqual([]);
    // Both still hold their initial values, as the guards return before the setters run.
    expect([t.state.diffRows, t.state.compareError]).toEqual([null, ""]);
  });

  it("reports this device's reason when both extractions fail", async () => {
    const t = tab("/x/a.xlsx", "/x/b.doc");
    // The base name serves as the reason, so the message shows which side it came from; the action
    // checks this device's result first.
    t.withExtraction(async (p) => ({ ok: false, reason: path.basename(p) }));
    await t.actions.runContentCompare();
    expect(t.state.compareError).toBe(compareTexts.thisFailed + "a.xlsx");
    expect(t.alerts).toEqual([]);
  });
});
