import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit and component tests: node by default; component tests opt into jsdom
// with a `// @vitest-environment jsdom` line.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ["{host,client,contract,devservice,bench,scripts}/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
