/*
 * Checks that a team's place in the list picks its colour, that the list wraps round, and that the
 * single lookup and the map agree.
 */
import { describe, expect, it } from "vitest";
import { teamColorById, teamColorMap, teamColors, teamFallbackColor } from "./team-colors";

/**
 * Seven teams for six colours, so w7 at index 6 wraps to 6 % 6 = 0.
 */
const teams = Array.from({ length: 7 }, (_, i) => ({ id: `w${i + 1}` }));

describe("team colours", () => {
  it("keeps the fixed entries where both screens expect them", () => {
    expect([teamColors[1], teamColors[2], teamColors[4], teamColors[5]]).toEqual(["#34a853", "#fbbc04", "#a142f4", "#ff6d01"]);
  });

  it.each([
    ["w1", teamColors[0]],
    ["w2", "#34a853"],
    ["w6", "#ff6d01"],
    ["w7", teamColors[0]],
    ["gone", teamFallbackColor],
    [null, teamFallbackColor],
  ])("team %s takes %s", (id, colour) => {
    expect(teamColorById(teams, id)).toBe(colour);
    // The map has no fallback entry, so missing ids are checked through `teamColorById` alone.
    if (id && id !== "gone") expect(teamColorMap(teams).get(id)).toBe(colour);
  });
});
