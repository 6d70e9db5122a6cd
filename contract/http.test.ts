/*
 * Checks that ids passed through seg, directly or inside a route, cannot change which path a URL
 * reaches.
 */
import { describe, expect, it } from "vitest";
import { lineageLinkRoute } from "./transfers";
import { seg } from "./http";

describe("seg", () => {
  it.each([".", ".."])("refuses the id %j, which a URL parser would take as a step of the path", (id) => {
    expect(() => seg(id)).toThrow(`not an id: "${id}"`);
    expect(() => lineageLinkRoute(id)).toThrow();
  });

  it("encodes every other id as one segment, dots and slashes included", () => {
    expect(["...", ".a", "a/..", "%2E%2E", 7].map(seg)).toEqual(["...", ".a", "a%2F..", "%252E%252E", "7"]);
    // URL parsing leaves %2F undecoded, so the id stays one segment instead of climbing a level.
    expect(new URL("http://h/v1" + lineageLinkRoute("a/..")).pathname).toBe("/v1/lineages/a%2F../link");
  });
});
