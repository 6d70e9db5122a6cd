/*
 * Answers the sticky memo routes. A request on a single memo starts with reachableMemo, which
 * treats as missing whatever is deleted, hidden or not visible to the member; the handler's own
 * checks come next and finish before the stored memo is changed. Changes are made on the stored
 * object in place, and memoRecord then builds the answer as this reader sees it. Uploaded bytes
 * are kept in a separate map under a random key and served by that key.
 */
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import {
  apiBasePath,
  memoAttachmentLimits,
  memoAttachmentLimitText,
  memoDefaultColor,
  memoRoutes,
  memoUpdateMethod,
  type MemoAttachment,
  type MemoComment,
  type MemoListResponse,
  type MemoRecord,
  type MemoResponse,
} from "../../contract";
import { fail, memberTeam, pattern, withinLimit, type RequestContext, type RouteDef } from "../router";
import type { Store } from "../store";
import { memoFiles, memoOrders, memoVisibleTo, seedMemo, storedMemos, type StoredMemo } from "../records/memos";
import { memberZone } from "../records/settings";
import { hideMemoFor, trashItem } from "../records/trash";

// Sticky memos over HTTP: the board's list and order, one memo's read and change, its comments and their files.

function listed(ctx: RequestContext, m: StoredMemo): boolean {
  if (m.deletedAt || m.hiddenBy?.[ctx.user.id] || !memoVisibleTo(ctx.store, ctx.user.id, m)) return false;
  // A personal note without a team belongs to every scope of its author.
  if (m.kind === "personal" && m.workspaceId === null) return true;
  // A personal memo kept in a team also ends here, so it shows only when that team is in the
  // request's scope.
  return m.workspaceId !== null && ctx.teamIds.includes(m.workspaceId);
}

const notFound = "메모를 찾을 수 없습니다.";

