/** Stage of an open menu: the "/" categories, or the options of one kind. */
export type MentionStage = "category" | "option";

export interface MentionMenuState {
  stage: MentionStage;
  trigger: "@" | "/";
  /** The kind listed; option stage only. */
  kind?: string;
  query: string;
  x: number;
  y: number;
  activeIndex: number;
  /** Option stage: its first list is still on its way. */
  loading?: boolean;
}
