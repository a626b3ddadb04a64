// Runs the browser tests against the built app: finds (or installs) Chromium first, and never
// lets the tests skip silently for want of a browser.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { ensureChromium } from "./chromium";

try {
  process.env.CHROMIUM_PATH = ensureChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
if (!existsSync("dist/index.html")) {
  console.error("The app is not built: run `npm run build` first.");
  process.exit(1);
}
const result = spawnSync(
  "npx",
  ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)],
  { stdio: "inherit" },
);
process.exit(result.status ?? 1);
