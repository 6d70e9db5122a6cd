import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("./client", import.meta.url));

export default defineConfig({
  root,
  base: "./",
  plugins: [react()],
  envPrefix: "VITE_",
  build: {
    outDir: process.env.PAGE_OUT_DIR ?? fileURLToPath(new URL("./dist/page", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
});