/** The memo as the member reaches it: listed for him (in any of his teams), else not found. */
function reachableMemo(ctx: RequestContext): StoredMemo {
  const m = storedMemos(ctx.store).find((x) => x.id === ctx.params.id);
  // Missing, deleted, hidden and not visible share one answer, so the reply does not reveal that a
  // memo exists.
  if (!m || m.deletedAt || m.hiddenBy?.[ctx.user.id] || !memoVisibleTo(ctx.store, ctx.user.id, m)) fail(404, notFound);
  return m;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A comment's time as people read it, in the reader's zone: "2026.03.10 09:05". */
export function commentTimeText(instant: string, zone: string): string {
  // A fixed locale, calendar and digit set keep the parts the same on every machine, and h23 makes
  // midnight 00, not 24. For example, 2026-03-10T00:05:00Z read in Asia/Seoul gives "2026.03.10
  // 09:05".
  const parts = new Intl.DateTimeFormat("en-US-u-ca-gregory-nu-latn", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}.${part("month")}.${part("day")} ${pad(Number(part("hour")))}:${part("minute")}`;
}

function unreadFor(m: StoredMemo, userId: string): boolean {
  if (m.kind !== "shared") return false;
  const comments = m.comments ?? [];
  // readCounts holds how many comments were read, not which. With five comments and a count of
  // three, only the last two are looked at, so comments must be appended and keep their order.
  return comments.slice(m.readCounts?.[userId] ?? 0).some((c) => c.authorId !== userId);
}

function memoRecord(ctx: RequestContext, m: StoredMemo, withComments = false): MemoRecord {
  const store = ctx.store;
  const team = m.workspaceId ? store.teams.get(m.workspaceId) : undefined;
  // Null means the whole team and an empty list means nobody but the author. A personal memo also
  // gives null, which is why sharedWithTeam tests the kind too.
  const shareIds = m.kind === "shared" ? (m.shareUserIds ?? null) : null;
  // The colour is the memo's own if chosen, then the team's, then the stored one, then the
  // default. The team's is looked up on each read, so changing it recolours memos without a chosen
  // colour.
  const record: MemoRecord = {
    id: m.id,
    kind: m.kind,
    body: m.body,
    color: m.colorChosen ? m.color : team?.memoColor || m.color || memoDefaultColor,
    workspaceId: m.workspaceId,
    authorName: store.users.get(m.authorId)?.displayName ?? "",
    mine: m.authorId === ctx.user.id,
    hasUnreadComments: unreadFor(m, ctx.user.id),
    commentCount: m.kind === "shared" ? (m.comments?.length ?? 0) : 0,
    updatedAt: m.updatedAt ?? m.createdAt,
    sharedWithTeam: m.kind === "shared" && shareIds === null,
    sharedWith: (shareIds ?? []).map((id) => ({ id, displayName: store.users.get(id)?.displayName ?? "" })),
  };
  if (team) record.workspaceName = team.name;
  // Without this flag the comments field is absent, not empty; the board's list gets only the
  // count and the unread mark.
  if (withComments) {
    const zone = memberZone(store, ctx.user.id);
    record.comments = (m.comments ?? []).map(
      (c): MemoComment => ({ id: c.id, authorName: store.users.get(c.authorId)?.displayName ?? "", timeText: commentTimeText(c.createdAt, zone), body: c.body, attachments: c.attachments }),
    );
  }
  return record;
}

/** The member's memos in his own order: those he ordered first, as he ordered them, then the rest oldest first. */
function ordered(ctx: RequestContext, memos: StoredMemo[]): StoredMemo[] {
  const order = memoOrders(ctx.store).get(ctx.user.id) ?? [];
  const at = new Map(order.map((id, i) => [id, i]));
  // Memos not in the order share one rank, so the index breaks the tie. Given a, b, c and the
  // order c, a, the result is c, a, b. No dates are compared: oldest first rests on the order of
  // the incoming array.
  const rank = (m: StoredMemo) => at.get(m.id) ?? Number.MAX_SAFE_INTEGER;
  return memos.map((m, i) => ({ m, i })).sort((a, b) => rank(a.m) - rank(b.m) || a.i - b.i).map((x) => x.m);
}

const colourPattern = /^#[0-9A-Fa-f]{6}$/;

function touch(ctx: RequestContext, m: StoredMemo): void {
  // Two changes within one millisecond still give two stamps.
  const now = ctx.store.now();
  m.updatedAt = now === m.updatedAt ? `${now}#${randomBytes(3).toString("hex")}` : now;
}

/**
 * A key outside this set refuses the patch instead of being skipped, so a new field must be added
 * here before it can be sent.
 */
const patchKeys = new Set(["body", "workspaceId", "color", "colorChosen", "kind", "shareUserIds"]);
/** Keys only the author of a memo may send; a personal memo takes any key from its author alone. */
const authorKeys = new Set(["workspaceId", "kind", "shareUserIds"]);

/** Checks the whole patch before anything changes: a key the sender may not send refuses all of it. */
function patchMemo(ctx: RequestContext): StoredMemo {
  const m = reachableMemo(ctx);
  const body = ctx.body;
  if (!body || typeof body !== "object" || Array.isArray(body)) fail(400, "바꿀 값이 없습니다.");
  const keys = Object.keys(body);
  if (keys.length === 0) fail(400, "바꿀 값이 없습니다.");
  for (const key of keys) if (!patchKeys.has(key)) fail(400, `${key}은(는) 바꿀 수 없습니다.`);
  const isAuthor = m.authorId === ctx.user.id;
  if (!isAuthor && (m.kind === "personal" || keys.some((k) => authorKeys.has(k)))) fail(403, "작성자만 바꿀 수 있습니다.");

  // Collects the accepted values, so a check that fails halfway leaves the stored memo as it was.
  const next: Partial<StoredMemo> = {};
  if ("body" in body) {
    if (typeof body.body !== "string") fail(400, "body이(가) 올바르지 않습니다.");
    next.body = withinLimit(body.body, "body");
  }
  if ("color" in body) {
    if (typeof body.color !== "string" || !colourPattern.test(body.color)) fail(400, "색이 올바르지 않습니다.");
    next.color = body.color;
    // Sending a colour counts as choosing it unless colorChosen is exactly false, which lets the
    // team's colour win again.
    next.colorChosen = body.colorChosen !== false;
  } else if ("colorChosen" in body) fail(400, "color이(가) 필요합니다.");
  if ("kind" in body && body.kind !== "shared") fail(400, "공유 메모는 개인 메모로 되돌릴 수 없습니다.");
  // Either key is enough: a shareUserIds list without kind also turns a personal memo into a
  // shared one.
  const sharing = body.kind === "shared" || "shareUserIds" in body;
  if ("workspaceId" in body) {
    if (body.workspaceId === null) {
      if (m.kind === "shared" || sharing) fail(400, "공유 메모에는 팀이 있어야 합니다.");
      next.workspaceId = null;
    } else next.workspaceId = memberTeam(ctx, body.workspaceId);
  }
  if (sharing) {
    // Undefined means no team was sent, so the memo's current one counts. A null team was already
    // refused above when sharing.
    const teamId = next.workspaceId !== undefined ? next.workspaceId : m.workspaceId;
    if (!teamId) fail(400, "공유하려면 팀을 지정하세요.");
    // A missing list counts as null, the whole team, so sending kind alone also replaces an
    // earlier choice of members.
    const ids: unknown = body.shareUserIds ?? null;
    if (ids !== null) {
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string")) fail(400, "shareUserIds이(가) 올바르지 않습니다.");
      if (ids.some((id) => !ctx.store.roleOf(id, teamId))) fail(400, "팀원이 아닌 사람과는 공유할 수 없습니다.");
      // Drops repeats and keeps the first position of each id: p, k, p becomes p, k.
      next.shareUserIds = [...new Set(ids as string[])];
    } else next.shareUserIds = null;
    next.kind = "shared";
  } else if (next.workspaceId && m.shareUserIds) {
    // A shared memo moved to another team keeps only the chosen members who are in it.
    const teamId = next.workspaceId;
    // If none of them is in the new team the list becomes empty, which means the author alone and
    // not the whole team.
    next.shareUserIds = m.shareUserIds.filter((id) => ctx.store.roleOf(id, teamId));
  }
  Object.assign(m, next);
  touch(ctx, m);
  return m;
}

/**
 * Captures the media type, the parameters and the data after the first comma. The s flag lets the
 * data contain line breaks.
 */
const dataUrlPattern = /^data:([^;,]*)(;[^,]*)?,(.*)$/s;
/** Media types a browser may draw inline from this service; any other file, SVG included, is a download. */
const inlineImageTypes = new Set(["image/png", "image/jpeg", "image/gif", "image/webp", "image/bmp", "image/avif"]);

function decodeDataUrl(text: unknown): { mime: string; bytes: Buffer } {
  const m = typeof text === "string" ? dataUrlPattern.exec(text) : null;
  if (!m) fail(400, "첨부 파일을 읽을 수 없습니다.");
  // In "data:text/plain;charset=utf-8;base64,eA==" the parameters split into an empty string,
  // charset=utf-8 and base64, so base64 is found wherever it stands.
  const base64 = (m[2] ?? "").split(";").includes("base64");
  const bytes = base64 ? Buffer.from(m[3]!, "base64") : Buffer.from(decodeURIComponent(m[3]!), "utf8");
  return { mime: (m[1] || "application/octet-stream").toLowerCase(), bytes };
}

/** A file name safe for a header: no path, no control characters. */
function cleanName(name: unknown): string {
  // Splits on both kinds of slash, so "../../a.txt" becomes "a.txt". A name ending in a slash
  // leaves nothing and falls back to "file".
  const base = (typeof name === "string" ? name : "").split(/[\\/]/).pop() ?? "";
  return base.replace(/[\u0000-\u001f\u007f]/g, "").trim().slice(0, 200) || "file";
}

function addComment(ctx: RequestContext): StoredMemo {
  const m = reachableMemo(ctx);
  if (m.kind !== "shared") fail(400, "공유 메모에만 댓글을 달 수 있습니다.");
  const body = withinLimit(typeof ctx.body?.body === "string" ? ctx.body.body : "", "body");
  const uploads: unknown = ctx.body?.attachments ?? [];
  if (!Array.isArray(uploads)) fail(400, "attachments이(가) 올바르지 않습니다.");
  // The count is checked before any decoding, so an overlong list is refused cheaply; the total
  // size can only be known once the bytes are decoded.
  if (uploads.length > memoAttachmentLimits.maxFiles) fail(413, memoAttachmentLimitText);
  const files = uploads.map((u) => ({ name: cleanName(u?.name), declared: typeof u?.mime === "string" ? u.mime.toLowerCase() : "", ...decodeDataUrl(u?.dataUrl) }));
  if (files.reduce((n, f) => n + f.bytes.length, 0) > memoAttachmentLimits.maxTotalBytes) fail(413, memoAttachmentLimitText);
  if (!body.trim() && files.length === 0) fail(400, "댓글 내용이 없습니다.");
  const attachments: MemoAttachment[] = files.map((f) => {
    // Gives 32 URL-friendly characters. The file route asks for no sign-in, so knowing this key is
    // what lets someone fetch the file.
    const key = randomBytes(24).toString("base64url");
    const mime = f.declared || f.mime;
    // Both the declared type and the one in the data URL must be on the inline list. A file
    // declared image/png whose data says image/svg+xml is served as a download.
    memoFiles(ctx.store).set(key, { mime, name: f.name, bytes: f.bytes, inline: inlineImageTypes.has(mime) && inlineImageTypes.has(f.mime) });
    return { mime, name: f.name, url: `${ctx.origin}${apiBasePath}${memoRoutes.file(key)}` };
  });
  (m.comments ??= []).push({ id: ctx.store.newId(), authorId: ctx.user.id, body, attachments, createdAt: ctx.store.now() });
  // One's own comment is read by its writer.
  m.readCounts = { ...m.readCounts, [ctx.user.id]: m.comments.length };
  touch(ctx, m);
  return m;
}

/** Stores the member's order: the given ids take, in the given order, the places they held; ids he does not see are ignored. */
function reorder(ctx: RequestContext): void {
  const ids: unknown = ctx.body?.ids;
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string")) fail(400, "ids이(가) 필요합니다.");
  // Takes in every scope and the hidden memos too, so reordering within one team keeps the places
  // of all the others.
  const seen = ordered(
    ctx,
    storedMemos(ctx.store).filter((m) => !m.deletedAt && memoVisibleTo(ctx.store, ctx.user.id, m)),
  ).map((m) => m.id);
  const given = [...new Set(ids as string[])].filter((id) => seen.includes(id));
  const moved = new Set(given);
  // Walks through the given ids, one for each place held by a moved memo. With a, b, c, d seen and
  // d, a given, the result is d, b, c, a.
  let next = 0;
  memoOrders(ctx.store).set(
    ctx.user.id,
    seen.map((id) => (moved.has(id) ? given[next++]! : id)),
  );
}

const memoAnswer = (ctx: RequestContext, m: StoredMemo): { body: MemoResponse } => ({ body: { memo: memoRecord(ctx, m, true) } });

function listMemos(ctx: RequestContext) {
  const answer: MemoListResponse = { memos: ordered(ctx, storedMemos(ctx.store).filter((m) => listed(ctx, m))).map((m) => memoRecord(ctx, m)) };
  return { body: answer };
}

function createMemo(ctx: RequestContext) {
  const kind = ctx.body?.kind;
  if (kind !== "personal" && kind !== "shared") fail(400, "kind이(가) 올바르지 않습니다.");
  const teamId = ctx.body?.workspaceId ?? null;
  if (kind === "shared" && teamId === null) fail(400, "공유 메모에는 팀이 있어야 합니다.");
  // A team id is accepted only through memberTeam, the same check a patch uses to move a memo.
  const workspaceId = teamId === null ? null : memberTeam(ctx, teamId);
  const body = withinLimit(typeof ctx.body?.body === "string" ? ctx.body.body : "", "body");
  const memo = seedMemo(ctx.store, { authorId: ctx.user.id, kind, workspaceId, body });
  return { status: 201, ...memoAnswer(ctx, memo) };
}

function deleteMemo(ctx: RequestContext): void {
  const m = reachableMemo(ctx);
  // Another's shared memo leaves only the member's own board; the author's delete is everyone's.
  if (m.authorId === ctx.user.id) trashItem(ctx.store, "memo", m.id, ctx.user.id);
  else hideMemoFor(ctx.store, m.id, ctx.user.id);
}

function markMemoRead(ctx: RequestContext): void {
  const m = reachableMemo(ctx);
  // Stores the current number of comments, so one added later lies past the count and shows as
  // unread.
  m.readCounts = { ...m.readCounts, [ctx.user.id]: m.comments?.length ?? 0 };
}

function serveMemoFile(ctx: RequestContext) {
  const file = memoFiles(ctx.store).get(ctx.params.key ?? "");
  if (!file) fail(404, "파일을 찾을 수 없습니다.");
  // Percent-encoding lets a name outside ASCII travel in the header, which the filename* form
  // expects.
  const encoded = encodeURIComponent(file.name);
  return {
    raw: (res: ServerResponse) => {
      // Anything not marked inline goes out as a neutral type to be saved. nosniff stops the
      // browser from guessing another type, and the sandbox policy keeps an opened file from
      // running scripts.
      res.writeHead(200, {
        "Content-Type": file.inline ? file.mime : "application/octet-stream",
        "Content-Length": String(file.bytes.length),
        "Content-Disposition": `${file.inline ? "inline" : "attachment"}; filename*=UTF-8''${encoded}`,
        "X-Content-Type-Options": "nosniff",
        "Content-Security-Policy": "default-src 'none'; sandbox",
        "Cache-Control": "private, max-age=3600",
      });
      res.end(file.bytes);
    },
  };
}

export function memoRouteDefs(_store: Store): RouteDef[] {
  const one = pattern(memoRoutes.memo, "id");
  // The list, create and reorder routes run with "teams" access. The single-memo routes need only
  // a signed-in member and leave the rest to reachableMemo.
  return [
    { method: "GET", path: memoRoutes.list, access: "teams", handle: listMemos },
    { method: "POST", path: memoRoutes.list, access: "teams", handle: createMemo },
    { method: "POST", path: memoRoutes.reorder, access: "teams", handle: reorder },
    { method: "GET", path: one, access: "member", handle: (ctx) => memoAnswer(ctx, reachableMemo(ctx)) },
    { method: memoUpdateMethod, path: one, access: "member", handle: (ctx) => memoAnswer(ctx, patchMemo(ctx)) },
    { method: "DELETE", path: one, access: "member", handle: deleteMemo },
    { method: "POST", path: pattern(memoRoutes.read, "id"), access: "member", handle: markMemoRead },
    { method: "POST", path: pattern(memoRoutes.comments, "id"), access: "member", handle: (ctx) => ({ status: 201, ...memoAnswer(ctx, addComment(ctx)) }) },
    { method: "GET", path: pattern(memoRoutes.file, "key"), access: "public", handle: serveMemoFile },
  ];
}
