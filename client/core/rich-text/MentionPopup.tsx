/*
 * Draws the mention picker beside the caret and turns presses and keys into calls on the editor's
 * mention menu. The menu state decides what is shown: nothing when it is null, the category list
 * in its category stage, otherwise one kind's options with a search field. The popup keeps no
 * choice or query of its own; it filters the lists it is given by `menu.query` at each draw and
 * reports changes through callbacks. The highlighted row is an index into that filtered list, so
 * drawing, arrow keys and Enter must use the same filtered array.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { createPortal } from "react-dom";
import { mentionKinds } from "../../../contract";
import { mentionCategories, mentionTriggerFor, type MentionCategory } from "./mention-chip";
import { peopleWord, type MentionOption } from "./mention-candidates";
import { consumeKey, filterMentionCategories, filterMentionOptions, isComposingKey, stepIndex } from "./mention-keys";
import type { MentionMenuState } from "./mention-menu-state";
import type { MentionMenu } from "./useMentionMenu";
import "./rich-text.css";

export interface MentionPopupProps {
  menu: MentionMenuState | null;
  categories: readonly MentionCategory[];
  options: readonly MentionOption[];
  popupRef: RefObject<HTMLDivElement | null>;
  searchRef: RefObject<HTMLInputElement | null>;
  onChooseCategory: (kind: string) => void;
  onInsert: (kind: string, id: string, label: string, url?: string) => void;
  onChangeQuery: (text: string) => void;
  onChangeActiveIndex: (index: number) => void;
  onClose: () => void;
  onFocusEditor: () => void;
}

/** The popup of one editor's mention menu, as every editor wires it; a failed category read goes to `onError`. */
export function MentionMenuPopup({ menu, editorRef, onError }: { menu: MentionMenu; editorRef: RefObject<HTMLElement | null>; onError?: (err: unknown) => void }) {
  // The row that is pressed takes no notice of a returned promise, so the rejection is caught
  // here; without `onError` it goes to the console.
  return (
    <MentionPopup
      menu={menu.mentionMenu}
      categories={menu.categories}
      options={menu.mentionOptions}
      popupRef={menu.mentionPopupRef}
      searchRef={menu.mentionSearchRef}
      onChooseCategory={(kind) => void menu.chooseMentionCategory(kind).catch((err) => (onError ?? console.error)(err))}
      onInsert={menu.insertMention}
      onChangeQuery={menu.setMentionQuery}
      onChangeActiveIndex={menu.setOptionActiveIndex}
      onClose={menu.closeMentionMenu}
      onFocusEditor={() => editorRef.current?.focus()}
    />
  );
}

function searchPlaceholder(kind: string): string {
  if (kind === mentionKinds.file) return "파일 이름을 입력하세요…";
  if (kind === mentionKinds.user) return "이름이나 이메일을 입력하세요…";
  return "검색어를 입력하세요…";
}

/**
 * People are named by `peopleWord` and not by a category label; a kind found in no category is
 * shown as it is.
 */
function kindName(kind: string): string {
  if (kind === mentionKinds.user) return peopleWord;
  return mentionCategories.find((c) => c.kind === kind)?.label ?? kind;
}

/** Keeps the highlighted entry of a scrolling list in view. */
function useActiveInView(listRef: RefObject<HTMLElement | null>, activeIndex: number) {
  // Runs after the rows are drawn, so the query finds the newly selected one. The optional call
  // covers places without `scrollIntoView`, such as jsdom.
  useEffect(() => {
    const active = listRef.current?.querySelector<HTMLElement>("[aria-selected='true']");
    active?.scrollIntoView?.({ block: "nearest" });
  }, [listRef, activeIndex]);
}

/** The mention picker's popup beside the caret: the "/" categories, or one kind's options with a search field. */
export function MentionPopup(props: MentionPopupProps) {
  const { menu, popupRef } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  // Called before the null return below, because React needs the same hooks at each draw, whether
  // the popup is open or not.
  useActiveInView(listRef, menu?.activeIndex ?? 0);
  if (!menu) return null;

  // The popup's elements sit under `document.body`, outside the editor's own, yet React still
  // bubbles its events to the component that drew it.
  return createPortal(
    <div
      ref={popupRef}
      className="task-mention-popup"
      style={{ left: menu.x, top: menu.y }}
      role="dialog"
      aria-label={menu.stage === "category" ? "삽입" : `${kindName(menu.kind ?? "")} 선택`}
    >
      {menu.stage === "category" ? <CategoryStage {...props} menu={menu} listRef={listRef} /> : <OptionStage {...props} menu={menu} listRef={listRef} />}
    </div>,
    document.body,
  );
}

