/*
 * Serves a member his notifications from state kept in the store, narrowed to one team when the
 * request names one. The list and the read mark work on the stored items; the stream route only
 * registers its open response in the shared set of streams, and the events are not written here.
 */
import type { ServerResponse } from "node:http";
import { notificationRoutes, type NotificationListResponse } from "../../contract";
import { fail, headerTeam, memberTeam, pattern, type RequestContext, type RouteDef } from "../router";
import { concerns, notificationItem, notificationState as state, type OpenStream } from "../records/notifications";
import type { Store } from "../store";

// The member's notifications: the list, the read mark and the live stream.

/** The team a request names: none without the header or for all teams; another's team is refused. */
function teamFilter(ctx: RequestContext): string | null {
  const team = headerTeam(ctx);
  return team ? memberTeam(ctx, team) : null;
}

// Keeps idle streams open through proxies and tells a dead one apart.
const keepAliveMs = 15_000;

function listNotifications(ctx: RequestContext) {
  const teamId = teamFilter(ctx);
  // `filter` makes a new array, so `reverse` leaves the stored order alone; items are held oldest
  // first.
  const notifications = state(ctx.store)
    .items.filter((n) => n.userId === ctx.user.id && concerns(n, teamId))
    .reverse()
    .map(notificationItem);
  const answer: NotificationListResponse = { notifications };
  return { body: answer };
}

function markRead(ctx: RequestContext) {
  const n = state(ctx.store).items.find((x) => x.id === ctx.params.id && x.userId === ctx.user.id);
  if (!n) fail(404, "알림을 찾을 수 없습니다.");
  // Changes the stored item itself, and a repeated call keeps the first time.
  n.readAt ??= ctx.store.now();
  return { body: { notification: notificationItem(n) } };
}

function openStream(ctx: RequestContext) {
  // Runs before the raw answer starts, so a refused team can still get an error status instead of
  // a 200 stream.
  const teamId = teamFilter(ctx);
  const streams = state(ctx.store).streams;
  return {
    raw: (res: ServerResponse) => {
      res.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8", "Cache-Control": "no-cache", Connection: "keep-alive" });
      // A line that starts with a colon is a comment in an event stream: it reaches the client at
      // once but raises no event.
      res.write(": connected\n\n");
      const stream: OpenStream = { userId: ctx.user.id, teamId, res };
      streams.add(stream);
      const timer = setInterval(() => res.write(": keep-alive\n\n"), keepAliveMs);
      // An open stream's timer alone must not keep the process running.
      timer.unref();
      // Without this cleanup the timer would go on writing to a closed response, and the stream
      // would stay in the set.
      res.on("close", () => {
        clearInterval(timer);
        streams.delete(stream);
      });
    },
  };
}

export function notificationRouteDefs(_store: Store): RouteDef[] {
  return [
    { method: "GET", path: notificationRoutes.list, access: "member", handle: listNotifications },
    { method: "POST", path: pattern(notificationRoutes.read, "id"), access: "member", handle: markRead },
    { method: "GET", path: notificationRoutes.stream, access: "member", handle: openStream },
  ];
}
