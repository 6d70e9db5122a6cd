// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useSingleFlight } from "./use-single-flight";

describe("one request on its way at a time", () => {
  it.each([
    ["answers", (release: { ok(): void; fail(): void }) => release.ok()],
    ["fails", (release: { ok(): void; fail(): void }) => release.fail()],
  ])("drops a call while the first is out, and runs the next once the first %s", async (_, settle) => {
    const once = renderHook(() => useSingleFlight()).result.current;
    let runs = 0;
    const release = { ok: () => {}, fail: () => {} };
    const run = () => {
      runs++;
      // Each run puts its own ok and fail into the same release object, so settle and the later
      // release.ok() reach the newest promise.
      return new Promise<string>((resolve, reject) => Object.assign(release, { ok: () => resolve("sent"), fail: () => reject(new Error("refused")) }));
    };
    const first = once(run);
    expect(await once(run)).toBeUndefined();
    expect(runs).toBe(1);
    settle(release);
    // A failure passes through to the caller, so it is swallowed here; the wait also lets the hook
    // free its slot before the next call.
    await first.catch(() => undefined);
    const next = once(run);
    expect(runs).toBe(2);
    release.ok();
    expect(await next).toBe("sent");
  });
});
