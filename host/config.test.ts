/*
 * Runs the host's address and page rules on explicit arguments, without opening a window or
 * contacting a server. Addresses are derived from a packaged flag and an environment object, then
 * candidate URLs are compared with the result.
 */
import path from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { configuredApiBase, isServiceAddress, pageLocation } from "./config";

describe("the service address", () => {
  // The second row sets port 18787 yet expects 8787, because a packaged run ignores the override.
  // The default rows hold while VESSARO_BUILD_API_BASE is unset in the test process.
  it.each([
    [false, { VESSARO_API_BASE: "http://127.0.0.1:18787/v1/" }, "http://127.0.0.1:18787/v1"],
    [true, { VESSARO_API_BASE: "http://127.0.0.1:18787/v1" }, "http://127.0.0.1:8787/v1"],
    [false, {}, "http://127.0.0.1:8787/v1"],
  ])("packaged %s with %o is %s", (packaged, env, expected) => {
    expect(configuredApiBase(packaged, env)).toBe(expected);
  });

  // Both sides are parsed before comparison, so scheme case and a trailing slash make no
  // difference; with no path, "/" trims to "" and differs from "/v1".
  it.each([
    ["http://127.0.0.1:8787/v1", true],
    ["http://127.0.0.1:8787/v1/", true],
    ["HTTP://127.0.0.1:8787/v1", true],
    ["http://127.0.0.1:8788/v1", false],
    ["http://user:pw@127.0.0.1:8787/v1", false],
    ["http://127.0.0.1:8787/v1#x", false],
    ["http://127.0.0.1:8787", false],
    ["not a url", false],
    [undefined, false],
  ])("%s names the service: %s", (candidate, expected) => {
    expect(isServiceAddress(candidate, "http://127.0.0.1:8787/v1")).toBe(expected);
  });
});

describe("the app's own page", () => {
  const hostDir = path.resolve("/opt/vessaro/resources/app/dist/host");
  const indexFile = path.resolve(hostDir, "..", "page", "index.html");

  it("packaged: only the built index document, whatever its fragment", () => {
    const page = pageLocation(true, hostDir);
    expect(page.url).toBe(pathToFileURL(indexFile).href);
    // Converting the URL to a file path drops the fragment, so in-page routes still match.
    expect(page.isAppPage(page.url + "#/files")).toBe(true);
    expect(page.isAppPage(pathToFileURL(path.resolve(hostDir, "..", "page", "other.html")).href)).toBe(false);
    expect(page.isAppPage("http://127.0.0.1:5173/")).toBe(false);
    expect(page.isAppPage(undefined)).toBe(false);
  });

  it("unpackaged: the development server's origin, which a setting may move", () => {
    const page = pageLocation(false, hostDir, {});
    expect(page.isAppPage("http://127.0.0.1:5173/src/main.tsx")).toBe(true);
    expect(page.isAppPage("http://localhost:5173/")).toBe(false);
    // A file URL's origin is the string "null", which sameOrigin refuses.
    expect(page.isAppPage("file:///x/index.html")).toBe(false);
    const moved = pageLocation(false, hostDir, { VESSARO_DEV_PAGE_URL: "http://127.0.0.1:6000/" });
    expect(moved.url).toBe("http://127.0.0.1:6000/");
    expect(moved.isAppPage("http://127.0.0.1:5173/")).toBe(false);
  });
});
