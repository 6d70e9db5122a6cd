/*
 * Serves one POST route that links two lineages of the same team. The links live in a store slot
 * as a map of sets, and the route writes both directions before it answers with what the path's
 * lineage is linked to.
 */
import { lineageLinkRoute, type LinkLineageResponse } from "../../contract";
import { fileRecords } from "../file-records";
import { reachesLineage } from "../lineage-reach";
import { fail, pattern, requireText, type RouteDef } from "../router";
import type { Store } from "../store";

/** Lineages linked with each lineage, both ways: one file known under two lineages. */
export function lineageLinks(store: Store): Map<string, Set<string>> {
  return store.slot("lineages.links", () => new Map<string, Set<string>>());
}

export function lineageRouteDefs(store: Store): RouteDef[] {
  const recs = fileRecords(store);
  const links = lineageLinks(store);
  const linkSide = (from: string, to: string) => {
    const set = links.get(from) ?? new Set<string>();
    // A set makes a repeated request harmless: linking A to B twice leaves one entry on each side.
    set.add(to);
    links.set(from, set);
  };

  return [
    {
      method: "POST",
      path: pattern(lineageLinkRoute, "id"),
      access: "team",
      handle: (ctx) => {
        const target = recs.lineages.get(ctx.params.id!);
        const otherId = requireText(ctx.body, "otherLineageId");
        const other = recs.lineages.get(otherId);
        // Both sides must be files the member sees: a known id of another's personal file is not enough.
        const reaches = (l: typeof target): l is NonNullable<typeof target> => !!l && l.teamId === ctx.teamId && reachesLineage(store, ctx.user.id, l);
        // A missing lineage, one of another team and one out of the member's reach give the same
        // 404.
        if (!reaches(target) || !reaches(other)) return fail(404, "파일을 찾을 수 없습니다.");
        if (other.id === target.id) fail(400, "같은 파일끼리는 연결할 수 없습니다.");
        linkSide(target.id, other.id);
        linkSide(other.id, target.id);
        // Direct links only: if A-B and B-C exist, linking A to D answers B and D, not C.
        const answer: LinkLineageResponse = { lineageId: target.id, otherLineageId: other.id, linkedLineageIds: [...links.get(target.id)!] };
        return { body: answer };
      },
    },
  ];
}
