// The page's window for the host's tests: pushes go where the test says, the page counts as loaded
// for as long as `isOpen` answers true, and bringing it forward does nothing.
import type { PageWindow } from "../host-core";

export function pageWindow(push: PageWindow["push"], isOpen: () => boolean = () => true): PageWindow {
  return {
    push,
    focusMain() {},
    waitForRenderer: async () => isOpen(),
    hasWindow: isOpen,
  };
}
