/*
 * Builds the React reference page in production mode into the benchmark results.
 */
import { defineConfig } from "vite";
import { precompress } from "../../scripts/precompress.ts";

/**
 * Resolved from `root`, three folders deep, so it names the folder `precompress` gets below.
 */
const outDir = "../../../bench/results/react-ref";

export default defineConfig({
  root: "bench/reference/react",
  logLevel: "warn",
  define: { "process.env.NODE_ENV": '"production"' },
  build: { outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
  plugins: [precompress("bench/results/react-ref")],
});
