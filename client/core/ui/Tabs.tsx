import { useRef, type KeyboardEvent, type ReactNode } from "react";
import { cx } from "./cx";

export interface TabItem<T extends string = string> {
  id: T;
  label: ReactNode;
  icon?: ReactNode;
  disabled?: boolean;
}

export interface TabsProps<T extends string = string> {
  items: readonly TabItem<T>[];
  value: T;
  onChange(id: T): void;
  /** Accessible name of the tab list. */
  label?: string;
  /** "segmented": a pill control; "underline": a line under the current tab. */
  variant?: "segmented" | "underline";
  /** Stretches the tabs evenly over the width. */
  block?: boolean;
  /** Prefix of the tab ids, so a panel can name its tab with `aria-labelledby`. */
  idPrefix?: string;
  className?: string;
}

export function Tabs<T extends string>({ items, value, onChange, label, variant = "segmented", block, idPrefix, className }: TabsProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);

  // Arrow keys, Home and End move between tabs and choose them, as in a native tab list.
  function onKeyDown(e: KeyboardEvent<HTMLDivElement>) {
    const enabled = items.filter((i) => !i.disabled);
    const at = enabled.findIndex((i) => i.id === value);
    let next: TabItem<T> | undefined;
    if (e.key === "ArrowRight") next = enabled[(at + 1) % enabled.length];
    else if (e.key === "ArrowLeft") next = enabled[(at - 1 + enabled.length) % enabled.length];
    else if (e.key === "Home") next = enabled[0];
    else if (e.key === "End") next = enabled[enabled.length - 1];
    if (!next) return;
    e.preventDefault();
    onChange(next.id);
    const index = items.indexOf(next);
    listRef.current?.querySelectorAll<HTMLButtonElement>("[role=tab]")[index]?.focus();
  }

  return (
    <div
      ref={listRef}
      role="tablist"
      aria-label={label}
      className={cx("ui-tabs", `ui-tabs--${variant}`, block && "ui-tabs--block", className)}
      onKeyDown={onKeyDown}
    >
      {items.map((item) => {
        const selected = item.id === value;
        return (
          <button
            key={item.id}
            type="button"
            role="tab"
            id={idPrefix ? `${idPrefix}-${item.id}` : undefined}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            disabled={item.disabled}
            className={cx("ui-tabs__tab", selected && "is-active")}
            onClick={() => onChange(item.id)}
          >
            {item.icon && <span className="ui-tabs__icon">{item.icon}</span>}
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
