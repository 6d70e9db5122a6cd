import { defineConfig } from "vitest/config";

// End-to-end files share one fixed service port, so they run one after another.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ["e2e/helpers/global-setup.ts"],
  },
});
