import { useCallback, useSyncExternalStore } from "react";

export interface DragView {
  offset: { id: string; dx: number; dy: number } | null;
  shareHighlight: boolean;
  reorderTarget: string | null;
}

export const idleDrag: DragView = { offset: null, shareHighlight: false, reorderTarget: null };

type Listener = () => void;

/**
 * What a drag shows, outside React's tree: a frame of the drag tells only the cards it concerns (the dragged
 * one, the old and new drop mark), and the board-wide listeners only when the dragged note or the share
 * highlight changes, so a frame never renders the board and its thousands of cards.
 */
export interface MemoDragStore {
  get(): DragView;
  set(next: DragView): void;
  /** `id` null: told when the dragged note or the share highlight changes. */
  subscribe(id: string | null, listener: Listener): () => void;
}

export function createMemoDragStore(): MemoDragStore {
  let view = idleDrag;
  const byId = new Map<string | null, Set<Listener>>();
  const tell = (key: string | null) => byId.get(key)?.forEach((l) => l());
  return {
    get: () => view,
    set(next) {
      const prev = view;
      view = next;
      const ids = new Set([prev.offset?.id, next.offset?.id, prev.reorderTarget, next.reorderTarget]);
      for (const id of ids) if (id) tell(id);
      if (prev.offset?.id !== next.offset?.id || prev.shareHighlight !== next.shareHighlight) tell(null);
    },
    subscribe(id, listener) {
      let set = byId.get(id);
      if (!set) byId.set(id, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (!set.size) byId.delete(id);
      };
    },
  };
}

/** The card's own part of the drag: its displacement while dragged, and whether a drop goes before it. */
export function useCardDrag(store: MemoDragStore, id: string) {
  const subscribe = useCallback((l: Listener) => store.subscribe(id, l), [store, id]);
  const offset = useSyncExternalStore(subscribe, () => {
    const o = store.get().offset;
    return o?.id === id ? o : null;
  });
  const dropBefore = useSyncExternalStore(subscribe, () => {
    const v = store.get();
    return v.reorderTarget === id && v.offset?.id !== id;
  });
  return { offset, dropBefore };
}

/** A board-wide figure of the drag, read again only when the dragged note or the share highlight changes. */
export function useDragWide<T>(store: MemoDragStore, pick: (view: DragView) => T): T {
  const subscribe = useCallback((l: Listener) => store.subscribe(null, l), [store]);
  return useSyncExternalStore(subscribe, () => pick(store.get()));
}
