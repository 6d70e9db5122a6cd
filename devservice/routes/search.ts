import { searchKinds, searchPath, type SearchResponse, type SearchResult } from "../../contract";
import { fileRecords, isLive } from "../file-records";
import type { RequestContext, RouteDef } from "../router";
import { visibleTasks } from "./tasks";
import type { Store } from "../store";

// "/search" over what this service holds. Files are read here; other areas (tasks, chat) add a source
// with `addSearchSource` once they exist, and tests seed items with `seedSearchItems`.

/** A source answers for the request's teams; `text` is the trimmed, lower-cased query. */
export type SearchSource = (ctx: RequestContext, text: string) => SearchResult[];

interface SearchState {
  sources: SearchSource[];
  seeded: { teamId: string; result: SearchResult }[];
}

function state(store: Store): SearchState {
  return store.slot("search.state", () => ({ sources: [], seeded: [] }));
}

/** Lets another area answer searches over its own records. */
export function addSearchSource(store: Store, source: SearchSource): void {
  state(store).sources.push(source);
}

/** Adds items any member of the team finds by their title or preview. */
export function seedSearchItems(store: Store, teamId: string, results: SearchResult[]): void {
  state(store).seeded.push(...results.map((result) => ({ teamId, result })));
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

const plain = (html: string) => html.replace(/<[^>]*>/g, "").replace(/&nbsp;/g, " ").trim();

/** Tasks the member can see, by their title's text. */
const taskSource: SearchSource = (ctx, text) =>
  visibleTasks(ctx)
    .filter((t) => matches(text, plain(t.title)))
    .map((t) => ({ type: searchKinds.task, id: t.id, title: plain(t.title) || "업무", context: teamName(ctx.store, t.workspaceId) }));

const seededSource: SearchSource = ({ store, teamIds }, text) =>
  state(store)
    .seeded.filter((s) => teamIds.includes(s.teamId) && matches(text, s.result.title, s.result.preview))
    .map((s) => s.result);

// Answers stay short: the dropdown shows a handful and the member narrows by typing.
const maxResults = 30;

export function searchRouteDefs(store: Store): RouteDef[] {
  return [
    {
      method: "GET",
      path: searchPath,
      access: "teams",
      handle: (ctx) => {
        const text = (ctx.query.get("q") ?? "").trim().toLowerCase();
        const answer: SearchResponse = { results: [] };
        // The page's own minimum length is its business: the mention picker searches outside items with "a".
        if (text.length > 0) {
          const seen = new Set<string>();
          for (const source of [fileSource, taskSource, ...state(store).sources, seededSource]) {
            for (const r of source(ctx, text)) {
              const key = `${r.type}\u0000${r.id}`;
              if (seen.has(key)) continue;
              seen.add(key);
              answer.results.push(r);
            }
          }
          answer.results = answer.results.slice(0, maxResults);
        }
        return { body: answer };
      },
    },
  ];
}
