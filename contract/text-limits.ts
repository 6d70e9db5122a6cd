// The longest texts the service keeps, counted in characters (code points). Over a limit the service
// answers 400 with `textLimitText`, so the page may stop a member with the same line before he sends.

export const textLimits = {
  /** Titles of tasks and events. */
  title: 1_000,
  /** Names of rooms, teams, collections, groups and members. */
  name: 1_000,
  /** Rich bodies: task and event descriptions, memo bodies, comments, chat messages. */
  body: 100_000,
} as const;

export type TextLimitKind = keyof typeof textLimits;

const limitLabels: Record<TextLimitKind, string> = { title: "제목", name: "이름", body: "내용" };

/** "제목은 1,000자까지 쓸 수 있습니다." */
export function textLimitText(kind: TextLimitKind): string {
  return `${limitLabels[kind]}은 ${textLimits[kind].toLocaleString("en-US")}자까지 쓸 수 있습니다.`;
}

/** Whether a text has more characters than its kind allows; stops counting one past the limit. */
export function overTextLimit(text: string, kind: TextLimitKind): boolean {
  const limit = textLimits[kind];
  // UTF-16 units are never fewer than characters.
  if (text.length <= limit) return false;
  let count = 0;
  for (const _ of text) if (++count > limit) return true;
  return false;
}
