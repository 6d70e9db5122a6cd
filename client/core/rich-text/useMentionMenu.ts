import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { mentionKinds } from "../../../contract";
import { errorMessage } from "../api";
import { createMentionChip, mentionCategoriesFor, type MentionCategory } from "./mention-chip";
import {
  isExternalKind,
  loadMentionOptions,
  mentionPopupPosition,
  type MentionMember,
  type MentionOption,
  type MentionTask,
} from "./mention-candidates";
import type { MentionMenuState } from "./mention-menu-state";
import { useDismiss } from "../ui/Popover";
import { useMembers } from "../data/scope-hooks";
import { useNewestLoad } from "../data/use-newest-load";

export interface MentionMenuInputs {
  token: string;
  editorRef: RefObject<HTMLElement | null>;
  excludeTaskId?: string | null;
  tasks?: readonly MentionTask[] | null;
  members?: readonly MentionMember[] | null;
  /** Called with the editor's HTML each time the menu changed the editor itself. */
  onChange?: (html: string) => void;
  /** Called with the message of a failed first load of an option list. */
  onError?: (message: string) => void;
}

export interface MentionMenu {
  mentionMenu: MentionMenuState | null;
  mentionOptions: MentionOption[];
  categories: readonly MentionCategory[];
  mentionPopupRef: RefObject<HTMLDivElement | null>;
  mentionSearchRef: RefObject<HTMLInputElement | null>;
  updateMentionTrigger(): void;
  chooseMentionCategory(kind: string): Promise<void>;
  insertMention(kind: string, id: string, label: string, url?: string): void;
  closeMentionMenu(): void;
  setCategoryActiveIndex(index: number): void;
  setMentionQuery(text: string): void;
  setOptionActiveIndex(index: number): void;
}

const triggerPattern = /([@/])([^\s@/]*)$/u;

/** Shown when a failed load carries no message of its own. */
export const mentionLoadFailedText = "목록을 불러오지 못했습니다.";

/** What opening an option stage took out of the editor, to put back when the menu closes unused. */
interface TakenText {
  trigger: string;
  query: string;
}

/** A trigger the member dismissed: typing on after it is plain text (an e-mail address, a path). */
interface DismissedTrigger {
  node: Text;
  offset: number;
}

