// What a test starts the host with: a built host in the test's folder, on Linux, with no registry or log.
import path from "node:path";
import type { HostDeps } from "../app-host";

export function hostDepsFor(root: string, deps: Pick<HostDeps, "agent" | "services">, overrides: Partial<HostDeps> = {}): HostDeps {
  return {
    hostDir: path.join(root, "dist", "host"),
    entryScript: path.join(root, "dist", "host", "main.cjs"),
    log: { info() {}, warn() {}, error() {} },
    reg: async () => {},
    env: {},
    platform: "linux",
    argv: ["/opt/vessaro/vessaro"],
    execPath: "/opt/vessaro/vessaro",
    defaultApp: false,
    ...deps,
    ...overrides,
  };
}
