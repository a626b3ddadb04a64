/*
 * Checks the file list, version and sw.js text made for a build, using a small fake build in a
 * temporary folder. The shared `dir` is made afresh before each test and removed after it, so a
 * test may overwrite files in it. The tests go from the list and page hash to how the version
 * reacts to a changed file, then to writing the script and taking the worker's code back out.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  precacheOf,
  serviceWorkerSource,
  workerCodeOf,
  writeServiceWorker,
} from "./service-worker";

let dir = "";
const PAGE = "<!doctype html><title>Tallomir</title>";

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tallomir-sw-"));
  for (const sub of ["assets", "icons", ".vite"]) mkdirSync(join(dir, sub));
  const files: Record<string, string> = {
    "index.html": PAGE,
    "index.html.br": "compressed",
    "assets/index-A.js": "app",
    "assets/index-A.js.gz": "compressed",
    "icons/icon-32.png": "png",
    "manifest.webmanifest": "{}",
    ".vite/manifest.json": "{}",
    "sw.js": "an older worker",
  };
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dir, path), text);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the service worker of a build", () => {
  it("keeps every file the app loads, not compressed copies, the build's notes or itself", () => {
    const precache = precacheOf(dir);
    // The folder is walked in sorted order, so the order is fixed too. The page is missing here
    // because it is reported apart, as `page`.
    expect(precache.files).toEqual([
      "/assets/index-A.js",
      "/icons/icon-32.png",
      "/manifest.webmanifest",
    ]);
    expect(precache.page).toBe("/index.html");
    expect(precache.pageSha256).toBe(createHash("sha256").update(PAGE).digest("base64"));
  });

  it.each([["index.html"], ["assets/index-A.js"], ["icons/icon-32.png"]])(
    "is a new version when %s changes",
    (path) => {
      const before = precacheOf(dir).version;
      writeFileSync(join(dir, path), "changed");
      expect(precacheOf(dir).version).not.toBe(before);
    },
  );

  it("is written as the file list before the worker's code, which a later build can take again", () => {
    const written = writeServiceWorker(dir, "serveApp(self, PRECACHE);");
    const source = serviceWorkerSource("serveApp(self, PRECACHE);", written);
    expect(source.split("\n")[0]).toBe(`const PRECACHE = ${JSON.stringify(written)};`);
    // Cutting after the first newline is enough, because JSON.stringify keeps the whole list on
    // one line.
    expect(workerCodeOf(source)).toBe("serveApp(self, PRECACHE);");
    // Its own file is not part of the build's version.
    expect(precacheOf(dir).version).toBe(written.version);
  });
});
