import { useEffect, useState } from "react";
import { deviceRoutes, type DeviceListResponse, type DeviceRecord } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import type { BlockingBoxes } from "../core/blocking-boxes";
import { useRemote, type Remote } from "../core/data";
import { isThisComputer } from "./settings-model";
import { settingsTexts as t } from "./settings-texts";
import type { SettingsMessages } from "./use-settings-screen";

export interface DevicesState {
  devices: DeviceRecord[];
  editedNames: Record<string, string>;
  setEditedName(id: string, name: string): void;
  loadDevices(): Promise<void>;
  /** Reads the list again after a change; a failure is passed to the caller. */
  reloadDevices(): Promise<void>;
  remote: Pick<Remote<unknown>, "failure" | "reload">;
  renameDevice(id: string): Promise<void>;
  removeDevice(id: string): Promise<void>;
}

interface DeviceSession {
  token: string | null;
  scope: string;
  deviceId: string | null;
  setLocalDeviceName(name: string): void;
}

const noDevices: DeviceRecord[] = [];
const deviceList = (answer: DeviceListResponse | null | undefined) => answer?.devices ?? noDevices;

/** The member's computers, shared by the profile and this-computer tabs; read each time one of them opens (`shownIn`, else null) and at each scope. */
export function useDevices(session: DeviceSession, msgs: SettingsMessages, boxes: BlockingBoxes, shownIn: string | null, onThisComputerName: (name: string) => void): DevicesState {
  const { token, deviceId, setLocalDeviceName, scope } = session;
  const remote = useRemote<DeviceRecord[]>(deviceRoutes.list, [scope, shownIn], { initial: noDevices, pick: deviceList, paused: shownIn === null, failed: "" });
  const devices = remote.data;
  const [editedNames, setEditedNames] = useState<Record<string, string>>({});

  // Each answer puts the stored names back in the fields and tells this computer's own.
  useEffect(() => {
    setEditedNames(Object.fromEntries(devices.map((d) => [d.id, d.name])));
    const mine = devices.find((d) => isThisComputer(d, deviceId));
    if (mine) onThisComputerName(mine.name);
    // Only a new answer counts, not a new device id or callback.
  }, [devices]);
  const { set: setDevices } = remote;
  /** The reread after a change: the list it answers, or its failure for the action's error line. */
  const readDevices = async () => {
    setDevices(deviceList(await apiRequest<DeviceListResponse>(deviceRoutes.list, { token })));
  };

  return {
    devices,
    editedNames,
    setEditedName: (id, name) => setEditedNames((m) => ({ ...m, [id]: name })),
    loadDevices: remote.reload,
    reloadDevices: readDevices,
    remote,
    async renameDevice(id) {
      if (!token) return;
      const name = (editedNames[id] ?? "").trim();
      if (!name) {
        msgs.setError(t.blankName);
        return;
      }
      msgs.beginBusy(id);
      msgs.clearLines();
      try {
        await apiRequest(deviceRoutes.device(id), { method: "PATCH", token, body: JSON.stringify({ name }) });
        if (id === deviceId) setLocalDeviceName(name);
        msgs.setNotice(t.deviceRenamed);
        await readDevices();
      } catch (err) {
        msgs.setError(errorMessage(err, t.saveFailed));
      } finally {
        msgs.endBusy(id);
      }
    },
    async removeDevice(id) {
      if (!token) return;
      if (!(await boxes.confirm(t.deviceRemoveConfirm))) return;
      msgs.beginBusy(id);
      msgs.clearLines();
      try {
        await apiRequest(deviceRoutes.device(id), { method: "DELETE", token });
        msgs.setNotice(t.deviceRemoved);
        await readDevices();
      } catch (err) {
        msgs.setError(errorMessage(err, t.deviceRemoveFailed));
      } finally {
        msgs.endBusy(id);
      }
    },
  };
}
