import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseEnv } from "node:util";

/** The files a production build reads its settings from, later ones winning. */
const ENV_FILES = [".env", ".env.local", ".env.production", ".env.production.local"];

/**
 * The settings as `vite build` reads them: the .env files of `root`, overridden by the
 * environment. The server reads the same, so the app page's policy allows what the app was
 * built to load.
 */
export function settingsEnv(root: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const files = ENV_FILES.map((name) => join(root, name))
    .filter((path) => existsSync(path))
    .map((path) => parseEnv(readFileSync(path, "utf8")));
  return Object.assign({}, ...files, env) as NodeJS.ProcessEnv;
}
