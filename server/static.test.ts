/*
 * Runs the server over a small build written to a temporary folder and checks how it serves files,
 * the app's addresses and the Android package. `beforeAll` writes the build once, the tests share
 * it, and `afterAll` removes it; `server` starts a new test server over that folder for a case.
 * The last group reads the registered routes from Fastify's printed tree and compares them with
 * `isNotApp`, so that the client's idea of which addresses belong to the app and the server's
 * routes stay in step.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isNotApp } from "../src/core/not-app";
import { inlineCode } from "./page-policy";
import { WORKER_POLICY } from "./routes/static";
import { testServer } from "./test-support";

/**
 * Filled in by `beforeAll`, so a path built from it while the tests are still being declared would
 * start from an empty string. The package cases therefore pass bare names and join them inside the
 * test.
 */
let dir = "";
const INDEX = "<!doctype html><title>Tallomir</title>";
const SCRIPT = "console.log('app');";
const WORKER = "const PRECACHE = {};";

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "tallomir-static-"));
  mkdirSync(join(dir, "dist", "assets"), { recursive: true });
  writeFileSync(join(dir, "dist", "index.html"), INDEX);
  writeFileSync(join(dir, "dist", "manifest.webmanifest"), "{}");
  writeFileSync(join(dir, "dist", "assets", "index-Ab12Cd34.js"), SCRIPT);
  writeFileSync(join(dir, "dist", "assets", "index-Ab12Cd34.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, "dist", "sw.js"), WORKER);
  writeFileSync(join(dir, "dist", "sw.js.br"), brotliCompressSync(WORKER));
  // Lies beside `dist`, not in it, so the test of paths leading out of the build has a real file
  // to miss.
  writeFileSync(join(dir, "app.apk"), "PK-apk-bytes");
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const server = (apkPath?: string) => testServer({ staticDir: join(dir, "dist"), apkPath });
const html = { accept: "text/html,application/xhtml+xml,*/*;q=0.8" };

describe("the built app", () => {
  it("serves index.html to be revalidated every time", async () => {
    const res = await server().call("GET", "/", { headers: html });
    expect(res.status).toBe(200);
    expect(res.text).toBe(INDEX);
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("serves hashed assets for good, pre-compressed when the browser takes it", async () => {
    const t = server();
    const br = await t.app.inject({
      url: "/assets/index-Ab12Cd34.js",
      headers: { "accept-encoding": "br, gzip" },
    });
    // The encoding header comes with the script's own content type: the browser must see
    // JavaScript, not a Brotli file.
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers["content-type"]).toMatch(/javascript/);
    expect(br.headers["cache-control"]).toBe("public, max-age=31536000, immutable");

    const plain = await t.app.inject({ url: "/assets/index-Ab12Cd34.js" });
    expect(plain.body).toBe(SCRIPT);
    expect(plain.headers["content-encoding"]).toBeUndefined();
  });

  // Both forms are asked for because the compressed copy is a different file on disk, yet must
  // carry the same type, caching and policy headers.
  it.each([{}, { "accept-encoding": "br" }])(
    "serves the service worker %j to be revalidated, under a policy that lets it fetch the app's files",
    async (encoding) => {
      const res = await server().app.inject({ url: "/sw.js", headers: encoding });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toMatch(/javascript/);
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(res.headers["content-security-policy"]).toBe(WORKER_POLICY);
      expect(WORKER_POLICY).toContain("connect-src 'self'");
    },
  );

  it("revalidates the other files", async () => {
    const res = await server().call("GET", "/manifest.webmanifest");
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it.each(["/history", "/profile/settings", "/?card_link=success"])(
    "answers the app address %s with the app",
    async (url) => {
      const res = await server().call("GET", url, { headers: html });
      expect(res.status).toBe(200);
      expect(res.text).toBe(INDEX);
      expect(res.headers["cache-control"]).toBe("no-cache");
    },
  );

  // The first four take HTML, as a browser's navigation does, and are refused for their prefix;
  // the others are refused for the accept header, the method or the assets folder. Answering any
  // of them with index.html would hand a caller a 200 page where it expects data or a script.
  it.each([
    ["an API path", "GET", "/api/driver/unknown", html],
    ["a bank path", "GET", "/bank/unknown", html],
    ["a control path", "GET", "/__control/unknown", html],
    ["a downloads path", "GET", "/downloads/unknown.apk", html],
    ["a request that does not take HTML", "GET", "/history", { accept: "application/json" }],
    ["a POST", "POST", "/history", html],
    ["a missing asset", "GET", "/assets/missing-123.js", { accept: "*/*" }],
  ])("does not answer %s with the app", async (_case, method, url, headers) => {
    const res = await server().call(method, url, { headers });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ detail: "Не найдено" });
  });

  it("does not serve files outside the build", async () => {
    // The slash is encoded, so the address is not shortened before it reaches the server; decoded,
    // it is ../app.apk, one step above `dist`.
    const res = await server().app.inject({ url: "/..%2fapp.apk" });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("PK-apk");
  });
});

describe("Android package", () => {
  const PACKAGE = "/downloads/tallomir-driver.apk";

  // "." joins to the temporary folder itself: a path that exists but is no file, so a check for
  // existence alone would not pass this case.
  it.each([
    ["no setting", undefined],
    ["a setting where nothing is", "missing.apk"],
    ["a setting naming a folder", "."],
  ])("with %s, a tap on the download reads a page in Russian, not a file", async (_case, name) => {
    const res = await server(name === undefined ? undefined : join(dir, name)).call("GET", PACKAGE);
    expect(res.status).toBe(404);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.headers["content-disposition"]).toBeUndefined();
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.text).toContain("<h1>Сборка для Android пока не опубликована</h1>");
    expect(res.text).toContain('<a href="/">Вернуться в приложение</a>');
    expect(res.text).not.toContain("detail");
  });

  it("the page is allowed its own styles and nothing else inline", async () => {
    const res = await server().call("GET", PACKAGE);
    const [style = ""] = inlineCode(res.text).styles;
    // A policy hash covers the exact text between the style tags, so a change of one space in the
    // page gives another hash and the browser would drop the styles.
    const sha = createHash("sha256").update(style).digest("base64");
    const policy = String(res.headers["content-security-policy"]);
    expect(policy).toContain(`style-src 'self' 'sha256-${sha}'`);
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain("unsafe-inline");
  });

  it("is offered as a file to be saved once placed, without a restart", async () => {
    const apk = join(dir, "placed.apk");
    const t = server(apk);
    // The same server answers 404 first and 200 after the file is written, so the path has to be
    // looked up on request and not once at the start.
    expect((await t.call("GET", PACKAGE)).status).toBe(404);
    writeFileSync(apk, "PK-apk-bytes");
    for (const method of ["GET", "HEAD"]) {
      const res = await t.call(method, PACKAGE);
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe("application/vnd.android.package-archive");
      expect(res.headers["content-disposition"]).toBe('attachment; filename="tallomir-driver.apk"');
      // "PK-apk-bytes" is 12 bytes long; HEAD must report that length as GET does.
      expect(res.headers["content-length"]).toBe("12");
    }
    expect((await t.call("GET", PACKAGE)).text).toBe("PK-apk-bytes");
  });
});

/** Every path with a route in a tree of Fastify's `printRoutes`: a line's part below its parent's. */
function routePaths(tree: string): string[] {
  const paths: string[] = [];
  const above: string[] = [];
  for (const line of tree.split("\n")) {
    // One level of indent is four characters, either a bar with three spaces or four spaces. The
    // methods in brackets are optional, and lines that are no node are skipped.
    const node = /^((?:│ {3}| {4})*)[├└]── (\S+)( \(.+\))?$/.exec(line);
    if (!node) continue;
    const [, indent = "", part = "", methods] = node;
    // Cutting the stack to the node's depth drops finished branches, so its last entry is the
    // parent. With "/api" at depth 0, a node "/driver" at depth 1 leaves one entry and becomes
    // "/api/driver".
    above.length = indent.length / 4;
    const path = `${above.at(-1) ?? ""}${part}`;
    above.push(path);
    // A node without methods is a shared beginning of longer paths, not a route; it stays on the
    // stack for its children.
    if (methods) paths.push(path);
  }
  return paths;
}

describe("the server's routes", () => {
  it("are all under the addresses that are not the app, but for the app's own page and files", async () => {
    const { app } = server();
    // Routes registered in plugins are in the tree once the app is ready.
    await app.ready();
    const paths = routePaths(app.printRoutes({ commonPrefix: false }));
    // Shows that the parser joins deep paths rightly; with an empty result the next check could
    // not be trusted to say why it failed.
    expect(paths).toContain("/api/driver/:driver_id/support/tickets/:id/messages");
    expect(paths.filter((path) => !isNotApp(path))).toEqual(["*"]);
  });
});
