// Names of files the host saves from the network, made safe by Windows rules wherever the host runs.
import path from "node:path";

const fallbackName = "download";
/** Longest name of one path component: 255 UTF-16 units on Windows, 255 bytes of UTF-8 on the other systems. */
const componentLimit = 255;
const maxExtensionLength = 20;
const reservedDeviceName = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)(\.|$)/i;
// Control characters, and the direction marks and embeddings that make a name read otherwise than it is ("txt.exe" shown as "exe.txt").
const refusedCharacters = /[<>:"|?*\u0000-\u001f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export interface NameOptions {
  /** The system whose unit caps the name; the running one by default. */
  platform?: string;
  /** Units the caller adds to the name later (a temporary suffix, a counter), kept free under the cap. */
  reserve?: number;
}

/** A name's length in the unit the platform's file systems cap it in. */
export function nameUnits(name: string, platform: string = process.platform): number {
  return platform === "win32" ? name.length : Buffer.byteLength(name, "utf8");
}

/** `text` cut to at most `limit` units, never inside a character. */
function cutTo(text: string, limit: number, platform: string): string {
  let out = "";
  for (const ch of text) {
    if (nameUnits(out + ch, platform) > limit) break;
    out += ch;
  }
  return out;
}

/**
 * A plain file name by Windows rules: the last component by either separator, no drive prefix, no
 * characters Windows refuses (":" would open an alternate stream), no device name, no trailing dots or spaces,
 * and short enough for the platform with `reserve` units to spare.
 */
export function safeFileName(given: unknown, fallback = fallbackName, options: NameOptions = {}): string {
  const platform = options.platform ?? process.platform;
  const limit = componentLimit - (options.reserve ?? 0);
  let name = typeof given === "string" ? given : "";
  name = name.slice(Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\")) + 1);
  name = name.replace(/^[a-z]:/i, "");
  name = name.replace(refusedCharacters, "_");
  name = name.trim().replace(/[. ]+$/, "");
  if (name === "" || name === "." || name === "..") return fallback;
  if (reservedDeviceName.test(name)) name = `_${name}`;
  if (nameUnits(name, platform) > limit) {
    const ext = cutTo(path.extname(name), maxExtensionLength, platform);
    name = cutTo(name, limit - nameUnits(ext, platform), platform).replace(/[. ]+$/, "") + ext;
  }
  return name;
}

/** "name.ext", "name (1).ext", "name (2).ext", ... */
export function candidateName(name: string, n: number): string {
  if (n === 0) return name;
  const ext = path.extname(name);
  const base = ext && ext !== name ? name.slice(0, -ext.length) : name;
  return `${base} (${n})${ext && ext !== name ? ext : ""}`;
}
