// @vitest-environment jsdom
// The listing's races against the devservice: which answer stands when loads overlap, and what a
// failure leaves on screen.
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fileRoutes, type Space } from "../../contract";
import { startDevService, type DevService, type Fault, type Held } from "../../devservice";
import { letGo } from "../core/testing/held-answers";
import { apiBase, setWorkspaceHeader } from "../core/api";
import { seedNode } from "./testing/screen-harness";
import { useFilesListing, type ListingOptions } from "./use-files-listing";

let svc: DevService;
/**
 * Taken while the module loads, before the replacement below is installed; the replacement
 * forwards to it, so reading globalThis.fetch there instead would call itself.
 */
const realFetch = globalThis.fetch;
beforeAll(async () => {
  svc = await startDevService();
  // The page's request function talks to the built-in base; here that is this file's devservice.
  globalThis.fetch = (input, init) => realFetch(String(input).replace(apiBase, svc.apiUrl), init);
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await svc.close();
});
// One service runs for the whole suite, so a fault left over from one case would otherwise hit the
// next one's listings.
beforeEach(() => {
  svc.faults.clear();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

/**
 * Without the query the path matches listings of either space, which the case that fails the
 * shared listing after a switch relies on.
 */
const listingPath = fileRoutes.listing("personal").split("?")[0]!;
/**
 * A fault takes as many requests as `times` says; with one, the mount's listing is slowed and the
 * listing after a switch goes through.
 */
const slowListing = (times = 1): Fault => ({ method: "GET", path: listingPath, times });
const failingListing: Fault = { method: "GET", path: listingPath, status: 503, body: { error: "잠시 후 다시 시도하세요." }, times: 1 };

/** A member of two teams: A holds "A 개인.txt" (personal) and "A 공동.txt" (shared), B holds "B 개인.txt". */
function scene() {
  const store = svc.store;
  // The store outlives each case, so a random address keeps this user apart from those of earlier
  // scenes.
  const me = store.createUser(`list${Math.random()}@example.com`, "password-1234", "나");
  const a = store.createTeam("가 팀", me.id);
  const b = store.createTeam("나 팀", me.id);
  const mineA = seedNode(store, a.id, me.id, "A 개인.txt", null, "file");
  seedNode(store, a.id, me.id, "A 공동.txt", null, "file", "shared");
  seedNode(store, b.id, me.id, "B 개인.txt", null, "file");
  // `mineA` is a node id; the search accepts it because referencedFile matches on either the
  // lineage id or the node id.
  return { token: store.issueToken(me.id), a: a.id, b: b.id, mineA: mineA.id };
}

type Scene = ReturnType<typeof scene>;

function mount(s: Scene, over: Partial<ListingOptions> = {}) {
  const base: ListingOptions = {
    token: s.token,
    deviceId: null,
    scope: s.a,
    refreshKey: 0,
    preferSpace: null,
    openLineageId: null,
    onReferenceHandled: vi.fn(),
    onListed: vi.fn(),
    onFound: vi.fn(),
    ...over,
  };
  // Set before the hook renders because its effects send requests at once, and the reference
  // search, unlike a reload, passes no scope header of its own.
  setWorkspaceHeader(base.scope);
  const hook = renderHook((o: ListingOptions) => useFilesListing(o), { initialProps: base });
  return {
    ...hook,
    options: base,
    names: () => hook.result.current.nodes.map((n) => n.name),
    switchScope(scope: string, more: Partial<ListingOptions> = {}) {
      setWorkspaceHeader(scope);
      // Built from the mount's options, not the last render's, so an option changed by an earlier
      // switch is lost unless given again; the callback mocks stay the same ones throughout.
      hook.rerender({ ...base, ...more, scope });
    },
    space: (space: Space) => act(() => hook.result.current.setSpace(space)),
  };
}

type View = ReturnType<typeof mount>;

describe("overlapping and failed listings", () => {
  // `held` answers wait until the case has seen what it waits for; they are let go after it, oldest first.
  it.each<{ name: string; held: Fault[]; over?: (s: Scene) => Partial<ListingOptions>; run(v: View, s: Scene, held: Held[]): Promise<void>; names: string[]; space: Space; failure: string | null; loaded: boolean; handled?: number; found?: number }>([
    {
      name: "a late answer for the space left is dropped",
      held: [slowListing()],
      // The mount's personal listing takes the hold. Switching changes the listing key, which
      // sends a second, unheld request; the personal answer lands only after this function
      // returns.
      run: async (v) => {
        v.space("shared");
        await waitFor(() => expect(v.names()).toEqual(["A 공동.txt"]));
      },
      names: ["A 공동.txt"],
      space: "shared",
      failure: null,
      loaded: true,
    },
    {
      name: "a late answer for the scope left is dropped",
      held: [slowListing()],
      run: async (v, s) => {
        v.switchScope(s.b);
        await waitFor(() => expect(v.names()).toEqual(["B 개인.txt"]));
      },
      names: ["B 개인.txt"],
      space: "personal",
      failure: null,
      loaded: true,
    },
    {
      name: "a reference search overtaken by a scope switch fills nothing and still reports once",
      // the first listing and the search are both slow; the scope changes while they run
      held: [slowListing(2)],
      over: (s) => ({ openLineageId: s.mineA }),
      run: async (v, s, [slow]) => {
        // The switch has to come while requests are out. The late search does find the file in
        // scope A, but the shown scope is B by then, so showFound leaves the nodes alone and the
        // reference is still reported as handled.
        await slow!.arrived;
        v.switchScope(s.b, { openLineageId: s.mineA });
        await waitFor(() => expect(v.names()).toEqual(["B 개인.txt"]));
      },
      names: ["B 개인.txt"],
      space: "personal",
      failure: null,
      loaded: true,
      handled: 1,
    },
    {
      name: "an older answer shows while the newer load is still out, and the newer one then stands",
      held: [],
      run: async (v, s) => {
        await waitFor(() => expect(v.names()).toEqual(["A 개인.txt"]));
        // Seeded after the first listing is shown, so this name can only appear through one of the
        // two reloads below. The token is looked up to get the user id, which the scene does not
        // return.
        seedNode(svc.store, s.a, svc.store.tokens.get(s.token)!, "A 새 파일.txt", null, "file");
        const older = svc.faults.hold({ method: "GET", path: listingPath });
        const newer = svc.faults.hold({ method: "GET", path: listingPath });
        const loads: Promise<unknown>[] = [];
        act(() => {
          // Both calls use the same `reload`, so they load the same key and differ only in age.
          loads.push(v.result.current.reload(), v.result.current.reload());
        });
        // The newer request must be out before the older answer is released, or the check that
        // follows would not show an overlap.
        await newer.arrived;
        await letGo(older);
        expect(v.names()).toContain("A 새 파일.txt");
        await letGo(newer);
        await act(() => Promise.all(loads));
      },
      names: ["A 개인.txt", "A 새 파일.txt"],
      space: "personal",
      failure: null,
      loaded: true,
    },
    {
      name: "a failed listing after a space switch takes the content's place, never the space left",
      held: [],
      // The first listing has to be in before the fault is added, since the fault works once and
      // the mount's request could use it up. Afterwards the personal nodes are still held, but
      // `loaded` is false because they were filed under the personal key.
      run: async (v) => {
        await waitFor(() => expect(v.names()).toEqual(["A 개인.txt"]));
        svc.faults.add(failingListing);
        v.space("shared");
        await waitFor(() => expect(v.result.current.failure).not.toBeNull());
      },
      names: ["A 개인.txt"],
      space: "shared",
      failure: "잠시 후 다시 시도하세요.",
      loaded: false,
    },
    {
      name: "a failed reload of the listing on screen keeps it, with the failure",
      held: [],
      run: async (v) => {
        await waitFor(() => expect(v.names()).toEqual(["A 개인.txt"]));
        svc.faults.add(failingListing);
        // `reload` passes its rejection on to the caller, so it is caught here; the key has not
        // changed, which is why `loaded` stays true beside the failure.
        await act(() => v.result.current.reload().catch(() => {}));
      },
      names: ["A 개인.txt"],
      space: "personal",
      failure: "잠시 후 다시 시도하세요.",
      loaded: true,
    },
    {
      name: "a failure of the space left is not shown on the space switched to",
      held: [failingListing],
      // The held answer is the 503 for the personal listing; it arrives once the shared listing is
      // on screen and must not set `failure` there.
      run: async (v) => {
        v.space("shared");
        await waitFor(() => expect(v.names()).toEqual(["A 공동.txt"]));
      },
      names: ["A 공동.txt"],
      space: "shared",
      failure: null,
      loaded: true,
    },
  ])("$name", async (c) => {
    const s = scene();
    // Holds are placed before mounting because the hook sends its first listing in a layout effect
    // of the first render.
    const held = c.held.map((f) => svc.faults.hold(f));
    const v = mount(s, c.over?.(s));
    await c.run(v, s, held);
    // Late answers are delivered before the final checks, so each expectation describes the state
    // after they have landed.
    await letGo(...held);
    expect(v.names()).toEqual(c.names);
    expect(v.result.current.space).toBe(c.space);
    expect(v.result.current.failure).toBe(c.failure);
    expect(v.result.current.loaded).toBe(c.loaded);
    if (c.handled !== undefined) expect(v.options.onReferenceHandled).toHaveBeenCalledTimes(c.handled);
  });

  it("retry after a failed first listing lists the files and clears the failure", async () => {
    const s = scene();
    svc.faults.add(failingListing);
    const v = mount(s);
    await waitFor(() => expect(v.result.current.failure).toBe("잠시 후 다시 시도하세요."));
    expect([v.names(), v.result.current.loaded]).toEqual([[], false]);
    // The fault was spent on the first request, so this one succeeds. `retry` returns no promise,
    // hence the wait on the names.
    act(() => v.result.current.retry());
    await waitFor(() => expect(v.names()).toEqual(["A 개인.txt"]));
    expect([v.result.current.failure, v.result.current.loaded]).toEqual([null, true]);
  });

  it("a search that a newer reference overtook reports nothing; the newer one is found and shown", async () => {
    const s = scene();
    // Two requests are held: the mount's own listing and the first reference's search. The search
    // for the second reference then passes unhindered.
    const slow = svc.faults.hold(slowListing(2));
    const v = mount(s, { openLineageId: "nothing-by-this-id" });
    await slow.arrived;
    v.rerender({ ...v.options, openLineageId: s.mineA });
    await waitFor(() => expect(v.options.onReferenceHandled).toHaveBeenCalledTimes(1));
    await letGo(slow);
    // The count is checked again after the release: the old search resumes, sees it is no longer
    // current and returns without reporting.
    expect(v.options.onReferenceHandled).toHaveBeenCalledTimes(1);
    expect(v.options.onFound).toHaveBeenCalledTimes(1);
    // The file lies in the personal space, which is the one on screen from the start, so no space
    // switch follows.
    expect(vi.mocked(v.options.onFound).mock.calls[0]![0]).toMatchObject({ node: { id: s.mineA }, inShownSpace: true });
    expect(v.names()).toEqual(["A 개인.txt"]);
  });
});
