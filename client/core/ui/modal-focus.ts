import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [contenteditable]:not([contenteditable="false"]), [tabindex]:not([tabindex="-1"])';

// A day or time field is one stop whose parts Tab walks: whether Tab leaves it is the browser's to know.
const segmented = (el: Element | null) => el instanceof HTMLInputElement && /^(date|time|datetime-local|month|week)$/.test(el.type);

/**
 * The panel's Tab stops in order. Of a radio group Tab stops only on the checked option (the first one
 * while none is), so the others are no stops: a lap counted with them never reaches its last stop.
 */
export function tabStops(panel: HTMLElement): HTMLElement[] {
  const items = [...panel.querySelectorAll<HTMLElement>(focusable)];
  const radios = items.filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === "radio" && !!el.name);
  const stopOf = new Map<string, HTMLInputElement>();
  for (const r of radios) if (!stopOf.has(r.name) || (r.checked && !stopOf.get(r.name)!.checked)) stopOf.set(r.name, r);
  const radioStop = (el: HTMLElement) => !(el instanceof HTMLInputElement && el.type === "radio" && el.name) || stopOf.get(el.name) === el;
  // A control taken out of the Tab order by hand (a roving item) is no stop either.
  return items.filter((el) => !el.matches('[tabindex="-1"]') && radioStop(el));
}

/** Where a modal panel puts the keyboard when it opens: the control marked `data-autofocus`, else its first stop. */
export function firstStop(panel: HTMLElement): HTMLElement | null {
  return panel.querySelector<HTMLElement>("[data-autofocus]:not([disabled])") ?? tabStops(panel)[0] ?? null;
}

/** Tab from the last stop goes round to the first (Shift+Tab the other way); a key from outside lands inside. */
export function keepTabInside(e: { key: string; shiftKey: boolean; preventDefault(): void }, panel: HTMLElement): void {
  if (e.key !== "Tab") return;
  const items = tabStops(panel);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  if (segmented(active) && panel.contains(active)) {
    // Let Tab move within the field; if it moved out of the panel, it comes round.
    setTimeout(() => {
      if (!panel.contains(document.activeElement)) (e.shiftKey ? last : first).focus();
    });
    return;
  }
  if (e.shiftKey && (active === first || !panel.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !panel.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * An opener may name the place the keyboard goes back to when it is itself gone by the close (a deleted
 * task's card, a moved event's chip): its own or an ancestor's `data-focus-home` names the element
 * carrying the same `data-focus-spot` (the column's "+", the day cell).
 */
export const focusHomeAttr = "data-focus-home";
export const focusSpotAttr = "data-focus-spot";

function spotOf(home: string | null): HTMLElement | null {
  return home ? document.querySelector<HTMLElement>(`[${focusSpotAttr}="${CSS.escape(home)}"]`) : null;
}

const noFocus = () => !document.activeElement || document.activeElement === document.body;

function giveBack(opener: HTMLElement, home: string | null): void {
  if (opener.isConnected) {
    opener.focus();
    // The close may start a reload that takes the opener away: then its home takes the keyboard.
    const watch = new MutationObserver(() => {
      if (opener.isConnected) return;
      watch.disconnect();
      if (noFocus()) spotOf(home)?.focus();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    setTimeout(() => watch.disconnect(), 5000);
  } else spotOf(home)?.focus();
}

/**
 * What had the keyboard when the layer opened gets it back when the layer goes, unless the member has
 * put it elsewhere meanwhile. Taken in a layout effect, before any panel moves the focus inside itself,
 * and given back before the next layer opened in the same turn takes its own opener.
 */
export function useFocusReturn(layer: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const at = document.activeElement;
    const opener = at instanceof HTMLElement && at !== document.body ? at : null;
    const home = opener?.closest(`[${focusHomeAttr}]`)?.getAttribute(focusHomeAttr) ?? null;
    return () => {
      if (!opener) return;
      // Still inside the layer, or fallen to the page: either way not where the member put it.
      if (!noFocus() && !layer.current?.contains(document.activeElement)) return;
      giveBack(opener, home);
    };
  }, []);
}

/**
 * A modal panel's keyboard: the focus moves in when it opens (to `initial` when given, else the first
 * stop), and goes back to the opener when it closes. Tab is kept in by `keepTabInside` on its keys.
 */
export function useModalFocus(panel: RefObject<HTMLElement | null>, initial?: RefObject<HTMLElement | null>): void {
  useFocusReturn(panel);
  const latest = useRef(initial);
  latest.current = initial;
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    (latest.current?.current ?? firstStop(el) ?? el).focus();
  }, []);
}
