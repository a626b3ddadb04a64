// Starts the stand-in server with its control surface on a free port and opens the built app in
// headless Chromium. Each test file gets its own server, so files can run side by side.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { CHROMIUM_ARGS, ensureChromium } from "../scripts/chromium";
import { LIVE, marked, START_FACE } from "../src/core/hand-offs";

export interface SignInAnswer {
  token: string;
  driver_id: string;
  driver_name: string;
  parks: { driver_id: string; driver_name: string; park_name?: string; role?: string }[];
  privacy: Record<string, unknown> | null;
  pending?: boolean;
}

export interface Fault {
  method: string;
  path: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  drop?: boolean;
  /** The request waits at the server until `release` lets it go. */
  hold?: boolean;
  times?: number;
}

export interface Control {
  reset(): Promise<void>;
  signIn(phone: string): Promise<SignInAnswer>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** How many requests a fault holds at the server now. */
  held(): Promise<number>;
  /** Lets every held request go on to its answer. */
  release(): Promise<void>;
  codes(): Promise<Record<string, unknown>>;
  /** The text of the last SMS sent to each phone. */
  sms(): Promise<Record<string, string>>;
  withdrawals(driverId: string): Promise<Record<string, unknown>[]>;
  /** Until the next reset: how long payouts take, how soon a new code may be sent. */
  settings(values: { processingMs?: number; codeResendMs?: number }): Promise<void>;
  /** A payout's status moves now, and its owner gets the notification of it. */
  moveWithdrawal(id: string, status: string): Promise<Record<string, unknown>>;
  /** The registration of this demo phone is claimed: its company connects now. */
  claim(phone: string): Promise<{ driver_id: string }>;
  /** A request to the app's API as a signed-in person would send it. */
  api<T = unknown>(token: string, method: string, path: string, body?: unknown): Promise<T>;
}

export interface Stack {
  baseUrl: string;
  control: Control;
  browser: Browser;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** What the server prints once it listens (server/main.ts). */
const LISTENING = "Tallomir stand-in server: ";

/** Waits for the server to say it listens, however long a busy machine takes to start it. */
function waitForServer(child: ChildProcess, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", () => {
      if (output().includes(LISTENING)) resolve();
    });
    child.once("error", reject);
    child.once("exit", () => reject(new Error(`stand-in server exited:\n${output()}`)));
  });
}

