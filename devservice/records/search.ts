import { channelDisplayName, channelTypes, htmlToText, searchKinds, type SearchResult } from "../../contract";
import { fileRecords, isLive } from "../file-records";
import type { RequestContext } from "../router";
import type { Store } from "../store";
import { channelRecord, chatState, rootOf, seesChannel, storedChannels } from "./chat";
import { visibleTasks } from "./tasks";

// What "/search" finds: files, tasks and chat messages the member sees, and items tests seed.

/** A source answers for the request's teams; `text` is the trimmed, lower-cased query. */
export type SearchSource = (ctx: RequestContext, text: string) => SearchResult[];

function seededItems(store: Store): { teamId: string; result: SearchResult }[] {
  return store.slot("search.seeded", () => [] as { teamId: string; result: SearchResult }[]);
}

/** Adds items any member of the team finds by their title or preview. */
export function seedSearchItems(store: Store, teamId: string, results: SearchResult[]): void {
  seededItems(store).push(...results.map((result) => ({ teamId, result })));
}

const matches = (text: string, ...fields: (string | undefined | null)[]) => fields.some((f) => !!f && f.toLowerCase().includes(text));

function teamName(store: Store, teamId: string): string {
  return store.teams.get(teamId)?.name ?? "";
}

/** Files by name: a live node the member can see in a team's shared space or their own personal space. */
const fileSource: SearchSource = ({ store, teamIds, user }, text) => {
  const recs = fileRecords(store);
  const found = new Map<string, SearchResult>();
  for (const node of recs.nodes.values()) {
    if (node.type !== "file" || !node.lineageId || found.has(node.lineageId) || !isLive(store, node.id)) continue;
    const tree = recs.trees.get(node.treeId);
    if (!tree || !teamIds.includes(tree.teamId)) continue;
    if (tree.kind === "personal" && tree.ownerId !== user.id) continue;
    if (!matches(text, node.name)) continue;
    const space = tree.kind === "shared" ? "공동 스페이스" : "개인 스페이스";
    found.set(node.lineageId, { type: searchKinds.file, id: node.lineageId, title: node.name, context: `${teamName(store, tree.teamId)} · ${space}` });
  }
  return [...found.values()];
};

/** Tasks the member can see, by their title's text. */
const taskSource: SearchSource = (ctx, text) =>
  visibleTasks(ctx).flatMap((t) => {
    const title = htmlToText(t.title);
    return matches(text, title) ? [{ type: searchKinds.task, id: t.id, title: title || "업무", context: teamName(ctx.store, t.workspaceId) }] : [];
  });

/** Messages of the rooms the member sees, by their text on one line. */
const chatSource: SearchSource = (ctx, text) =>
  chatState(ctx.store).messages.flatMap((m) => {
    const c = storedChannels(ctx.store).find((x) => x.id === m.channelId);
    if (!c || !ctx.teamIds.includes(c.workspaceId) || !seesChannel(ctx.store, ctx.user.id, c)) return [];
    const body = htmlToText(m.body).replace(/\s+/g, " ");
    if (!body.toLowerCase().includes(text)) return [];
    const room = channelRecord(ctx.store, c, ctx.user.id);
    const where = c.type === channelTypes.dm ? channelDisplayName(room) : `# ${channelDisplayName(room)}`;
    return [
      {
        type: searchKinds.message,
        id: m.id,
        title: body.slice(0, 80),
        preview: ctx.store.users.get(m.authorId)?.displayName ?? "",
        context: `${room.workspaceName} · ${where}`,
        channelId: c.id,
        rootMessageId: rootOf(m),
      },
    ];
  });

const seededSource: SearchSource = ({ store, teamIds }, text) =>
  seededItems(store)
    .filter((s) => teamIds.includes(s.teamId) && matches(text, s.result.title, s.result.preview))
    .map((s) => s.result);

const sources = [fileSource, taskSource, chatSource, seededSource];

// Answers stay short: the dropdown shows a handful and the member narrows by typing.
const maxResults = 30;

/** Every source's finds for a non-empty query, each item once. */
export function searchAll(ctx: RequestContext, text: string): SearchResult[] {
  const results: SearchResult[] = [];
  const seen = new Set<string>();
  for (const source of sources) {
    for (const r of source(ctx, text)) {
      const key = `${r.type}\u0000${r.id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      results.push(r);
    }
  }
  return results.slice(0, maxResults);
}
