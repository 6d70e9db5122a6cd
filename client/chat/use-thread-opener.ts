import { useCallback, useRef, type RefObject } from "react";
import { firstFocusable } from "../core/ui";

/** Inside the screen but outside the thread panel: a place the focus may go back to. */
const outsideThread = (el: Element | null, screen: HTMLElement | null): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && !!screen?.contains(el) && !el.closest(".chat-thread");

/** The centre's composer, else its first control: where the focus goes when what held it is gone. */
export const centreControl = (center: HTMLElement | null): HTMLElement | null => center?.querySelector<HTMLElement>(".chat-composer [role=textbox]") ?? firstFocusable(center);

/**
 * What opened the thread gets the focus back when the thread closes, never the page's body: the
 * control that held the focus at the request; when it is gone by then (a collection's timeline the
 * thread left), the root's row in the centre, else the centre's composer or first control.
 */
export function useThreadOpener(screen: RefObject<HTMLElement | null>) {
  const opener = useRef<HTMLElement | null>(null);
  const note = useCallback(() => {
    const at = document.activeElement;
    opener.current = outsideThread(at, screen.current) ? at : null;
  }, [screen]);
  const giveBack = useCallback(
    (rootId: string | null) => {
      const box = screen.current;
      const center = box?.querySelector<HTMLElement>(".chat-center") ?? null;
      const row = rootId ? [...(center?.querySelectorAll<HTMLElement>("[data-message-id]") ?? [])].find((el) => el.dataset.messageId === rootId) : null;
      const target = [
        opener.current,
        row?.querySelector(".chat-actions button") ?? null,
        centreControl(center),
      ].find((el) => outsideThread(el, box)) as HTMLElement | undefined;
      opener.current = null;
      target?.focus();
    },
    [screen],
  );
  return { note, giveBack };
}
