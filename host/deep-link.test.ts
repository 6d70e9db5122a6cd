/*
 * Drives the link handler with dependencies that record each push, focus and log call, then
 * compares the records with what a link should cause. Every case builds its own harness, so
 * nothing carries over between links. Picking a link out of program arguments is checked on its
 * own, without a harness.
 */
import { describe, expect, it } from "vitest";
import { findAppLink, handleAuthUrl } from "./deep-link";
import type { HostLog } from "./log";

const secret = "tok-Secret+Value/42";

function harness(hasWindow = true) {
  const pushes: [string, string][] = [];
  const lines: string[] = [];
  let focused = 0;
  // An Error is flattened with its stack, as String() gives only name and message and a token in
  // the stack would go unseen.
  const record = (...parts: unknown[]) => lines.push(parts.map((p) => (p instanceof Error ? `${p.message} ${p.stack}` : String(p))).join(" "));
  const log: HostLog = { info: record, warn: record, error: record };
  const deps = { hasWindow: () => hasWindow, push: (c: string, t: string) => pushes.push([c, t]), focusMain: () => focused++, log };
  return { deps, pushes, lines, focused: () => focused };
}

describe("handleAuthUrl", () => {
  const enc = encodeURIComponent(secret);
  it.each([
    ["sign-in host", `ostrel://auth?token=${enc}`, "auth:token", secret],
    ["callback host", `ostrel://callback?token=${enc}`, "auth:token", secret],
    ["invitation host", `ostrel://invite?token=${enc}`, "auth:invite-token", secret],
    ["invitation host in capitals, token case kept", `ostrel://INVITE?token=AbC`, "auth:invite-token", "AbC"],
    ["path form", `ostrel:invite?token=${enc}`, "auth:invite-token", secret],
    ["path form after an empty host", `ostrel:///Invite?token=${enc}`, "auth:invite-token", secret],
    ["other host", `ostrel://somewhere/else?token=${enc}`, "auth:token", secret],
    ["percent-escaped token", `ostrel://auth?token=%ED%86%A0%ED%81%B0%20x`, "auth:token", "토큰 x"],
    ["a \"+\" written bare stays a \"+\"", `ostrel://auth?token=a+b`, "auth:token", "a+b"],
    ["token after another parameter", `ostrel://auth?x=1&token=${enc}`, "auth:token", secret],
  ])("%s pushes the decoded token and brings the window forward", (_name, url, channel, token) => {
    const h = harness();
    handleAuthUrl(url, h.deps);
    expect(h.pushes).toEqual([[channel, token]]);
    expect(h.focused()).toBe(1);
  });

  // The "https" link parses and is refused by its scheme, while the port 99999999 exceeds 65535
  // and makes the parser itself throw.
  it.each([
    ["no token", "ostrel://auth"],
    ["empty token", "ostrel://auth?token="],
    ["other scheme", `https://auth?token=${enc}`],
    ["unparseable", `ostrel://auth:99999999?token=${enc}`],
    ["not even a link", `token=${enc}`],
  ])("%s pushes nothing and leaves the window", (_name, url) => {
    const h = harness();
    handleAuthUrl(url, h.deps);
    expect(h.pushes).toEqual([]);
    expect(h.focused()).toBe(0);
  });

  it("drops a link that arrives before the window exists", () => {
    const h = harness(false);
    handleAuthUrl(`ostrel://auth?token=${enc}`, h.deps);
    expect(h.pushes).toEqual([]);
  });

  it("logs an unparseable link with a fixed text and never the token", () => {
    const h = harness();
    // This address parses, but the cut-off "%A" makes decodeURIComponent throw, so decoding has to
    // sit inside the same guard as parsing.
    const malformedEscape = `ostrel://auth?token=${enc}%E0%A4%A`;
    for (const url of [`ostrel://auth:99999999?token=${enc}`, `ostrel://[bad?token=${secret}`, `ostrel://a b?token=${secret}#${secret}`, malformedEscape]) {
      handleAuthUrl(url, h.deps);
    }
    expect(h.pushes).toEqual([]);
    expect(h.lines).toHaveLength(4);
    expect(h.lines[3]).toBe("[auth-url] unreadable link");
    for (const line of h.lines) {
      expect(line.startsWith("[auth-url]")).toBe(true);
      expect(line).not.toContain(secret);
      expect(line).not.toContain(enc);
    }
  });
});

describe("findAppLink", () => {
  it("takes the first argument of our scheme, case as written", () => {
    // The capitalised link is passed over because the prefix is compared case-sensitively, and of
    // the two that match the earlier wins.
    expect(findAppLink(["app.exe", "--share=C:\\a", "OSTREL://auth?token=x", "ostrel://auth?token=1", "ostrel://invite?token=2"])).toBe(
      "ostrel://auth?token=1",
    );
    // The number must be skipped by type, since calling startsWith on it would throw.
    expect(findAppLink(["app.exe", "mailto:someone", 3])).toBeUndefined();
  });
});
