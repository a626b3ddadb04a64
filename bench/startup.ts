// Start-up on a cheap phone over a slow network, beside a static page (the floor) and a bare
// React page that draw the same title: the sign-in face drawn and usable for a new person; for a
// returning person, the available amount the server holds on the home screen with an empty
// browser cache and with the cache of an earlier visit; and the app opened with no network.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { resolve } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { startStack, storeSignIn, type Stack } from "../e2e/harness";
import { FIGURE, marked, PRERENDERED, TAP, WAITING } from "../src/core/hand-offs";
import { formatMoney } from "../src/ui/format";
import { median, printTable, serveStatic, slowPhone, writeResults, type PhoneNetwork } from "./lib";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIGN_IN_TITLE = "Вход по номеру телефона";
const PHONE = "+375 29 111-11-11";
/** Each moment at most this many times the floor; the start's scripts and styles at most 60 KB. */
const TARGETS = {
  signInDrawn: 1.6,
  signInUsable: 1.4,
  returningEmptyCache: 1.8,
  returningEarlierVisit: 1.3,
  offline: 1.3,
  startKB: 60,
  signInStartKB: 40,
  mainEmptyCache: 3.0,
  mainEarlierVisit: 1.8,
  tapToAmountStep: 3.2,
  mainChunkKB: 25,
};

/** The main app's chunk and the chunks it imports that the entry does not bring, gzipped. */
function mainChunkGzipKB(): number {
  type Chunk = { file: string; isEntry?: boolean; imports?: string[] };
  const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8")) as Record<
    string,
    Chunk
  >;
  const files = new Set<string>();
  const add = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || chunk.isEntry || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.imports?.forEach(add);
  };
  add("src/app/MainApp.tsx");
  const bytes = [...files].reduce((n, f) => n + gzipSync(readFileSync(`dist/${f}`)).length, 0);
  return bytes / 1024;
}

interface Sample {
  drawnMs: number;
  jsGzipBytes: number;
  cssGzipBytes: number;
}

/** What marks the moment: a face's element, or a text in one, seen on the screen. */
type Moment =
  | { kind: "title" }
  | { kind: "usable" }
  | { kind: "live" }
  | { kind: "tabbar" }
  | { kind: "amount"; text: string }
  /** The amount step, after a tap on the drawn «Запросить выплату» as soon as `text` shows. */
  | { kind: "amountStep"; text: string }
  | { kind: "offline" };

/**
 * The test, in the page, for the moment. Shown means laid out and not in the live app's root
 * while it still waits, unseen, behind the drawn face.
 */
function found(moment: Moment): string {
  const shown = `((el) => el.getClientRects().length > 0 && el.closest('${marked(WAITING)}') === null)`;
  const title = `Array.from(document.querySelectorAll("h1")).some((h) => h.textContent === ${JSON.stringify(SIGN_IN_TITLE)} && ${shown}(h))`;
  switch (moment.kind) {
    case "title":
      return title;
    case "usable": {
      // The phone field on the screen takes typing: shown, in nothing inert, not disabled.
      const field = `Array.from(document.querySelectorAll('input[aria-label="Номер телефона"]')).find((f) => ${shown}(f))`;
      return `${title} && ((f) => f !== undefined && f.closest("[inert]") === null && !f.disabled && !f.readOnly)(${field})`;
    }
    case "live":
      // The live app has taken over: nothing drawn before it is left and nothing is inert.
      return `${found({ kind: "usable" })} && !document.querySelector('[inert], ${marked(PRERENDERED)}')`;
    case "tabbar":
      // The live app's tab bar, not the one on the face drawn before it ran.
      return `Array.from(document.querySelectorAll('nav[aria-label="Разделы"]')).some((nav) => nav.closest('${marked(PRERENDERED)}') === null && ${shown}(nav))`;
    case "amount":
      return `Array.from(document.querySelectorAll('${marked(FIGURE, "available")}')).some((p) => p.textContent === ${JSON.stringify(moment.text)} && ${shown}(p))`;
    case "amountStep":
      // The live amount step, its field on the screen.
      return `Array.from(document.querySelectorAll("#withdraw-amount")).some((f) => ${shown}(f))`;
    case "offline":
      return `Array.from(document.querySelectorAll('[role="alert"]')).some((p) => p.textContent.includes("Нет связи с сервером") && ${shown}(p))`;
  }
}

/** What the watcher logs once the moment has come. */
const DRAWN = "bench: drawn";

/**
 * Marks the first animation frame in which the moment has come, and says so on the console, so
 * that nothing has to be run in the page to wait for it (Playwright's own code would take the
 * slowed page's time just then). Kept as text: the TypeScript runner would wrap named functions
 * in helpers the page does not have.
 */
