// Starts a downloaded installer on its own, so that it outlives the program it replaces.
import { spawn } from "node:child_process";

export interface InstallerLauncher {
  /** Resolves once the installer process has started; fails when it could not be started. */
  launch(filePath: string): Promise<void>;
}

export const detachedInstaller: InstallerLauncher = {
  launch(filePath) {
    return new Promise((resolve, reject) => {
      // No arguments and no shell: the path is the program itself, never a command line.
      const child = spawn(filePath, [], { detached: true, stdio: "ignore", windowsHide: false, shell: false });
      child.once("error", reject);
      child.once("spawn", () => {
        child.unref();
        resolve();
      });
    });
  },
};
