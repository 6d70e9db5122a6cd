// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TaskRecord } from "../../contract";
import { TaskCard } from "./TaskCard";

// The checks below search the whole document, so a card left over from one case would add its
// buttons and texts to the next.
afterEach(cleanup);

/**
 * An open team card with no dates and no transfer, so each row below states only what it changes.
 * The cast allows fields to be left out.
 */
const base = { id: "t1", title: "카드", workspaceId: "team-1", visibility: "team", status: "todo", completed: false, delayed: false, overdue: false, openEnded: false, isProject: false, version: 1, assigneeName: "민지" } as TaskRecord;
const transfer = { id: "tr1", toUserId: "user-2", toUserName: "하늘" };

describe("a card", () => {
  it.each<[string, Partial<TaskRecord>, string | null | undefined, boolean, { buttons: string[]; sub: string }]>([
    ["a transfer seen by its receiver", { pendingTransfer: transfer }, "user-2", true, { buttons: ["수락", "거절"], sub: "민지" }],
    ["a transfer seen by another member", { pendingTransfer: transfer }, "user-1", true, { buttons: [], sub: "민지" }],
    ["a transfer without a known member", { pendingTransfer: transfer }, null, true, { buttons: [], sub: "민지" }],
    ["a completed card with archiving offered", { completed: true }, "user-1", true, { buttons: ["보관"], sub: "완료민지" }],
    ["a completed card without archiving", { completed: true }, "user-1", false, { buttons: [], sub: "완료민지" }],
    ["an open card", {}, "user-1", true, { buttons: [], sub: "민지" }],
    ["open-ended with a start", { openEnded: true, startsAt: "2027-01-04" }, null, true, { buttons: [], sub: "민지 · 2027-01-04 ~" }],
    ["open-ended without a start", { openEnded: true }, null, true, { buttons: [], sub: "민지 · 날짜 없음 ~" }],
    ["a range", { startsAt: "2027-01-04", dueAt: "2027-01-08" }, null, true, { buttons: [], sub: "민지 · 2027-01-04 ~ 2027-01-08" }],
    ["an end alone", { dueAt: "2027-01-08" }, null, true, { buttons: [], sub: "민지 ·  ~ 2027-01-08" }],
    ["a start alone", { startsAt: "2027-01-04" }, null, true, { buttons: [], sub: "민지 · 2027-01-04" }],
  ])("%s", (_case, fields, userId, archiving, expected) => {
    const onArchive = vi.fn();
    const onAccept = vi.fn();
    const onReject = vi.fn();
    // Compared later as the very record the archive handler must receive.
    const task = { ...base, ...fields };
    // Without archiving the handler is left out altogether, which is what hides the button on a
    // completed card.
    render(<TaskCard task={task} index={0} currentUserId={userId} onArchive={archiving ? onArchive : undefined} onAcceptTransfer={onAccept} onRejectTransfer={onReject} />);
    // Comparing the full list of labels also proves that no other button is drawn. In the same way
    // the sub line is compared as run-together text: the badge "완료" and the name "민지" read "완료민지".
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(expected.buttons);
    expect(document.querySelector(".task-card__sub")!.textContent).toBe(expected.sub);
    // The transfer line itself shows to everyone.
    if (fields.pendingTransfer) expect(document.querySelector(".task-card__transfer span")!.textContent).toBe("넘겨받기 대기 ~ 하늘");
    // The mocks change nothing, so the card stays and both transfer buttons can be clicked in one
    // render.
    for (const label of expected.buttons) fireEvent.click(screen.getByRole("button", { name: label }));
    // Whole call lists are compared, so a handler whose button is absent must have stayed
    // uncalled. Archiving hands over the record, a transfer answer only its id.
    expect(onArchive.mock.calls).toEqual(expected.buttons.includes("보관") ? [[task]] : []);
    expect(onAccept.mock.calls).toEqual(expected.buttons.includes("수락") ? [["tr1"]] : []);
    expect(onReject.mock.calls).toEqual(expected.buttons.includes("거절") ? [["tr1"]] : []);
  });
});