const watchFor = (moment: Moment) => `
  (() => {
    const found = () => ${found(moment)};
    const tapFirst = ${moment.kind === "amountStep" ? found({ kind: "amount", text: moment.text }).replace(/^/, "() => ") : "null"};
    let tapped = false;
    const frame = (now) => {
      if (tapFirst && !tapped && tapFirst()) {
        tapped = true;
        document.querySelector('${marked(PRERENDERED, "home")} ${marked(TAP, "withdraw")}')?.click();
      }
      if (!found()) return requestAnimationFrame(frame);
      window.__drawn = now;
      console.info(${JSON.stringify(DRAWN)});
    };
    requestAnimationFrame(frame);
  })();
`;

interface Visit {
  url: string;
  moment: Moment;
  network: Exclude<PhoneNetwork, "unchanged">;
  /** Puts a stored sign-in into the context first. */
  signIn?: (context: BrowserContext) => Promise<unknown>;
}

/** An earlier visit: the app opened and left once it has its service worker and has settled. */
async function visitBefore(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState("networkidle");
  await page.close();
}

async function sample(browser: Browser, visit: Visit): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 430, height: 860 } });
  await visit.signIn?.(context);
  if (visit.network !== "empty cache") await visitBefore(context, visit.url);
  await context.addInitScript(watchFor(visit.moment));
  const page = await context.newPage();
  await slowPhone(context, page, visit.network);
  const drawn = page.waitForEvent("console", {
    predicate: (m) => m.text() === DRAWN,
    timeout: 60000,
  });
  await page.goto(visit.url, { waitUntil: "commit" });
  await drawn;
  const drawnMs = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  if (visit.moment.kind === "usable" || visit.moment.kind === "live") {
    // Usable means it: a digit typed now is in the field.
    const field = page.getByRole("textbox", { name: "Номер телефона" }).first();
    await field.press("End");
    await field.pressSequentially("2");
    if (!(await field.inputValue()).endsWith("2"))
      throw new Error("the phone field took no typing");
  }
  // What the start loads in all: wait until the page has settled, then add up the scripts and
  // styles, the styles inside the page included.
  await page.waitForLoadState("networkidle");
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => [e.name, (e as PerformanceResourceTiming).encodedBodySize] as const),
  );
  const inlineCss = await page.evaluate(() =>
    Array.from(document.querySelectorAll("style"), (s) => s.textContent ?? "").join(""),
  );
  const size = (re: RegExp) =>
    loaded
      .filter(([name]) => re.test(new URL(name).pathname))
      .reduce((n, [, bytes]) => n + bytes, 0);
  const result = {
    drawnMs,
    jsGzipBytes: size(/\.js$/),
    cssGzipBytes: size(/\.css$/) + (inlineCss ? gzipSync(inlineCss).length : 0),
  };
  await context.close();
  return result;
}

async function measure(browser: Browser, label: string, visit: Visit) {
  const samples: Sample[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await sample(browser, visit));
  return {
    label,
    drawnMs: Math.round(median(samples.map((s) => s.drawnMs))),
    // After an earlier visit the files come from the service worker, not over the network.
    fromNetwork: visit.network === "empty cache",
    jsKB: median(samples.map((s) => s.jsGzipBytes)) / 1024,
    cssKB: median(samples.map((s) => s.cssGzipBytes)) / 1024,
  };
}

/** The available amount the server holds for the person, as the home screen shows it. */
async function availableText(stack: Stack): Promise<string> {
  const { token, driver_id } = await stack.control.signIn(PHONE);
  const balance = await stack.control.api<{ available_for_withdrawal: number }>(
    token,
    "GET",
    `/api/driver/${encodeURIComponent(driver_id)}/balance`,
  );
  return formatMoney(balance.available_for_withdrawal);
}

