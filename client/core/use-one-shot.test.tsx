// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useOneShot } from "./use-one-shot";

// Each case renders its own Screen, and unmounting it here keeps it out of the next case's
// document.
afterEach(cleanup);

/**
 * One handler call held open. The case settles it by hand, and current is the hook's own probe,
 * kept so that a case can also ask it after an unmount.
 */
interface Pending {
  id: string;
  resolve(): void;
  reject(err: Error): void;
  current(): boolean;
}

/** A screen whose handler waits until the test settles it, recording what it would apply. */
function setup() {
  // Entries stand in the order the hook called the handler, so pending[0] is the first run and the
  // length is the number of runs.
  const pending: Pending[] = [];
  const applied: string[] = [];
  const done = vi.fn();
  const handle = (id: string, current: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      pending.push({ id, resolve, reject, current });
    }).then(() => {
      // Asked only after the answer: a request overtaken while it waited must not reach applied.
      if (current()) applied.push(id);
    });
  function Screen({ request, ready }: { request: string | null; ready: string | null }) {
    // The request string is its own key, so rendering the same string again is still the same
    // request.
    useOneShot(request, (r) => r, handle, done, ready);
    return null;
  }
  const view = render(<Screen request={null} ready="t" />);
  // The default token stands in only for an omitted argument; an explicit null stays null and
  // makes the hook wait.
  const show = (request: string | null, ready: string | null = "t") => view.rerender(<Screen request={request} ready={ready} />);
  // The hook calls the handler and done from promise callbacks, so a case must flush before it
  // reads pending or done.
  const flush = () => act(async () => {});
  return { pending, applied, done, show, flush, unmount: view.unmount };
}

describe("one-shot request handling", () => {
  it.each([
    {
      name: "an answer applies and is acknowledged",
      run: async (s: ReturnType<typeof setup>) => {
        s.show("a");
        await s.flush();
        s.pending[0]!.resolve();
        await s.flush();
      },
      handled: ["a"],
      applied: ["a"],
      done: 1,
    },
    {
      name: "a failure is acknowledged once",
      run: async (s: ReturnType<typeof setup>) => {
        // The hook hands a failure to console.error; the mock keeps this expected one out of the
        // test output.
        vi.spyOn(console, "error").mockImplementation(() => {});
        s.show("a");
        await s.flush();
        s.pending[0]!.reject(new Error("x"));
        await s.flush();
      },
      handled: ["a"],
      applied: [],
      done: 1,
    },
    {
      name: "no token waits, then a token handles it once",
      run: async (s: ReturnType<typeof setup>) => {
        s.show("a", null);
        await s.flush();
        expect(s.pending).toHaveLength(0);
        s.show("a", "t");
        await s.flush();
        // Both tokens are truthy, so the hook's isReady does not change, its effect does not run
        // again and no second run starts.
        s.show("a", "t2");
        await s.flush();
        s.pending[0]!.resolve();
        await s.flush();
      },
      handled: ["a"],
      applied: ["a"],
      done: 1,
    },
    {
      name: "a newer request whose answer comes first",
      run: async (s: ReturnType<typeof setup>) => {
        s.show("a");
        await s.flush();
        s.show("b");
        await s.flush();
        s.pending[1]!.resolve();
        await s.flush();
        // The overtaken answer arrives after done was called for "b". Its run is no longer live,
        // so it neither applies nor calls done a second time.
        s.pending[0]!.resolve();
        await s.flush();
      },
      handled: ["a", "b"],
      applied: ["b"],
      done: 1,
    },
    {
      name: "a newer request whose answer comes last",
      run: async (s: ReturnType<typeof setup>) => {
        s.show("a");
        await s.flush();
        s.show("b");
        await s.flush();
        s.pending[0]!.resolve();
        await s.flush();
        // "a" has answered, but "b" overtook it; a done call now would clear "b" while it still
        // runs.
        expect(s.done).not.toHaveBeenCalled();
        s.pending[1]!.resolve();
        await s.flush();
      },
      handled: ["a", "b"],
      applied: ["b"],
      done: 1,
    },
    {
      name: "the screen goes while it runs",
      run: async (s: ReturnType<typeof setup>) => {
        s.show("a");
        await s.flush();
        s.unmount();
        await s.flush();
        // The unmount has already settled the run and called done, so the late answer below must
        // leave the count at one.
        expect(s.pending[0]!.current()).toBe(false);
        s.pending[0]!.resolve();
        await s.flush();
      },
      handled: ["a"],
      applied: [],
      done: 1,
    },
    {
      name: "cleared while it runs, then a newer one: only the newer one is acknowledged, once",
      run: async (s: ReturnType<typeof setup>) => {
        s.show("a");
        await s.flush();
        // Each rerender flushes its effects, so the hook sees the null before "b" and drops its
        // active run. "b" then starts with no previous run to compare with.
        s.show(null);
        s.show("b");
        await s.flush();
        s.pending[0]!.resolve();
        await s.flush();
        expect(s.done).not.toHaveBeenCalled();
        s.pending[1]!.resolve();
        await s.flush();
      },
      handled: ["a", "b"],
      applied: ["b"],
      done: 1,
    },
    {
      name: "the token going and coming back while it runs: handled once",
      run: async (s: ReturnType<typeof setup>) => {
        s.show("a", "t");
        await s.flush();
        // Losing the token runs the effect again with the same key. The run is marked started, so
        // neither this change nor the token's return starts it again.
        s.show("a", null);
        await s.flush();
        s.show("a", "t");
        await s.flush();
        s.pending[0]!.resolve();
        await s.flush();
      },
      handled: ["a"],
      applied: ["a"],
      done: 1,
    },
    {
      name: "asked again after the shell cleared it is a new request",
      run: async (s: ReturnType<typeof setup>) => {
        s.show("a");
        await s.flush();
        s.pending[0]!.resolve();
        await s.flush();
        // Without this null the second "a" would have an unchanged key, and the hook would not
        // handle it.
        s.show(null);
        s.show("a");
        await s.flush();
        s.pending[1]!.resolve();
        await s.flush();
      },
      handled: ["a", "a"],
      applied: ["a", "a"],
      done: 2,
    },
  ])("$name", async ({ run, handled, applied, done }) => {
    const s = setup();
    await run(s);
    // Comparing the ids checks the number and the order of the handler calls at once.
    expect(s.pending.map((p) => p.id)).toEqual(handled);
    expect(s.applied).toEqual(applied);
    expect(s.done).toHaveBeenCalledTimes(done);
  });
});
