// Which files a share root holds and under which name each is tracked; one set of rules for the
// agent's publishing, watching, missing files and links, and for the host's local-file checks.
import path from "node:path";
import type { ShareRoot } from "../../contract";

/** The part of `path` the share rules use, so Windows rules can be checked anywhere. */
export type PathApi = Pick<typeof path, "resolve" | "parse" | "relative" | "isAbsolute" | "basename" | "sep">;

export function isFileShare(root: Pick<ShareRoot, "kind" | "seedMode">): boolean {
  return root.kind === "file" || root.seedMode === "single_file";
}

/** The name under which a file of the root is tracked, by the root's seed mode. */
export function relativePathFor(root: ShareRoot, filePath: string, p: PathApi = path): string {
  if (isFileShare(root) || root.seedMode === "flat") return p.basename(filePath);
  return p.relative(p.resolve(root.localPath), p.resolve(filePath));
}

export function isInsideRoot(root: ShareRoot, filePath: string, p: PathApi = path): boolean {
  if (!root.localPath) return false;
  const resolved = p.resolve(filePath);
  const rootPath = p.resolve(root.localPath);
  if (isFileShare(root)) return resolved === rootPath;
  const rel = p.relative(rootPath, resolved);
  // Windows' relative path ignores letter case; the root must lead the path as spelled.
  return rel !== "" && !rel.startsWith("..") && !p.isAbsolute(rel) && p.resolve(rootPath, rel) === resolved;
}

/** A bare drive ("C:") names that drive's root, not the drive's current folder. */
export function withoutBareDrive(localPath: string, p: PathApi = path): string {
  return /^[A-Za-z]:$/.test(localPath) ? localPath + p.sep : localPath;
}

/** Whether a resolved path is the root of its volume, with or without its trailing separator. */
export function isVolumeRoot(resolved: string, p: PathApi = path): boolean {
  const root = p.parse(resolved).root;
  if (!root) return false;
  const trim = (s: string) => s.replace(/[\\/]+$/, "");
  return resolved === root || trim(resolved) === trim(root);
}
