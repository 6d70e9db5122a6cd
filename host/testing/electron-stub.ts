// A small stand-in of the window host's objects that the host uses, so that its logic runs in Node tests:
//   vi.mock("electron", () => import("./testing/electron-stub"));
// Everything the host does to it is recorded in `stub`; tests drive it (readiness, loading, closing,
// second starts, renderer pushes) through the same object.
import { EventEmitter } from "node:events";

type Handler = (event: any, ...args: any[]) => unknown;
type PreventableEvent = { defaultPrevented: boolean; preventDefault(): void };

function preventable<T extends object>(extra?: T): PreventableEvent & T {
  const event = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
    ...(extra ?? {}),
  };
  return event as PreventableEvent & T;
}

interface StubState {
  /** Calls in order, e.g. "protocol.registerSchemesAsPrivileged", "BrowserWindow". */
  calls: string[];
  lockGranted: boolean;
  userData: string;
  /** Address of the frame whose requests the renderer side sends. */
  rendererUrl: string;
  dialogResult: { canceled: boolean; filePaths: string[] };
  openExternalFails: boolean;
  opened: string[];
  notificationsSupported: boolean;
  /** Folders `app.getPath` answers besides "userData"; unset names answer beside it. */
  paths: Record<string, string>;
  /** Answers of the next message boxes, in order; 0 (the first button) once used up. */
  messageBoxAnswers: number[];
  messageBoxes: Record<string, unknown>[];
  errorBoxes: [string, string][];
  privilegedSchemes: unknown[];
  protocolClients: unknown[][];
  applicationMenu: unknown;
  ready(): void;
  quitCount: number;
}

let readyResolve: () => void = () => {};
let readyPromise = new Promise<void>((resolve) => (readyResolve = resolve));

export const stub: StubState = {
  calls: [],
  lockGranted: true,
  userData: "/tmp/vessaro-stub-user-data",
  rendererUrl: "http://127.0.0.1:5173/",
  dialogResult: { canceled: true, filePaths: [] },
  openExternalFails: false,
  opened: [],
  notificationsSupported: true,
  paths: {},
  messageBoxAnswers: [],
  messageBoxes: [],
  errorBoxes: [],
  privilegedSchemes: [],
  protocolClients: [],
  applicationMenu: undefined,
  ready: () => readyResolve(),
  quitCount: 0,
};

// ---- app ----

class AppStub extends EventEmitter {
  isPackaged = false;
  requestSingleInstanceLock(): boolean {
    stub.calls.push("app.requestSingleInstanceLock");
    return stub.lockGranted;
  }
  whenReady(): Promise<void> {
    return readyPromise;
  }
  setAppUserModelId(id: string): void {
    stub.calls.push(`app.setAppUserModelId ${id}`);
  }
  setAsDefaultProtocolClient(...args: unknown[]): boolean {
    stub.calls.push("app.setAsDefaultProtocolClient");
    stub.protocolClients.push(args);
    return true;
  }
  getPath(name: string): string {
    if (name === "userData") return stub.userData;
    return stub.paths[name] ?? `${stub.userData}-${name}`;
  }
  getVersion(): string {
    return "0.1.0";
  }
  /** Quits as the window host does: before-quit, windows closed, will-quit. */
  quit(): void {
    stub.calls.push("app.quit");
    stub.quitCount++;
    const before = preventable();
    this.emit("before-quit", before);
    if (before.defaultPrevented) return;
    for (const win of BrowserWindow.instances) if (!win.isDestroyed()) win.close();
    const willQuit = preventable();
    this.emit("will-quit", willQuit);
    if (willQuit.defaultPrevented) return;
    this.emit("quit");
  }
  /** Another start of the program, as the single-instance lock reports it. */
  secondInstance(argv: string[], workingDirectory = process.cwd()): void {
    this.emit("second-instance", preventable(), argv, workingDirectory);
  }
  openUrl(url: string): PreventableEvent {
    const event = preventable();
    this.emit("open-url", event, url);
    return event;
  }
}
export const app = new AppStub();

// ---- windows ----

class SessionStub {
  permissionRequestHandler: ((contents: unknown, permission: string, answer: (granted: boolean) => void, details?: { requestingUrl?: string }) => void) | null = null;
  permissionCheckHandler: ((...args: any[]) => boolean) | null = null;
  setPermissionRequestHandler(fn: SessionStub["permissionRequestHandler"]) {
    this.permissionRequestHandler = fn;
  }
  setPermissionCheckHandler(fn: SessionStub["permissionCheckHandler"]) {
    this.permissionCheckHandler = fn;
  }
  /** Answers a permission request the way the host's handler decides. */
  ask(permission: string, requestingUrl?: string): boolean {
    let granted = true;
    this.permissionRequestHandler?.(null, permission, (g) => (granted = g), { requestingUrl });
    return granted;
  }
}