/** One entry of either stage; it acts on the press itself, so the focus and selection stay where they are. */
function MentionRow({ icon, label, active, onPress }: { icon: string; label: string; active: boolean; onPress: () => void }) {
  // The rows stay out of the Tab order. The keyboard reaches them through `activeIndex`, while the
  // focus remains in the editor or the search field.
  return (
    <button
      type="button"
      role="option"
      aria-selected={active}
      className={`task-mention-option${active ? " is-active" : ""}`}
      title={label}
      tabIndex={-1}
      onMouseDown={(e) => {
        e.preventDefault();
        onPress();
      }}
    >
      <span className="task-mention-option-icon">{icon}</span>
      <span className="task-mention-option-label">{label}</span>
    </button>
  );
}

/**
 * Here `menu` is no longer nullable: the stages are drawn only after `MentionPopup` has ruled null
 * out.
 */
type StageProps = MentionPopupProps & { menu: MentionMenuState; listRef: RefObject<HTMLDivElement | null> };

function CategoryStage({ menu, categories, onChooseCategory, listRef }: StageProps) {
  // This stage has no input of its own. The focus stays in the editor, whose key handler moves
  // `activeIndex` and chooses a category.
  const shown = filterMentionCategories(categories, menu.query);
  return (
    <>
      <div className="task-mention-title">삽입</div>
      {shown.length === 0 ? (
        <div className="task-mention-empty">일치하는 항목이 없습니다.</div>
      ) : (
        <div className="task-mention-results" role="listbox" ref={listRef}>
          {shown.map((c, i) => (
            <MentionRow key={c.kind} icon="/" label={c.label} active={i === menu.activeIndex} onPress={() => onChooseCategory(c.kind)} />
          ))}
        </div>
      )}
    </>
  );
}

function OptionStage({ menu, options, searchRef, onInsert, onChangeQuery, onChangeActiveIndex, onClose, onFocusEditor, listRef }: StageProps) {
  const kind = menu.kind ?? "";
  const shown = filterMentionOptions(options, menu.query);
  // With no row left the message depends on why: options exist but none match the query, they are
  // still loading, or there are none at all.
  const n = shown.length;
  const icon = mentionTriggerFor(kind);
  // The search takes the focus in the commit that shows it, so no key typed after the trigger reaches the editor.
  useLayoutEffect(() => searchRef.current?.focus({ preventScroll: true }), [searchRef]);
  return (
    <>
      <div className="task-mention-title">{kindName(kind)} 선택</div>
      <input
        ref={searchRef}
        className="task-mention-search"
        type="text"
        value={menu.query}
        placeholder={searchPlaceholder(kind)}
        aria-label={`${kindName(kind)} 검색`}
        onChange={(e) => onChangeQuery(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, as when a Korean syllable is being built, Enter
          // and the arrows belong to it. Handling them here could insert a mention in the middle
          // of a word.
          if (isComposingKey(e)) return;
          if (e.key === "ArrowDown" || e.key === "ArrowUp") {
            consumeKey(e);
            // Steps within `n`, the filtered count, and not `options.length`, which could put the
            // highlight on a row that is not drawn.
            onChangeActiveIndex(stepIndex(menu.activeIndex, e.key === "ArrowDown" ? 1 : -1, n));
          } else if (e.key === "Enter" && n > 0) {
            consumeKey(e);
            // A narrower query can leave the index past the end: with index 4 and two rows left,
            // `shown[4]` is undefined and the first row is taken. The `n > 0` test above
            // guarantees that row; with no rows, Enter is not handled here.
            const o = shown[menu.activeIndex] ?? shown[0]!;
            onInsert(kind, o.id, o.label, o.url);
          } else if (e.key === "Escape") {
            consumeKey(e);
            onClose();
            // The search field holds the focus and goes away with the popup, so without this the
            // next key would not reach the editor.
            onFocusEditor();
          }
        }}
      />
      {n === 0 ? (
        <div className="task-mention-empty">{options.length > 0 ? "검색 결과가 없습니다." : menu.loading ? "불러오는 중…" : "표시할 항목이 없습니다."}</div>
      ) : (
        <div className="task-mention-results" role="listbox" ref={listRef}>
          {shown.map((o, i) => (
            <MentionRow key={o.id} icon={icon} label={o.label} active={i === menu.activeIndex} onPress={() => onInsert(kind, o.id, o.label, o.url)} />
          ))}
        </div>
      )}
    </>
  );
}
