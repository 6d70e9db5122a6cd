import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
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
    <div ref={ref} className="files-menu" role="menu" style={place} onMouseLeave={onClose} onContextMenu={(e) => e.preventDefault()}>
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
