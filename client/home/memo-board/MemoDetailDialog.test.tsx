// @vitest-environment jsdom
// The memo dialog against a real devservice: memos handed over by the shell, chips opened only after
// the body is saved, the composer's keys and file limits.
import { act, fireEvent, render, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { memoAttachmentLimitText, memoRoutes, type AuthResponse, type Reference } from "../../../contract";
import { seedMemo, storedMemos } from "../../../devservice/records/memos";
import { signUp } from "../../../devservice/test-client";
import { letGo } from "../../core/testing/held-answers";
import { homeHarness } from "../testing/home-harness";
import { fitAttachments } from "./MemoComments";

// The real sanitiser, counted: a thread sanitises each comment body once, not at every redraw.
vi.mock("../../core/sanitize", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../core/sanitize")>();
  return { ...real, sanitizeHtml: vi.fn(real.sanitizeHtml) };
});

const h = homeHarness();
const { requests } = h;

interface Shell {
  openMemoId: string | null;
  handled: number;
  references: Reference[];
}

function mount(me: AuthResponse, shell: Shell) {
  h.setTeamHeader(me.workspace.id);
  const session = { token: me.accessToken, user: me.user, workspace: me.workspace, workspaces: h.svc.store.workspacesOf(me.user.id), scope: me.workspace.id };
  const view = () => (
    <h.SessionStub value={session}>
      <h.Boxes boxes={h.boxes}>
        <h.HomeView openMemoId={shell.openMemoId} onOpenReference={(r: Reference) => shell.references.push(r)} onReferenceHandled={() => shell.handled++} />
      </h.Boxes>
    </h.SessionStub>
  );
  const r = render(view());
  return { ask: (id: string | null) => ((shell.openMemoId = id), r.rerender(view())) };
}

const dialog = () => document.querySelector<HTMLElement>(".memo-dialog");
const editor = () => dialog()!.querySelector<HTMLElement>(".memo-dialog__editor")!;
const settle = (ms = 60) => act(() => new Promise((r) => setTimeout(r, ms)));

describe("a memo handed over by the shell", () => {
  it("opens it and acknowledges once; a memo that cannot be read is acknowledged too; asked again after clearing, it opens again", async () => {
    const me = await signUp(h.svc.apiUrl);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: "넘겨받은 메모" });
    const shell: Shell = { openMemoId: m.id, handled: 0, references: [] };
    const { ask } = mount(me, shell);
    await waitFor(() => expect(dialog()?.textContent).toContain("넘겨받은 메모"));
    await settle();
    expect(shell.handled).toBe(1);

    ask(null);
    ask("no-such-memo");
    await waitFor(() => expect(shell.handled).toBe(2));
    await settle();
    expect(shell.handled).toBe(2);

    expect(dialog()).toBeNull();
    ask(null);
    ask(m.id);
    await waitFor(() => expect(dialog()).toBeTruthy());
    await waitFor(() => expect(shell.handled).toBe(3));
  });

  it("opens only the newer of two, and acknowledges only that one", async () => {
    const me = await signUp(h.svc.apiUrl);
    const older = seedMemo(h.svc.store, { authorId: me.user.id, body: "먼저" });
    const newer = seedMemo(h.svc.store, { authorId: me.user.id, body: "나중" });
    const late = h.svc.faults.hold({ method: "GET", path: memoRoutes.memo(older.id) });
    const shell: Shell = { openMemoId: older.id, handled: 0, references: [] };
    const { ask } = mount(me, shell);
    await waitFor(() => expect(requests).toContain(`GET /memos/${older.id}`));
    ask(newer.id);
    await waitFor(() => expect(dialog()?.textContent).toContain("나중"));
    await letGo(late);
    expect(dialog()!.textContent).not.toContain("먼저");
    expect(shell.handled).toBe(1);
  });

  it("sends nothing on closing when only the card's save, answering late, changed the memo under the untouched page", async () => {
    const me = await signUp(h.svc.apiUrl);
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: "처음" });
    const shell: Shell = { openMemoId: null, handled: 0, references: [] };
    const { ask } = mount(me, shell);
    await waitFor(() => expect(document.querySelector(`.memo-card[data-memo-id="${m.id}"] .memo-card__text`)).toBeTruthy());
    fireEvent.click(document.querySelector<HTMLElement>(`.memo-card[data-memo-id="${m.id}"] .memo-card__text`)!);
    const field = document.querySelector<HTMLTextAreaElement>(`.memo-card[data-memo-id="${m.id}"] textarea`)!;
    const saving = h.svc.faults.hold({ method: "PATCH", path: memoRoutes.memo(m.id) });
    fireEvent.change(field, { target: { value: "처음 고친 글" } });
    fireEvent.blur(field);
    await saving.arrived;
    // A reference to the memo comes in while the card's text is on its way: the page reads the old text.
    ask(m.id);
    await waitFor(() => expect(editor().textContent).toBe("처음"));
    await letGo(saving);
    await settle();
    const sent = requests.filter((r) => r.startsWith("PATCH")).length;
    fireEvent.click(dialog()!.querySelector<HTMLElement>('button[aria-label="닫기"]')!);
    await waitFor(() => expect(dialog()).toBeNull());
    await settle();
    expect(requests.filter((r) => r.startsWith("PATCH"))).toHaveLength(sent);
    expect(storedMemos(h.svc.store).find((x) => x.id === m.id)!.body).toBe("처음 고친 글");
  });

  it("stays open when only marking read fails", async () => {
    const me = await signUp(h.svc.apiUrl);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const m = seedMemo(h.svc.store, { authorId: me.user.id, kind: "shared", workspaceId: me.workspace.id, body: "공유" });
    h.svc.faults.add({ method: "POST", path: memoRoutes.read(m.id), status: 500 });
    const shell: Shell = { openMemoId: m.id, handled: 0, references: [] };
    mount(me, shell);
    await waitFor(() => expect(requests).toContain(`POST /memos/${m.id}/read`));
    await settle();
    expect(dialog()).toBeTruthy();
    expect(shell.handled).toBe(1);
  });
});

