// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SessionStub } from "../testing/session-stub";
import { RemoteFailure } from "./RemoteFailure";
import { useRemote, type Remote } from "./use-remote";

// Unmounts each case's screen, so the alert and button queries on the shared document find only
// the running case's nodes.
afterEach(cleanup);

interface Held {
  route: string;
  resolve(value: string): void;
  reject(err: Error): void;
}

/** A screen whose loads wait until the test answers them; `seen` holds every state it drew. */
function setup() {
  // Requests in the order the hook sent them: `held[0]` is the load of the first mount on "/a",
  // `held[1]` the next load, whatever started it.
  const held: Held[] = [];
  // Filled by `pick`, which the hook calls only for an answer whose ticket is still current, so an
  // empty list means nothing was applied.
  const applied: string[] = [];
  const pick = (answer: string) => {
    applied.push(answer);
    return answer;
  };
  const request = (route: string) =>
    new Promise<string>((resolve, reject) => {
      held.push({ route, resolve, reject });
    });
  let remote: Remote<string> | null = null;
  function Screen({ route, paused }: { route: string | null; paused?: boolean }) {
    remote = useRemote<string>(route, [], { initial: "", request, pick, paused, failed: "목록을 불러오지 못했습니다." });
    return (
      <div>
        <output>{remote.data}</output>
        <RemoteFailure remote={remote} lead="목록 실패" />
      </div>
    );
  }
  const view = render(
    <SessionStub>
      <Screen route="/a" />
    </SessionStub>,
  );
  // Keeps the tree shape of the first render, so React keeps the same `Screen` and its hook state;
  // a remount would lose the data and failure the cases compare.
  const show = (route: string | null, paused = false) =>
    view.rerender(
      <SessionStub>
        <Screen route={route} paused={paused} />
      </SessionStub>,
    );
  // An empty async `act` lets the settled promises run on and React draw the result before the
  // case looks.
  const flush = () => act(async () => {});
  const state = () => ({ data: remote!.data, failure: remote!.failure, loading: remote!.loading });
  // The reload's promise is deliberately not awaited: it settles only when the case answers the
  // held request, so waiting here would hang.
  return { held, applied, show, flush, state, unmount: view.unmount, reload: () => act(async () => {
      void remote!.reload();
    }) };
}

type Setup = ReturnType<typeof setup>;

describe("useRemote", () => {
  it.each([
    {
      name: "the newest load applies, an overtaken answer arriving later does not",
      run: async (s: Setup) => {
        s.show("/b");
        await s.flush();
        s.held[1]!.resolve("b");
        s.held[0]!.resolve("a");
        await s.flush();
      },
      want: { data: "b", failure: null, loading: false },
    },
    {
      name: "an overtaken answer arriving first does not apply either, and loading stays",
      run: async (s: Setup) => {
        s.show("/b");
        await s.flush();
        // The hook's `finally` clears `loading` only for a current ticket, so the overtaken "/a"
        // load leaves the mark to "/b", which is still pending.
        s.held[0]!.resolve("a");
        await s.flush();
      },
      want: { data: "", failure: null, loading: true },
    },
    {
      name: "an overtaken failure is not shown",
      run: async (s: Setup) => {
        s.show("/b");
        await s.flush();
        s.held[0]!.reject(new Error("늦은 실패"));
        s.held[1]!.resolve("b");
        await s.flush();
      },
      want: { data: "b", failure: null, loading: false },
    },
    {
      name: "a failure keeps the last data and shows the error's text",
      run: async (s: Setup) => {
        s.held[0]!.resolve("a");
        await s.flush();
        await s.reload();
        s.held[1]!.reject(new Error("서버 오류"));
        await s.flush();
      },
      want: { data: "a", failure: "서버 오류", loading: false },
    },
    {
      name: "a failure without a message of its own shows the screen's text",
      run: async (s: Setup) => {
        // With an empty message `errorMessage` falls back to the `failed` text that `Screen`
        // passes.
        s.held[0]!.reject(new Error(""));
        await s.flush();
      },
      want: { data: "", failure: "목록을 불러오지 못했습니다.", loading: false },
    },
    {
      name: "the retry's success clears the failure",
      run: async (s: Setup) => {
        s.held[0]!.reject(new Error("서버 오류"));
        await s.flush();
        fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
        await s.flush();
        expect(s.held).toHaveLength(2);
        s.held[1]!.resolve("a");
        await s.flush();
      },
      want: { data: "a", failure: null, loading: false },
    },
    {
      name: "a null route loads nothing and drops what was running",
      run: async (s: Setup) => {
        // Takes the effect's reset branch: tickets are invalidated, data returns to `initial` and
        // loading ends, so the late "a" finds its ticket stale.
        s.show(null);
        await s.flush();
        s.held[0]!.resolve("a");
        await s.flush();
        expect(s.held).toHaveLength(1);
      },
      want: { data: "", failure: null, loading: false },
    },
    {
      name: "another route shows none of the failure of the last one",
      run: async (s: Setup) => {
        s.held[0]!.reject(new Error("서버 오류"));
        await s.flush();
        expect(s.state().failure).toBe("서버 오류");
        // The stored failure carries the key turn of "/a". The new route raises the turn, which
        // hides the failure at once, while the "/b" load is still pending.
        s.show("/b");
        await s.flush();
      },
      want: { data: "", failure: null, loading: true },
    },
    {
      name: "paused keeps the data and loads nothing; unpaused it loads again",
      run: async (s: Setup) => {
        s.held[0]!.resolve("a");
        await s.flush();
        s.show("/a", true);
        await s.flush();
        expect(s.held).toHaveLength(1);
        expect(s.state().data).toBe("a");
        // The route is the same as before; `paused` being among the effect's dependencies is what
        // sends the second request.
        s.show("/a");
        await s.flush();
        s.held[1]!.resolve("b");
        await s.flush();
      },
      want: { data: "b", failure: null, loading: false },
    },
  ])("$name", async ({ run, want }) => {
    const s = setup();
    await s.flush();
    await run(s);
    expect(s.state()).toEqual(want);
    // `textContent` joins the button's label straight onto the failure, as in "목록 실패 서버 오류다시 시도";
    // without a failure there must be no alert at all.
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(want.failure === null ? null : `목록 실패 ${want.failure}다시 시도`);
  });

  it("an answer after unmount applies nothing", async () => {
    const s = setup();
    await s.flush();
    // Unmounting runs the cleanup in `useLatestRequest`, which invalidates the pending ticket
    // before the answer comes.
    s.unmount();
    s.held[0]!.resolve("a");
    await s.flush();
    expect(s.applied).toEqual([]);
  });
});
