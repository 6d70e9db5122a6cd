import { useEffect, type RefObject } from "react";
import { tabStops } from "../core/ui";

// A row's own action often takes the row away (a restored trash item, a removed device, member or
// invitation); the keyboard must not fall to the page with it.

const rowSelector = ".settings-list__row";

/**
 * Within `area`: when the focused control's row goes and the focus has fallen to the page, the keyboard
 * goes to the same control of the row now in its place (else of the row before it), else to the tab's
 * entry in the side column.
 */
export function useRowFocusKeeper(area: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = area.current;
    if (!root) return;
    let last: { row: HTMLElement; list: HTMLElement; index: number; control: number } | null = null;
    const onFocus = (e: FocusEvent) => {
      const target = e.target as HTMLElement;
      const row = target.closest<HTMLElement>(rowSelector);
      const list = row?.parentElement;
      last = row && list ? { row, list, index: [...list.children].indexOf(row), control: tabStops(row).indexOf(target) } : null;
    };
    const watch = new MutationObserver(() => {
      if (!last || last.row.isConnected || (document.activeElement && document.activeElement !== document.body)) return;
      const { list, index, control } = last;
      last = null;
      const rows = list.isConnected ? [...list.querySelectorAll<HTMLElement>(`:scope > ${rowSelector}`)] : [];
      const row = rows[index] ?? rows[rows.length - 1];
      const stops = row ? tabStops(row) : [];
      (stops[control] ?? stops[0] ?? document.querySelector<HTMLElement>(".settings-side__tab.is-active"))?.focus();
    });
    root.addEventListener("focusin", onFocus);
    watch.observe(root, { childList: true, subtree: true });
    return () => {
      root.removeEventListener("focusin", onFocus);
      watch.disconnect();
    };
  }, [area]);
}
