// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import {
  cacheName,
  cachesToDrop,
  routeOf,
  type RouterRule,
  serveApp,
  type Precache,
  type WorkerScope,
} from "./worker";

const ORIGIN = "https://app.example";
const PAGE = "<!doctype html><title>Tallomir</title>";
/**
 * Base64 of the digest, the same form the worker's own hash takes, so that the install's
 * comparison with pageSha256 can succeed.
 */
const sha = (text: string) => createHash("sha256").update(text).digest("base64");
/**
 * By default a build whose hash matches PAGE and whose files the test server has. Its version is
 * v2, which leaves v0 and v1 free to stand for older builds.
 */
const precache = (overrides: Partial<Precache> = {}): Precache => ({
  version: "v2",
  page: "/index.html",
  pageSha256: sha(PAGE),
  files: ["/assets/index-B.js", "/icons/icon-32.png"],
  ...overrides,
});

/**
 * Takes a bare path, a URL or a request-like object with a url, and drops the query:
 * "/history?card_link=success" becomes "/history".
 */
const pathOf = (r: RequestInfo | URL) =>
  new URL(typeof r === "string" || r instanceof URL ? r : r.url, ORIGIN).pathname;

/**
 * Entries are keyed by path alone, so method, headers and query play no part in a match.
 */
class FakeCache {
  readonly kept = new Map<string, Response>();
  async put(request: RequestInfo | URL, response: Response) {
    this.kept.set(pathOf(request), response);
  }
  async match(request: RequestInfo | URL) {
    // A response's body can be read only once; handing out a clone leaves the kept one readable
    // for the next match.
    return this.kept.get(pathOf(request))?.clone();
  }
}

/** Cache storage in memory; its names in the order the caches were made. */
class FakeCaches {
  readonly named = new Map<string, FakeCache>();
  async open(name: string) {
    // Opening a name again returns the same cache and keeps its place in the order, which the
    // choice of caches to drop depends on.
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)!;
  }
  async keys() {
    return [...this.named.keys()];
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
  /**
   * Looks through the caches in the order they were made and takes the first hit, so a file held
   * only by an older build's cache is still found.
   */
  async match(request: RequestInfo | URL) {
    for (const cache of this.named.values()) {
      const found = await cache.match(request);
      if (found) return found;
    }
    return undefined;
  }
}

/** A worker's scope over a server that answers `files`, and the events the browser would send. */
function worker(files: Record<string, string>, kept = precache()) {
  const caches = new FakeCaches();
  const listeners = new Map<string, (event: never) => void>();
  // A path with no entry, or with an undefined one, gets a 404, which makes the install throw. The
  // mock also records each call, so a test can tell whether the network was asked.
  const fetch = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
    const body = files[pathOf(input)];
    return body === undefined ? new Response("", { status: 404 }) : new Response(body);
  });
  const scope = {
    location: { origin: ORIGIN },
    caches: caches as unknown as CacheStorage,
    crypto: globalThis.crypto,
    clients: { claim: vi.fn(async () => undefined) },
    fetch,
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, listener: (event: never) => void) =>
      listeners.set(type, listener),
  } as unknown as WorkerScope;
  serveApp(scope, kept);
  /** Sends a lifecycle event; resolves as its `waitUntil` work does. */
  const lifecycle = (
    type: "install" | "activate",
    addRoutes?: (rules: RouterRule[]) => unknown,
  ) => {
    let work: Promise<unknown> = Promise.resolve();
    // The listener calls waitUntil synchronously, so work is already the handler's promise when it
    // is returned. Without the addRoutes argument the event is like that of a browser that has no
    // such routing.
    listeners.get(type)?.({ waitUntil: (w: Promise<unknown>) => (work = w), addRoutes } as never);
    return work;
  };
  /** Sends a fetch; the answer it was given, or null when left to the network. */
  const request = (path: string, mode: RequestMode = "no-cors", method = "GET") => {
    // Stays null unless the handler calls respondWith, which it does before returning or not at
    // all.
    let answer: Promise<Response> | null = null;
    const req = { url: `${ORIGIN}${path}`, mode, method } as Request;
    listeners.get("fetch")?.({
      request: req,
      respondWith: (r: Promise<Response>) => (answer = r),
    } as never);
    return answer as Promise<Response> | null;
  };
  return { caches, scope, fetch, lifecycle, request };
}

/**
 * Exactly the paths the default precache names: the page and its two files.
 */
const server = { "/index.html": PAGE, "/assets/index-B.js": "app", "/icons/icon-32.png": "png" };

