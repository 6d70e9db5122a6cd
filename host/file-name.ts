// Names of files the host saves from the network, made safe by Windows rules wherever the host runs.
import path from "node:path";

const fallbackName = "download";
const maxNameLength = 200;
const reservedDeviceName = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)(\.|$)/i;

/**
 * A plain file name by Windows rules: the last component by either separator, no drive prefix, no
 * characters Windows refuses (":" would open an alternate stream), no device name, no trailing dots or spaces.
 */
export function safeFileName(given: unknown, fallback = fallbackName): string {
  let name = typeof given === "string" ? given : "";
  name = name.slice(Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\")) + 1);
  name = name.replace(/^[a-z]:/i, "");
  name = name.replace(/[<>:"|?*\u0000-\u001f]/g, "_");
  name = name.trim().replace(/[. ]+$/, "");
  if (name === "" || name === "." || name === "..") return fallback;
  if (reservedDeviceName.test(name)) name = `_${name}`;
  if (name.length > maxNameLength) {
    const ext = path.extname(name).slice(0, 20);
    name = name.slice(0, maxNameLength - ext.length).replace(/[. ]+$/, "") + ext;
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