describe("a chip in the memo", () => {
  it("opens its item only after the body is saved, and stays with the failure line when the save fails", async () => {
    const me = await signUp(h.svc.apiUrl);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: '참고 <span data-mention-type="task" data-mention-id="t-1" contenteditable="false">/보고서</span>' });
    const shell: Shell = { openMemoId: m.id, handled: 0, references: [] };
    mount(me, shell);
    await waitFor(() => expect(dialog()).toBeTruthy());
    editor().insertAdjacentHTML("afterbegin", "새 글 ");

    h.svc.faults.add({ method: "PATCH", path: memoRoutes.memo(m.id), status: 500, body: { error: "저장이 막혔습니다." }, times: 1 });
    fireEvent.click(editor().querySelector("[data-mention-id]")!);
    await waitFor(() => expect(dialog()!.querySelector("[role=alert]")?.textContent).toContain("저장이 막혔습니다."));
    expect(shell.references).toEqual([]);

    fireEvent.click(editor().querySelector("[data-mention-id]")!);
    await waitFor(() => expect(shell.references).toEqual([{ type: "task", id: "t-1", label: "보고서" }]));
    expect(storedMemos(h.svc.store).find((x) => x.id === m.id)!.body).toContain("새 글 ");
    // The refused save, then the one that let the chip open.
    expect(requests.filter((r) => r === `PATCH /memos/${m.id}`)).toHaveLength(2);
  });

  it("opens at once when there is nothing to save, and closing an untouched memo sends nothing", async () => {
    const me = await signUp(h.svc.apiUrl);
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: '<b>굵게</b> <span data-mention-type="memo" data-mention-id="m-2">/</span>' });
    const shell: Shell = { openMemoId: m.id, handled: 0, references: [] };
    mount(me, shell);
    await waitFor(() => expect(dialog()).toBeTruthy());
    fireEvent.click(editor().querySelector("[data-mention-id]")!);
    await waitFor(() => expect(shell.references).toEqual([{ type: "memo", id: "m-2" }]));
    fireEvent.click(dialog()!.querySelector<HTMLElement>(".ui-dialog__close")!);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(requests.filter((r) => r.startsWith("PATCH"))).toEqual([]);
  });
});

