import { searchPath, type SearchResponse } from "../../contract";
import type { RequestContext, RouteDef } from "../router";
import { searchAll } from "../records/search";
import type { Store } from "../store";

function search(ctx: RequestContext) {
  const text = (ctx.query.get("q") ?? "").trim().toLowerCase();
  // The page's own minimum length is its business: the mention picker searches outside items with "a".
  const answer: SearchResponse = { results: text.length > 0 ? searchAll(ctx, text) : [] };
  return { body: answer };
}

export function searchRouteDefs(_store: Store): RouteDef[] {
  return [{ method: "GET", path: searchPath, access: "teams", handle: search }];
}
