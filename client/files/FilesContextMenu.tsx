import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { cx, Menu, MenuItem, useDismiss } from "../core/ui";
import { filesTexts } from "./files-texts";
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
    if (menu.byKeyboard) ref.current?.querySelector<HTMLButtonElement>('[role="menuitem"]:not(:disabled)')?.focus();
  }, [menu]);

  // A press outside and Escape close it as they close every menu of the page; leaving it with the pointer too.
  useDismiss([ref], true, onClose, onClose);

  if (shown.length === 0) return null;
  return (
    <div ref={ref} className="files-menu" style={place} onMouseLeave={onClose} onContextMenu={(e) => e.preventDefault()}>
      <Menu label={filesTexts.menuLabel}>
        {shown.map((e) => (
          <MenuItem
            key={e.id}
            className={cx("files-menu__item", e.danger && "is-danger")}
            icon={e.icon}
            disabled={e.disabled}
            // The rename field keeps the focus until the click lands.
            onMouseDown={(ev) => ev.preventDefault()}
            onClick={() => {
              onClose();
              void e.run();
            }}
          >
            {e.label}
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}
