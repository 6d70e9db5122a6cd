/*
 * Runs the chat screen's pure functions on small hand-built rooms, groups and message bodies, with
 * nothing rendered and no request sent. Selection and preview cases are tables: a row carries the
 * inputs and the exact result, and its first cell names the test. The section cases build a team's
 * list from one shared set of rooms and compare room ids, so order and placement are both pinned.
 */
import { describe, expect, it } from "vitest";
import type { Channel, ChannelGroup, TeamRoomList } from "../../contract";
import { previewText, settleSelectedRoom, teamSection } from "./chat-model";

const room = (id: string, workspaceId = "t1", type = "public"): Channel => ({ id, name: id, type, workspaceId });

describe("settling the selected room after a room list read", () => {
  const a = room("a");
  const b = room("b");
  const fresh = { ...a, label: "새 이름" };
  const member = { userId: "u1", displayName: "김하늘", email: "sky@example.com" };
  // Stands for a selected room whose own read already brought members. The list's copy has no
  // `members` key at all, so spreading it over this object changes the label and leaves the
  // members in place.
  const read = { ...a, members: [member] };
  it.each([
    ["a collection is selected: none stays none", null, true, [a, b], "normal", null],
    ["the list's copy is taken into the selected room", a, false, [b, fresh], "normal", fresh],
    ["the selected room keeps the members the list leaves out", read, false, [b, fresh], "normal", { ...fresh, members: [member] }],
    ["a room the list lacks stays selected", a, false, [b], "normal", a],
    ["nothing selected: the first room", null, false, [b, a], "normal", b],
    ["nothing selected and an empty list: none", null, false, [], "normal", null],
    ["after hiding the selected direct chat nothing is picked", null, false, [a, b], "keep-none", null],
  ] as const)("%s", (_name, selected, bundle, list, mode, expected) => {
    expect(settleSelectedRoom(selected, bundle, list, mode)).toEqual(expected);
  });
});

describe("a team's section of the rooms tab", () => {
  // Team t1 has two public rooms, one private room and one direct chat; t2 has one public and one
  // private room.
  const rooms = [room("p1"), room("p2"), room("x1", "t1", "private"), room("d1", "t1", "dm"), room("q1", "t2"), room("q2", "t2", "private")];
  const team = (id: string): TeamRoomList => ({ workspaceId: id, workspaceName: id, items: rooms.filter((r) => r.workspaceId === id) });
  const group = (id: string, channelIds: string[]): ChannelGroup => ({ id, name: id, channelIds, collapsed: false });

  it("shows a group across two teams in each, with only that team's rooms, and takes grouped rooms off the kind lists", () => {
    const groups = [group("g", ["q1", "p2", "x1"])];
    const t1 = teamSection(team("t1"), groups, rooms);
    // The order comes from the group's `channelIds`, not from the team's list: q1 is dropped as
    // t2's room, and p2 and x1 keep their places.
    expect(t1.groups.map((g) => g.rooms.map((r) => r.id))).toEqual([["p2", "x1"]]);
    expect([t1.publicRooms, t1.privateRooms, t1.directChats].map((l) => l.map((r) => r.id))).toEqual([["p1"], [], ["d1"]]);
    const t2 = teamSection(team("t2"), groups, rooms);
    expect(t2.groups.map((g) => g.rooms.map((r) => r.id))).toEqual([["q1"]]);
    expect(t2.privateRooms.map((r) => r.id)).toEqual(["q2"]);
  });

  it("leaves out a group whose rooms are not listed, and never groups away a direct chat", () => {
    // No id of "ghost" is among t1's own rooms, so the group is skipped. d1 appears twice, in its
    // group and in the direct chats, because that list does not look at grouping.
    const t1 = teamSection(team("t1"), [group("ghost", ["gone"]), group("dm", ["d1"])], rooms);
    expect(t1.groups.map((g) => g.group.id)).toEqual(["dm"]);
    expect(t1.directChats.map((r) => r.id)).toEqual(["d1"]);
  });
});

describe("previews", () => {
  it.each([
    ["entities read as text", "<p>R&amp;D&nbsp;회의</p>", 40, "R&D 회의"],
    ["blank markup is empty", "<p><br></p><p>&nbsp;</p>", 40, ""],
    ["a chip-only body shows the chip's text", '<p><span data-mention-type="user" data-mention-id="u1">@민수</span></p>', 40, "@민수"],
    ["the cut never leaves half an emoji", "가나다😀라", 4, "가나다"],
    ["a cut at the limit", "a".repeat(100), 40, "a".repeat(40)],
    ["an unclosed tag stays text, never markup", '<img src=x onerror=alert(1)', 40, "<img src=x onerror=alert(1)"],
    ["markup after an unclosed tag is removed with it", '<img src=x onerror=alert(1) <b>굵게</b>', 40, "굵게"],
  ])("%s", (_name, body, limit, expected) => {
    // For the emoji row the text is 6 UTF-16 units long. With a limit of 4 the last kept unit
    // would be the emoji's first half, so the cut moves back to 3.
    expect(previewText(body, limit)).toBe(expected);
  });
});
