// The rich-text services every editor uses: mention chips and references, the mention picker, and the
// page's one floating formatting toolbar (the shell mounts `SelectionToolbar` once).
export {
  createMentionChip,
  findMentionChip,
  mentionCategories,
  mentionCategoriesFor,
  mentionChipSelector,
  mentionTriggerFor,
  openReferenceFromClick,
  referenceFromChip,
  type MentionCategory,
  type Reference,
} from "./mention-chip";
export { loadMentionOptions, mentionPopupPosition, type MentionLoadOptions, type MentionMember, type MentionOption, type MentionTask } from "./mention-candidates";
export type { MentionMenuState, MentionStage } from "./mention-menu-state";
export { useMentionMenu, type MentionMenu, type MentionMenuInputs } from "./useMentionMenu";
export { MentionMenuPopup, MentionPopup, type MentionPopupProps } from "./MentionPopup";
export { MentionEditor, type MentionEditorProps } from "./MentionEditor";
export { handleMentionCategoryKey, isComposingKey } from "./mention-keys";
export { SelectionToolbar, fontSizeOptions, textColors } from "./SelectionToolbar";
export { stepFormatHistory } from "./format-history";
export { applyFontSize, execEditCommand, findRichTextHost, isSelectionFormatted, notifyEditorInput, setUnderline } from "./rich-text-host";
