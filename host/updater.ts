// Reads the download site's manifest, offers a newer Windows build once after start, and on request
// downloads the installer into a private folder, checks its signature, starts it and quits.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { BridgePushes, UpdateInfo, UpdateStatus } from "../contract";
import { announcedLength, saveBody, storedBytesHeaders } from "./body-to-file";
import { requireSignedBy, type SignatureChecker } from "./code-signature";
import type { InstallerLauncher } from "./installer";
import { errorText, type HostLog } from "./log";
import type { UpdaterPort } from "./services";
import { safeFileName } from "./file-name";

export const manifestPath = "/downloads/latest.json";
export const quitAfterInstallMs = 400;
export const maxRedirects = 5;

export const updateTexts = {
  manifestFailed: "업데이트 정보를 불러오지 못했습니다.",
  windowsOnly: "Windows에서만 자동 업데이트를 지원합니다.",
  noAddress: "다운로드 주소가 없습니다.",
  downloadFailed: (status: number) => `다운로드 실패 (HTTP ${status})`,
  busy: "이미 업데이트를 진행 중입니다.",
  nothingToInstall: "설치할 업데이트가 없습니다.",
  insecure: "보안 연결(https)이 아닌 업데이트 주소는 사용할 수 없습니다.",
  tooManyRedirects: "업데이트 주소가 너무 여러 번 바뀌었습니다.",
  interrupted: "업데이트 파일을 끝까지 받지 못했습니다.",
  promptTitle: "업데이트",
  promptMessage: (version: string) => `새 버전 ${version}을(를) 사용할 수 있습니다.`,
  promptDetail: (current: string, notes: string) =>
    `현재 버전: ${current}\n\n${notes || "지금 설치할까요? 나중에 설정 → 버전에서 다시 업데이트할 수 있습니다."}`,
  promptInstall: "업데이트",
  promptLater: "나중에",
  failedTitle: "업데이트 실패",
  failedFallback: "업데이트 설치를 시작하지 못했습니다.",
} as const;