describe("the service worker of a build", () => {
  it("keeps the page and every file of its build, then takes over at once", async () => {
    const { caches, scope, fetch, lifecycle } = worker(server);
    await lifecycle("install");
    const cache = caches.named.get(cacheName("v2"))!;
    expect([...cache.kept.keys()].sort()).toEqual(Object.keys(server).sort());
    // With "no-cache" the browser checks a stored copy with the server before using it, so a stale
    // file is not kept as part of the new build.
    expect(fetch.mock.calls.every(([, init]) => init?.cache === "no-cache")).toBe(true);
    expect(scope.skipWaiting).toHaveBeenCalled();
  });

  it("sends the API's requests past itself, where the browser can route them", async () => {
    const { lifecycle } = worker(server);
    const addRoutes = vi.fn(async (_rules: RouterRule[]) => undefined);
    await lifecycle("install", addRoutes);
    expect(addRoutes).toHaveBeenCalledWith([
      { condition: { urlPattern: "/api/*" }, source: "network" },
    ]);
    // Refused rules leave the install whole.
    await expect(
      worker(server).lifecycle("install", () => Promise.reject(new TypeError("no router"))),
    ).resolves.toBeDefined();
  });

  it.each([
    ["a file is missing", { ...server, "/icons/icon-32.png": undefined }],
    ["the page is of another build", { ...server, "/index.html": `${PAGE}<!-- next -->` }],
  ])("keeps nothing and stays waiting when %s", async (_case, files) => {
    // The cast hides the undefined entry of the first case; the fake server answers that path with
    // a 404.
    const { caches, scope, lifecycle } = worker(files as Record<string, string>);
    await expect(lifecycle("install")).rejects.toThrow();
    // Both failures come before the cache is opened, so not even an empty one is left under the
    // build's name.
    expect(await caches.keys()).toEqual([]);
    expect(scope.skipWaiting).not.toHaveBeenCalled();
  });

  it("drops the caches of older builds but the newest, for pages still open on it", async () => {
    const { caches, scope, lifecycle } = worker(server);
    // The order of opening matters: with v0, v1 and then v2, the older ones are v0 and v1, the
    // last of them stays and only v0 goes. "someone-else" lacks the prefix, so it is never a
    // candidate.
    for (const old of ["v0", "v1"]) await caches.open(cacheName(old));
    await caches.open("someone-else");
    await lifecycle("install");
    await lifecycle("activate");
    expect(await caches.keys()).toEqual([cacheName("v1"), "someone-else", cacheName("v2")]);
    expect(scope.clients.claim).toHaveBeenCalled();
  });

  it("opens the app from the kept page, the network not asked", async () => {
    const { fetch, lifecycle, request } = worker(server);
    await lifecycle("install");
    // The install fetched every file itself; those calls are cleared so that the last check counts
    // only what the opening caused.
    fetch.mockClear();
    const page = await request("/history?card_link=success", "navigate");
    expect(await page?.text()).toBe(PAGE);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("gives a page still on the old build that build's files, from the old cache", async () => {
    const { caches, lifecycle, request, fetch } = worker(server);
    const old = await caches.open(cacheName("v1"));
    await old.put("/assets/index-A.js", new Response("old app"));
    await lifecycle("install");
    fetch.mockClear();
    // index-A.js is not in the v2 file list; its "/assets/" path alone routes it to the caches,
    // where the v1 entry answers.
    expect(await (await request("/assets/index-A.js"))?.text()).toBe("old app");
    expect(await (await request("/assets/index-B.js"))?.text()).toBe("app");
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ["an API answer", "/api/driver/d-1/balance", "no-cors", "GET"],
    ["a change sent to the API", "/api/driver/withdrawals", "no-cors", "POST"],
    ["the bank's page", "/bank/card?session=s", "navigate", "GET"],
    ["the Android package", "/downloads/tallomir-driver.apk", "navigate", "GET"],
    ["a file not of the build", "/robots.txt", "no-cors", "GET"],
  ])("leaves %s to the network, untouched", (_case, path, mode, method) => {
    // No install is run, as the routing alone decides: null means respondWith was not called. The
    // bank's page and the package are navigations, so without the isNotApp check they would be
    // answered with the app page.
    expect(worker(server).request(path, mode as RequestMode, method)).toBeNull();
  });
});

describe("what the worker answers", () => {
  it.each([
    ["an opening of the app", "/", "navigate", "page"],
    ["an opening at an app address", "/history?ref=abc", "navigate", "page"],
    ["a hashed file", "/assets/MainApp-Z.js", "no-cors", "file"],
    ["a kept icon", "/icons/icon-32.png", "no-cors", "file"],
    ["another origin", "https://mc.yandex.ru/metrika/tag.js", "no-cors", "network"],
    ["the API", "/api/driver/parks", "cors", "network"],
  ])("%s: %s", (_case, address, mode, route) => {
    // A full address keeps its own origin here, while a bare path gets the app's.
    const request = { method: "GET", url: new URL(address, ORIGIN).href, mode } as Request;
    expect(routeOf(request, ORIGIN, precache())).toBe(route);
  });

  it("lists the caches to drop in the order they were made, keeping the newest other one", () => {
    // Without "other" and the current c, a and b are left in order; the last, b, is kept and a is
    // dropped.
    expect(cachesToDrop(["tallomir-a", "other", "tallomir-b", "tallomir-c"], "tallomir-c")).toEqual(
      ["tallomir-a"],
    );
    expect(cachesToDrop(["tallomir-c"], "tallomir-c")).toEqual([]);
  });
});
