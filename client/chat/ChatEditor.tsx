import { SendHorizontal } from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { isBlankHtml } from "../core/html-text";
import { handleMentionCategoryKey, isComposingKey, MentionMenuPopup, useMentionMenu, type MentionMember } from "../core/rich-text";
import { cx, IconButton } from "../core/ui";
import { logChat } from "./chat-log";
import { chatTexts as t } from "./chat-texts";

export interface ChatEditorProps {
  token: string;
  members: readonly MentionMember[];
  placeholder: string;
  /** Read once when the editor is drawn: the kept draft it starts with (a row drawn again after scrolling). */
  draft?(): string;
  /** Told of every change of the editor's HTML, where the screen keeps a draft. */
  onDraftChange?(html: string): void;
  /** Sends the editor's HTML; the editor empties itself once this answers true. */
  onSend(html: string): Promise<boolean> | void;
  /** Escape with no menu open; only the collection's inline reply uses it. */
  onEscape?(): void;
  className?: string;
  /** Takes the focus when drawn; `onAutoFocus` is told once it did. */
  autoFocus?: boolean;
  onAutoFocus?(): void;
}

/**
 * One of the screen's three rich-text editors with its own mention picker. The editor stays
 * uncontrolled: the screen reads its text on send and never writes text back into it. Enter sends,
 * Shift+Enter breaks the line; keys of a Korean composition belong to the IME, and the Enter that
 * commits a syllable sends nothing; the next one sends the whole text once.
 */
export function ChatEditor({ token, members, placeholder, draft, onDraftChange, onSend, onEscape, className, autoFocus, onAutoFocus }: ChatEditorProps) {
  const editorRef = useRef<HTMLDivElement | null>(null);
  const [blank, setBlank] = useState(true);
  const latest = useRef({ draft, onDraftChange, onSend });
  latest.current = { draft, onDraftChange, onSend };
  const changed = (html: string) => {
    setBlank(isBlankHtml(html));
    latest.current.onDraftChange?.(html);
  };
  const menu = useMentionMenu({ token, editorRef, members, onChange: changed, onError: (message) => logChat("mention", message) });
  const { closeMentionMenu } = menu;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A kept draft is written once, when the editor is drawn again; after that the editor owns its text.
  useLayoutEffect(() => {
    const kept = draft?.() ?? "";
    if (!kept || !editorRef.current) return;
    editorRef.current.innerHTML = kept;
    setBlank(isBlankHtml(kept));
    // Only the first draw takes the draft.
  }, []);

  // One send at a time: an Enter pressed again before the answer would post the same text twice. The
  // editor empties as the text leaves, so what is typed during the round trip is kept; a refused text
  // comes back in front of it.
  const sending = useRef(false);
  const send = () => {
    const el = editorRef.current;
    if (!el || sending.current) return;
    const html = el.innerHTML;
    if (isBlankHtml(html)) return;
    sending.current = true;
    el.innerHTML = "";
    closeMentionMenu();
    changed("");
    void Promise.resolve(latest.current.onSend(html))
      .then((sent) => {
        if (sent) return;
        const now = mounted.current ? editorRef.current : null;
        if (now) {
          const back = isBlankHtml(now.innerHTML) ? html : html + now.innerHTML;
          now.innerHTML = back;
          changed(back);
        } else if (!latest.current.draft?.()) latest.current.onDraftChange?.(html);
      })
      .finally(() => {
        sending.current = false;
      });
  };

  return (
    <div className={cx("chat-editor", className)}>
      <div
        ref={(el) => {
          editorRef.current = el;
          if (el && autoFocus && document.activeElement !== el && !el.dataset.focused) {
            el.dataset.focused = "1";
            el.focus();
            onAutoFocus?.();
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
          const handled = handleMentionCategoryKey(e, menu.mentionMenu, menu.categories, (kind) => void menu.chooseMentionCategory(kind).catch((err) => logChat("mention", err)), menu.setCategoryActiveIndex, menu.closeMentionMenu);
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
            send();
          } else if (e.key === "Escape" && onEscape) {
            e.preventDefault();
            onEscape();
          }
        }}
      />
      <IconButton className="chat-editor__send" label={t.send} icon={<SendHorizontal size={16} />} variant="primary" size="sm" onClick={send} />
      <MentionMenuPopup menu={menu} editorRef={editorRef} onError={(err) => logChat("mention", err)} />
    </div>
  );
}
