import { chromium, type Browser } from "playwright-core";

/** Debian's Chromium, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || "/usr/bin/chromium";
}

// Without these Chromium keeps dialling Google's hosts, which this closed network refuses.
const quietFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchBrowser(): Promise<Browser> {
  // Playwright adds --no-sandbox itself only when asked; as root Chromium will not start without it.
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: asRoot ? [...quietFlags, "--no-sandbox"] : quietFlags,
    chromiumSandbox: !asRoot,
  });
}
