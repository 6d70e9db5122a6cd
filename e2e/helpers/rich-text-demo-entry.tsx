// A test-only page of editors built on the rich-text services, loaded into the built page by the rich-text
// end-to-end tests before the screens that use these services exist. Never part of the product build.
import { useRef } from "react";
import { createRoot } from "react-dom/client";
import { setWorkspaceHeader } from "../../client/core/api";
import {
  handleMentionCategoryKey,
  isComposingKey,
  MentionMenuPopup,
  openReferenceFromClick,
  SelectionToolbar,
  useMentionMenu,
  type Reference,
} from "../../client/core/rich-text";
import { isSelectionFormatted, isTextNodeFormatted, splitSelectedText } from "../../client/core/rich-text/rich-text-host";

export interface DemoLog {
  /** HTML the picker reported through `onChange`, per editor. */
  changes: Record<string, string[]>;
  errors: string[];
  references: Reference[];
  /** Input events each editor received. */
  inputs: Record<string, number>;
  /** Enter presses the editor took as its own action (as a chat editor sends). */
  sent: number;
}

const log: DemoLog = { changes: {}, errors: [], references: [], inputs: {}, sent: 0 };

function DemoEditor({ name, token }: { name: string; token: string }) {
  const editorRef = useRef<HTMLDivElement | null>(null);
  const menu = useMentionMenu({
    token,
    editorRef,
    onChange: (html) => (log.changes[name] ??= []).push(html),
    onError: (message) => log.errors.push(message),
  });
  return (
    <>
      <div
        ref={editorRef}
        className="demo-editor"
        data-testid={name}
        aria-label={name}
        contentEditable
        suppressContentEditableWarning
        data-rich-toolbar="true"
        onInput={() => {
          log.inputs[name] = (log.inputs[name] ?? 0) + 1;
          menu.updateMentionTrigger();
        }}
        onKeyDown={(e) => {
          const handled = handleMentionCategoryKey(e, menu.mentionMenu, menu.categories, (kind) => void menu.chooseMentionCategory(kind), menu.setCategoryActiveIndex, menu.closeMentionMenu);
          if (handled || menu.mentionMenu || isComposingKey(e)) return;
          if (e.key === "Enter" && !e.shiftKey) {
            e.preventDefault();
            log.sent++;
          }
        }}
        onClick={(e) => openReferenceFromClick(e, (ref) => log.references.push(ref))}
      />
      <MentionMenuPopup menu={menu} editorRef={editorRef} />
    </>
  );
}

function Demo({ token }: { token: string }) {
  return (
    <main className="demo">
      <style>{`
        .demo { max-width: 720px; margin: 80px auto; display: grid; gap: 16px; }
        .demo-editor, .demo-plain { min-height: 72px; padding: 12px; border: 1px solid var(--color-border); border-radius: var(--radius-md); background: var(--color-surface); outline: none; white-space: pre-wrap; }
        .demo-editor:focus { border-color: var(--color-accent); box-shadow: var(--focus-ring); }
      `}</style>
      <DemoEditor name="editor" token={token} />
      <DemoEditor name="second" token={token} />
      <div className="demo-plain" data-testid="plain" contentEditable suppressContentEditableWarning>
        툴바가 없는 편집 영역
      </div>
      <SelectionToolbar />
    </main>
  );
}

function mount({ token, team }: { token: string; team: string }) {
  setWorkspaceHeader(team);
  document.getElementById("root")?.remove();
  const host = document.createElement("div");
  host.id = "rich-text-demo";
  document.body.append(host);
  createRoot(host).render(<Demo token={token} />);
}

/** The document operations, for tests that check them on exact markup. */
const ops = { isSelectionFormatted, isTextNodeFormatted, splitSelectedText };

(window as unknown as { __richTextDemo: unknown }).__richTextDemo = { mount, log, setWorkspaceHeader, ops };
