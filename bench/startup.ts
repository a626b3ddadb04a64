// Start-up on a cheap phone over a slow network: the time to draw the sign-in face and the main
// app, beside a static page (the floor) and a bare React page that draw the same title.
import { execFileSync } from "node:child_process";
import { gzipSync } from "node:zlib";
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { startStack, storeSignIn, type Stack } from "../e2e/harness";
import { median, printTable, serveStatic, slowPhone, writeResults } from "./lib";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIGN_IN_TITLE = "Вход по номеру телефона";

interface Sample {
  drawnMs: number;
  jsGzipBytes: number;
  cssGzipBytes: number;
}

/**
 * Marks the first animation frame in which the face's marker element is in the page. Kept as
 * text: the TypeScript runner would wrap named functions in helpers the page does not have.
 */
const watchFor = (kind: "title" | "tabbar") => `
  (() => {
    const found = () => ${
      kind === "tabbar"
        ? `document.querySelector('nav[aria-label="Разделы"]')`
        : `Array.from(document.querySelectorAll("h1")).some((h) => h.textContent === ${JSON.stringify(SIGN_IN_TITLE)})`
    };
    const frame = (now) => (found() ? (window.__drawn = now) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  })();
`;

async function sample(
  browser: Browser,
  url: string,
  kind: "title" | "tabbar",
  prepare?: (context: Awaited<ReturnType<Browser["newContext"]>>) => Promise<unknown>,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 430, height: 860 } });
  await prepare?.(context);
  await context.addInitScript(watchFor(kind));
  const page = await context.newPage();
  await slowPhone(context, page, true);
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(
    () => (window as unknown as { __drawn?: number }).__drawn !== undefined,
    null,
    {
      timeout: 60000,
    },
  );
  const drawnMs = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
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

async function measure(label: string, run: () => Promise<Sample>) {
  const samples: Sample[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await run());
  return {
    label,
    drawnMs: Math.round(median(samples.map((s) => s.drawnMs))),
    jsKB: median(samples.map((s) => s.jsGzipBytes)) / 1024,
    cssKB: median(samples.map((s) => s.cssGzipBytes)) / 1024,
  };
}

export async function runStartupBench(existing?: Stack) {
  execFileSync("npx", ["vite", "build", "--config", "bench/reference/vite.config.ts"], {
    stdio: "inherit",
  });
  const stack = existing ?? (await startStack());
  const refs = await serveStatic(resolve("bench"));
  const react = await serveStatic(resolve("bench/results/react-ref"));
  try {
    const floor = await measure("static page (floor)", () =>
      sample(stack.browser, `${refs.url}/reference/static.html`, "title"),
    );
    const bareReact = await measure("bare React 19 page", () =>
      sample(stack.browser, `${react.url}/`, "title"),
    );
    const signIn = await measure("app: sign-in face", () =>
      sample(stack.browser, `${stack.baseUrl}/`, "title"),
    );
    const main = await measure("app: main app, stored sign-in", () =>
      sample(stack.browser, `${stack.baseUrl}/`, "tabbar", (ctx) =>
        storeSignIn(ctx, stack.control, "+375 29 111-11-11"),
      ),
    );
    const rows = [floor, bareReact, signIn, main].map((r) => ({
      ...r,
      vsFloor: r.drawnMs / floor.drawnMs,
      vsReact: r.drawnMs / bareReact.drawnMs,
    }));
    printTable(
      `Start-up (median of ${RUNS}; CPU ×4 slower, 150 ms RTT, 1.6 Mbit/s)`,
      ["page", "drawn ms", "× floor", "× React", "JS gzip KB", "CSS gzip KB", "JS+CSS KB"],
      rows.map((r) => [
        r.label,
        r.drawnMs,
        r.vsFloor.toFixed(2),
        r.vsReact.toFixed(2),
        r.jsKB.toFixed(1),
        r.cssKB.toFixed(1),
        (r.jsKB + r.cssKB).toFixed(1),
      ]),
    );
    const targets = {
      signInWithin1_6xFloor: signIn.drawnMs <= 1.6 * floor.drawnMs,
      signInFasterThanReact: signIn.drawnMs < bareReact.drawnMs,
      startBytesAtMost60KB: signIn.jsKB + signIn.cssKB <= 60,
    };
    console.log("targets:", targets);
    writeResults("startup", { runs: RUNS, rows, targets });
    return { rows, targets };
  } finally {
    await refs.close();
    await react.close();
    if (!existing) await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runStartupBench();
