/*
 * Shows and changes what belongs to the computer in use: its name, the context-menu entry, its
 * shared folders and the space clean-ups. useComputerState keeps the values and reads them, and
 * ThisComputerTab draws them and runs the actions. Some work goes to the service through
 * apiRequest and some to the host through the bridge, whose functions may be absent, so
 * bridgeOffers is asked before the optional ones are relied on. One busy marker, compared by
 * value, disables the button whose action is running.
 */
import { useCallback, useState, type FormEvent } from "react";
import { agentRoutes, deviceRoutes, isTeamAdmin, type ShareListResponse, type SpaceCleanupResponse, type Workspace } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import type { BlockingBoxes } from "../core/blocking-boxes";
import { bridgeOffers, callBridge } from "../core/bridge";
import { RemoteFailure, useRemote, type Remote } from "../core/data";
import { logError } from "../core/log";
import { Button, TextField } from "../core/ui";
import { addShareFolder, removeShareRoot, toggleContextMenu } from "./computer-actions";
import { SettingsHeader, SettingsSection } from "./SettingsFrame";
import { busyMarkers } from "./settings-model";
import { settingsTexts as t } from "./settings-texts";
import type { DevicesState } from "./use-devices";
import type { SettingsMessages } from "./use-settings-screen";

/**
 * A share folder as the list shows it. The id serves as row key, busy marker and removal target,
 * so it must not be empty.
 */
export interface ShareFolder {
  id: string;
  localPath: string;
}

/**
 * The part of the session this tab depends on. deviceId is null while the computer is not
 * registered, which rules out saving a name and reading the folders.
 */
interface ComputerSession {
  token: string | null;
  deviceId: string | null;
  scope: string;
  workspaces: Workspace[];
  isAllScope: boolean;
  setLocalDeviceName(name: string): void;
  startAgent(): Promise<void>;
}

/**
 * The name and its setter are passed through from the screen; the context-menu mark and the
 * folders originate in useComputerState.
 */
export interface ComputerState {
  name: string;
  setName(name: string): void;
  contextMenu: boolean;
  setContextMenu(value: boolean): void;
  shares: ShareFolder[];
  sharesRemote: Pick<Remote<unknown>, "failure" | "reload">;
  loadShareFolders(): Promise<void>;
  loadContextMenu(): Promise<void>;
}

const noShares: ShareFolder[] = [];
/**
 * An entry may carry its id under either of two fields. For example, { shareRootId: "r1",
 * localPath: "D:/Docs" } becomes { id: "r1", localPath: "D:/Docs" }, while an entry with neither
 * is dropped because it could not be removed later. A missing answer gives an empty list.
 */
const shareFolders = (answer: ShareListResponse | null | undefined): ShareFolder[] =>
  (answer?.shares ?? []).map((s) => ({ id: s.id ?? s.shareRootId ?? "", localPath: s.localPath })).filter((s) => s.id);

/**
 * This computer's name field, the context-menu mark and the share folders; kept while the screen is
 * open, the folders read again each time the tab opens (`shown`) and at each scope.
 */
export function useComputerState(session: ComputerSession & { scope: string }, shown: boolean, name: string, setName: (n: string) => void): ComputerState {
  const { deviceId, isAllScope, scope } = session;
  // Starts as on and stays so until the bridge has answered; where the bridge does not offer the
  // status, the checkbox shows this value but is disabled.
  const [contextMenu, setContextMenu] = useState(true);
  // Folders belong to one device within one team, so there is no route for the all-teams scope or
  // an unregistered computer. The scope is part of the key because the route names only the device
  // and would be the same for two teams.
  const shares = useRemote<ShareFolder[]>(isAllScope || !deviceId ? null : agentRoutes.sharesOfDevice(deviceId), [scope], {
    initial: noShares,
    pick: shareFolders,
    paused: !shown,
    failed: "",
  });

  // The empty dependency list keeps this function's identity fixed. The screen's effect depends on
  // it, and a new function per render would ask the bridge again each time.
  const loadContextMenu = useCallback(async () => {
    if (!bridgeOffers("getContextMenuStatus")) return;
    try {
      setContextMenu((await callBridge("getContextMenuStatus")).enabled);
    } catch (err) {
      // A failed status read goes to the log only, and the mark keeps the value it had.
      logError("[settings]", "context menu status", err);
    }
  }, []);

  return { name, setName, contextMenu, setContextMenu, shares: shares.data, sharesRemote: shares, loadShareFolders: shares.reload, loadContextMenu };
}

