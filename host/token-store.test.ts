/*
 * Runs the token store against a real temporary folder with a reversible fake protector, checking
 * both what the store answers and what lies on disk. A restart is played by building a second
 * store over the same folder, which shares the file with the first but none of its memory. The
 * folder and the captured log lines are renewed before each test, so no token carries over.
 */
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { createTokenStore, tokenFileName, type TokenProtector } from "./token-store";

// Stands in for the system's protection: reversible, and never the plain text on disk.
function fakeProtector(overrides: Partial<TokenProtector> = {}): TokenProtector {
  return {
    isEncryptionAvailable: () => true,
    encryptString: (t) => Buffer.from("enc:" + Buffer.from(t).toString("base64")),
    decryptString: (b) => {
      const text = b.toString();
      // Bytes without the prefix are refused, which is how a damaged file is played.
      if (!text.startsWith("enc:")) throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
      return Buffer.from(text.slice(4), "base64").toString();
    },
    ...overrides,
  };
}

let dir: string;
let lines: unknown[][];
const log = { info: (...p: unknown[]) => lines.push(p), warn: (...p: unknown[]) => lines.push(p), error: (...p: unknown[]) => lines.push(p) };
/**
 * Each call gives a store that has loaded nothing yet. Calling it without a protector plays a host
 * with no safe storage.
 */
const store = (protector?: TokenProtector) => createTokenStore({ dir, protector: () => protector, log });

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "token-store-"));
  lines = [];
});

describe("the protected token store", () => {
  it("keeps the token across a restart, never in the clear, and forgets it at sign-out", async () => {
    const protector = fakeProtector();
    expect(await store(protector).save("secret-token-1")).toEqual({ ok: true, persisted: true });
    expect(readFileSync(path.join(dir, tokenFileName), "utf8")).not.toContain("secret-token-1");

    const restarted = store(protector);
    expect(await restarted.load()).toBe("secret-token-1");
    await restarted.clear();
    expect(existsSync(path.join(dir, tokenFileName))).toBe(false);
    expect(await store(protector).load()).toBeNull();
  });

  it.each([
    ["no protection available", fakeProtector({ isEncryptionAvailable: () => false })],
    ["Linux's built-in key", fakeProtector({ getSelectedStorageBackend: () => "basic_text" })],
    ["no safe storage at all", undefined],
  ])("with %s it writes nothing and keeps the token for this run only", async (_name, protector) => {
    const s = store(protector);
    expect(await s.save("secret-token-2")).toEqual({ ok: true, persisted: false });
    // Answered from this store's memory, since no file exists; the new store below has no such
    // memory and gives null.
    expect(await s.load()).toBe("secret-token-2");
    expect(existsSync(path.join(dir, tokenFileName))).toBe(false);
    expect(await store(protector).load()).toBeNull();
    expect(JSON.stringify(lines)).not.toContain("secret-token-2");
  });

  it("reads a file it cannot decrypt as signed out", async () => {
    writeFileSync(path.join(dir, tokenFileName), "garbage");
    // "garbage" lacks the `enc:` prefix, so decrypting throws and the store must turn that into
    // null.
    expect(await store(fakeProtector()).load()).toBeNull();
  });

  it("applies a save and a clear in the order they were asked for", async () => {
    const s = store(fakeProtector());
    const saving = s.save("secret-token-3");
    // Started without awaiting the save. Were the two to overlap, the save could write its file
    // after the removal and the token would outlive the sign-out.
    const clearing = s.clear();
    await Promise.all([saving, clearing]);
    expect(existsSync(path.join(dir, tokenFileName))).toBe(false);
    expect(await store(fakeProtector()).load()).toBeNull();
  });
});