/** 1, -1 or 0; pieces split at ".", "+" and "-", each read from its leading digits, a missing one 0. */
export function compareVersions(a: unknown, b: unknown): number {
  const pieces = (v: unknown) => String(v).split(/[.+-]/).map((p) => (/^\d/.test(p) ? Number.parseInt(p, 10) : 0));
  const x = pieces(a);
  const y = pieces(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** The installer's address made absolute against the download site. */
export function absoluteUrl(address: string, base: string): string {
  if (!address) return "";
  if (/^https?:\/\//i.test(address)) return address;
  return base + (address.startsWith("/") ? "" : "/") + address;
}

export interface Progress {
  transferred: number;
  total: number;
  percent: number;
}

export interface MessageBoxLike {
  showMessageBox(
    window: unknown,
    options: { type: string; title: string; message: string; detail?: string; buttons: string[]; defaultId?: number; cancelId?: number; noLink?: boolean },
  ): Promise<{ response: number }>;
}

export interface UpdaterDeps {
  platform: string;
  packaged: boolean;
  getVersion(): string;
  /** The download site's base address, and whether APP_PUBLIC_URL named it. */
  site: { url: string; fromEnv: boolean };
  publisher: string;
  signature: SignatureChecker;
  installer: InstallerLauncher;
  push<C extends "update:status" | "update:available">(channel: C, payload: BridgePushes[C]): void;
  hasWindow(): boolean;
  getWindow(): unknown;
  focusMain(): void;
  dialog: MessageBoxLike;
  /** Marks the host quitting ahead of the quit. */
  markQuitting?(): void;
  /** Begins the program's quit (the host marks itself quitting first). */
  quit(): void;
  log: HostLog;
  /** Where the private installer folders are made; the system's temporary folder by default. */
  tempDir?: string;
  fetch?: typeof fetch;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  now?: () => Date;
}

export function createUpdater(deps: UpdaterDeps) {
  const { log } = deps;
  const fetchFn: typeof fetch = (...args) => (deps.fetch ?? globalThis.fetch)(...args);
  let updateBusy = false;
  let updatePromptDismissed = false;
  let publicUrlLogged = false;

  function getBaseUrl(): string {
    if (deps.site.fromEnv && !publicUrlLogged) {
      publicUrlLogged = true;
      log.info("[update-check] APP_PUBLIC_URL in use:", deps.site.url);
    }
    return deps.site.url;
  }

  /** Packaged builds fetch the manifest, the installer and every redirect over https only. */
  function requireSecure(url: string): void {
    if (!deps.packaged) return;
    let protocol = "";
    try {
      protocol = new URL(url).protocol;
    } catch {
      // An unreadable address is refused like an insecure one.
    }
    if (protocol !== "https:") {
      log.error("[update-check]", updateTexts.insecure);
      throw new Error(updateTexts.insecure);
    }
  }

  /** GET that follows at most `maxRedirects` redirects itself, checking each address. */
  async function get(url: string, init: RequestInit = {}): Promise<Response> {
    let address = url;
    for (let hop = 0; ; hop++) {
      requireSecure(address);
      const res = await fetchFn(address, { ...init, redirect: "manual" });
      const location = res.headers.get("location");
      if (res.status < 300 || res.status > 399 || !location) return res;
      await res.body?.cancel().catch(() => {});
      if (hop >= maxRedirects) throw new Error(updateTexts.tooManyRedirects);
      // A relative Location is read against the address that answered it.
      address = new URL(location, address).href;
    }
  }

  function noUpdate(current: string): UpdateInfo {
    return {
      currentVersion: current,
      latestVersion: current,
      updateAvailable: false,
      notes: "",
      filename: "",
      downloadUrl: "",
      checkedAt: (deps.now?.() ?? new Date()).toISOString(),
    };
  }

  async function checkForUpdate(): Promise<UpdateInfo> {
    const current = deps.getVersion();
    // Only Windows builds are offered; elsewhere there is never an update to install.
    if (deps.platform !== "win32") return noUpdate(current);
    const base = getBaseUrl();
    const res = await get(base + manifestPath, { cache: "no-store", headers: { "Cache-Control": "no-cache", Pragma: "no-cache" } });
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new Error(updateTexts.manifestFailed);
    }
    const manifest = JSON.parse(await res.text()) as { windows?: Record<string, unknown> } | null;
    const entry = manifest && typeof manifest === "object" ? manifest.windows : undefined;
    const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
    if (!entry || typeof entry !== "object" || !text(entry.version) || !text(entry.url)) return noUpdate(current);
    const latest = text(entry.version);
    return {
      currentVersion: current,
      latestVersion: latest,
      updateAvailable: compareVersions(latest, current) > 0,
      notes: text(entry.notes),
      filename: text(entry.filename) || `VessaroSync-Setup-${latest}.exe`,
      downloadUrl: absoluteUrl(text(entry.url), base),
      checkedAt: (deps.now?.() ?? new Date()).toISOString(),
    };
  }

  /** Downloads an address into `target`, reporting every piece; a failure leaves no file. */
  async function downloadInto(url: string, target: string, onProgress: (p: Progress) => void): Promise<string> {
    const res = await get(url, { cache: "no-store", headers: storedBytesHeaders });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      throw new Error(updateTexts.downloadFailed(res.status));
    }
    const total = announcedLength(res) ?? 0;
    await saveBody(
      res,
      target,
      (_piece, soFar) => onProgress({ transferred: soFar, total, percent: total ? Math.min(100, Math.round((soFar * 100) / total)) : 0 }),
      updateTexts.interrupted,
    );
    return target;
  }

  async function downloadAndInstall(info: UpdateInfo, onProgress: (p: Progress) => void): Promise<{ ok: true; path: string }> {
    if (deps.platform !== "win32") throw new Error(updateTexts.windowsOnly);
    if (!info.downloadUrl) throw new Error(updateTexts.noAddress);
    requireSecure(info.downloadUrl);
    // A fresh folder only this user can reach: nothing else can swap the file between check and start.
    const folder = await mkdtemp(path.join(deps.tempDir ?? tmpdir(), "vessaro-update-"));
    const target = path.join(folder, safeFileName(info.filename, "VessaroSync-Setup.exe"));
    try {
      await downloadInto(info.downloadUrl, target, onProgress);
      await requireSignedBy(deps.signature, target, deps.publisher);
      await deps.installer.launch(target);
    } catch (err) {
      await rm(folder, { recursive: true, force: true }).catch(() => {});
      throw err;
    }
    return { ok: true, path: target };
  }

  function status(payload: UpdateStatus): void {
    if (deps.hasWindow()) deps.push("update:status", payload);
  }

  async function runUpdateInstall(info: UpdateInfo): Promise<{ ok: true }> {
    if (updateBusy) throw new Error(updateTexts.busy);
    if (!info?.updateAvailable || !info.downloadUrl) throw new Error(updateTexts.nothingToInstall);
    updateBusy = true;
    const versions = { currentVersion: info.currentVersion, latestVersion: info.latestVersion };
    status({ phase: "downloading", percent: 0, ...versions });
    try {
      await downloadAndInstall(info, (p) => status({ phase: "downloading", ...p, ...versions }));
    } catch (err) {
      updateBusy = false;
      status({ phase: "error", message: errorText(err) });
      throw err;
    }
    status({ phase: "installing", percent: 100, ...versions });
    deps.markQuitting?.();
    // Stays busy: the program ends in a moment and the installer takes over.
    (deps.setTimeout ?? setTimeout)(() => deps.quit(), quitAfterInstallMs);
    return { ok: true };
  }

  /** Installs what the manifest names right now; a second request while one runs is refused before any read. */
  async function installLatest(): Promise<{ ok: true }> {
    if (updateBusy) throw new Error(updateTexts.busy);
    // Held while the manifest is read, so two requests never both read it; the install takes it over at once.
    updateBusy = true;
    let info: UpdateInfo;
    try {
      info = await checkForUpdate();
    } finally {
      updateBusy = false;
    }
    return runUpdateInstall(info);
  }

  async function promptUpdateIfNeeded(): Promise<void> {
    if (!deps.packaged || deps.platform !== "win32" || updatePromptDismissed || updateBusy) return;
    let info: UpdateInfo;
    try {
      info = await checkForUpdate();
    } catch (err) {
      log.error("[update-check]", err);
      return;
    }
    if (!info.updateAvailable || !deps.hasWindow()) return;
    deps.focusMain();
    deps.push("update:available", info);
    const { response } = await deps.dialog.showMessageBox(deps.getWindow(), {
      type: "info",
      title: updateTexts.promptTitle,
      message: updateTexts.promptMessage(info.latestVersion),
      detail: updateTexts.promptDetail(info.currentVersion, info.notes),
      buttons: [updateTexts.promptInstall, updateTexts.promptLater],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    });
    if (response !== 0) {
      updatePromptDismissed = true;
      status({ phase: "idle", dismissed: true });
      return;
    }
    try {
      await runUpdateInstall(info);
    } catch (err) {
      await deps.dialog.showMessageBox(deps.getWindow(), {
        type: "error",
        title: updateTexts.failedTitle,
        message: err instanceof Error ? err.message : updateTexts.failedFallback,
        buttons: ["확인"],
        noLink: true,
      });
    }
  }

  return {
    getBaseUrl,
    getCurrentVersion: () => deps.getVersion(),
    checkForUpdate,
    downloadAndInstall,
    runUpdateInstall,
    installLatest,
    promptUpdateIfNeeded,
    inspect: () => ({ updateBusy, updatePromptDismissed }),
  } satisfies UpdaterPort & Record<string, unknown>;
}

export type Updater = ReturnType<typeof createUpdater>;
