import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import { mentionKinds } from "../../../contract";
import { errorMessage } from "../api";
import { mentionCategoriesFor, type MentionCategory } from "./mention-chip";
import { isExternalKind, loadMentionOptions, type MentionMember, type MentionOption, type MentionTask } from "./mention-candidates";
import { caretTrigger, insertChip, putTextBack, takeTypedTrigger, type DismissedTrigger, type TakenText } from "./mention-editing";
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

/** Shown when a failed load carries no message of its own. */
export const mentionLoadFailedText = "목록을 불러오지 못했습니다.";

/**
 * The option lists of the menu's kinds: each answer applies only while its stage, kind and query are the
 * newest asked for; a failed first list is told through `onError`. `loaded` runs after each newest answer.
 */
function useOptionLoads(inputsRef: RefObject<MentionMenuInputs>, loaded: () => void) {
  const [options, setOptions] = useState<MentionOption[]>([]);
  const newest = useNewestLoad();
  // The shared members stand in for a list the editor was not given, so the picker reads no people of its own.
  const shared = useMembers().members;
  const sharedRef = useRef(shared);
  sharedRef.current = shared;

  const load = useCallback(async (kind: string, query: string, first: boolean) => {
    const { token, excludeTaskId, tasks, onError } = inputsRef.current;
    const members = inputsRef.current.members ?? (sharedRef.current.length > 0 ? sharedRef.current : null);
    const outcome = await newest.run(() => loadMentionOptions(kind, token, { excludeTaskId, tasks, members, query }));
    // An answer for a stage, kind or query the menu has left is dropped.
    if (!outcome.newest) return;
    if (outcome.ok) setOptions(outcome.answer);
    else if (first) onError?.(errorMessage(outcome.error, mentionLoadFailedText));
    loaded();
  }, [loaded, newest]);

  return { options, clear: () => setOptions([]), load, forget: newest.forget };
}

/** Whether an input method's composition runs in the editor; `onEnd` runs as each one ends. */
function useComposing(editorRef: RefObject<HTMLElement | null>, onEnd: () => void) {
  const composing = useRef(false);
  useEffect(() => {
    const editor = editorRef.current;
    if (!editor) return;
    const start = () => {
      composing.current = true;
    };
    const end = () => {
      composing.current = false;
      onEnd();
    };
    editor.addEventListener("compositionstart", start);
    editor.addEventListener("compositionend", end);
    return () => {
      editor.removeEventListener("compositionstart", start);
      editor.removeEventListener("compositionend", end);
    };
  });
  return composing;
}

export function useMentionMenu(inputs: MentionMenuInputs): MentionMenu {
  const [mentionMenu, setMenuState] = useState<MentionMenuState | null>(null);
  const menuRef = useRef<MentionMenuState | null>(null);
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const triggerRange = useRef<Range | null>(null);
  const insertRange = useRef<Range | null>(null);
  const taken = useRef<TakenText | null>(null);
  const dismissed = useRef<DismissedTrigger | null>(null);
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
  const endLoading = useCallback(() => {
    const current = menuRef.current;
    if (current?.loading) commit({ ...current, loading: false });
  }, [commit]);
  const loads = useOptionLoads(inputsRef, endLoading);
  const { load, clear: clearOptions, forget: forgetLoads } = loads;

  const openOptionStage = useCallback(
    (trigger: "@" | "/", kind: string, query: string, at: { x: number; y: number }, range: Range): Promise<void> => {
      const took = takeTypedTrigger(range);
      insertRange.current = took.insertAt;
      taken.current = took.taken;
      clearOptions();
      commit({ stage: "option", trigger, kind, query, x: at.x, y: at.y, activeIndex: 0, loading: true });
      emitChange();
      return load(kind, query, true);
    },
    [commit, emitChange, load],
  );

  const updateMentionTrigger = useCallback(() => {
    const editor = inputsRef.current.editorRef.current;
    if (!editor) return;
    const found = caretTrigger(editor, dismissed);
    if (found === undefined) return;
    const current = menuRef.current;
    if (found === null) {
      if (current?.stage === "category") commit(null);
      return;
    }
    const { trigger, query, range, at } = found;
    triggerRange.current = range.cloneRange();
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
  const composing = useComposing(inputs.editorRef, updateMentionTrigger);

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
    forgetLoads();
    insertRange.current = null;
    taken.current = null;
    commit(null);
  }, [commit, forgetLoads]);

  const insertMention = useCallback(
    (kind: string, id: string, label: string, url?: string) => {
      const editor = inputsRef.current.editorRef.current;
      const range = insertRange.current;
      if (!editor || !range) return;
      insertChip(editor, range, kind, id, label, url);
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
      dismissed.current = putTextBack(editor, mentionPopupRef.current, range, took.trigger + query);
      emitChange();
    }
    forgetStage();
  }, [emitChange, forgetStage]);

  /** Moves the active entry while the menu is at `stage`. */
  const activeSetter = (stage: MentionMenuState["stage"]) => (index: number) => {
    const current = menuRef.current;
    if (current?.stage === stage) commit({ ...current, activeIndex: index });
  };
  const setCategoryActiveIndex = useCallback(activeSetter("category"), [commit]);
  const setOptionActiveIndex = useCallback(activeSetter("option"), [commit]);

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

  return {
    mentionMenu,
    mentionOptions: loads.options,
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
