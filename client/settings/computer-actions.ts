// This computer's two bridge actions as functions over their neighbours, so their outcomes can be tested alone.
import type { ContextMenuResult } from "../../contract";
import { errorMessage } from "../core/api";
import { busyMarkers } from "./settings-model";
import { settingsTexts as t } from "./settings-texts";
import type { SettingsMessages } from "./use-settings-screen";

type Lines = Pick<SettingsMessages, "setNotice" | "setError">;

/** The checkbox shows the new state at once; a refusal or failure puts the old one back. */
export async function toggleContextMenu(
  checked: boolean,
  deps: Lines & { setChecked(value: boolean): void; setEnabled(value: boolean): Promise<ContextMenuResult> },
): Promise<void> {
  deps.setChecked(checked);
  try {
    const answer = await deps.setEnabled(checked);
    if (answer && answer.ok === false) {
      deps.setChecked(!checked);
      return;
    }
    deps.setNotice(checked ? t.contextMenuOn : t.contextMenuOff);
  } catch (err) {
    deps.setChecked(!checked);
    deps.setError(errorMessage(err, t.contextMenuFailed));
  }
}

export interface AddFolderDeps extends Lines, Pick<SettingsMessages, "beginBusy" | "endBusy"> {
  offersPicker: boolean;
  alert(message: string): Promise<void>;
  pick(): Promise<string | null>;
  onRequestShare?: (localPath: string) => void;
  addShare(localPath: string): Promise<unknown>;
  reload(): Promise<void>;
}

/** Picks a folder; the shell's share dialog takes it when there is one, else the agent adds it here. */
export async function addShareFolder(deps: AddFolderDeps): Promise<void> {
  if (!deps.offersPicker) {
    await deps.alert(t.noPicker);
    return;
  }
  deps.beginBusy(busyMarkers.addFolder);
  try {
    const path = await deps.pick();
    if (!path) return;
    if (deps.onRequestShare) {
      deps.onRequestShare(path);
      return;
    }
    await deps.addShare(path);
    deps.setNotice(t.folderAdded + path);
    await deps.reload();
  } catch (err) {
    deps.setError(errorMessage(err, t.addFailed));
  } finally {
    deps.endBusy(busyMarkers.addFolder);
  }
}

export interface RemoveShareDeps {
  /** The scope's team, which the page's requests carry. */
  scopeTeam: string;
  offersAgentRemove: boolean;
  /** The team the running agent works for; undefined when it names none. */
  agentTeam(): Promise<string | undefined>;
  removeViaAgent(id: string): Promise<unknown>;
  removeViaService(id: string): Promise<unknown>;
}

/**
 * Removes a share root listed for the scope's team. The agent drops only its own team's roots (it asks the
 * service with its team); a root of another team goes straight to the service under the scope's team.
 */
export async function removeShareRoot(id: string, deps: RemoveShareDeps): Promise<void> {
  if (deps.offersAgentRemove && (await deps.agentTeam()) === deps.scopeTeam) await deps.removeViaAgent(id);
  else await deps.removeViaService(id);
}
