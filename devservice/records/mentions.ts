import { mentionChip, mentionKinds } from "../../contract";

// The people a rich body mentions, read from its mention chips.

/** Ids of the people a body's chips mention, each once. */
export function mentionedUserIds(body: string): string[] {
  const ids = new Set<string>();
  for (const tag of body.match(/<[a-z][^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, "i").exec(tag);
    const type = attr(mentionChip.typeAttr);
    const id = attr(mentionChip.idAttr);
    if (type && id && (type[2] ?? type[3]) === mentionKinds.user) ids.add(decodeEntities(id[2] ?? id[3] ?? ""));
  }
  return [...ids];
}

/** Ids a body mentions that the body before it did not. */
export function newlyMentioned(before: string, after: string): string[] {
  const had = new Set(mentionedUserIds(before));
  return mentionedUserIds(after).filter((id) => !had.has(id));
}

function decodeEntities(text: string): string {
  return text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
}