class WebContentsStub extends EventEmitter {
  loading = false;
  destroyed = false;
  sent: [string, unknown][] = [];
  session = new SessionStub();
  windowOpenHandler: ((details: { url: string }) => { action: string }) | null = null;
  isLoading() {
    return this.loading;
  }
  isDestroyed() {
    return this.destroyed;
  }
  send(channel: string, payload: unknown) {
    if (this.destroyed) throw new Error("Object has been destroyed");
    this.sent.push([channel, payload]);
    for (const fn of ipcRenderer.listenersOf(channel)) fn({}, payload);
  }
  setWindowOpenHandler(fn: WebContentsStub["windowOpenHandler"]) {
    this.windowOpenHandler = fn;
  }
  finishLoad() {
    this.loading = false;
    this.emit("did-finish-load");
  }
  /** The page asks for a new window; answers the host's decision. */
  openWindow(url: string): string {
    return this.windowOpenHandler?.({ url }).action ?? "allow";
  }
  /** The page navigates or is redirected; answers whether the host stopped it. */
  navigate(url: string, kind: "will-navigate" | "will-redirect" = "will-navigate"): boolean {
    const event = preventable({ url });
    this.emit(kind, event, url);
    return event.defaultPrevented;
  }
  attachWebview(): boolean {
    const event = preventable();
    this.emit("will-attach-webview", event, {}, {});
    return event.defaultPrevented;
  }
}

