// The member's access token, kept for the page under the operating system's protection (DPAPI on
// Windows, the keychain on macOS, the secret service on Linux) instead of the page's local storage.
import { readFile, rm } from "node:fs/promises";
import path from "node:path";
import type { TokenSaveResult } from "../contract";
import { writeAtomically } from "./agent/atomic-write";
import { errorText, type HostLog } from "./log";

/** The part of the window host's safe storage that the store uses. */
export interface TokenProtector {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
  /** Linux only: "basic_text" means a built-in key, which protects nothing. */
  getSelectedStorageBackend?(): string;
}

export interface TokenStore {
  save(token: string): Promise<TokenSaveResult>;
  load(): Promise<string | null>;
  clear(): Promise<void>;
}

export const tokenFileName = "session-token.bin";

export interface TokenStoreDeps {
  /** The per-user data folder. */
  dir: string;
  /** Read when first needed; a window host without safe storage counts as offering no protection. */
  protector: () => TokenProtector | undefined;
  log: HostLog;
}

/** Keeps the token for this run of the host only. */
export function memoryTokenStore(): TokenStore {
  let token: string | null = null;
  return {
    async save(value) {
      token = value;
      return { ok: true, persisted: false };
    },
    async load() {
      return token;
    },
    async clear() {
      token = null;
    },
  };
}

export function createTokenStore(deps: TokenStoreDeps): TokenStore {
  const file = path.join(deps.dir, tokenFileName);
  // The token of this run, so a reload of the page finds it even where nothing could be written.
  let current: string | null = null;
  let known = false;
  // Saves and clears run one after another, so a sign-out never lands before the save it follows.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step, step);
    queue = next.catch(() => undefined);
    return next;
  };

  function protector(): TokenProtector | null {
    try {
      const p = deps.protector();
      if (!p || !p.isEncryptionAvailable()) return null;
      if (p.getSelectedStorageBackend?.() === "basic_text") return null;
      return p;
    } catch {
      return null;
    }
  }

  return {
    save(token) {
      return serial(async () => {
        current = token;
        known = true;
        const p = protector();
        if (!p) {
          // Never written in the clear: without protection the member signs in again after a restart.
          await rm(file, { force: true });
          deps.log.warn("[session] no protected storage on this system; the sign-in lasts until the program quits");
          return { ok: true, persisted: false };
        }
        await writeAtomically(file, p.encryptString(token), 0o600);
        return { ok: true, persisted: true };
      });
    },
    load() {
      return serial(async () => {
        if (known) return current;
        known = true;
        const p = protector();
        if (!p) return (current = null);
        let data: Buffer;
        try {
          data = await readFile(file);
        } catch {
          return (current = null);
        }
        try {
          current = p.decryptString(data) || null;
        } catch (err) {
          // Written by another account or a damaged file: the member signs in again.
          deps.log.warn("[session] stored sign-in could not be read:", errorText(err));
          current = null;
        }
        return current;
      });
    },
    clear() {
      return serial(async () => {
        current = null;
        known = true;
        await rm(file, { force: true });
      });
    },
  };
}