interface ThisComputerTabProps {
  session: ComputerSession;
  computer: ComputerState;
  devices: DevicesState;
  msgs: SettingsMessages;
  boxes: BlockingBoxes;
  onRequestShare?: (localPath: string) => void;
}

/**
 * Draws the tab and holds the actions for the name, folder removal and clean-ups. Adding a folder
 * and toggling the menu entry are left to helpers, which receive the bridge calls and message
 * setters they need.
 */
export function ThisComputerTab({ session, computer, devices, msgs, boxes, onRequestShare }: ThisComputerTabProps) {
  const { token, deviceId, isAllScope } = session;
  // Both functions are needed: reading alone could not apply a change, and writing alone could not
  // show the present state.
  const hasMenu = bridgeOffers("getContextMenuStatus") && bridgeOffers("setContextMenuEnabled");
  // The whole team's shared space is its administrators' to clear.
  const mayClearShared = isTeamAdmin(session.workspaces.find((w) => w.id === session.scope)?.role);

  // Stores the name, rereads the device list, then starts the agent. The start is not awaited, so
  // the button is freed without waiting for it, and it needs its own catch because a later
  // rejection would not reach the one below.
  async function saveThisPcName(e: FormEvent) {
    e.preventDefault();
    if (!token || !deviceId) return;
    const name = computer.name.trim();
    // A blank name is refused before the busy marker is set, so this early return has no marker to
    // release.
    if (!name) {
      msgs.setError(t.blankName);
      return;
    }
    msgs.beginBusy(busyMarkers.currentName);
    msgs.clearLines();
    try {
      await apiRequest(deviceRoutes.device(deviceId), { method: "PATCH", token, body: JSON.stringify({ name }) });
      // Follows the request, so a refused name does not reach the session.
      session.setLocalDeviceName(name);
      msgs.setNotice(t.nameSaved);
      // The name is stored; a list that cannot be read again says so.
      await devices.reloadDevices();
      // The host runs agent starts one at a time; its failure shows nowhere but the console.
      session.startAgent().catch((err) => logError("[settings]", "agent restart", err));
    } catch (err) {
      msgs.setError(errorMessage(err, t.saveFailed));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled.
      msgs.endBusy(busyMarkers.currentName);
    }
  }

  // The folder's own id is the busy marker: while "s1" is being removed, only the button of row s1
  // is disabled and that of s2 still works.
  async function removeShareFolder(id: string) {
    if (!token) return;
    if (!(await boxes.confirm(t.shareRemoveConfirm))) return;
    msgs.beginBusy(id);
    try {
      // Both ways of removing are handed over as functions, so neither request is sent until
      // removeShareRoot calls it.
      await removeShareRoot(id, {
        scopeTeam: session.scope,
        offersAgentRemove: bridgeOffers("removeShare"),
        // The agent's team is asked of the agent itself at the time of removal, since the session
        // holds only the scope chosen on screen.
        agentTeam: async () => (await callBridge("agentStatus")).workspaceId,
        removeViaAgent: (root) => callBridge("removeShare", root),
        removeViaService: (root) => apiRequest(agentRoutes.share(root), { method: "DELETE", token }),
      });
      msgs.setNotice(t.shareRemoved);
      // The row is not taken out locally; it goes when the reread list comes back without it.
      await computer.loadShareFolders();
    } catch (err) {
      msgs.setError(errorMessage(err, t.removeFailed));
    } finally {
      msgs.endBusy(id);
    }
  }

  // Shared by both clean-up buttons, which differ in route, busy marker, question and failure
  // text.
  async function cleanup(route: string, marker: string, question: string, fallback: string) {
    // A clean-up needs one chosen team. The buttons are not drawn in the all-teams scope, but the
    // check holds for a missing token too and answers with a message instead of silence.
    if (!token || isAllScope) {
      await boxes.alert(t.oneTeamOnly);
      return;
    }
    // Nothing is marked busy or cleared until the user agrees, so declining leaves the tab
    // untouched.
    if (!(await boxes.confirm(question))) return;
    msgs.beginBusy(marker);
    msgs.clearLines();
    try {
      const answer = await apiRequest<SpaceCleanupResponse>(route, { method: "POST", token });
      // An answer without a count is reported as 0 removed.
      msgs.setNotice(t.cleanupCount(answer?.removed ?? 0));
    } catch (err) {
      msgs.setError(errorMessage(err, fallback));
    } finally {
      msgs.endBusy(marker);
    }
  }

  return (
    <>
      <SettingsHeader title={t.tabComputer} description={t.computerDescription} notice={msgs.notice} error={msgs.error} />
      <SettingsSection title={t.computerNameHeading}>
        <form className="settings-name-form" onSubmit={(e) => void saveThisPcName(e)}>
          <TextField label={t.deviceNameCaption} placeholder={t.deviceNamePlaceholder} value={computer.name} onChange={(e) => computer.setName(e.target.value)} />
          <p className="settings-muted" data-testid="device-id-line">
            {t.deviceIdCaption}
            <code>{deviceId || t.unregistered}</code>
            {t.debounceLine}
          </p>
          <div className="settings-actions">
            <Button type="submit" variant="primary" disabled={!deviceId || msgs.busy === busyMarkers.currentName}>
              {t.saveName}
            </Button>
            <Button onClick={() => void session.startAgent().catch((err) => logError("[settings]", "agent restart", err))}>{t.restartAgent}</Button>
          </div>
        </form>
      </SettingsSection>
      <SettingsSection title={t.contextMenuHeading} description={t.contextMenuDescription}>
        <label className="settings-check">
          <input
            type="checkbox"
            checked={computer.contextMenu}
            disabled={!hasMenu}
            onChange={(e) =>
              void toggleContextMenu(e.target.checked, {
                setChecked: computer.setContextMenu,
                // The helper gets the wanted state and the setters, so it can move the checkbox
                // and report the outcome; the checkbox itself shows only what the state holds.
                setEnabled: (v) => callBridge("setContextMenuEnabled", v),
                setNotice: msgs.setNotice,
                setError: msgs.setError,
              })
            }
          />
          <span>{t.contextMenuCaption}</span>
        </label>
      </SettingsSection>
      <SettingsSection
        title={t.sharesHeading}
        description={t.sharesDescription}
        aside={
          <Button
            disabled={msgs.busy === busyMarkers.addFolder}
            onClick={() =>
              void addShareFolder({
                offersPicker: bridgeOffers("pickShareFolder"),
                alert: boxes.alert,
                // The bridge is reached when the helper calls this, not when the button is drawn;
                // whether a picker is offered is likewise asked at the press.
                pick: () => callBridge("pickShareFolder"),
                onRequestShare,
                // Receives the chosen path. The reload passed next to it is the same one used
                // after a removal, so the list is refreshed in one way.
                addShare: (path) => callBridge("addShare", path),
                reload: computer.loadShareFolders,
                setNotice: msgs.setNotice,
                setError: msgs.setError,
                beginBusy: msgs.beginBusy,
                endBusy: msgs.endBusy,
              })
            }
          >
            {t.addFolder}
          </Button>
        }
      >
        {isAllScope ? (
          <p className="settings-muted">{t.sharesAllTeams}</p>
        ) : (
          <>
            <RemoteFailure remote={computer.sharesRemote} lead={t.sharesLoadFailed} className="settings-failure" />
            {computer.sharesRemote.failure !== null ? null : computer.shares.length === 0 ? (
              <p className="settings-muted">{t.sharesEmpty}</p>
            ) : (
              <ul className="settings-list">
                {computer.shares.map((s) => (
                  <li key={s.id} className="settings-list__row" data-testid="share-row">
                    <span className="settings-path">{s.localPath}</span>
                    <Button size="sm" variant="ghost" disabled={msgs.busy === s.id} onClick={() => void removeShareFolder(s.id)}>
                      {t.removeShare}
                    </Button>
                  </li>
                ))}
              </ul>
            )}
            <div className="settings-actions">
              <Button
                disabled={msgs.busy === busyMarkers.emptyPersonal}
                onClick={() => void cleanup(deviceRoutes.emptyPersonal, busyMarkers.emptyPersonal, t.emptyPersonalConfirm, t.emptyPersonalFailed)}
              >
                {t.emptyPersonal}
              </Button>
              {mayClearShared && (
                <Button
                  variant="danger"
                  disabled={msgs.busy === busyMarkers.clearShared}
                  onClick={() => void cleanup(deviceRoutes.clearShared, busyMarkers.clearShared, t.clearSharedConfirm, t.clearSharedFailed)}
                >
                  {t.clearShared}
                </Button>
              )}
            </div>
            <p className="settings-muted">{t.cleanupExplain}</p>
          </>
        )}
      </SettingsSection>
    </>
  );
}
