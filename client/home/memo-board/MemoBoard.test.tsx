// @vitest-environment jsdom
// The board at scale: what a drag frame renders, and a large board's creation in slices after its first blocks.
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MemoRecord } from "../../../contract";
import { memoBlockSize } from "./memo-drag";

// Test probes: each card's render is counted through the text hook every card calls, each board render
// through the board's hook.
const renders = vi.hoisted(() => ({ cards: [] as string[], board: 0 }));
vi.mock("./MemoCardText", async (original) => {
  const real = await original<typeof import("./MemoCardText")>();
  return { ...real, useCardText: (memo: MemoRecord, ...rest: [string, never]) => (renders.cards.push(memo.id), real.useCardText(memo, ...rest)) };
});
vi.mock("./use-memo-board", async (original) => {
  const real = await original<typeof import("./use-memo-board")>();
  return { ...real, useMemoBoard: (props: never) => (renders.board++, real.useMemoBoard(props)) };
});
const { MemoBoard } = await import("./MemoBoard");

const note = (kind: MemoRecord["kind"], i: number): MemoRecord => ({
  id: `${kind}-${i}`,
  kind,
  body: `메모 ${i}`,
  color: "#fff3a0",
  workspaceId: null,
  authorName: "나민지",
  mine: true,
  hasUnreadComments: false,
  commentCount: 0,
  updatedAt: "2026-01-01T00:00:00.000Z",
  sharedWithTeam: false,
  sharedWith: [],
});
const notes = (kind: MemoRecord["kind"], count: number) => Array.from({ length: count }, (_, i) => note(kind, i));

function mount(personal: number, shared: number, onReorderLocal: (kind: MemoRecord["kind"], list: MemoRecord[]) => void = () => {}) {
  return render(
    <MemoBoard
      token="t"
      onInitialMemoHandled={() => {}}
      onOpenReference={() => {}}
      workspaces={[]}
      isAllScope
      personalMemos={notes("personal", personal)}
      sharedMemos={notes("shared", shared)}
      members={[]}
      memberGroups={[]}
      onReload={async () => {}}
      resolveCreateWs={() => null}
      refreshWorkspaces={async () => {}}
      onReorderLocal={onReorderLocal}
    />,
  );
}

const cards = (kind: string) => document.querySelectorAll(`.memo-section--${kind} .memo-card`);

// The personal column from (0, 0), three 100 px cards a row 120 px apart; the shared one to its right.
function layOut() {
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, right: left + width, bottom: top + height, width, height, x: left, y: top, toJSON() {} }) as DOMRect;
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    if (this.matches(".memo-section--personal")) return box(0, 0, 400, 100_000);
    if (this.matches(".memo-section--shared")) return box(500, 0, 400, 100_000);
    if (this.matches(".memo-grid__block")) return box(0, 0, 400, 600);
    const at = [...cards("personal")].indexOf(this);
    return at < 0 ? box(0, 0, 0, 0) : box((at % 3) * 120, Math.floor(at / 3) * 120, 100, 100);
  });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  renders.cards.length = 0;
  renders.board = 0;
});

