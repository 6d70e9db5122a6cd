import {
  calendarItemKinds,
  calendarRoutes,
  externalMentionProviders,
  fileRoutes,
  memoRoutes,
  mentionKinds,
  peopleRoute,
  searchRoute,
  taskRoutes,
  type CalendarRangeResponse,
  type FileListingResponse,
  type MemoListResponse,
  type MentionOption,
  type PeopleResponse,
  type SearchResponse,
  type TaskListResponse,
} from "../../../contract";
import { apiRequest } from "../api";

export type { MentionOption };

/** The task fields the picker reads. */
export interface MentionTask {
  id: string;
  title?: string | null;
}

/** The member fields the picker reads. */
export interface MentionMember {
  id: string;
  displayName?: string | null;
  email?: string | null;
}

export interface MentionLoadOptions {
  excludeTaskId?: string | null;
  /** When given, even empty, no task request is made. */
  tasks?: readonly MentionTask[] | null;
  /** When given and not empty, no people request is made. */
  members?: readonly MentionMember[] | null;
  /** Search text of the outside kinds. */
  query?: string | null;
}

/** Name of people in the picker: the fallback label and the popup's heading. */
export const peopleWord = "사용자";

/** Label of an outside item whose title is missing. */
export const untitledExternalLabel = "제목 없음";

const memoLabelLength = 40;

const externalKinds = new Set<string>(Object.keys(externalMentionProviders));

export function isExternalKind(kind: string): boolean {
  return externalKinds.has(kind);
}

/** Text of an HTML fragment: tags dropped, every entity decoded. */
export function plainLabel(html: string): string {
  const stripped = html.replace(/<[^>]+>/g, "");
  if (!stripped.includes("&")) return stripped;
  // A detached textarea parses its markup as plain text: entities are decoded, nothing else is built.
  const box = document.createElement("textarea");
  box.innerHTML = stripped;
  return box.value;
}

const graphemes = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter("ko", { granularity: "grapheme" }) : null;

/** The first `count` characters as a reader counts them, never half a character. */
export function firstCharacters(text: string, count: number): string {
  if (graphemes) {
    let out = "";
    let n = 0;
    for (const { segment } of graphemes.segment(text)) {
      if (n++ === count) break;
      out += segment;
    }
    return out;
  }
  return Array.from(text).slice(0, count).join("");
}

function orFallback(label: string, fallback: string): string {
  return label.trim() ? label : fallback;
}

function dayOf(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** One month back to three months ahead of `now`, as UTC day keys. */
export function eventCandidateRange(now: Date = new Date()): { from: string; to: string } {
  const start = new Date(now);
  start.setMonth(start.getMonth() - 1);
  const end = new Date(now);
  end.setMonth(end.getMonth() + 3);
  return { from: dayOf(start), to: dayOf(end) };
}

function memberOption(m: MentionMember, fallback: string): MentionOption {
  return { id: m.id, label: m.displayName || m.email || fallback };
}

/** The candidates of one mention kind; fails with the first failed request's error. */
export async function loadMentionOptions(kind: string, token: string, options: MentionLoadOptions = {}): Promise<MentionOption[]> {
  const get = <T>(route: string) => apiRequest<T>(route, { token });

  if (kind === mentionKinds.user) {
    if (options.members && options.members.length > 0) return options.members.map((m) => memberOption(m, peopleWord));
    const answer = await get<Partial<PeopleResponse>>(peopleRoute);
    return (answer?.members ?? []).map((m) => memberOption(m, peopleWord));
  }

  if (isExternalKind(kind)) {
    const text = (options.query ?? "").trim() || "a";
    const answer = await get<Partial<SearchResponse>>(searchRoute(text));
    const provider = externalMentionProviders[kind];
    return (answer?.results ?? [])
      .filter((r) => r.provider === provider)
      .map((r) => {
        const option: MentionOption = { id: r.id, label: r.title || untitledExternalLabel };
        if (r.url) option.url = r.url;
        return option;
      });
  }

  if (kind === mentionKinds.task) {
    const tasks = options.tasks ?? (await get<Partial<TaskListResponse>>(taskRoutes.list))?.tasks ?? [];
    return tasks
      .filter((t) => t.id !== options.excludeTaskId)
      .map((t) => ({ id: t.id, label: orFallback(plainLabel(t.title ?? ""), "업무") }));
  }

  if (kind === mentionKinds.memo) {
    const answer = await get<MemoListResponse>(memoRoutes.list);
    if (!Array.isArray(answer?.memos)) throw new Error("메모 목록을 읽지 못했습니다.");
    return answer.memos.map((m) => ({ id: m.id, label: orFallback(firstCharacters(plainLabel(m.body ?? ""), memoLabelLength), "메모") }));
  }

  if (kind === mentionKinds.event) {
    const { from, to } = eventCandidateRange();
    const answer = await get<CalendarRangeResponse>(calendarRoutes.range(from, to));
    if (!Array.isArray(answer?.events)) throw new Error("일정 목록을 읽지 못했습니다.");
    return answer.events
      .filter((e) => e.kind === calendarItemKinds.event)
      .map((e) => ({ id: e.id, label: orFallback(plainLabel(e.title ?? ""), "일정") }));
  }

  // Files: both spaces, each lineage once under its first name, in Korean order.
  const [personal, shared] = await Promise.all([
    get<Partial<FileListingResponse>>(fileRoutes.listing("personal")),
    get<Partial<FileListingResponse>>(fileRoutes.listing("shared")),
  ]);
  const seen = new Set<string>();
  const files: MentionOption[] = [];
  for (const node of [...(personal?.nodes ?? []), ...(shared?.nodes ?? [])]) {
    if (node.type !== mentionKinds.file) continue;
    const key = node.lineageId || node.id;
    if (!key || seen.has(key)) continue;
    seen.add(key);
    files.push({ id: key, label: node.name || "파일" });
  }
  const collator = new Intl.Collator("ko");
  return files.sort((a, b) => collator.compare(a.label, b.label));
}

/** Top left corner of the picker's popup beside the caret, kept inside the window. */
export function mentionPopupPosition(
  caretRect: Pick<DOMRect, "left" | "top" | "right" | "bottom">,
  editorRect: Pick<DOMRect, "left" | "top" | "right" | "bottom">,
  view: { innerWidth: number; innerHeight: number } = window,
): { x: number; y: number } {
  const left = caretRect.left || editorRect.left;
  const x = Math.max(12, Math.min(left, view.innerWidth - 272));
  const y = Math.max(12, Math.min((caretRect.bottom || editorRect.top) + 6, view.innerHeight - 340));
  return { x, y };
}