describe("the memo editor's placeholder", () => {
  it("shows on an empty memo, goes with the first text and comes back when the text is deleted, <br> left behind", async () => {
    const me = await signUp(h.svc.apiUrl);
    const m = seedMemo(h.svc.store, { authorId: me.user.id, body: "" });
    mount(me, { openMemoId: m.id, handled: 0, references: [] });
    await waitFor(() => expect(dialog()).toBeTruthy());
    expect(editor().classList.contains("is-empty")).toBe(true);
    editor().innerHTML = "메모";
    fireEvent.input(editor());
    expect(editor().classList.contains("is-empty")).toBe(false);
    editor().innerHTML = "<br>";
    fireEvent.input(editor());
    expect(editor().classList.contains("is-empty")).toBe(true);
  });
});

describe("the comment composer", () => {
  it("never sends on an Enter that ends a composition, and sends on a plain Enter", async () => {
    const me = await signUp(h.svc.apiUrl);
    const m = seedMemo(h.svc.store, { authorId: me.user.id, kind: "shared", workspaceId: me.workspace.id });
    const shell: Shell = { openMemoId: m.id, handled: 0, references: [] };
    mount(me, shell);
    const input = await waitFor(() => dialog()!.querySelector<HTMLElement>(".memo-composer__input")!);
    input.innerHTML = "안녕";
    fireEvent.input(input);
    fireEvent.keyDown(input, { key: "Enter", isComposing: true });
    fireEvent.keyDown(input, { key: "Enter", keyCode: 229 });
    await settle();
    expect(requests).not.toContain(`POST /memos/${m.id}/comments`);
    fireEvent.keyDown(input, { key: "Enter" });
    await waitFor(() => expect(storedMemos(h.svc.store).find((x) => x.id === m.id)!.comments?.map((c) => c.body)).toEqual(["안녕"]));
    await waitFor(() => expect(input.innerHTML).toBe(""));
  });

  it("sanitises a comment's body once, however often the thread draws again", async () => {
    const me = await signUp(h.svc.apiUrl);
    const m = seedMemo(h.svc.store, { authorId: me.user.id, kind: "shared", workspaceId: me.workspace.id });
    mount(me, { openMemoId: m.id, handled: 0, references: [] });
    const input = await waitFor(() => dialog()!.querySelector<HTMLElement>(".memo-composer__input")!);
    input.innerHTML = "<b>굵은</b> 댓글";
    fireEvent.input(input);
    fireEvent.keyDown(input, { key: "Enter" });
    await waitFor(() => expect(dialog()!.querySelector(".memo-comment__body b")?.textContent).toBe("굵은"));
    const { sanitizeHtml } = await import("../../core/sanitize");
    const ofComment = () => vi.mocked(sanitizeHtml).mock.calls.filter(([html]) => html === "<b>굵은</b> 댓글").length;
    const before = ofComment();
    for (const text of ["a", "ab", "abc"]) {
      input.innerHTML = text;
      fireEvent.input(input);
    }
    await settle();
    expect(ofComment()).toBe(before);
  });

  it("alerts the limit when more files are chosen than fit, and keeps those that do", async () => {
    const me = await signUp(h.svc.apiUrl);
    const m = seedMemo(h.svc.store, { authorId: me.user.id, kind: "shared", workspaceId: me.workspace.id });
    mount(me, { openMemoId: m.id, handled: 0, references: [] });
    const picker = await waitFor(() => dialog()!.querySelector<HTMLInputElement>('.memo-composer input[type="file"]')!);
    const files = Array.from({ length: 11 }, (_, i) => new File([`파일 ${i}`], `f${i}.txt`, { type: "text/plain" }));
    fireEvent.change(picker, { target: { files } });
    await waitFor(() => expect(h.alerts).toEqual([memoAttachmentLimitText]));
    await waitFor(() => expect(dialog()!.querySelectorAll(".memo-pending")).toHaveLength(10));
  });

  it.each([
    { name: "ten small files fit", pending: 0, sizes: Array(10).fill(1), kept: 10, refused: false },
    { name: "the eleventh is left out", pending: 9, sizes: [1, 1], kept: 1, refused: true },
    { name: "a file past 10 MB in all is left out, a later small one still fits", pending: 1, sizes: [10 * 1024 * 1024, 5], kept: 1, refused: true },
  ])("file limits: $name", ({ pending, sizes, kept, refused }) => {
    const given = sizes.map((size) => ({ size }));
    const result = fitAttachments(Array(pending).fill({ size: 1 }), given);
    expect([result.kept.length, result.refused]).toEqual([kept, refused]);
  });
});
