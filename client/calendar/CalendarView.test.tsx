// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CalendarItem } from "../../contract";
import { SessionStub } from "../core/testing/session-stub";
import { CalendarView, morePopoverPosition } from "./CalendarView";
import { EventChip } from "./EventChip";
import { QuickCreateDialog } from "./QuickCreateDialog";
import { useCalendarGestures, type GestureInputs } from "./use-calendar-gestures";

const zone = "Asia/Seoul";
/**
 * An event on 2 March titled with its own id. The given fields are spread last and win, so a test
 * names only what it depends on.
 */
const item = (id: string, fields: Partial<CalendarItem> = {}): CalendarItem => ({ id, kind: "event", title: id, workspaceId: "team-1", workspaceName: "첫 팀", date: "2026-03-02", ...fields });
/**
 * In Seoul, nine hours ahead of UTC, this runs from 09:00 on 2 March to 18:00 on 4 March, so it
 * covers three days. The move and resize expectations below count from these two days.
 */
const threeDays = item("e1", { startsAt: "2026-03-02T00:00:00.000Z", endsAt: "2026-03-04T09:00:00.000Z" });

/**
 * Dispatched on window itself, so only listeners registered there hear it, not handlers on an
 * element. That matches a gesture that goes on after the pointer has left the bar it began on.
 */
function pointer(type: string, x: number, y: number, pointerId = 1) {
  const e = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
  // A MouseEvent carries no pointerId, so it is defined by hand; the gestures use it to tell one
  // pointer from another.
  Object.defineProperty(e, "pointerId", { value: pointerId });
  // Inside act the state updates are flushed before the helper returns, so hook.result.current can
  // be read on the very next line.
  act(() => {
    window.dispatchEvent(e);
  });
}
/**
 * Only the fields a press needs, without a real React event. The cast to never lets the object
 * stand in for the event parameter of each start function.
 */
const press = (x: number, y: number, pointerId = 1) => ({ button: 0, pointerId, clientX: x, clientY: y, stopPropagation() {}, preventDefault() {}, currentTarget: document.body }) as never;

