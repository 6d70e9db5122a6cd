/*
 * Draws the shell's vertical navigation: a button for each item it is given, then the profile
 * button, settings and logout. It keeps no state of its own; the current view comes from the
 * parent, and every press goes back through a callback.
 */
import { LogOut, Settings } from "lucide-react";
import type { ComponentType } from "react";
import { RailProfile } from "./RailProfile";
import { shellViews, type DmRequest, type ShellView } from "./screen-props";
import { BrandMark } from "../ui";

export interface RailItem {
  /**
   * Compared with the current view and passed to onSelect through a cast, so it must be a
   * ShellView value; the string type does not check that.
   */
  id: string;
  label: string;
  /**
   * The component itself, not a drawn element, so the rail decides the size and hides it from
   * screen readers.
   */
  icon: ComponentType<{ size?: number | string; "aria-hidden"?: boolean }>;
}

export interface RailProps {
  items: readonly RailItem[];
  view: ShellView;
  onSelect(view: ShellView): void;
  onOpenDm(request: DmRequest): void;
  onLogout(): void;
}

export const railTexts = {
  label: "주 메뉴",
  brand: "Vessaro Sync",
  brandLetter: "V",
  settings: "설정",
  logout: "로그아웃",
} as const;

export function Rail({ items, view, onSelect, onOpenDm, onLogout }: RailProps) {
  // Settings has a fixed button below the spacer, so it does not belong in items, where it would
  // be drawn twice. The icon-only buttons need their aria-label, and the current one is marked
  // with aria-current as well as by its class.
  return (
    <nav className="shell-rail" aria-label={railTexts.label}>
      <div className="shell-rail__brand" title={railTexts.brand} aria-hidden>
        <BrandMark size={38}>{railTexts.brandLetter}</BrandMark>
      </div>
      <div className="shell-rail__items">
        {items.map((item) => {
          // JSX treats a capitalised name as a component; in lower case it would become an HTML
          // tag.
          const Icon = item.icon;
          const active = view === item.id;
          return (
            <button
              key={item.id}
              type="button"
              className={`rail-button${active ? " is-active" : ""}`}
              aria-label={item.label}
              aria-current={active ? "page" : undefined}
              title={item.label}
              onClick={() => onSelect(item.id as ShellView)}
            >
              <Icon size={20} aria-hidden />
            </button>
          );
        })}
      </div>
      <div className="shell-rail__spacer" />
      <RailProfile onOpenDm={onOpenDm} />
      <button
        type="button"
        className={`rail-button${view === shellViews.settings ? " is-active" : ""}`}
        aria-label={railTexts.settings}
        aria-current={view === shellViews.settings ? "page" : undefined}
        title={railTexts.settings}
        onClick={() => onSelect(shellViews.settings)}
      >
        <Settings size={20} aria-hidden />
      </button>
      <button type="button" className="rail-button rail-button--quiet" aria-label={railTexts.logout} title={railTexts.logout} onClick={onLogout}>
        <LogOut size={18} aria-hidden />
      </button>
    </nav>
  );
}