describe("the board at scale", () => {
  it("renders on a drag frame only the dragged card and the cards whose drop mark comes or goes, never the board", async () => {
    mount(130, 70);
    await waitFor(() => expect(cards("personal")).toHaveLength(130));
    layOut();
    const frame = async (x: number, y: number) => {
      await act(async () => {
        fireEvent.pointerMove(window, { clientX: x, clientY: y });
        await new Promise((done) => requestAnimationFrame(() => done(null)));
      });
    };
    renders.cards.length = 0;
    renders.board = 0;
    fireEvent.pointerDown(cards("personal")[0]!, { button: 0, clientX: 50, clientY: 50 });
    await frame(250, 40);
    // Over the left half of the third card: the mark goes before it.
    expect(document.querySelector(".is-drop-before")?.getAttribute("data-memo-id")).toBe("personal-2");
    expect(new Set(renders.cards)).toEqual(new Set(["personal-0", "personal-2"]));
    renders.cards.length = 0;
    // Over the fifth card: the mark moves from the third to the fifth.
    await frame(150, 160);
    expect(document.querySelector(".is-drop-before")?.getAttribute("data-memo-id")).toBe("personal-4");
    expect(new Set(renders.cards)).toEqual(new Set(["personal-0", "personal-2", "personal-4"]));
    renders.cards.length = 0;
    // Over the shared column: the mark goes, the column lights up.
    await frame(600, 100);
    expect(document.querySelector(".memo-section--shared")?.classList.contains("is-drop-share")).toBe(true);
    expect(new Set(renders.cards)).toEqual(new Set(["personal-0", "personal-4"]));
    expect(renders.board).toBe(0);
    expect(document.querySelector(".memo-grid__block.is-holding-drag .memo-card.is-dragging")?.getAttribute("data-memo-id")).toBe("personal-0");
    // Back where it started: a release that changes nothing.
    await frame(50, 50);
    fireEvent.pointerUp(window, { clientX: 50, clientY: 50 });
    await waitFor(() => expect(document.querySelector(".is-dragging, .is-drop-before, .is-drop-share")).toBeNull());
  });

  it("creates at first only the first block of each column, and every other block in slices after it", async () => {
    mount(5 * memoBlockSize + 7, 2 * memoBlockSize);
    // The first commit: one block a column, the others standing as placeholders.
    expect(cards("personal")).toHaveLength(memoBlockSize);
    expect(cards("shared")).toHaveLength(memoBlockSize);
    expect(document.querySelectorAll(".memo-section--personal [data-pending-block]")).toHaveLength(5);
    expect(document.querySelector(".memo-section--personal .memo-add")).toBeNull();
    await waitFor(() => expect(cards("personal")).toHaveLength(5 * memoBlockSize + 7));
    expect(cards("shared")).toHaveLength(2 * memoBlockSize);
    expect(document.querySelectorAll("[data-pending-block]")).toHaveLength(0);
    // In order, with the add button after the last note.
    expect([...cards("personal")].map((c) => c.getAttribute("data-memo-id"))).toEqual(notes("personal", 5 * memoBlockSize + 7).map((m) => m.id));
    expect(document.querySelector(".memo-section--personal .memo-grid__block:last-child > :last-child")?.classList.contains("memo-add")).toBe(true);
  });

  it("creates before the first paint the blocks whose placeholders lie in the view", () => {
    // The second block of each column starts 500 px down, in the view; the later ones below it.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      const b = Number((this as HTMLElement).dataset.pendingBlock ?? 0);
      const top = b === 1 ? 500 : b * 5000;
      return { left: 0, top, right: 400, bottom: top + 3000, width: 400, height: 3000, x: 0, y: top, toJSON() {} } as DOMRect;
    });
    mount(4 * memoBlockSize, 3 * memoBlockSize);
    expect(cards("personal")).toHaveLength(2 * memoBlockSize);
    expect(cards("shared")).toHaveLength(2 * memoBlockSize);
    expect([...document.querySelectorAll<HTMLElement>(".memo-section--personal [data-pending-block]")].map((el) => el.dataset.pendingBlock)).toEqual(["2", "3"]);
  });
});

describe("opening after a drag", () => {
  it("a drag whose save answers during the next drag leaves that drag's double-click shut", async () => {
    let answerFirst!: () => void;
    const asked: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = String(input);
        asked.push(`${init?.method ?? "GET"} ${new URL(url).pathname}`);
        const ok = () => new Response(JSON.stringify({ ok: true, memos: [] }), { headers: { "Content-Type": "application/json" } });
        // The first drag's save answers only when the test says so; every later request at once.
        if ((init?.method ?? "GET") !== "GET" && !answerFirst) return new Promise<Response>((done) => (answerFirst = () => done(ok())));
        return ok();
      }),
    );
    try {
      mount(6, 0);
      await waitFor(() => expect(cards("personal")).toHaveLength(6));
      layOut();
      const settle = () => act(() => new Promise((done) => setTimeout(done, 80)));
      // The first note dropped before the third: its save stays out.
      fireEvent.pointerDown(cards("personal")[0]!, { button: 0, clientX: 50, clientY: 50 });
      fireEvent.pointerMove(window, { clientX: 250, clientY: 40 });
      fireEvent.pointerUp(window, { clientX: 250, clientY: 40 });
      await waitFor(() => expect(answerFirst).toBeTruthy());
      // A second drag begins; the first save answers while it is held, and its delay runs out.
      const second = cards("personal")[1]!;
      fireEvent.pointerDown(second, { button: 0, clientX: 170, clientY: 50 });
      fireEvent.pointerMove(window, { clientX: 200, clientY: 50 });
      answerFirst();
      await settle();
      fireEvent.pointerUp(window, { clientX: 200, clientY: 50 });
      fireEvent.doubleClick(second);
      await settle();
      // The memo page reads its note when it opens: nothing was read.
      expect(asked.filter((r) => r.startsWith("GET ") && r.endsWith("/memos/personal-1"))).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("a refused reorder", () => {
  it("puts the column back in the order it showed before the drag", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) =>
        (init?.method ?? "GET") === "POST"
          ? new Response(JSON.stringify({ error: "순서를 저장하지 못했습니다." }), { status: 500, headers: { "Content-Type": "application/json" } })
          : new Response(JSON.stringify({ memos: [] }), { headers: { "Content-Type": "application/json" } }),
      ),
    );
    const shown: string[][] = [];
    try {
      mount(4, 0, (_kind, list) => shown.push(list.map((m) => m.id)));
      await waitFor(() => expect(cards("personal")).toHaveLength(4));
      layOut();
      fireEvent.pointerDown(cards("personal")[0]!, { button: 0, clientX: 50, clientY: 50 });
      fireEvent.pointerMove(window, { clientX: 250, clientY: 40 });
      fireEvent.pointerUp(window, { clientX: 250, clientY: 40 });
      const before = notes("personal", 4).map((m) => m.id);
      await waitFor(() => expect(shown).toHaveLength(2));
      expect(shown[0]).not.toEqual(before);
      expect(shown[1]).toEqual(before);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