describe("the calendar's pointer gestures", () => {
  // jsdom does no layout, so the day under the pointer cannot come from real cells. Each test
  // hands in its own mapping from x to a day, or null where no cell lies.
  function setup(dayAt: (x: number) => string | null) {
    const inputs = {
      zone,
      // Passed as a function, so the hook asks for the items when it needs them instead of holding
      // one list.
      items: () => [threeDays],
      reschedule: vi.fn(async () => {}),
      openQuickCreate: vi.fn(),
      closeFloating: vi.fn(),
      hitTest: (x: number) => dayAt(x),
    } satisfies GestureInputs;
    const hook = renderHook(() => useCalendarGestures(inputs));
    return { inputs, hook };
  }
  // Each 100 px is one day from Monday the 2nd; the bar itself sits at 0..99 (no cell under it).
  const days = (x: number) => (x < 100 ? null : `2026-03-0${Math.floor(x / 100) + 1}`);

  it("moves nothing for a press that travels 6 px, and lets an open through", () => {
    const { inputs, hook } = setup(days);
    // The third argument is the grabbed day, here the middle of the three, not the item's first
    // day.
    act(() => hook.result.current.startItemDrag(press(50, 10), threeDays, "2026-03-03"));
    pointer("pointermove", 56, 16);
    // The drag is already recorded after the press, so this reads false and not undefined. Going
    // from (50, 10) to (56, 16) is too little to make it active.
    expect(hook.result.current.drag?.active).toBe(false);
    pointer("pointerup", 56, 16);
    expect(inputs.reschedule).not.toHaveBeenCalled();
    // A press that never became a drag must leave opening free, or a slightly shaky double click
    // would do nothing.
    expect(hook.result.current.opensSuppressed()).toBe(false);
  });

  it("moves a bar by the days between the grabbed day and the drop, keeps the last day over a bar, and sends nothing for its own day", async () => {
    const { inputs, hook } = setup(days);
    act(() => hook.result.current.startItemDrag(press(50, 10), threeDays, "2026-03-03"));
    // x 450 maps to floor(4.5) + 1 = 5, the 5th of March.
    pointer("pointermove", 450, 10);
    expect(hook.result.current.drag).toMatchObject({ active: true, hoverDate: "2026-03-05" });
    // Over another bar the hit test finds no day: the last day stays the target.
    pointer("pointermove", 20, 10);
    expect(hook.result.current.drag?.hoverDate).toBe("2026-03-05");
    pointer("pointerup", 20, 10);
    // Grabbed on the 3rd and dropped on the 5th is a shift of two days, so 2–4 March becomes 4–6
    // March. Measuring from the item's first day instead would give three days.
    expect(inputs.reschedule).toHaveBeenCalledWith(threeDays, "2026-03-04", "2026-03-06");
    // The release of a drag can be followed by click events on the bar, so opening stays blocked
    // right after the drop. One zero-delay timer turn later the block is gone.
    expect(hook.result.current.opensSuppressed()).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(hook.result.current.opensSuppressed()).toBe(false);

    // Drops the call recorded above, so the check below speaks only of the second drag.
    inputs.reschedule.mockClear();
    // x 250 maps to the 3rd, the grabbed day itself. The pointer goes out to the 5th and returns,
    // which leaves a shift of zero days.
    act(() => hook.result.current.startItemDrag(press(250, 10), threeDays, "2026-03-03"));
    pointer("pointermove", 450, 10);
    pointer("pointermove", 250, 10);
    pointer("pointerup", 250, 10);
    expect(inputs.reschedule).not.toHaveBeenCalled();
    // The drag did become active on its way, so opening is blocked even though no change was sent.
    expect(hook.result.current.opensSuppressed()).toBe(true);
  });

  it("selects days from Thursday back to Monday into a quick create, and ignores another pointer's release", () => {
    const { inputs, hook } = setup(days);
    // The selection belongs to pointer 7 from here on; moves and releases count only with that id.
    act(() => hook.result.current.startDaySelection("2026-03-05", press(450, 10, 7)));
    expect(inputs.closeFloating).toHaveBeenCalled();
    pointer("pointermove", 150, 10, 7);
    // Pointer 8 lifts while pointer 7 is still down. Were the id not compared, this would end the
    // selection and open the dialog too early.
    pointer("pointerup", 150, 10, 8);
    expect(hook.result.current.selection).toMatchObject({ origin: "2026-03-05", hover: "2026-03-02" });
    pointer("pointerup", 150, 10, 7);
    // The days arrive in calendar order although the selection ran backwards from the 5th to the
    // 2nd.
    expect(inputs.openQuickCreate).toHaveBeenCalledWith("2026-03-02", "2026-03-05");
    expect(hook.result.current.selection).toBeNull();
  });

  it("keeps resize mode after a handle's release, changes the period, and starts no move while it is on", () => {
    const { inputs, hook } = setup(days);
    // A null edge means the mode is on for this item but no handle is being held.
    act(() => hook.result.current.setResize({ eventId: "e1", edge: null, hover: null }));
    act(() => hook.result.current.startItemDrag(press(50, 10), threeDays, "2026-03-02"));
    expect(hook.result.current.drag).toBeNull();
    act(() => hook.result.current.startResize("start", press(110, 10), threeDays, "2026-03-02"));
    // x 650 maps to the 7th of March, three days past the item's last day.
    pointer("pointermove", 650, 10);
    pointer("pointerup", 650, 10);
    // The start handle held past the end makes a one-day item on the end day.
    expect(inputs.reschedule).toHaveBeenCalledWith(threeDays, "2026-03-04", "2026-03-04");
    // Only the edge and the hover day are reset. The event id stays, so another handle can be
    // pulled without turning the mode on again.
    expect(hook.result.current.resize).toEqual({ eventId: "e1", edge: null, hover: null });
  });
});

