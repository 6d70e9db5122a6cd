import { type ButtonHTMLAttributes, type KeyboardEvent, type ReactNode } from "react";
import { cx } from "./cx";
import "./overlays.css";

export interface MenuProps {
  children: ReactNode;
  label?: string;
  className?: string;
}

/** A menu's items that can take the focus. */
export const menuItemSelector = '[role="menuitem"]:not([disabled]), [role="menuitemradio"]:not([disabled])';

/** Moves the focus between a menu's items with the arrow keys, Home and End. */
function onMenuKeyDown(e: KeyboardEvent<HTMLDivElement>) {
  const keys = ["ArrowDown", "ArrowUp", "Home", "End"];
  // A field inside the menu (a name being typed) keeps its own arrow keys.
  if (!keys.includes(e.key) || (e.target as HTMLElement).tagName === "INPUT") return;
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>(menuItemSelector)];
  if (items.length === 0) return;
  e.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next =
    e.key === "Home" ? 0 : e.key === "End" ? items.length - 1 : e.key === "ArrowDown" ? (at + 1) % items.length : (at - 1 + items.length) % items.length;
  items[next]!.focus();
}

/** A list of actions; lives inside a `Popover` or any floating panel. */
export function Menu({ children, label, className }: MenuProps) {
  return (
    <div role="menu" aria-label={label} className={cx("ui-menu", className)} onKeyDown={onMenuKeyDown}>
      {children}
    </div>
  );
}

export interface MenuItemProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  icon?: ReactNode;
  /** Marks the current choice (a scope, a team). */
  active?: boolean;
  /** Muted text at the end of the row (a badge, a hint). */
  trailing?: ReactNode;
}

export function MenuItem({ icon, active, trailing, className, children, type = "button", ...rest }: MenuItemProps) {
  return (
    <button {...rest} type={type} role="menuitem" data-active={active || undefined} className={cx("ui-menu__item", active && "is-active", className)}>
      {icon && <span className="ui-menu__icon">{icon}</span>}
      <span className="ui-menu__label">{children}</span>
      {trailing !== undefined && trailing !== null && trailing !== false && <span className="ui-menu__trailing">{trailing}</span>}
    </button>
  );
}

export function MenuSeparator() {
  return <div role="separator" className="ui-menu__separator" />;
}
