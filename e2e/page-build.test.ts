/*
 * Checks the production-bundle guard from both sides: it accepts the page the other tests load,
 * and it rejects a throwaway folder holding one script.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { e2ePageDir } from "./helpers/env";
import { assertProductionBundle } from "./helpers/global-setup";

describe("the page under test", () => {
  it("is the production build users get", () => {
    expect(() => assertProductionBundle(e2ePageDir)).not.toThrow();
  });

  it("would be refused were it React's development build", () => {
    const dir = mkdtempSync(join(tmpdir(), "vessaro-bundle-"));
    try {
      mkdirSync(join(dir, "assets"));
      // The script contains nothing but React's missing-key warning, so that text alone has to
      // trigger the refusal.
      writeFileSync(join(dir, "assets", "index.js"), 'console.error("Each child in a list should have a unique \\"key\\" prop.")');
      expect(() => assertProductionBundle(dir)).toThrow(/development build/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