describe("a bar", () => {
  // Both tests share these mocks and nothing clears them in between. The check that no menu was
  // asked for sits in the first test, before the second one fires a menu.
  const handlers = { onOpen: vi.fn(), onPointerDownMove: vi.fn(), onContextMenu: vi.fn(), onResizeEdge: vi.fn() };
  // Each call renders into its own container and returns that container's first element, so one
  // test can compare several pieces side by side. The end days are fixed because these tests look
  // at the drawing, not at the pressed day.
  const chip = (ev: CalendarItem, segment: "single" | "start" | "middle" | "end", resizeMode = false) =>
    render(<EventChip ev={ev} color="#34a853" segment={segment} timeZone={zone} resizeMode={resizeMode} startDay="2026-03-02" endDay="2026-03-04" {...handlers} />).container.firstElementChild as HTMLElement;
  afterEach(cleanup);

  it("draws a one-day item as a dot and its title, with no menu; a delayed one in the danger colour with the overdue note", () => {
    // A provider without an entry in the badge table, which is why no badge is expected below.
    const el = chip(item("t", { kind: "task", title: "보고", delayed: true, provider: "slack" }), "single");
    expect(el.className).toBe("cal-event is-delayed");
    expect(el.querySelector(".cal-event-dot")).not.toBeNull();
    expect(el.querySelector(".cal-provider-badge")).toBeNull();
    expect(el.title).toBe("보고 · 업무 · 첫 팀 · 기한 지남");
    // For a one-day item the handler returns before it calls back, so the period menu is offered
    // for multi-day bars alone.
    fireEvent.contextMenu(el);
    expect(handlers.onContextMenu).not.toHaveBeenCalled();
    fireEvent.doubleClick(el);
    expect(handlers.onOpen).toHaveBeenCalled();
  });

  it("fills a multi-day bar, shows text and handles only on its own ends, and badges outside items", () => {
    const google = { ...threeDays, provider: "google", title: "<b>외부</b>" };
    const start = chip(google, "start", true);
    expect(start.className).toBe("cal-event is-range is-span-start is-resize-edit");
    // The passed #34a853 as jsdom reports it: 0x34 = 52, 0xa8 = 168, 0x53 = 83.
    expect(start.style.background).toBe("rgb(52, 168, 83)");
    // The leading G is the badge, which sits in the same text span as the title. The tags show up
    // as plain characters, and the next check confirms that no real bold element was made.
    expect(start.querySelector(".cal-event-text")!.textContent).toBe("G<b>외부</b>");
    expect(start.querySelector("b")).toBeNull();
    expect([...start.querySelectorAll(".cal-resize-handle")].map((h) => h.className)).toEqual(["cal-resize-handle is-start"]);
    const middle = chip(google, "middle", true);
    expect(middle.querySelector(".cal-event-text")).toBeNull();
    expect(middle.querySelectorAll(".cal-resize-handle")).toHaveLength(0);
    // A delayed bar ignores the passed colour and takes #ea4335, which reads as 234, 67, 53.
    expect(chip({ ...threeDays, delayed: true }, "end", true).style.background).toBe("rgb(234, 67, 53)");
    fireEvent.contextMenu(start);
    expect(handlers.onContextMenu).toHaveBeenCalled();
  });
});

