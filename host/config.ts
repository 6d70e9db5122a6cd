// The host's settings: its display name, the service address, where the page and the state live.
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { defaultApiBase, devPageUrl } from "../contract";

export const APP_NAME = "Vessaro Sync";
/** Windows ties toasts and taskbar entries to this id; the installer's shortcut carries the same one. */
export const appUserModelId = "app.vessaro.sync";

/** Environment variable that replaces the built-in service address in unpackaged and test runs. */
export const apiBaseEnvName = "VESSARO_API_BASE";
/** Environment variable that replaces the development page server's address. */
export const devPageEnvName = "VESSARO_DEV_PAGE_URL";

export function trimSlashes(url: string): string {
  return url.replace(/\/+$/, "");
}

/** The service's API base address, "/v1" included, without a trailing slash. */
export function configuredApiBase(packaged: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const override = packaged ? undefined : env[apiBaseEnvName];
  // The build replaces this expression with its setting.
  const built = process.env.VESSARO_BUILD_API_BASE;
  return trimSlashes(override || built || defaultApiBase);
}

/** Whether an address the page hands over is the host's own service address. */
export function isServiceAddress(candidate: unknown, apiBase: string): boolean {
  if (typeof candidate !== "string") return false;
  try {
    const a = new URL(candidate);
    const b = new URL(apiBase);
    if (a.username || a.password || a.search || a.hash) return false;
    return a.origin === b.origin && trimSlashes(a.pathname) === trimSlashes(b.pathname);
  } catch {
    return false;
  }
}

export interface PageLocation {
  /** What the window loads. */
  url: string;
  /** Whether an address is the app's own page (a sender, a navigation target). */
  isAppPage(url: unknown): boolean;
}

/** Packaged: the built page beside the host's folder; unpackaged: the development server. */
export function pageLocation(packaged: boolean, hostDir: string, env: NodeJS.ProcessEnv = process.env): PageLocation {
  if (packaged) {
    const file = path.resolve(hostDir, "..", "page", "index.html");
    return {
      url: pathToFileURL(file).href,
      isAppPage: (url) => {
        if (typeof url !== "string" || !url.startsWith("file:")) return false;
        try {
          return path.resolve(fileURLToPath(url)) === file;
        } catch {
          return false;
        }
      },
    };
  }
  const devUrl = env[devPageEnvName] || devPageUrl;
  return { url: devUrl, isAppPage: (url) => sameOrigin(url, devUrl) };
}

export function sameOrigin(url: unknown, base: string): boolean {
  if (typeof url !== "string") return false;
  try {
    const origin = new URL(url).origin;
    return origin !== "null" && origin === new URL(base).origin;
  } catch {
    return false;
  }
}

export const stateFolderName = "agent-state";

/** Environment variable that replaces the host's download folder in unpackaged and test runs. */
export const downloadsDirEnvName = "VESSARO_DOWNLOADS_DIR";

/** Where transfer downloads are saved: the system's downloads folder, or the variable's folder unpackaged. */
export function configuredDownloadsDir(packaged: boolean, systemDownloads: string, env: NodeJS.ProcessEnv = process.env): string {
  return (!packaged && env[downloadsDirEnvName]) || systemDownloads;
}

/** Environment variable that takes the place of the download site's built-in address. */
export const publicUrlEnvName = "APP_PUBLIC_URL";
/** The product's public web site, home of the update manifest and installer. */
export const defaultDownloadSite = "https://vessaro.app";

/** The download site's base address, one trailing "/" removed, and whether the variable named it. */
export function downloadSiteBase(env: NodeJS.ProcessEnv = process.env): { url: string; fromEnv: boolean } {
  const fromEnv = env[publicUrlEnvName];
  // The build replaces this expression with its setting.
  const built = process.env.VESSARO_BUILD_DOWNLOAD_SITE;
  return { url: (fromEnv || built || defaultDownloadSite).replace(/\/$/, ""), fromEnv: !!fromEnv };
}

/** The publisher whose code signature an installer must carry before it runs. */
export function updatePublisher(): string {
  // The build replaces this expression with its setting.
  return process.env.VESSARO_BUILD_PUBLISHER || APP_NAME;
}
