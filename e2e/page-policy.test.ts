// The built page's content-security policy as Chromium enforces it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type App } from "./helpers/app";
import { e2eApiBase } from "./helpers/env";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe("the page's content-security policy", () => {
  it("keeps inline colours and sizes of stored rich text, runs no injected script, and talks only to itself and the service", async () => {
    const page = await app.newPage();
    await page.goto(app.pageUrl);
    // Same server and port under another host name: reachable, yet a different origin to the
    // browser.
    const otherOrigin = app.pageUrl.replace("127.0.0.1", "localhost");
    const result = await page.evaluate(
      async ({ other, api }) => {
        const violations: string[] = [];
        // Registered before the first forbidden step, since a violation reported earlier would be
        // lost.
        document.addEventListener("securitypolicyviolation", (e) => violations.push(e.effectiveDirective));
        const box = document.createElement("div");
        // Script elements set through innerHTML do not run in any case, so this markup tests an
        // inline handler instead: the image fails to load, and its onerror would set __ran to 1.
        box.innerHTML = '<p style="color: rgb(200, 0, 0); font-size: 20px">빨간 글씨</p><img src="x" onerror="window.__ran = 1">';
        document.body.append(box);
        // An element made with createElement does run when appended, so here it is the policy that
        // has to stop it.
        const script = document.createElement("script");
        script.textContent = "window.__ran = 2";
        document.body.append(script);
        const style = getComputedStyle(box.querySelector("p")!);
        const outside = await fetch(other).then(
          () => "reached",
          () => "blocked",
        );
        // A status of 401 shows that the request got through to the service and its answer could
        // be read; without a token, that is the expected reply.
        const service = await fetch(`${api}/auth/me`).then(
          (r) => r.status,
          () => "blocked",
        );
        // The violation reports are events of their own: wait until both the script and the request reported.
        for (let i = 0; i < 100 && !(violations.includes("script-src-elem") && violations.includes("connect-src")); i++) await new Promise((r) => setTimeout(r, 20));
        return { color: style.color, size: style.fontSize, ran: (window as unknown as { __ran?: number }).__ran ?? null, outside, service, violations };
      },
      { other: otherOrigin, api: e2eApiBase },
    );
    // The outside request could also fail for lack of CORS headers. The connect-src violation
    // checked next ties the refusal to the policy.
    expect(result).toMatchObject({ color: "rgb(200, 0, 0)", size: "20px", ran: null, outside: "blocked", service: 401 });
    // Further reports, such as one for the inline handler, are allowed in any number and order.
    expect(result.violations).toEqual(expect.arrayContaining(["script-src-elem", "connect-src"]));
  });

  it("comes as a header that forbids framing, while the meta element keeps the rest without the header-only directive", async () => {
    const page = await app.newPage();
    const logged: string[] = [];
    // Browsers ignore frame-ancestors in a meta element and log an error about it. The listener is
    // in place before the navigation that would cause that message.
    page.on("console", (m) => m.type() === "error" && logged.push(m.text()));
    const answer = (await page.goto(app.pageUrl))!;
    const header = answer.headers()["content-security-policy"] ?? "";
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(meta).not.toContain("frame-ancestors");
    // The header must equal the meta text plus this one directive, so a change to just one of the
    // two fails here.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(logged.filter((l) => l.includes("frame-ancestors"))).toEqual([]);

    // Not even the page's own origin can show it in a frame: a frame it could read would hold the root.
    const other = await app.newPage();
    await other.goto(app.pageUrl);
    const framed = await other.evaluate(async (url) => {
      const frame = document.createElement("iframe");
      // The load listener is added before the frame gets its address and enters the document, so
      // the event cannot be missed.
      const loaded = new Promise((r) => frame.addEventListener("load", r, { once: true }));
      frame.src = url;
      document.body.append(frame);
      // A refused frame still loads, with the browser's error page in place of the page.
      await loaded;
      try {
        // A readable document without the root, a null document and a thrown access error all
        // count as blocked.
        return frame.contentDocument?.getElementById("root") ? "shown" : "blocked";
      } catch {
        return "blocked";
      }
    }, app.pageUrl);
    expect(framed).toBe("blocked");
  });

  it("answers a malformed address with 400 and keeps serving", async () => {
    // A lone "%" is not a valid percent escape, so decoding this path fails. The second request
    // shows that the server survived it.
    const bad = await fetch(`${app.origin}/%`);
    expect(bad.status).toBe(400);
    const again = await fetch(app.pageUrl);
    expect(again.status).toBe(200);
  });
});
