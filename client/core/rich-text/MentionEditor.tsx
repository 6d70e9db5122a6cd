import type { FocusEvent, MouseEvent, RefObject } from "react";
import { isBlankHtml } from "../html-text";
import { cx } from "../ui/cx";
import { handleMentionCategoryKey } from "./mention-keys";
import { MentionMenuPopup } from "./MentionPopup";
import type { MentionMenu } from "./useMentionMenu";

export interface MentionEditorProps {
  editorRef: RefObject<HTMLDivElement | null>;
  menu: MentionMenu;
  className: string;
  label: string;
  placeholder: string;
  /** Shows the placeholder; the owner sets it when it fills the field, `onInput` tells it after each change. */
  empty: boolean;
  /** The field's HTML after a change, and whether it holds no text. The field is never written back. */
  onInput(html: string, blank: boolean): void;
  onBlur?(e: FocusEvent<HTMLDivElement>): void;
  onClick?(e: MouseEvent<HTMLDivElement>): void;
  onMentionError?(err: unknown): void;
  autoFocus?: boolean;
}

/** A rich-text field with the formatting toolbar and the mention picker, as every description editor has it. */
export function MentionEditor({ editorRef, menu, className, label, placeholder, empty, onInput, onBlur, onClick, onMentionError, autoFocus }: MentionEditorProps) {
  const fail = onMentionError ?? ((err: unknown) => console.error(err));
  return (
    <>
      <div
        ref={editorRef}
        className={cx(className, empty && "is-empty")}
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={label}
        data-rich-toolbar="true"
        data-placeholder={placeholder}
        data-autofocus={autoFocus || undefined}
        onInput={(e) => {
          const html = e.currentTarget.innerHTML;
          onInput(html, isBlankHtml(html));
          menu.updateMentionTrigger();
        }}
        onKeyDown={(e) => handleMentionCategoryKey(e, menu.mentionMenu, menu.categories, (kind) => void menu.chooseMentionCategory(kind).catch(fail), menu.setCategoryActiveIndex, menu.closeMentionMenu)}
        onBlur={onBlur}
        onClick={onClick}
      />
      <MentionMenuPopup menu={menu} editorRef={editorRef} onError={fail} />
    </>
  );
}