export function useMentionMenu(inputs: MentionMenuInputs): MentionMenu {
  const [mentionMenu, setMenuState] = useState<MentionMenuState | null>(null);
  const [mentionOptions, setMentionOptions] = useState<MentionOption[]>([]);
  const menuRef = useRef<MentionMenuState | null>(null);
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const triggerRange = useRef<Range | null>(null);
  const insertRange = useRef<Range | null>(null);
  const taken = useRef<TakenText | null>(null);
  const dismissed = useRef<DismissedTrigger | null>(null);
  const newest = useNewestLoad();
  // The shared members stand in for a list the editor was not given, so the picker reads no people of its own.
  const shared = useMembers().members;
  const sharedRef = useRef(shared);
  sharedRef.current = shared;
  const composing = useRef(false);
  const mentionPopupRef = useRef<HTMLDivElement | null>(null);
  const mentionSearchRef = useRef<HTMLInputElement | null>(null);

  // Handlers run before React re-renders, so they read and write the menu through a ref.
  const commit = useCallback((next: MentionMenuState | null) => {
    menuRef.current = next;
    setMenuState(next);
  }, []);

  const emitChange = useCallback(() => {
    inputsRef.current.onChange?.(inputsRef.current.editorRef.current?.innerHTML ?? "");
  }, []);

  const load = useCallback(async (kind: string, query: string, first: boolean) => {
    const { token, excludeTaskId, tasks, onError } = inputsRef.current;
    const members = inputsRef.current.members ?? (sharedRef.current.length > 0 ? sharedRef.current : null);
    const outcome = await newest.run(() => loadMentionOptions(kind, token, { excludeTaskId, tasks, members, query }));
    // An answer for a stage, kind or query the menu has left is dropped.
    if (!outcome.newest) return;
    if (outcome.ok) setMentionOptions(outcome.answer);
    else if (first) onError?.(errorMessage(outcome.error, mentionLoadFailedText));
    const current = menuRef.current;
    if (current?.loading) commit({ ...current, loading: false });
  }, [commit, newest]);

  const openOptionStage = useCallback(
    (trigger: "@" | "/", kind: string, query: string, at: { x: number; y: number }, range: Range): Promise<void> => {
      const typed = range.toString();
      range.deleteContents();
      range.collapse(true);
      insertRange.current = range.cloneRange();
      taken.current = { trigger: typed.slice(0, 1), query: typed.slice(1) };
      setMentionOptions([]);
      commit({ stage: "option", trigger, kind, query, x: at.x, y: at.y, activeIndex: 0, loading: true });
      emitChange();
      return load(kind, query, true);
    },
    [commit, emitChange, load],
  );

  const updateMentionTrigger = useCallback(() => {
    const selection = window.getSelection();
    const editor = inputsRef.current.editorRef.current;
    if (!selection || !editor || selection.rangeCount === 0 || !selection.anchorNode) return;
    const current = menuRef.current;
    const closeCategory = () => {
      if (current?.stage === "category") commit(null);
    };
    const node = selection.anchorNode;
    if (node.nodeType !== Node.TEXT_NODE || !editor.contains(node)) return closeCategory();
    const text = node as Text;
    const offset = selection.anchorOffset;

    const d = dismissed.current;
    if (d && (!d.node.isConnected || (d.node === text && offset <= d.offset))) dismissed.current = null;

    const match = triggerPattern.exec(text.data.slice(0, offset));
    if (!match) return closeCategory();
    const start = offset - match[0].length;
    if (dismissed.current && dismissed.current.node === text && dismissed.current.offset === start) return closeCategory();
    const trigger = match[1] as "@" | "/";
    const query = match[2] ?? "";

    const range = document.createRange();
    range.setStart(text, start);
    range.setEnd(text, offset);
    triggerRange.current = range.cloneRange();
    const caret = range.cloneRange();
    caret.collapse(false);
    const at = mentionPopupPosition(caret.getBoundingClientRect(), editor.getBoundingClientRect());

    if (trigger === "@") {
      if (current?.stage === "option" && current.kind === mentionKinds.user) {
        if (current.query !== query) commit({ ...current, query, activeIndex: 0 });
        return;
      }
      // Changing the text under an unfinished composition would break it; the composition's end retries.
      if (composing.current) return;
      void openOptionStage("@", mentionKinds.user, query, at, range);
      return;
    }
    if (current?.stage === "category" && current.trigger === "/") {
      if (current.query !== query) commit({ ...current, query, activeIndex: 0 });
      return;
    }
    commit({ stage: "category", trigger: "/", query, x: at.x, y: at.y, activeIndex: 0 });
  }, [commit, openOptionStage]);

  const chooseMentionCategory = useCallback(
    async (kind: string) => {
      const current = menuRef.current;
      const range = triggerRange.current;
      if (!current || !range) return;
      await openOptionStage(current.trigger, kind, "", { x: current.x, y: current.y }, range);
    },
    [openOptionStage],
  );

  const forgetStage = useCallback(() => {
    newest.forget();
    insertRange.current = null;
    taken.current = null;
    commit(null);
  }, [commit, newest]);

  const insertMention = useCallback(
    (kind: string, id: string, label: string, url?: string) => {
      const editor = inputsRef.current.editorRef.current;
      const range = insertRange.current;
      if (!editor || !range) return;
      const chip = createMentionChip(kind, id, label, url);
      range.insertNode(chip);
      const space = document.createTextNode("\u00a0");
      chip.after(space);
      editor.focus();
      const caret = document.createRange();
      caret.setStart(space, 1);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(caret);
      emitChange();
      forgetStage();
    },
    [emitChange, forgetStage],
  );

  const closeMentionMenu = useCallback(() => {
    const current = menuRef.current;
    if (!current) return;
    const editor = inputsRef.current.editorRef.current;
    if (current.stage === "category") {
      // The "/" is still in the editor; typing on after it must not reopen the menu.
      const range = triggerRange.current;
      if (range && range.startContainer.nodeType === Node.TEXT_NODE) dismissed.current = { node: range.startContainer as Text, offset: range.startOffset };
      forgetStage();
      return;
    }
    const range = insertRange.current;
    const took = taken.current;
    if (editor && range && took && editor.contains(range.startContainer)) {
      // After "@" the search field goes on with the typed query, so its text is what was typed; a kind's
      // list chosen from "/" starts a search of its own, and the editor gets back only what it held.
      const query = current.trigger === "@" ? current.query || took.query : took.query;
      putBack(editor, range, took.trigger + query);
      emitChange();
    }
    forgetStage();

    function putBack(editor: HTMLElement, at: Range, text: string) {
      let node: Text;
      let offset = 0;
      if (at.startContainer.nodeType === Node.TEXT_NODE) {
        node = at.startContainer as Text;
        offset = at.startOffset;
        node.insertData(offset, text);
      } else {
        node = document.createTextNode(text);
        at.insertNode(node);
      }
      dismissed.current = { node, offset };
      const focus = document.activeElement;
      const ours = !!focus && (editor.contains(focus) || !!mentionPopupRef.current?.contains(focus));
      if (ours) {
        const caret = document.createRange();
        caret.setStart(node, offset + text.length);
        const selection = window.getSelection();
        selection?.removeAllRanges();
        selection?.addRange(caret);
      }
    }
  }, [emitChange, forgetStage]);

  const setCategoryActiveIndex = useCallback(
    (index: number) => {
      const current = menuRef.current;
      if (current?.stage === "category") commit({ ...current, activeIndex: index });
    },
    [commit],
  );

  const setOptionActiveIndex = useCallback(
    (index: number) => {
      const current = menuRef.current;
      if (current?.stage === "option") commit({ ...current, activeIndex: index });
    },
    [commit],
  );

  const setMentionQuery = useCallback(
    (text: string) => {
      const current = menuRef.current;
      if (current?.stage !== "option") return;
      commit({ ...current, query: text, activeIndex: 0 });
      if (current.kind && isExternalKind(current.kind)) void load(current.kind, text, false);
    },
    [commit, load],
  );

  // A press outside the popup and the editor closes the menu; its keys stay the editor's own.
  useDismiss([mentionPopupRef, inputs.editorRef], mentionMenu !== null, closeMentionMenu);

  useEffect(() => {
    const editor = inputs.editorRef.current;
    if (!editor) return;
    const start = () => {
      composing.current = true;
    };
    const end = () => {
      composing.current = false;
      updateMentionTrigger();
    };
    editor.addEventListener("compositionstart", start);
    editor.addEventListener("compositionend", end);
    return () => {
      editor.removeEventListener("compositionstart", start);
      editor.removeEventListener("compositionend", end);
    };
  });

  return {
    mentionMenu,
    mentionOptions,
    categories: mentionCategoriesFor(mentionMenu?.trigger),
    mentionPopupRef,
    mentionSearchRef,
    updateMentionTrigger,
    chooseMentionCategory,
    insertMention,
    closeMentionMenu,
    setCategoryActiveIndex,
    setMentionQuery,
    setOptionActiveIndex,
  };
}
