// The service worker: keeps the files of one build of the app so that it opens at once, and
// with no network, for a person who has used it before. It never keeps an answer of the API.
import { isNotApp } from "../../core/not-app";

/** The build the worker was made with; scripts/build.ts writes it into sw.js. */
export interface Precache {
  /** Changes whenever any file of the build does. */
  version: string;
  /** The app page, and the SHA-256 of the page as built (base64). */
  page: string;
  pageSha256: string;
  /** Every other file the app may load: its scripts, styles, icons and web manifest. */
  files: string[];
}

export const CACHE_PREFIX = "tallomir-";
export const cacheName = (version: string) => `${CACHE_PREFIX}${version}`;

export type Route = "page" | "file" | "network";

/**
 * How a request is answered: an opening of the app by the kept page, a file of a build by the
 * kept file, anything else by the network, untouched.
 */
export function routeOf(
  request: Pick<Request, "method" | "url" | "mode">,
  origin: string,
  precache: Precache,
): Route {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin !== origin || isNotApp(url.pathname)) return "network";
  if (request.mode === "navigate") return "page";
  // Hashed files of an earlier build too: a page still open on it keeps getting its own code.
  if (url.pathname.startsWith("/assets/") || precache.files.includes(url.pathname)) return "file";
  return "network";
}

/**
 * The caches to drop when a build's worker takes over: those of older builds, but for the
 * newest of them, which pages opened before the update may still be loading code from.
 * `keys` is in the order the caches were made.
 */
export function cachesToDrop(keys: readonly string[], current: string): string[] {
  return keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== current).slice(0, -1);
}

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

/** A rule of the browser's own routing: a request it matches goes where the rule says. */
export interface RouterRule {
  condition: { urlPattern: string };
  source: "network";
}

interface InstallEvent extends ExtendableEvent {
  /** The browser routes requests past the worker by these rules (where it can: Chrome 123+). */
  addRoutes?: (rules: RouterRule[]) => Promise<void>;
}

/**
 * The API's requests go straight to the network: the polls never wake the worker, and no request
 * waits for it while it serves the files.
 */
export const ROUTES: RouterRule[] = [{ condition: { urlPattern: "/api/*" }, source: "network" }];

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/** What the worker uses of its global scope. */
export interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly crypto: Crypto;
  readonly clients: { claim(): Promise<void> };
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: "install", listener: (event: InstallEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

async function sha256(scope: WorkerScope, response: Response): Promise<string> {
  const digest = await scope.crypto.subtle.digest("SHA-256", await response.arrayBuffer());
  return btoa(String.fromCharCode(...new Uint8Array(digest)));
}

/**
 * Keeps every file of the build, or nothing: a file that fails to come, or a page of another
 * build (one deployed since this worker was fetched), fails the install, and the pages stay
 * with the build they have until the next try.
 */
async function install(scope: WorkerScope, precache: Precache): Promise<void> {
  const name = cacheName(precache.version);
  const paths = [precache.page, ...precache.files];
  try {
    const responses = await Promise.all(
      paths.map(async (path) => {
        const response = await scope.fetch(path, { cache: "no-cache" });
        if (!response.ok) throw new Error(`${path}: ${response.status}`);
        return response;
      }),
    );
    const [page] = responses;
    if (!page || (await sha256(scope, page.clone())) !== precache.pageSha256) {
      throw new Error("the page is of another build");
    }
    const cache = await scope.caches.open(name);
    await Promise.all(responses.map((response, i) => cache.put(paths[i] ?? "", response)));
  } catch (e) {
    await scope.caches.delete(name);
    throw e;
  }
  // The new build is whole: the next opening gets it, even while a page of the old one is open.
  await scope.skipWaiting();
}

async function activate(scope: WorkerScope, precache: Precache): Promise<void> {
  const keys = await scope.caches.keys();
  await Promise.all(
    cachesToDrop(keys, cacheName(precache.version)).map((k) => scope.caches.delete(k)),
  );
  await scope.clients.claim();
}

async function pageResponse(scope: WorkerScope, precache: Precache, request: Request) {
  const cache = await scope.caches.open(cacheName(precache.version));
  return (await cache.match(precache.page)) ?? scope.fetch(request);
}

async function fileResponse(scope: WorkerScope, request: Request) {
  return (await scope.caches.match(request, { ignoreVary: true })) ?? scope.fetch(request);
}

export function serveApp(scope: WorkerScope, precache: Precache): void {
  scope.addEventListener("install", (event) => {
    // A browser that refuses the rules still gets every request through the fetch handler.
    const routed = event.addRoutes?.(ROUTES).catch(() => undefined);
    event.waitUntil(Promise.all([install(scope, precache), routed]));
  });
  scope.addEventListener("activate", (event) => event.waitUntil(activate(scope, precache)));
  scope.addEventListener("fetch", (event) => {
    const route = routeOf(event.request, scope.location.origin, precache);
    if (route === "page") event.respondWith(pageResponse(scope, precache, event.request));
    if (route === "file") event.respondWith(fileResponse(scope, event.request));
  });
}
