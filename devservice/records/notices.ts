import { channelTypes, channelDisplayName, htmlToText, notificationKinds, notificationPayloadKeys, taskNotifyModes } from "../../contract";
import type { RequestContext } from "../router";
import type { Invitation, Store } from "../store";
import { rootOf, seesChannel, type StoredChannel, type StoredMessage } from "./chat";
import { memoVisibleTo, type StoredMemo } from "./memos";
import { newlyMentioned } from "./mentions";
import { createNotification } from "./notifications";
import { extrasOf } from "./task-extras";
import { memberName, seesTask, type StoredTask } from "./tasks";

// What the service tells a member of another's action: an assignment, a mention, an invitation. Nobody
// is told of his own action, and only of what he may see.

const excerptLength = 80;

const excerpt = (html: string) => {
  const text = htmlToText(html).replace(/\s+/g, " ");
  const chars = Array.from(text);
  return chars.length > excerptLength ? `${chars.slice(0, excerptLength).join("")}…` : text;
};

/** The body's line: who did it, then what it concerns. The title says what happened, short enough for a list. */
const byLine = (ctx: RequestContext, rest: string) => [`${memberName(ctx.store, ctx.user.id) || "팀원"}님`, rest].filter(Boolean).join(" · ");
const taskTitle = (t: StoredTask) => htmlToText(t.title) || "제목 없음";
const teamName = (store: Store, teamId: string) => store.teams.get(teamId)?.name ?? "";

/** Whether a member's notification mode for the task lets this notice through. */
function taskModeAllows(store: Store, t: StoredTask, userId: string, mention: boolean): boolean {
  const mode = extrasOf(store, t.id).notifyModes.get(userId) ?? taskNotifyModes.all;
  return mode === taskNotifyModes.all || (mode === taskNotifyModes.mentions && mention);
}

export function noticeTaskAssigned(ctx: RequestContext, t: StoredTask, userId: string | null, role: "primary" | "secondary"): void {
  if (!userId || userId === ctx.user.id || !seesTask(ctx.store, userId, t) || !taskModeAllows(ctx.store, t, userId, false)) return;
  const as = role === "primary" ? "담당자" : "보조 담당자";
  createNotification(ctx.store, {
    userId,
    workspaceId: t.workspaceId,
    type: notificationKinds.taskAssigned,
    title: `「${taskTitle(t)}」 ${as}로 지정되었습니다`,
    body: byLine(ctx, teamName(ctx.store, t.workspaceId)),
    payload: { [notificationPayloadKeys.task]: t.id },
  });
}

export function noticeTaskMentions(ctx: RequestContext, t: StoredTask, before: string, after: string): void {
  for (const userId of newlyMentioned(before, after)) {
    if (userId === ctx.user.id || !seesTask(ctx.store, userId, t) || !taskModeAllows(ctx.store, t, userId, true)) continue;
    createNotification(ctx.store, {
      userId,
      workspaceId: t.workspaceId,
      type: notificationKinds.taskMention,
      title: `「${taskTitle(t)}」 업무에서 언급되었습니다`,
      body: byLine(ctx, excerpt(after)),
      payload: { [notificationPayloadKeys.task]: t.id },
    });
  }
}

/** Mentions added to a memo's body, or made in a new comment on it (`before` empty). */
export function noticeMemoMentions(ctx: RequestContext, m: StoredMemo, before: string, after: string, inComment: boolean): void {
  for (const userId of newlyMentioned(before, after)) {
    if (userId === ctx.user.id || !memoVisibleTo(ctx.store, userId, m)) continue;
    createNotification(ctx.store, {
      userId,
      workspaceId: m.workspaceId,
      type: inComment ? notificationKinds.commentMention : notificationKinds.memoMention,
      title: `${inComment ? "메모 댓글" : "메모"}에서 언급되었습니다`,
      body: byLine(ctx, excerpt(after)),
      payload: { [notificationPayloadKeys.memo]: m.id },
    });
  }
}

export function noticeMessageMentions(ctx: RequestContext, m: StoredMessage, c: StoredChannel): void {
  const where = c.type === channelTypes.dm ? "다이렉트 메시지" : `#${channelDisplayName(c)}`;
  for (const userId of newlyMentioned("", m.body)) {
    if (userId === ctx.user.id || !seesChannel(ctx.store, userId, c)) continue;
    createNotification(ctx.store, {
      userId,
      workspaceId: c.workspaceId,
      type: notificationKinds.messageMention,
      title: `${where}에서 언급되었습니다`,
      body: byLine(ctx, excerpt(m.body)),
      payload: { [notificationPayloadKeys.channel]: c.id, [notificationPayloadKeys.message]: rootOf(m), [notificationPayloadKeys.messageAlt]: rootOf(m) },
    });
  }
}

/** An invitation to a member who already has an account; the team is not his yet, so the notice names none. */
export function noticeTeamInvite(ctx: RequestContext, inv: Invitation): void {
  const invitee = ctx.store.findUserByEmail(inv.email);
  if (!invitee || invitee.id === ctx.user.id) return;
  createNotification(ctx.store, {
    userId: invitee.id,
    workspaceId: null,
    type: notificationKinds.teamInvite,
    title: `「${teamName(ctx.store, inv.teamId)}」 팀에 초대되었습니다`,
    body: byLine(ctx, ""),
  });
}
