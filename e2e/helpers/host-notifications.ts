// Kept apart from host-bridge.ts: the notification center imports Electron, which only a test that
// mocks it may load.
import type { Page } from "playwright-core";
import { createNotificationCenter } from "../../host/notifications";
import { createFakeServices } from "../../host/testing/fake-agent";
import { carryHostBridge, type HostBridge, type HostBridgeOptions } from "./host-bridge";

export interface NotificationHostBridge extends HostBridge {
  center: ReturnType<typeof createNotificationCenter>;
}

/**
 * Carries the host's real bridge with its real notification center, wired as the host's tray wires it:
 * every received or opened notification is pushed to the page. `lines` holds the center's log lines too.
 */
export async function carryHostBridgeWithNotifications(page: Page, options: Omit<HostBridgeOptions, "services" | "log">): Promise<NotificationHostBridge> {
  const lines: unknown[][] = [];
  const log = { info: (...p: unknown[]) => lines.push(p), warn: (...p: unknown[]) => lines.push(p), error: (...p: unknown[]) => lines.push(p) };
  const center = createNotificationCenter({ log });
  const bridge = await carryHostBridge(page, { ...options, services: { ...createFakeServices(), notifications: center }, log });
  center.createTray({
    getMainWindow: () => null,
    onReceiveNotification: (item) => bridge.core.push("notification:received", item),
    onOpenNotification: (item) => bridge.core.push("notification:open", item),
  });
  return { ...bridge, lines, center };
}
