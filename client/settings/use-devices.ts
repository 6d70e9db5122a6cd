import { useCallback, useState } from "react";
import { deviceRoutes, type DeviceListResponse, type DeviceRecord } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import type { BlockingBoxes } from "../core/blocking-boxes";
import type { LatestRequest } from "../core/data/use-latest-request";
import { isThisComputer } from "./settings-model";
import { settingsTexts as t } from "./settings-texts";
import type { SettingsMessages } from "./use-settings-screen";

export interface DevicesState {
  devices: DeviceRecord[];
  editedNames: Record<string, string>;
  setEditedName(id: string, name: string): void;
  loadDevices(): Promise<void>;
  renameDevice(id: string): Promise<void>;
  removeDevice(id: string): Promise<void>;
}

interface DeviceSession {
  token: string | null;
  deviceId: string | null;
  setLocalDeviceName(name: string): void;
}

/** The member's computers, shared by the profile and this-computer tabs. */
export function useDevices(session: DeviceSession, msgs: SettingsMessages, boxes: BlockingBoxes, latest: LatestRequest, onThisComputerName: (name: string) => void): DevicesState {
  const { token, deviceId, setLocalDeviceName } = session;
  const [devices, setDevices] = useState<DeviceRecord[]>([]);
  const [editedNames, setEditedNames] = useState<Record<string, string>>({});

  /** Reads the list; a failure is passed to the caller. */
  const readDevices = useCallback(async () => {
    if (!token) return;
    const ticket = latest.begin();
    const answer = await apiRequest<DeviceListResponse>(deviceRoutes.list, { token });
    if (!ticket.current()) return;
    const list = answer?.devices ?? [];
    setDevices(list);
    setEditedNames(Object.fromEntries(list.map((d) => [d.id, d.name])));
    const mine = list.find((d) => isThisComputer(d, deviceId));
    if (mine) onThisComputerName(mine.name);
  }, [token, deviceId, latest, onThisComputerName]);

  const loadDevices = useCallback(async () => {
    try {
      await readDevices();
    } catch (err) {
      console.error("[settings] device list failed", err);
    }
  }, [readDevices]);

  return {
    devices,
    editedNames,
    setEditedName: (id, name) => setEditedNames((m) => ({ ...m, [id]: name })),
    loadDevices,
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
