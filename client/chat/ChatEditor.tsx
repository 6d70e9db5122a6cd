import { SendHorizontal } from "lucide-react";
import { useImperativeHandle, useRef, useState, type RefObject } from "react";
import { isBlankHtml } from "../core/html-text";
import { handleMentionCategoryKey, isComposingKey, MentionMenuPopup, useMentionMenu, type MentionMember } from "../core/rich-text";
import { cx, IconButton } from "../core/ui";
import { chatTexts as t } from "./chat-texts";

/** What the screen may do with an editor: read it and empty it; it never writes text back into it. */
export interface EditorHandle {
  html(): string;
  clear(): void;
  focus(): void;
}

export interface ChatEditorProps {
  handleRef: RefObject<EditorHandle | null>;
  token: string;
  members: readonly MentionMember[];
  placeholder: string;
  /** Stores the editor's HTML as the screen's text of this editor. */
  onTextChange(html: string): void;
  onSend(): void;
  /** Escape with no menu open; only the collection's inline reply uses it. */
  onEscape?(): void;
  className?: string;
  autoFocus?: boolean;
}

/**
 * One of the screen's three rich-text editors with its own mention picker. Enter sends, Shift+Enter
 * breaks the line; keys of a Korean composition belong to the IME, and the Enter that commits a
 * syllable sends nothing; the next one sends the whole text once.
 */
export function ChatEditor({ handleRef, token, members, placeholder, onTextChange, onSend, onEscape, className, autoFocus }: ChatEditorProps) {
  const editorRef = useRef<HTMLDivElement | null>(null);
  const [blank, setBlank] = useState(true);
  const latest = useRef({ onTextChange });
  latest.current = { onTextChange };
  const changed = (html: string) => {
    setBlank(isBlankHtml(html));
    latest.current.onTextChange(html);
  };
  const menu = useMentionMenu({ token, editorRef, members, onChange: changed, onError: (message) => console.error("[chat] mention", message) });

  useImperativeHandle(
    handleRef,
    () => ({
      html: () => editorRef.current?.innerHTML ?? "",
      clear: () => {
        if (editorRef.current) editorRef.current.innerHTML = "";
        menu.closeMentionMenu();
        setBlank(true);
      },
      focus: () => editorRef.current?.focus(),
    }),
    [menu.closeMentionMenu],
  );

  return (
    <div className={cx("chat-editor", className)}>
      <div
        ref={(el) => {
          editorRef.current = el;
          if (el && autoFocus && document.activeElement !== el && !el.dataset.focused) {
            el.dataset.focused = "1";
            el.focus();
          }
        }}
        className={cx("chat-editor__field", blank && "is-blank")}
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={placeholder}
        data-placeholder={placeholder}
        data-rich-toolbar="true"
        onInput={() => {
          menu.updateMentionTrigger();
          changed(editorRef.current?.innerHTML ?? "");
        }}
        onKeyDown={(e) => {
          if (isComposingKey(e)) return;
          const handled = handleMentionCategoryKey(e, menu.mentionMenu, menu.categories, (kind) => void menu.chooseMentionCategory(kind).catch((err) => console.error("[chat] mention", err)), menu.setCategoryActiveIndex, menu.closeMentionMenu);
          if (handled) return;
          if (menu.mentionMenu) {
            // The open list owns Enter (the editor neither sends nor breaks the line); Escape closes it.
            if (e.key === "Enter") e.preventDefault();
            if (e.key === "Escape") {
              e.preventDefault();
              menu.closeMentionMenu();
            }
            return;
          }
          if (e.key === "Enter" && !e.shiftKey) {
            e.preventDefault();
            onSend();
          } else if (e.key === "Escape" && onEscape) {
            e.preventDefault();
            onEscape();
          }
        }}
      />
      <IconButton className="chat-editor__send" label={t.send} icon={<SendHorizontal size={16} />} variant="primary" size="sm" onClick={onSend} />
      <MentionMenuPopup menu={menu} editorRef={editorRef} onError={(err) => console.error("[chat] mention", err)} />
    </div>
  );
}
