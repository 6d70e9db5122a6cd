// Runs ahead of the page in its own context and gives the page the `ostrel` bridge object.
import { contextBridge, ipcRenderer, webUtils } from "electron";
import { createBridgeCore, installBridge } from "./bridge-client";

contextBridge.executeInMainWorld({
  func: installBridge,
  args: [createBridgeCore(ipcRenderer, (file: File) => webUtils.getPathForFile(file), process.platform)],
});
