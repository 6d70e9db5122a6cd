import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from "react";
import { cx } from "../core/ui";
import type { ContextMenuState } from "./files-screen";

/** One entry of the context menu; entries whose `shown` is false are left out. */
export interface MenuEntry {
  id: string;
  label: string;
  icon?: ReactNode;
  shown: boolean;
  disabled?: boolean;
  danger?: boolean;
  /** Runs after the menu has closed. */
  run(): unknown;
}

export interface FilesContextMenuProps {
  menu: ContextMenuState;
  entries: MenuEntry[];
  onClose(): void;
}

/** The menu box at the pointer; it closes when an entry is chosen, when the pointer leaves it, on a press outside it and on Escape. */
export function FilesContextMenu({ menu, entries, onClose }: FilesContextMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ left: menu.x, top: menu.y });
  const shown = entries.filter((e) => e.shown);

  // Keeps the box inside the window near its right and bottom edges.
  useLayoutEffect(() => {
    const box = ref.current?.getBoundingClientRect();
    const left = box && menu.x + box.width > window.innerWidth ? Math.max(4, window.innerWidth - box.width - 4) : menu.x;
    const top = box && menu.y + box.height > window.innerHeight ? Math.max(4, window.innerHeight - box.height - 4) : menu.y;
    setPlace({ left, top });
  }, [menu.x, menu.y, shown.length]);

  useEffect(() => {
    if (menu.byKeyboard) ref.current?.querySelector<HTMLButtonElement>("button:not(:disabled)")?.focus();
  }, [menu]);

  // Up and Down move between the entries, as in the system's menus.
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key !== "ArrowDown" && e.key !== "ArrowUp") return;
    e.preventDefault();
    e.stopPropagation();
    const items = [...(ref.current?.querySelectorAll<HTMLButtonElement>("button:not(:disabled)") ?? [])];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const next = e.key === "ArrowDown" ? (at + 1) % items.length : (at - 1 + items.length) % items.length;
    items[next]?.focus();
  };

  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      if (ref.current && !ref.current.contains(e.target as Node)) onClose();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("mousedown", onDown, true);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("mousedown", onDown, true);
      window.removeEventListener("keydown", onKey);
    };
  }, [onClose]);

  if (shown.length === 0) return null;
  return (
    <div ref={ref} className="files-menu" role="menu" style={place} onMouseLeave={onClose} onKeyDown={onKeyDown} onContextMenu={(e) => e.preventDefault()}>
      {shown.map((e) => (
        <button
          key={e.id}
          type="button"
          role="menuitem"
          className={cx("files-menu__item", e.danger && "is-danger")}
          disabled={e.disabled}
          // The rename field keeps the focus until the click lands.
          onMouseDown={(ev) => ev.preventDefault()}
          onClick={() => {
            onClose();
            void e.run();
          }}
        >
          {e.icon && <span className="files-menu__icon">{e.icon}</span>}
          {e.label}
        </button>
      ))}
    </div>
  );
}
