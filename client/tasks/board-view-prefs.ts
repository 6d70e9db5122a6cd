import { boardViewIdSet } from "./board-views";

// The board view chosen per team, kept per user in the page's local storage.

/** Team id to board view id. */
export type BoardViewPrefs = Record<string, string>;

export const boardViewPrefsVersion = 1;
const keyPrefix = "vessaro.task-board-view.v";
const noUserWord = "anonymous";

export function boardViewPrefsKey(userId?: string | null): string {
  return `${keyPrefix}${boardViewPrefsVersion}.${userId || noUserWord}`;
}

export function readBoardViewPrefs(userId?: string | null): BoardViewPrefs {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(boardViewPrefsKey(userId)) ?? "{}");
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    const prefs: BoardViewPrefs = {};
    for (const [team, view] of Object.entries(parsed)) if (typeof view === "string" && boardViewIdSet.has(view)) prefs[team] = view;
    return prefs;
  } catch {
    return {};
  }
}

/** Stores the whole map; a storage that refuses (full, blocked) is logged and the view still changes for this visit. */
export function writeBoardViewPrefs(prefs: BoardViewPrefs, userId?: string | null): void {
  try {
    localStorage.setItem(boardViewPrefsKey(userId), JSON.stringify(prefs));
  } catch (err) {
    console.error("[tasks] 보드 보기를 저장하지 못했습니다.", err);
  }
}
