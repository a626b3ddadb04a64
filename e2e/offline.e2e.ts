// The app for a person who has used it before: with the server gone it still opens on its own
// face and says there is no connection; a new build deployed is taken whole at the next opening.
// The server runs in this process, on a copy of the build, so it can be stopped and redeployed.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { CHROMIUM_ARGS, ensureChromium } from "../scripts/chromium";
import { SERVICE_WORKER, workerCodeOf, writeServiceWorker } from "../scripts/service-worker";
import { formatMoney } from "../src/ui/format";
import { controlFor, storeSignIn } from "./harness";

const PHONE = "+375 29 111-11-11";
const NO_CONNECTION =
  "Не удалось загрузить данные: Нет связи с сервером. Проверьте подключение к интернету и попробуйте ещё раз.";

let browser: Browser;
let dir = "";
let app: FastifyInstance;
let port = 0;
const url = () => `http://127.0.0.1:${port}/`;

/** The server stops answering, open connections included; its state stays for its return. */
const stopServer = () =>
  new Promise<void>((done) => {
    app.server.close(() => done());
    app.server.closeAllConnections();
  });

const restartServer = () =>
  new Promise<void>((done) => app.server.listen(port, "127.0.0.1", () => done()));

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
});
afterAll(() => browser.close());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tallomir-build-"));
  cpSync("dist", dir, { recursive: true });
  app = buildServer({ demo: true, testControl: true, staticDir: dir, log: () => undefined });
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as AddressInfo).port;
});
afterEach(async () => {
  if (!app.server.listening) await restartServer();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The available amount the server holds for the person, as the home screen shows it. */
async function available(): Promise<string> {
  const control = controlFor(url().slice(0, -1));
  const { token, driver_id } = await control.signIn(PHONE);
  const balance = await control.api<{ available_for_withdrawal: number }>(
    token,
    "GET",
    `/api/driver/${encodeURIComponent(driver_id)}/balance`,
  );
  return formatMoney(balance.available_for_withdrawal);
}

const mainCard = (page: Page) => page.getByRole("region", { name: "Выплата" });
/** The live app's home screen, not the face drawn before it ran. */
const greeting = (page: Page) => page.getByRole("heading", { name: /^Привет, / });

/** A first opening that leaves the app's service worker in place, as a visit does. */
async function firstVisit(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(url());
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
}

/** A person signed in who has opened the app once, and the amount the server holds for them. */
async function returningPerson() {
  const context = await browser.newContext({ locale: "ru-RU" });
  await storeSignIn(context, controlFor(url().slice(0, -1)), PHONE);
  const amount = await available();
  await firstVisit(context);
  return { context, amount };
}

/** Opens the app, collecting the errors its page throws. */
async function open(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(url());
  return { page, errors };
}

describe("the app opened again with the server stopped", () => {
  it("shows its own face, says there is no connection and loads again once there is one", async () => {
    const { context, amount } = await returningPerson();
    await stopServer();

    const { page, errors } = await open(context);
    expect(await page.title()).toBe("Tallomir — приложение сотрудника");
    await page.getByRole("alert").filter({ hasText: NO_CONNECTION }).waitFor();
    await expect.poll(() => mainCard(page).textContent()).not.toContain("BYN");

    await restartServer();
    await page.getByRole("button", { name: "Повторить" }).click();
    await expect.poll(() => page.getByRole("alert").count()).toBe(0);
    expect(await mainCard(page).textContent()).toContain(amount);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the sign-in face to a person who has signed out", async () => {
    const context = await browser.newContext({ locale: "ru-RU" });
    await firstVisit(context);
    await stopServer();
    const { page, errors } = await open(context);
    await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
    await page.getByRole("textbox", { name: "Номер телефона" }).pressSequentially("291111111");
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * A second build put in the first one's place, as a deploy does: every script and style gets a
 * new name (the main app's code tells the new build, `tallomirBuild`), every file naming one is
 * written again, the old files go, and the service worker is written again for the new file list.
 */
function deployNewBuild(): { files: string[]; gone: string[] } {
  const assets = join(dir, "assets");
  const renames = readdirSync(assets)
    .filter((n) => /\.(js|css)$/.test(n))
    .map((old) => ({ old, next: old.replace(/\.(js|css)$/, "-next.$1") }));
  const renamed = (text: string) =>
    renames.reduce((t, { old, next }) => t.replaceAll(old, next), text);
  for (const { old, next } of renames) {
    const code = renamed(readFileSync(join(assets, old), "utf8"));
    const marked = next.startsWith("MainApp") ? `globalThis.tallomirBuild="next";${code}` : code;
    writeFileSync(join(assets, next), marked);
  }
  writeFileSync(join(dir, "index.html"), renamed(readFileSync(join(dir, "index.html"), "utf8")));
  const worker = workerCodeOf(readFileSync(join(dir, SERVICE_WORKER), "utf8"));
  const stale = [
    ...renames.flatMap(({ old }) => [old, `${old}.br`, `${old}.gz`].map((f) => join(assets, f))),
    ...["index.html", SERVICE_WORKER].flatMap((f) =>
      [`${f}.br`, `${f}.gz`].map((c) => join(dir, c)),
    ),
  ];
  for (const path of stale) rmSync(path, { force: true });
  const { files } = writeServiceWorker(dir, worker);
  const gone = renames.filter(({ old }) => old.endsWith(".js")).map(({ old }) => `/assets/${old}`);
  return { files, gone };
}

/** The app's scripts the page has loaded. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith(".js")),
  );

const build = (page: Page) =>
  page.evaluate(() => (globalThis as { tallomirBuild?: string }).tallomirBuild ?? "first");

describe("a new build deployed", () => {
  it("is loaded whole at the next opening, while the opening that finds it runs the old one whole", async () => {
    const { context, amount } = await returningPerson();
    const { files, gone } = deployNewBuild();

    // The opening that finds the new build: the old one, from the worker, though the server
    // has its files no more.
    const during = await open(context);
    await greeting(during.page).waitFor();
    await expect.poll(() => mainCard(during.page).textContent()).toContain(amount);
    expect(await build(during.page)).toBe("first");
    const before = await scripts(during.page);
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((path) => !gone.includes(path))).toEqual([]);
    // Meanwhile the new worker is fetched, keeps the new build whole and takes over.
    const taken = () =>
      during.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const settled = registration?.installing === null && registration.waiting === null;
        return settled && (await caches.keys()).length === 2;
      });
    await expect.poll(taken).toBe(true);
    await during.page
      .getByRole("navigation", { name: "Разделы" })
      .getByRole("button", { name: "История" })
      .click();
    await during.page.getByRole("heading", { name: "История выплат" }).waitFor();
    expect(during.errors).toEqual([]);
    await during.page.close();

    const next = await open(context);
    await greeting(next.page).waitFor();
    await expect.poll(() => mainCard(next.page).textContent()).toContain(amount);
    await expect.poll(() => build(next.page)).toBe("next");
    const loaded = await scripts(next.page);
    expect(loaded.filter((path) => !files.includes(path))).toEqual([]);
    expect(next.errors).toEqual([]);
    await context.close();
  });
});
