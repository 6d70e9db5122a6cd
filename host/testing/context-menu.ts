// The file-manager entry as the host runs it off Windows: nothing to write, the preference on by default.
import type { HandlerDeps } from "../handlers";

export function offWindowsContextMenu(): HandlerDeps["contextMenu"] {
  return {
    isContextMenuEnabled: () => true,
    registerContextMenu: async () => ({ ok: false, reason: "windows_only" }),
    unregisterContextMenu: async () => ({ ok: false, reason: "windows_only" }),
  };
}
