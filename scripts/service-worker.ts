// The service worker of a build: its file list, read from the built folder, written before the
// worker's code as sw.js. The browser tests use it too, to make a second build to deploy.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Precache } from "../src/boot/offline/worker";

export const SERVICE_WORKER = "sw.js";
const PAGE = "index.html";

/** Build files the app never loads through the worker: compressed copies, the build's notes. */
const NOT_KEPT = /(\.(br|gz)$)|(^\.)|(\/\.)/;

function* files(dir: string, root = dir): Generator<string> {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path, root);
    else yield relative(root, path).split(sep).join("/");
  }
}

const sha256 = (data: Buffer | string) => createHash("sha256").update(data);

export function precacheOf(dir: string): Precache {
  const kept = [...files(dir)].filter(
    (f) => !NOT_KEPT.test(f) && f !== PAGE && f !== SERVICE_WORKER,
  );
  const page = readFileSync(join(dir, PAGE));
  const version = sha256(
    [PAGE, ...kept]
      .map((f) => `${f} ${sha256(readFileSync(join(dir, f))).digest("hex")}`)
      .join("\n"),
  )
    .digest("hex")
    .slice(0, 16);
  return {
    version,
    page: `/${PAGE}`,
    pageSha256: sha256(page).digest("base64"),
    files: kept.map((f) => `/${f}`),
  };
}

/** The worker's script for a build: its file list on the first line, then the worker's code. */
export const serviceWorkerSource = (workerCode: string, precache: Precache) =>
  `const PRECACHE = ${JSON.stringify(precache)};\n${workerCode}`;

/** The worker's code of a built sw.js, without its file list. */
export const workerCodeOf = (source: string) => source.slice(source.indexOf("\n") + 1);

export function writeServiceWorker(dir: string, workerCode: string): Precache {
  const precache = precacheOf(dir);
  writeFileSync(join(dir, SERVICE_WORKER), serviceWorkerSource(workerCode, precache));
  return precache;
}
