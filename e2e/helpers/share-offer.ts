// A host's offer of a folder to share, played by the fake bridge: the shell asks for a team, and the
// confirmation answers as the host does once the share root is added.
import type { Locator, Page } from "playwright-core";
import type { ShareEvent } from "../../contract";
import { installFakeBridge, pushBridgeEvent } from "./fake-bridge";

/** The folder the fake host offers. */
export const offeredFolder = "C:\\작업\\시안";

/** The offer the host pushes for `offeredFolder`. */
export const folderOffer: ShareEvent = { type: "choose-team", localPath: offeredFolder, isFile: false };

/** A fake bridge that takes share offers and confirms one as added to the team `workspaceId`. Call before the page opens. */
export async function installShareBridge(page: Page, workspaceId: string): Promise<void> {
  await installFakeBridge(page, {
    answers: {
      peekPendingShare: null,
      ackPendingShare: { ok: true },
      cancelShare: { ok: true },
      confirmShare: { ok: true, share: { id: "s1", localPath: offeredFolder, kind: "directory", seedMode: "flat" }, workspaceId },
    },
  });
}

/** Pushes the folder's offer and answers the team dialog it opens. */
export async function offerFolder(page: Page): Promise<Locator> {
  await pushBridgeEvent(page, "shareEvent", folderOffer);
  const dialog = page.getByRole("dialog", { name: "공유할 팀 선택" });
  await dialog.waitFor();
  return dialog;
}

/** Picks the team in the open share dialog by its name. */
export async function chooseShareTeam(page: Page, dialog: Locator, teamName: RegExp): Promise<void> {
  await dialog.locator(".share-dialog__team").click();
  await page.getByRole("option", { name: teamName }).click();
}
