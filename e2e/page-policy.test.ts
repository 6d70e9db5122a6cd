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
    const otherOrigin = app.pageUrl.replace("127.0.0.1", "localhost");
    const result = await page.evaluate(
      async ({ other, api }) => {
        const violations: string[] = [];
        document.addEventListener("securitypolicyviolation", (e) => violations.push(e.effectiveDirective));
        const box = document.createElement("div");
        box.innerHTML = '<p style="color: rgb(200, 0, 0); font-size: 20px">빨간 글씨</p><img src="x" onerror="window.__ran = 1">';
        document.body.append(box);
        const script = document.createElement("script");
        script.textContent = "window.__ran = 2";
        document.body.append(script);
        const style = getComputedStyle(box.querySelector("p")!);
        const outside = await fetch(other).then(
          () => "reached",
          () => "blocked",
        );
        const service = await fetch(`${api}/auth/me`).then(
          (r) => r.status,
          () => "blocked",
        );
        await new Promise((r) => setTimeout(r, 50));
        return { color: style.color, size: style.fontSize, ran: (window as unknown as { __ran?: number }).__ran ?? null, outside, service, violations };
      },
      { other: otherOrigin, api: e2eApiBase },
    );
    expect(result).toMatchObject({ color: "rgb(200, 0, 0)", size: "20px", ran: null, outside: "blocked", service: 401 });
    expect(result.violations).toEqual(expect.arrayContaining(["script-src-elem", "connect-src"]));
  });
});
