/*
 * Checks that quantiles pick an existing value rather than interpolate, and that the input keeps
 * its order.
 */
import { describe, expect, it } from "vitest";
import { median, medianRun, percentile } from "./measure";

describe("the measures' figures", () => {
  // Index is floor(n * q), capped at the last: 0.95 of ten gives 9, 1 of three gives 3, capped to
  // 2.
  it.each([
    [[5], 0.5, 5],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 3],
    [[10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 0.95, 100],
    [[10, 20, 30], 1, 30],
  ])("%j at %s is %s", (xs, q, value) => {
    expect(percentile(xs, q)).toBe(value);
  });

  it("takes the median without reordering the runs, and names the run it stands for", () => {
    const runs = [{ total: 9 }, { total: 3 }, { total: 5 }];
    expect(median(runs.map((r) => r.total))).toBe(5);
    // toBe compares identity, so an equal copy would fail.
    expect(medianRun(runs, (r) => r.total)).toBe(runs[2]);
    expect(runs.map((r) => r.total)).toEqual([9, 3, 5]);
  });
});