describe("the calendar screen", () => {
  // Answers by path, with or without the query. A value is sent as it is; a function is called
  // anew for each request and may be async, which lets a test hold an answer back.
  let routes: Map<string, unknown>;
  let requests: string[];
  // Paths the service answers with a failure instead.
  let down: Set<string>;
  beforeEach(() => {
    routes = new Map();
    requests = [];
    down = new Set();
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init?: RequestInit) => {
        const u = new URL(url);
        // The version prefix is cut off, so routes and logged requests are written without it.
        const path = u.pathname.replace(/^\/v1/, "");
        // Logged before any answer is chosen, so failed requests count too, and a route function
        // already finds its own request in the list.
        requests.push(`${init?.method ?? "GET"} ${path}${u.search}`);
        // Checked before the routes, so a path can be made to fail for a while without losing its
        // normal answer.
        if (down.has(path)) return new Response(JSON.stringify({ error: "점검 중" }), { status: 503 });
        // An entry with the exact query wins over one for the bare path.
        const answer = routes.get(path + u.search) ?? routes.get(path);
        if (answer === undefined) return new Response(JSON.stringify({ error: "없음" }), { status: 404 });
        const body = typeof answer === "function" ? await (answer as () => unknown)() : answer;
        return new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } });
      }),
    );
    // Failures are provoked on purpose in some tests; this keeps their logging out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    routes.set("/me/settings", { timeZone: "Asia/Seoul" });
    routes.set("/people", { members: [], groups: [] });
    routes.set("/tasks", { tasks: [] });
    routes.set("/chat/channels", { channels: [] });
  });
  afterEach(() => {
    // Unmounting comes first, while the stubbed fetch is still in place, so the mounted screen
    // cannot reach the real one.
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("opens a pending event in the panel, and reports a failed one handled with the panel closed", async () => {
    routes.set("/calendar/events", { events: [] });
    routes.set("/calendar/events/e9", item("e9", { title: "외부 회의" }));
    const handled = vi.fn();
    const { rerender } = render(
      <SessionStub>
        <CalendarView openEventId="e9" onOpenReference={() => {}} onReferenceHandled={handled} />
      </SessionStub>,
    );
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("dialog", { name: "일정" }).querySelector(".task-detail-title")!.textContent).toBe("외부 회의");
    fireEvent.click(screen.getByRole("button", { name: "뒤로" }));
    // The same tree gets a new id, so the mounted screen has to notice the change of the prop. No
    // route is set for "gone", so the request ends in a 404.
    rerender(
      <SessionStub>
        <CalendarView openEventId="gone" onOpenReference={() => {}} onReferenceHandled={handled} />
      </SessionStub>,
    );
    // A failed lookup is reported as handled as well; otherwise the pending reference would stay
    // with the caller.
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole("dialog", { name: "일정" })).toBeNull();
  });

  it("shows an outside event's title with markup as text, and sends nothing for fields left untouched, a description the editor reshaped among them", async () => {
    routes.set("/calendar/events", { events: [] });
    // The field reshapes the unclosed bold; blurring it unchanged is still no change.
    routes.set("/calendar/events/e7", item("e7", { title: "<b>외부</b> 일정", description: "<p>안건 <b>굵게</p>", provider: "google" }));
    render(
      <SessionStub>
        <CalendarView openEventId="e7" onOpenReference={() => {}} onReferenceHandled={() => {}} />
      </SessionStub>,
    );
    const panel = await screen.findByRole("dialog", { name: "일정" });
    const title = panel.querySelector<HTMLElement>(".task-detail-title")!;
    await waitFor(() => expect(title.textContent).toBe("<b>외부</b> 일정"));
    expect(title.querySelector("b")).toBeNull();
    const description = panel.querySelector<HTMLElement>(".task-detail-description")!;
    // The parser has closed the bold, so the field's markup now differs from the stored string.
    // Comparing the two directly on blur would look like an edit.
    expect(description.innerHTML).toBe("<p>안건 <b>굵게</b></p>");
    fireEvent.blur(title);
    fireEvent.blur(description);
    fireEvent.click(within(panel).getByRole("button", { name: "뒤로" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "일정" })).toBeNull());
    // Anything but a GET would be a write, whether sent by a blur or by closing the panel.
    expect(requests.filter((r) => !r.startsWith("GET"))).toEqual([]);
  });

  it("drops a month's answer that arrives after another month was asked for", async () => {
    // The promise executor runs at once, so release is assigned before anyone calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const stale = item("old", { title: "지난달 일정" });
    routes.set("/calendar/events", async () => {
      // The count includes the request being answered. The first one sees 1 and waits, the one for
      // the next month sees 2 and is answered straight away with no items.
      const asked = requests.filter((r) => r.startsWith("GET /calendar/events?")).length;
      if (asked === 1) {
        await late;
        return { events: [stale] };
      }
      return { events: [] };
    });
    render(
      <SessionStub>
        <CalendarView openEventId={null} onOpenReference={() => {}} onReferenceHandled={() => {}} />
      </SessionStub>,
    );
    fireEvent.click(screen.getByRole("button", { name: "다음 달" }));
    // The second request has to be out before the first is released, or the old answer would not
    // be late.
    await waitFor(() => expect(requests.filter((r) => r.startsWith("GET /calendar/events?"))).toHaveLength(2));
    await act(async () => {
      release();
      await late;
    });
    // There is no event to wait for when something must not appear, so a short real delay gives
    // the late answer time to show up if it were going to.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText("지난달 일정")).toBeNull();
    expect(document.querySelector(".cal-layer-all .cal-layer-count")!.textContent).toBe("0");
  });

  it("shows a failed month as a failure line, never with another month's items, and a retry lists it", async () => {
    routes.set("/calendar/events", { events: [item("e1", { title: "이번 달 일정" })] });
    render(
      <SessionStub>
        <CalendarView openEventId={null} onOpenReference={() => {}} onReferenceHandled={() => {}} />
      </SessionStub>,
    );
    await waitFor(() => expect(document.querySelector(".cal-layer-all .cal-layer-count")!.textContent).toBe("1"));
    // Only the month listing fails; the other paths keep answering.
    down.add("/calendar/events");
    fireEvent.click(screen.getByRole("button", { name: "다음 달" }));
    const line = await screen.findByRole("alert");
    expect(line.textContent).toContain("일정을 불러오지 못했습니다. 점검 중");
    // The earlier month's one item must be gone, not left standing under the new month's heading.
    expect(document.querySelector(".cal-layer-all .cal-layer-count")!.textContent).toBe("0");
    down.clear();
    fireEvent.click(within(line).getByRole("button", { name: "다시 시도" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    // The route gives the same single item for whichever month is asked for, so a count of 1 shows
    // that the retry was listed.
    expect(document.querySelector(".cal-layer-all .cal-layer-count")!.textContent).toBe("1");
  });

  it("walks the days with the arrows and opens a quick create for a day with Enter", async () => {
    routes.set("/calendar/events", { events: [] });
    render(
      <SessionStub>
        <CalendarView openEventId={null} onOpenReference={() => {}} onReferenceHandled={() => {}} />
      </SessionStub>,
    );
    // The grid may also show the following month's first day; querySelector takes the earliest
    // match in document order.
    const first = document.querySelector<HTMLElement>('[data-cal-date$="-01"]')!;
    const key = first.getAttribute("data-cal-date")!;
    first.focus();
    fireEvent.keyDown(first, { key: "ArrowDown" });
    // The first eight characters are the year and month with their dashes. One step down is one
    // week, from the 1st to the 8th.
    const eighth = key.slice(0, 8) + "08";
    expect(document.activeElement?.getAttribute("data-cal-date")).toBe(eighth);
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    expect(document.querySelector(".cal-quick-create__days")!.textContent).toBe(eighth);
  });

  it.each([
    { case: "near the right edge", button: { left: 1200, top: 280, bottom: 300 }, place: { x: 1000, y: 304 } },
    { case: "with room below", button: { left: 300, top: 80, bottom: 100 }, place: { x: 300, y: 104 } },
    { case: "just room enough below", button: { left: 300, top: 448, bottom: 468 }, place: { x: 300, y: 472 } },
    // The month's last row in an 840 px window: the list opens upwards, its bottom 4 px over the button.
    { case: "in the month's last row", button: { left: 725, top: 710, bottom: 730 }, place: { x: 725, bottom: 134 } },
  ])("keeps the day list on screen $case", ({ button, place }) => {
    // Below the button the list starts 4 px under it: 300 + 4 = 304. When opening upwards, the
    // distance is measured from the window's lower edge: 840 − 710 + 4 = 134.
    expect(morePopoverPosition(button, 1280, 840)).toEqual(place);
  });
});

describe("the quick-create dialog", () => {
  afterEach(cleanup);
  it("heads a range with both days, offers the writable layers, and keeps Enter of a Korean composition from submitting", () => {
    const onSubmit = vi.fn();
    const onChooseLayer = vi.fn();
    const layers = [
      { id: "w", provider: "google", name: "쓰기 가능", color: "#000", readEnabled: true, writeEnabled: true },
      { id: "r", provider: "google", name: "읽기 전용", color: "#000", readEnabled: true, writeEnabled: false },
    ];
    render(
      <QuickCreateDialog
        draft={{ start: "2026-03-05", end: "2026-03-02", title: "회의", workspaceId: "team-1", layerId: null }}
        isAllScope={false}
        workspaces={[]}
        layers={layers}
        onChange={() => {}}
        onChooseLayer={onChooseLayer}
        onSubmit={onSubmit}
        onClose={() => {}}
      />,
    );
    expect(document.querySelector(".cal-quick-create__days")!.textContent).toBe("2026-03-02 – 2026-03-05");
    // With isAllScope false there is no team chooser, so these options all belong to the layer
    // select: the "none" choice and the one writable layer.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["선택 안 함", "쓰기 가능"]);
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "w" } });
    expect(onChooseLayer).toHaveBeenCalledWith("w");
    const title = screen.getByPlaceholderText("일정 제목");
    expect(document.activeElement).toBe(title);
    // A handled key reports its default action as cancelled.
    expect(fireEvent.keyDown(title, { key: "Enter", keyCode: 229 })).toBe(false);
    expect(fireEvent.keyDown(title, { key: "Enter" })).toBe(true);
    // The key event above submits nothing by itself in this environment, so submit is fired by
    // hand and the single call comes from here.
    fireEvent.submit(title.closest("form")!);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
