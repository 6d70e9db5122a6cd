import { useEffect } from "react";
import { navItems } from "../nav-items";
import { railTexts } from "./Rail";
import { shellViews, type ShellView } from "./screen-props";

/** The document's title on a screen: the screen's name as the rail gives it, then the product's. */
export function screenTitle(view: ShellView): string {
  const name = view === shellViews.settings ? railTexts.settings : navItems.find((item) => item.id === view)?.label;
  return name ? `${name} - ${railTexts.brand}` : railTexts.brand;
}

/** Names the window (and the task switcher's entry) after the screen while it is shown. */
export function useScreenTitle(view: ShellView): void {
  useEffect(() => {
    document.title = screenTitle(view);
    return () => {
      document.title = railTexts.brand;
    };
  }, [view]);
}
