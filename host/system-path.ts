// Windows' own tools by full path: a bare name is looked up in the working folder first, which the
// file manager chooses when it starts us.
import path from "node:path";

/** A file under the system's "System32" folder. */
export function system32Path(env: NodeJS.ProcessEnv, ...parts: string[]): string {
  return path.win32.join(env.SystemRoot || "C:\\Windows", "System32", ...parts);
}
