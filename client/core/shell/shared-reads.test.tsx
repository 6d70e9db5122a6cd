// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useMembers, useMemberZone, useMySettings, useRoomOptions, useScopeRefresh } from "../data";
import type { SessionValue } from "../session-context";
import { SessionStub } from "../testing/session-stub";
import { AppShell } from "./AppShell";
import type { ShellScreens } from "./screen-props";
import { stubFetch, type FetchCall } from "./test-doubles";

// Screens that each read the shared records from two places, as a screen and its panel would.
function Members() {
  // An empty display name would make the joined text lose a member, so the test answers with one
  // to see what the hook puts in its place.
  const { members } = useMembers();
  return <p data-testid="members">{members.map((m) => m.displayName).join(",")}</p>;
}
function Zone() {
  // The settings hook is called for its read alone. Together with the zone hook it gives one more
  // reader of the same record.
  useMySettings();
  return <p data-testid="zone">{useMemberZone()}</p>;
}
function Rooms() {
  return <p>{useRoomOptions().rooms.map((r) => r.name).join(",")}</p>;
}
// One component per screen, so that a switch mounts the next screen afresh as the real ones do.
const screenOf = () =>
  function Screen() {
    return <Readers />;
  };
function Readers() {
  const refresh = useScopeRefresh();
  return (
    <section>
      <Members />
      <Members />
      <Zone />
      <Zone />
      <Rooms />
      <button type="button" onClick={refresh.settingsSaved}>
        설정 저장됨
      </button>
      <button type="button" onClick={refresh.teamChanged}>
        팀 바뀜
      </button>
    </section>
  );
}
/**
 * The settings screen renders nothing, so it adds no readers. The cast lets these prop-less
 * components stand in for the real screens.
 */
const screens = { home: screenOf(), files: screenOf(), chat: screenOf(), tasks: screenOf(), calendar: screenOf(), settings: () => null } as unknown as ShellScreens;

let calls: FetchCall[];
beforeEach(() => {
  // Answers are chosen by exact route. The last body serves the remaining routes at once, with
  // empty lists under the keys they may look for.
  calls = stubFetch((c) => {
    if (c.route === "/people") return { body: { members: [{ id: "u2", displayName: "", email: "minsu@x" }], groups: [] } };
    if (c.route === "/me/settings") return { body: { timeZone: "Europe/Berlin" } };
    if (c.route === "/chat/channels") return { body: { channels: [{ id: "c1", name: "일반", type: "public", workspaceId: "team-1" }], teams: [] } };
    return { body: { notifications: [], invites: [], groups: [] } };
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Counts come from the log of the whole test and are not reset between steps, so the expectations
 * below are running totals.
 */
const reads = () => {
  const count = (route: string) => calls.filter((c) => c.method === "GET" && c.route === route).length;
  return { people: count("/people"), settings: count("/me/settings"), rooms: count("/chat/channels"), notifications: count("/notifications") };
};
/**
 * An empty async act lets the pending fetch promises and the state updates they cause settle
 * before the next assertion.
 */
const flush = () => act(async () => {});

describe("the shared records of a scope", () => {
  it("are read once per screen change, token or scope change, and again after a save or a team change", async () => {
    const shell = (session: Partial<SessionValue> = {}) => (
      <SessionStub value={session}>
        <AppShell screens={screens} />
      </SessionStub>
    );
    const view = render(shell());
    await flush();
    // Two member lists and two zones are mounted, yet one request per route has gone out: the
    // readers share a single load.
    expect(reads()).toEqual({ people: 1, settings: 1, rooms: 1, notifications: 1 });
    // The stub's member has an empty display name, so both lists fall back to the email address.
    expect(screen.getAllByTestId("members").map((p) => p.textContent)).toEqual(["minsu@x", "minsu@x"]);
    expect(screen.getAllByTestId("zone")[0]!.textContent).toBe("Europe/Berlin");

    const rail = screen.getByRole("navigation", { name: "주 메뉴" });
    // Two screen changes follow, each adding one read per shared record: 1 + 2 = 3.
    await userEvent.click(within(rail).getByRole("button", { name: "파일" }));
    await flush();
    await userEvent.click(within(rail).getByRole("button", { name: "채팅" }));
    await flush();
    // The bell stays mounted across screens: its list is not read again.
    expect(reads()).toEqual({ people: 3, settings: 3, rooms: 3, notifications: 1 });

    // A new scope invalidates the bell's list too, so the notifications rise from 1 to 2 along
    // with the others.
    view.rerender(shell({ scope: "team-2" }));
    await flush();
    expect(reads()).toEqual({ people: 4, settings: 4, rooms: 4, notifications: 2 });
    // The scope stays at team-2, so the extra reads can come from the new token alone.
    view.rerender(shell({ scope: "team-2", token: "other-token" }));
    await flush();
    expect(reads()).toEqual({ people: 5, settings: 5, rooms: 5, notifications: 3 });

    // A settings save rereads the settings, 5 to 6, and leaves the other records as they are.
    await userEvent.click(screen.getByRole("button", { name: "설정 저장됨" }));
    await flush();
    expect(reads()).toEqual({ people: 5, settings: 6, rooms: 5, notifications: 3 });
    // A team change rereads people and rooms, 5 to 6. The settings stay at 6 and the bell's list
    // at 3.
    await userEvent.click(screen.getByRole("button", { name: "팀 바뀜" }));
    await flush();
    expect(reads()).toEqual({ people: 6, settings: 6, rooms: 6, notifications: 3 });
  });
});
