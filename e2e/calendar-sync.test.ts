// A connected calendar under the devservice as a member meets it: connected and synced in the settings'
// integrations tab, its events on the calendar, one opened in the event panel and moved one day by drag.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateKeyInZone } from "../contract";
import { storedEvents } from "../devservice/records/events";
import { integrationsOf } from "../devservice/records/integrations";
import { startApp, type App } from "./helpers/app";
import { bar, cellFoot, centreOf, dayCell, dragBetween, watchBodies } from "./helpers/calendar";
import { signUpMember } from "./helpers/members";
import { openSignedIn, openView } from "./helpers/shell";

/**
 * Follows one outside calendar from the settings tab to the month view, checking the page against
 * the service's store at each stage. The steps depend on each other: the connection creates the
 * layer, write access has to be stored before an event can be moved, and the sync brings in the
 * events that are then opened and dragged. The drag is checked three ways: the request body, the
 * stored instants and the place of the bar.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const zone = "Asia/Seoul";

describe("a connected calendar's events", () => {
  it("come with the first sync of a connection, open in the event panel and keep their time of day when moved", async () => {
    const me = await signUpMember(app.svc);
    const page = await app.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await openSignedIn(page, app.pageUrl, me);
    await openView(page, "설정");
    await page.getByRole("navigation", { name: "설정" }).getByRole("button", { name: "연동", exact: true }).click();
    const google = page.getByTestId("provider-google");
    await google.getByRole("button", { name: "데모", exact: true }).click();
    await expect.poll(() => google.locator(".settings-badge").innerText()).toBe("연결됨");
    // Moving an event of the outside calendar needs the layer writable.
    await page.getByTestId("layer-row").getByLabel("쓰기").click();
    // Asks the store and not the checkbox, because the later drag needs the permission to have
    // reached the service.
    await expect.poll(() => integrationsOf(app.svc.store, me.user.id).layers[0]?.writeEnabled).toBe(true);
    const sync = page.getByRole("button", { name: "캘린더 동기화" });
    await sync.click();
    await expect.poll(() => page.locator(".settings-notice").innerText()).toBe("캘린더 동기화 완료");
    await sync.click();
    await expect.poll(() => page.getByTestId("job-row").count()).toBe(2);
    // Two sync jobs have run by now, yet five events are stored: the second run must recognise the
    // events of the first instead of adding them again.
    expect(storedEvents(app.svc.store).filter((e) => e.layerId)).toHaveLength(5);

    await openView(page, "캘린더");
    await page.locator(".cal-grid").waitFor();
    // The month comes from the service's clock read in Seoul, so the expected dates hold even when
    // UTC is still in the previous month.
    const month = dateKeyInZone(app.svc.store.now(), zone).slice(0, 7);
    const review = storedEvents(app.svc.store).find((e) => e.title === "디자인 리뷰")!;
    const festive = storedEvents(app.svc.store).find((e) => e.title === "창립 기념일")!;
    // Matches at the end alone, since the bar's text may have something in front of the title.
    expect(await bar(page, festive.id).innerText()).toMatch(/창립 기념일$/);
    await bar(page, review.id).dblclick();
    const panel = page.getByRole("dialog", { name: "일정" });
    await expect.poll(() => panel.locator(".task-detail-title").innerText()).toBe("디자인 리뷰");
    expect(await panel.getByLabel("시작일").inputValue()).toBe(`${month}-08`);
    await panel.getByRole("button", { name: "뒤로" }).click();
    await expect.poll(() => panel.count()).toBe(0);

    // Starts watching before the drag, so the request cannot slip by.
    const patches = watchBodies(page, "PATCH", `/calendar/events/${review.id}`);
    await dragBetween(page, await centreOf(bar(page, review.id)), await cellFoot(dayCell(page, `${month}-09`)));
    await expect.poll(() => patches.length).toBe(1);
    // Times go out as wall-clock text without a zone. The day moves from the 8th to the 9th while
    // 16:00 and the half hour's length stay.
    expect(patches[0]).toEqual({ startsAt: `${month}-09T16:00:00`, endsAt: `${month}-09T16:30:00` });
    const stored = () => storedEvents(app.svc.store).find((e) => e.id === review.id)!;
    // The service reads that text in Seoul: 16:00 there is stored as 07:00 UTC.
    await expect.poll(() => stored().startsAt).toBe(new Date(`${month}-09T16:00:00+09:00`).toISOString());
    expect(stored().endsAt).toBe(new Date(`${month}-09T16:30:00+09:00`).toISOString());
    // The bar now stands in the 9th's column.
    const cell = (await dayCell(page, `${month}-09`).boundingBox())!;
    await expect.poll(async () => (await centreOf(bar(page, review.id))).x).toBeGreaterThan(cell.x);
    expect((await centreOf(bar(page, review.id))).x).toBeLessThan(cell.x + cell.width);
    expect(errors).toEqual([]);
  });
});