export class BrowserWindow extends EventEmitter {
  static instances: BrowserWindow[] = [];
  readonly webContents = new WebContentsStub();
  destroyed = false;
  visible = true;
  minimized = false;
  focused = false;
  menuBarVisible = true;
  loadedUrl: string | undefined;
  constructor(readonly options: Record<string, any>) {
    super();
    stub.calls.push("BrowserWindow");
    BrowserWindow.instances.push(this);
  }
  static getAllWindows() {
    return BrowserWindow.instances.filter((w) => !w.destroyed);
  }
  loadURL(url: string) {
    this.loadedUrl = url;
    this.webContents.loading = true;
    return Promise.resolve();
  }
  loadFile(file: string) {
    return this.loadURL(`file://${file}`);
  }
  isDestroyed() {
    return this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  isVisible() {
    return this.visible;
  }
  restore() {
    this.minimized = false;
  }
  show() {
    this.visible = true;
  }
  hide() {
    this.visible = false;
    this.focused = false;
  }
  focus() {
    this.focused = true;
  }
  isFocused() {
    return this.focused;
  }
  blur() {
    this.focused = false;
  }
  moveTop() {}
  minimize() {
    this.minimized = true;
  }
  setMenuBarVisibility(visible: boolean) {
    this.menuBarVisible = visible;
  }
  close() {
    if (this.destroyed) return;
    const event = preventable();
    this.emit("close", event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.emit("closed");
  }
}

export const Menu = {
  setApplicationMenu(menu: unknown) {
    stub.calls.push("Menu.setApplicationMenu");
    stub.applicationMenu = menu;
  },
  buildFromTemplate(template: unknown[]) {
    return { items: template };
  },
};

// ---- IPC ----

class IpcMainStub {
  handlers = new Map<string, Handler>();
  handle(channel: string, fn: Handler) {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, fn);
  }
  removeHandler(channel: string) {
    this.handlers.delete(channel);
  }
  /** A request from a frame at `senderUrl`, failing as the window host words it. */
  async invokeFrom(senderUrl: string | null, channel: string, ...args: unknown[]): Promise<unknown> {
    const fn = this.handlers.get(channel);
    if (!fn) throw new Error(`No handler registered for '${channel}'`);
    try {
      return await fn({ senderFrame: senderUrl === null ? null : { url: senderUrl } }, ...args);
    } catch (err) {
      throw new Error(`Error invoking remote method '${channel}': ${err}`);
    }
  }
}
export const ipcMain = new IpcMainStub();

class IpcRendererStub {
  private listeners = new Map<string, ((event: unknown, payload: unknown) => void)[]>();
  invoke(channel: string, ...args: unknown[]) {
    return ipcMain.invokeFrom(stub.rendererUrl, channel, ...args);
  }
  on(channel: string, fn: (event: unknown, payload: unknown) => void) {
    this.listeners.set(channel, [...this.listenersOf(channel), fn]);
    return this;
  }
  removeListener(channel: string, fn: (event: unknown, payload: unknown) => void) {
    this.listeners.set(channel, this.listenersOf(channel).filter((f) => f !== fn));
    return this;
  }
  listenersOf(channel: string) {
    return this.listeners.get(channel) ?? [];
  }
  reset() {
    this.listeners.clear();
  }
}
export const ipcRenderer = new IpcRendererStub();

export const contextBridge = {
  exposeInMainWorld(key: string, api: unknown) {
    (globalThis as Record<string, unknown>)[key] = api;
  },
  /** Like the window host, carries the function over as source text: anything it closes over is lost. */
  executeInMainWorld({ func, args = [] }: { func: (...a: any[]) => unknown; args?: unknown[] }) {
    const carried = new Function(`return (${func.toString()});`)() as (...a: unknown[]) => unknown;
    return carried(...args);
  },
};

export const webUtils = {
  getPathForFile(file: { path?: string }) {
    return file?.path ?? "";
  },
};

// ---- tray, toasts, dialogs, shell, protocol, images ----

export class Tray extends EventEmitter {
  static instances: Tray[] = [];
  destroyed = false;
  tooltip = "";
  menu: unknown;
  constructor(readonly image: unknown) {
    super();
    stub.calls.push("Tray");
    Tray.instances.push(this);
  }
  setToolTip(text: string) {
    this.tooltip = text;
  }
  setContextMenu(menu: unknown) {
    this.menu = menu;
  }
  destroy() {
    this.destroyed = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
}

export class Notification extends EventEmitter {
  static instances: Notification[] = [];
  static isSupported() {
    return stub.notificationsSupported;
  }
  shown = false;
  constructor(readonly options: { title?: string; body?: string; silent?: boolean }) {
    super();
    Notification.instances.push(this);
  }
  show() {
    this.shown = true;
  }
  click() {
    this.emit("click");
  }
  close() {
    this.emit("close");
  }
}

export const dialog = {
  async showOpenDialog(options: unknown) {
    stub.calls.push("dialog.showOpenDialog");
    void options;
    return stub.dialogResult;
  },
  async showMessageBox(...args: unknown[]) {
    const options = (args.length > 1 ? args[1] : args[0]) as Record<string, unknown>;
    stub.messageBoxes.push(options);
    return { response: stub.messageBoxAnswers.shift() ?? 0, checkboxChecked: false };
  },
  showErrorBox(title: string, content: string) {
    stub.errorBoxes.push([title, content]);
  },
};

export const shell = {
  async openExternal(url: string) {
    if (stub.openExternalFails) throw new Error("no browser");
    stub.opened.push(url);
  },
};

export const protocol = {
  registerSchemesAsPrivileged(schemes: unknown[]) {
    stub.calls.push("protocol.registerSchemesAsPrivileged");
    stub.privilegedSchemes.push(...schemes);
  },
};

interface ImageStub {
  isEmpty(): boolean;
  url?: string;
  size?: { width: number; height: number };
  resize(size: { width: number; height: number }): ImageStub;
}
function image(url?: string, size?: { width: number; height: number }): ImageStub {
  return { isEmpty: () => !url, url, size, resize: (to) => image(url, to) };
}
export const nativeImage = {
  createEmpty() {
    return image();
  },
  /** Decodes only PNG data addresses, as a stand-in for the real decoder. */
  createFromDataURL(url: string) {
    return url.startsWith("data:image/png;base64,iVBOR") ? image(url) : image();
  },
};

/** Back to a fresh process: no windows, no handlers, not ready, the lock free. */
export function resetElectronStub(): void {
  stub.calls = [];
  stub.lockGranted = true;
  stub.rendererUrl = "http://127.0.0.1:5173/";
  stub.dialogResult = { canceled: true, filePaths: [] };
  stub.openExternalFails = false;
  stub.opened = [];
  stub.notificationsSupported = true;
  stub.paths = {};
  stub.messageBoxAnswers = [];
  stub.messageBoxes = [];
  stub.errorBoxes = [];
  stub.privilegedSchemes = [];
  stub.protocolClients = [];
  stub.applicationMenu = undefined;
  stub.quitCount = 0;
  readyPromise = new Promise<void>((resolve) => (readyResolve = resolve));
  stub.ready = () => readyResolve();
  app.removeAllListeners();
  app.isPackaged = false;
  BrowserWindow.instances = [];
  Tray.instances = [];
  Notification.instances = [];
  ipcMain.handlers.clear();
  ipcRenderer.reset();
}

export default { app, BrowserWindow, Menu, ipcMain, ipcRenderer, contextBridge, webUtils, Tray, Notification, dialog, shell, protocol, nativeImage };