/** The control surface of the stand-in server at `baseUrl`. */
export function controlFor(baseUrl: string): Control {
  const call = async <T>(method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json";
    if (token) headers.Authorization = `Bearer ${token}`;
    const r = await fetch(baseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  };
  return {
    reset: () => call("POST", "/__control/reset", {}),
    signIn: (phone) => call("POST", "/__control/sign-in", { phone }),
    fault: (fault) => call("POST", "/__control/faults", fault),
    clearFaults: () => call("DELETE", "/__control/faults"),
    held: async () => (await call<{ held: number }>("GET", "/__control/held")).held,
    release: () => call("POST", "/__control/release", {}),
    codes: () => call("GET", "/__control/codes"),
    sms: () => call("GET", "/__control/sms"),
    withdrawals: (driverId) =>
      call("GET", `/__control/withdrawals?driver_id=${encodeURIComponent(driverId)}`),
    settings: (values) => call("POST", "/__control/settings", values),
    moveWithdrawal: (id, status) =>
      call("POST", `/__control/withdrawals/${encodeURIComponent(id)}/status`, { status }),
    claim: (phone) => call("POST", "/__control/claim", { phone }),
    api: (token, method, path, body) => call(method, path, body, token),
  };
}

export interface StackOptions {
  /** Settings of the server's own, e.g. where the Android package is placed. */
  env?: Record<string, string>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let log = "";
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--test-control"], {
    env: { ...process.env, ...options.env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (d: Buffer) => (log += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (log += d.toString()));
  await waitForServer(child, () => log);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  return {
    baseUrl,
    control: controlFor(baseUrl),
    browser,
    stop: async () => {
      await browser.close();
      child.kill("SIGTERM");
    },
  };
}

export interface OpenOptions {
  /** The path the app is opened at, "/" unless given. */
  path?: string;
  /** Puts a stored sign-in of this demo phone (and its token) into the page's storage first. */
  signedInAs?: string;
  /** A query for the start address, e.g. "?mode=register". */
  query?: string;
  /** Answers the consent question on the server first, for tests about something else. */
  consent?: boolean;
  /** The window's size; a phone's by default. */
  viewport?: { width: number; height: number };
  /**
   * A browser that has opened the app before, so its service worker serves the app's files
   * (the default); false for a first visit, where every file comes over the network.
   */
  earlierVisit?: boolean;
  /**
   * The page's clock is the test's (Playwright's `clock`): it runs as usual until the test moves
   * it on, say to the next tick of a poll.
   */
  testClock?: boolean;
  /** A touch screen, for gestures. */
  hasTouch?: boolean;
  /** The phone's light or dark setting; light unless given. */
  colorScheme?: "light" | "dark";
  /** Called with the page before the app is opened in it, to watch it from the first request. */
  beforeOpen?: (page: Page) => void;
  /** Opened at localhost rather than 127.0.0.1: browsers make no WebAuthn credentials for an IP address. */
  localhost?: boolean;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** The stored sign-in's answer, when `signedInAs` was given. */
  signIn?: SignInAnswer;
  close(): Promise<void>;
}

/**
 * Signs a demo person in on the server and puts the stored sign-in and token into the storage
 * of every page the context opens (once per tab: a reload sees what the app stored since).
 */
export async function storeSignIn(
  context: BrowserContext,
  control: Control,
  phone: string,
  consent?: boolean,
): Promise<SignInAnswer> {
  const signIn = await control.signIn(phone);
  if (consent !== undefined) {
    signIn.privacy = await control.api(
      signIn.token,
      "PUT",
      `/api/driver/${encodeURIComponent(signIn.driver_id)}/privacy`,
      { cross_border_consent: consent },
    );
  }
  const auth = {
    driverId: signIn.driver_id,
    driverName: signIn.driver_name,
    phone,
    parks: signIn.parks ?? [],
    ...(signIn.pending ? { pending: true } : {}),
    privacy: signIn.privacy,
    lastActiveAt: Date.now(),
  };
  await context.addInitScript(
    ([authText, token]) => {
      if (sessionStorage.getItem("e2e-seeded")) return;
      sessionStorage.setItem("e2e-seeded", "1");
      localStorage.setItem("tallomir_driver_auth", authText);
      localStorage.setItem("tallomir_api_token", token);
    },
    [JSON.stringify(auth), signIn.token] as const,
  );
  return signIn;
}

/** Opens the app in a fresh browser context sized like a phone. */
export async function openApp(stack: Stack, options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await stack.browser.newContext({
    viewport: options.viewport ?? { width: 430, height: 860 },
    locale: "ru-RU",
    timezoneId: "Europe/Minsk",
    hasTouch: options.hasTouch ?? false,
    colorScheme: options.colorScheme ?? "light",
  });
  if (options.testClock) await context.clock.install();
  const signIn = options.signedInAs
    ? await storeSignIn(context, stack.control, options.signedInAs, options.consent)
    : undefined;
  const earlierVisit = options.earlierVisit ?? true;
  const baseUrl = options.localhost
    ? stack.baseUrl.replace("//127.0.0.1:", "//localhost:")
    : stack.baseUrl;
  if (earlierVisit) await installWorker(context, baseUrl);
  const page = await context.newPage();
  options.beforeOpen?.(page);
  await page.goto(baseUrl + (options.path ?? "/") + (options.query ?? ""));
  if (earlierVisit && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    throw new Error("the app's service worker does not serve the page");
  }
  return { page, context, signIn, close: () => context.close() };
}

/**
 * Opens the app on a fresh browser with its entry script held back until `release` is called,
 * so the drawn sign-in face is the one that takes what the test does.
 */
export async function openWithCodeHeld(stack: Stack, signedInAs?: string) {
  const context = await stack.browser.newContext({
    locale: "ru-RU",
    ...(signedInAs ? { viewport: { width: 390, height: 780 } } : {}),
  });
  // With a stored sign-in, the drawn home face stands where the sign-in face would.
  if (signedInAs) await storeSignIn(context, stack.control, signedInAs, true);
  let release = () => undefined as void;
  const released = new Promise<void>((done) => (release = done));
  await context.route("**/assets/index-*.js", async (route) => {
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(`${stack.baseUrl}/`, { waitUntil: "commit" });
  if (signedInAs) await page.locator(`html${marked(START_FACE)}`).waitFor({ state: "attached" });
  else await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
  if ((await page.locator(marked(LIVE)).count()) > 0) throw new Error("the app ran all the same");
  return { context, page, release };
}

/**
 * Leaves the app's service worker in control of the context, as an earlier visit does; at once,
 * where the app itself registers it a while after its start.
 */
async function installWorker(context: BrowserContext, baseUrl: string) {
  const page = await context.newPage();
  // A blank page of the app's origin, so that the app itself does not start and ask anything.
  const blank = `${baseUrl}/__blank`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  await page.goto(blank);
  await page.evaluate(async () => {
    await navigator.serviceWorker.register("/sw.js");
    await navigator.serviceWorker.ready;
  });
  await page.close();
}

/** A record of the page's localStorage, or null when there is none. */
export const storedItem = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** What the tests read of the stored sign-in record. */
export interface StoredAuth {
  driverId: string;
  phone: string;
  parks: { driver_id: string }[];
  pending?: boolean;
  privacy: Record<string, unknown> | null;
}

/** The stored sign-in record; null (despite the type) when there is none. */
export const storedAuth = async (page: Page) =>
  JSON.parse((await storedItem(page, "tallomir_driver_auth")) ?? "null") as StoredAuth;

const RESULTS_DIR = fileURLToPath(new URL("./results/", import.meta.url));

/**
 * A picture of the app's 390 × 780 frame as it stands now (or of what `selector` names, on a
 * page that is not the app's), put into e2e/results/ for a look.
 */
export async function shot(page: Page, name: string, selector = "#frame"): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  await page
    .locator(selector)
    .screenshot({ path: `${RESULTS_DIR}${name}.png`, animations: "disabled" });
}