export async function runStartupBench(existing?: Stack) {
  execFileSync("npx", ["vite", "build", "--config", "bench/reference/vite.config.ts"], {
    stdio: "inherit",
  });
  const stack = existing ?? (await startStack());
  const refs = await serveStatic(resolve("bench"));
  const react = await serveStatic(resolve("bench/results/react-ref"));
  const app = `${stack.baseUrl}/`;
  const signedIn = (context: BrowserContext) => storeSignIn(context, stack.control, PHONE);
  try {
    const amount = { kind: "amount", text: await availableText(stack) } as const;
    const mainChunkKB = mainChunkGzipKB();
    const title: Moment = { kind: "title" };
    const usable: Moment = { kind: "usable" };
    const cold = "empty cache";
    // Side by side, in one run: each row's label and what it opens.
    const visits = {
      floor: [
        "static page (floor)",
        { url: `${refs.url}/reference/static.html`, moment: title, network: cold },
      ],
      bareReact: ["bare React 19 page", { url: `${react.url}/`, moment: title, network: cold }],
      signIn: ["app: sign-in face drawn", { url: app, moment: title, network: cold }],
      signInUsable: ["app: sign-in face usable", { url: app, moment: usable, network: cold }],
      signInLive: [
        "app: sign-in face, live app running",
        { url: app, moment: { kind: "live" }, network: cold },
      ],
      signInUsableAgain: [
        "app: sign-in face usable, earlier visit",
        { url: app, moment: usable, network: "earlier visit" },
      ],
      main: [
        "app: main app running, stored sign-in",
        { url: app, moment: { kind: "tabbar" }, network: cold, signIn: signedIn },
      ],
      mainWarm: [
        "app: main app running, stored sign-in, earlier visit",
        { url: app, moment: { kind: "tabbar" }, network: "earlier visit", signIn: signedIn },
      ],
      tapToAmountStep: [
        "app: drawn «Запросить выплату» tapped, amount step",
        {
          url: app,
          moment: { kind: "amountStep", text: amount.text },
          network: cold,
          signIn: signedIn,
        },
      ],
      returningCold: [
        "app: amount, returning, empty cache",
        { url: app, moment: amount, network: cold, signIn: signedIn },
      ],
      returningWarm: [
        "app: amount, returning, earlier visit",
        { url: app, moment: amount, network: "earlier visit", signIn: signedIn },
      ],
      offline: [
        "app: no network, returning",
        { url: app, moment: { kind: "offline" }, network: "offline", signIn: signedIn },
      ],
    } satisfies Record<string, [string, Visit]>;
    const measured = {} as Record<keyof typeof visits, Awaited<ReturnType<typeof measure>>>;
    for (const [key, [label, visit]] of Object.entries(visits)) {
      measured[key as keyof typeof visits] = await measure(stack.browser, label, visit);
    }
    const { floor, bareReact, signIn, signInUsable, returningCold, returningWarm, offline } =
      measured;
    const { main, mainWarm, tapToAmountStep } = measured;
    const rows = Object.values(measured).map((r) => ({
      ...r,
      vsFloor: r.drawnMs / floor.drawnMs,
      vsReact: r.drawnMs / bareReact.drawnMs,
    }));
    printTable(
      `Start-up (median of ${RUNS}; CPU ×4 slower, 150 ms RTT, 1.6 Mbit/s)`,
      ["page", "ms", "× floor", "× React", "JS gzip KB", "CSS gzip KB", "JS+CSS KB"],
      rows.map((r) => [
        r.label,
        r.drawnMs,
        r.vsFloor.toFixed(2),
        r.vsReact.toFixed(2),
        ...(r.fromNetwork
          ? [r.jsKB, r.cssKB, r.jsKB + r.cssKB].map((kb) => kb.toFixed(1))
          : ["—", "—", "—"]),
      ]),
    );
    const within = (row: { drawnMs: number }, times: number) =>
      row.drawnMs <= times * floor.drawnMs;
    const targets = {
      signInDrawnWithin1_6xFloor: within(signIn, TARGETS.signInDrawn),
      signInUsableWithin1_4xFloor: within(signInUsable, TARGETS.signInUsable),
      signInFasterThanReact: signIn.drawnMs < bareReact.drawnMs,
      startBytesAtMost60KB: signIn.jsKB + signIn.cssKB <= TARGETS.startKB,
      returningEmptyCacheWithin1_8xFloor: within(returningCold, TARGETS.returningEmptyCache),
      returningEarlierVisitWithin1_3xFloor: within(returningWarm, TARGETS.returningEarlierVisit),
      offlineWithin1_3xFloor: within(offline, TARGETS.offline),
      mainAppEmptyCacheWithin3xFloor: within(main, TARGETS.mainEmptyCache),
      mainAppEarlierVisitWithin1_8xFloor: within(mainWarm, TARGETS.mainEarlierVisit),
      tapToAmountStepWithin3_2xFloor: within(tapToAmountStep, TARGETS.tapToAmountStep),
      mainChunkAtMost25KB: mainChunkKB <= TARGETS.mainChunkKB,
      signInStartAtMost40KB: signIn.jsKB + signIn.cssKB <= TARGETS.signInStartKB,
    };
    console.log(
      `main app chunk (and what it imports but the entry): ${mainChunkKB.toFixed(1)} KB gzip`,
    );
    console.log("targets:", targets);
    writeResults("startup", { runs: RUNS, rows, mainChunkKB, limits: TARGETS, targets });
    return { rows, targets };
  } finally {
    await refs.close();
    await react.close();
    if (!existing) await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runStartupBench();
