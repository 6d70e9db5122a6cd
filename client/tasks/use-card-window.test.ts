import { describe, expect, it } from "vitest";
import { windowOf } from "./use-card-window";

// The window as a walk over every card from the column's top finds it.
function walked(sizes: number[], top: number, height: number) {
  const overscan = 3;
  let start = 0;
  let y = 0;
  while (start < sizes.length && y + sizes[start]! < top) y += sizes[start++]!;
  start = Math.max(0, start - overscan);
  let padTop = 0;
  for (let i = 0; i < start; i++) padTop += sizes[i]!;
  let end = start;
  let bottom = padTop;
  while (end < sizes.length && bottom < top + height) bottom += sizes[end++]!;
  end = Math.min(sizes.length, end + overscan);
  let padBottom = 0;
  for (let i = end; i < sizes.length; i++) padBottom += sizes[i]!;
  return { start, end, padTop, padBottom };
}

describe("windowOf", () => {
  it("draws the cards a walk from the top would, for any heights and view", () => {
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    for (let round = 0; round < 400; round++) {
      const sizes = Array.from({ length: rand(3) === 0 ? rand(4) : rand(300) }, () => 40 + rand(120));
      const offsets = [0];
      for (const s of sizes) offsets.push(offsets[offsets.length - 1]! + s);
      const total = offsets[offsets.length - 1]!;
      // Views at a card's very edge as well as between, past the end and of no height.
      const top = rand(2) ? offsets[rand(offsets.length)]! : rand(total + 200);
      const height = rand(4) === 0 ? 0 : rand(1200);
      expect(windowOf(offsets, top, height), `round ${round}`).toEqual(walked(sizes, top, height));
    }
  });
});
