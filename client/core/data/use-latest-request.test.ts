/*
 * Checks the two standings a ticket can have. `current()` ends with the next `begin()`, while
 * `unsurpassed()` ends only once a newer ticket has applied; `invalidate()` ends both.
 */
import { describe, expect, it } from "vitest";
import { LatestRequest } from "./use-latest-request";

describe("latest request", () => {
  it("keeps only the newest ticket current, and invalidate makes all stale", () => {
    const latest = new LatestRequest();
    const first = latest.begin();
    const second = latest.begin();
    expect([first.current(), second.current()]).toEqual([false, true]);
    latest.invalidate();
    expect(second.current()).toBe(false);
    expect(latest.begin().current()).toBe(true);
  });

  it("lets an older answer apply while no newer one has, never after", () => {
    const latest = new LatestRequest();
    const older = latest.begin();
    const newer = latest.begin();
    expect(older.unsurpassed()).toBe(true);
    newer.applied();
    expect([older.unsurpassed(), newer.unsurpassed()]).toEqual([false, true]);
    const after = latest.begin();
    after.applied();
    expect(newer.unsurpassed()).toBe(false);
    // Applying serial 3 put the floor at 3; this moves serial and floor to 4, so even the ticket
    // that applied last falls below it.
    latest.invalidate();
    expect(after.unsurpassed()).toBe(false);
  });
});
