/*
 * Feeds single actions to the selection reducer and checks the state that comes out. Two starting
 * states cover most rows: a room with its thread open, and a collection with the panel hidden.
 * Since the reducer is a pure function, a row needs just a state, an action and the fields
 * expected afterwards, and no hook is mounted.
 */
import { describe, expect, it } from "vitest";
import type { Channel, ChannelBundle } from "../../contract";
import { noSelection, selectionReducer, type ChatSelection, type SelectionAction } from "./chat-selection";

const room = (id: string): Channel => ({ id, name: id, type: "public", workspaceId: "t1" });
const bundle = (id: string): ChannelBundle => ({ id, name: id, channelIds: [], channelCount: 0, summary: "" }) as ChannelBundle;
const a = room("a");
const b = room("b");
/**
 * The thread starts at opening 1, so asking for the same root again must give 2. That changed
 * number is what makes the repeated request differ from the one before.
 */
const inThread: ChatSelection = { room: a, bundle: null, panel: "thread", thread: { rootId: "m1", roomId: "a", opening: 1 } };
/**
 * Built over `noSelection`, so the room and the thread are null, as the reducer's rule of one
 * selection at a time demands.
 */
const inBundle: ChatSelection = { ...noSelection, bundle: bundle("c"), panel: "none" };

describe("the chat selection", () => {
  it.each<[string, ChatSelection, SelectionAction, Partial<ChatSelection>]>([
    ["selecting a room leaves the collection and the thread", { ...inThread, bundle: null }, { type: "room", room: b }, { room: b, bundle: null, panel: "info", thread: null }],
    ["selecting a collection leaves the room and hides the panel", inThread, { type: "bundle", bundle: bundle("c") }, { room: null, panel: "none" }],
    ["a thread's answer keeps the selected room's own copy", inThread, { type: "threadShown", wanted: "a", room: { ...a, label: "x" } }, { room: a, panel: "thread" }],
    ["a thread's answer from a collection selects its room", inBundle, { type: "threadShown", wanted: "b", room: b }, { room: b, bundle: null, panel: "thread" }],
    ["the same thread opened again is a new request", inThread, { type: "openThread", rootId: "m1", roomId: "a" }, { thread: { rootId: "m1", roomId: "a", opening: 2 } }],
    ["hiding the selected direct chat leaves nothing selected", inThread, { type: "roomHidden", roomId: "a" }, { room: null, panel: "none" }],
    ["hiding another room changes nothing", inThread, { type: "roomHidden", roomId: "b" }, inThread],
    ["deleting the shown collection selects the given room", inBundle, { type: "bundleDeleted", bundleId: "c", next: a }, { room: a, bundle: null }],
    ["a collection the list no longer holds is cleared", inBundle, { type: "bundlesListed", bundles: [bundle("d")] }, { bundle: null }],
    ["a room answer merges only into its own room", inThread, { type: "roomAnswered", channel: { ...b, label: "x" }, teamId: "t1" }, { room: a }],
    ["closing the thread shows the room information", inThread, { type: "closeThread" }, { panel: "info", thread: null }],
  ])("%s", (_name, state, action, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row can leave out parts of the
    // selection its action is not about. The row for hiding another room gives the whole starting
    // state instead, because there nothing may change.
    expect(selectionReducer(state, action)).toMatchObject(expected);
  });
});
