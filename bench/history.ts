// The history with many operations on a cheap phone: the time until its first rows are drawn
// after the tab is pressed, and the time a filter switch takes, for growing numbers of operations;
// and the size of the page after scrolling through a long history to its end.
import { existsSync } from "node:fs";
import type { Page } from "playwright-core";
import { openApp, startStack, type Stack } from "../e2e/harness";
import { median, printTable, slowPhone, writeResults } from "./lib";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [1000, 5000, 20000];
const PHONE = "+375 29 111-11-11";
const DRIVER = "d-1001";
const NEWEST = "Самое новое удержание";
const SCROLLED = 2000;
/** After scrolling through SCROLLED operations the page holds at most `nodesAtEnd` nodes. */
const TARGETS = {
  firstRowsAt5000Ms: 150,
  filterAt5000Ms: 60,
  growthBelow: 4,
  nodesAtEnd: 1500,
};

export interface Row {
  operations: number;
  firstRowsMs: number;
  filterMs: number;
}

const STATUSES = [
  "completed",
  "completed",
  "processing",
  "rejected",
  "annulled",
  "awaiting_bank_confirmation",
];

/**
 * N operations, one a minute back from now, nine payout requests to eleven deductions. Rows are
 * kept lean (absent keys take their defaults) so each list of 20,000 stays within the 1 MiB a
 * request to the stand-in server may carry.
 */
function operations(n: number) {
  const now = Date.now();
  const at = (i: number) => new Date(now - i * 60_000).toISOString().replace(".000Z", "Z");
  const withdrawals: Record<string, unknown>[] = [];
  const settlements: Record<string, unknown>[] = [
    { id: 0, created_at: new Date(now + 60_000).toISOString(), withheld: 1, comment: NEWEST },
  ];
  for (let i = 1; i < n; i++) {
    if (i % 20 >= 9) {
      settlements.push({
        id: i,
        created_at: at(i),
        withheld: 2.5,
        ...(i % 3 ? { comment: "Штраф" } : {}),
      });
      continue;
    }
    const status = STATUSES[i % STATUSES.length]!;
    withdrawals.push({
      id: i,
      created_at: at(i),
      amount: 10 + (i % 90),
      status,
      ...(status === "rejected" ? { reject_reason: "Счёт закрыт" } : {}),
      ...(status === "completed" && i % 3 === 0 ? { can_confirm_received: true } : {}),
    });
  }
  return { withdrawals, settlements };
}

/**
 * Clicks in the page and resolves with the time until the history's first row is a new one and
 * the frame holding it is painted (two animation frames: the first runs before that paint).
 */
function timeClick(page: Page, target: "tab" | "filter") {
  return page.evaluate((target) => {
    const button =
      target === "tab"
        ? Array.from(document.querySelectorAll('nav[aria-label="Разделы"] button')).find(
            (b) => b.textContent === "История",
          )
        : Array.from(document.querySelectorAll('[aria-label="Фильтр операций"] button')).find(
            (b) => b.textContent === "Выплаты",
          );
    const before = document.querySelector("li[aria-posinset]");
    // No named functions in here: the bundler would wrap them in a helper the page lacks.
    return new Promise<number>((resolve) => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        const first = document.querySelector("li[aria-posinset]");
        if (first === null || first === before) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(performance.now() - start)),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true });
      (button as HTMLButtonElement).click();
    });
  }, target);
}

async function sample(stack: Stack): Promise<{ firstRowsMs: number; filterMs: number }> {
  const { page, context, close } = await openApp(stack, { signedInAs: PHONE });
  try {
    // The newest deduction on the home screen means all three wallet answers are in.
    await page.getByText(NEWEST).first().waitFor({ timeout: 60000 });
    await slowPhone(context, page, "unchanged");
    const firstRowsMs = await timeClick(page, "tab");
    const filterMs = await timeClick(page, "filter");
    return { firstRowsMs, filterMs };
  } finally {
    await close();
  }
}

/**
 * Scrolls the history a screen at a time until its last row is drawn: the page's nodes before
 * and after. The steps are kept as text: the TypeScript runner would wrap named functions in
 * helpers the page does not have.
 */
async function scrollToEnd(page: Page, total: number) {
  const nodes = () => page.evaluate(() => document.getElementsByTagName("*").length);
  const step = `(() => {
    const last = document.querySelector('li[aria-posinset="${total}"]');
    let scroller = document.querySelector("li[aria-posinset]").closest("ul").parentElement;
    while (getComputedStyle(scroller).overflowY !== "auto") scroller = scroller.parentElement;
    if (!last) scroller.scrollTop += scroller.clientHeight;
    return last !== null;
  })()`;
  const atStart = await nodes();
  for (let i = 0; i < total; i++) {
    if (await page.evaluate<boolean>(step)) {
      const rowsAtEnd = await page.locator("li[aria-posinset]").count();
      return { atStart, atEnd: await nodes(), rowsAtEnd };
    }
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }
  throw new Error(`row ${total} was never drawn`);
}

async function scrolled(stack: Stack) {
  await fakeLists(stack, SCROLLED);
  const { page, close } = await openApp(stack, { signedInAs: PHONE });
  try {
    await page.getByText(NEWEST).first().waitFor({ timeout: 60000 });
    await page
      .getByRole("navigation", { name: "Разделы" })
      .getByRole("button", { name: "История" })
      .click();
    await page.locator("li[aria-posinset]").first().waitFor();
    return await scrollToEnd(page, SCROLLED);
  } finally {
    await close();
  }
}

/** The stand-in server answers the cabinet's lists with n operations. */
async function fakeLists(stack: Stack, n: number) {
  const { withdrawals, settlements } = operations(n);
  await stack.control.reset();
  await stack.control.fault({
    method: "GET",
    path: `/api/driver/${DRIVER}/withdrawals`,
    status: 200,
    body: withdrawals,
  });
  await stack.control.fault({
    method: "GET",
    path: `/api/driver/${DRIVER}/settlements`,
    status: 200,
    body: settlements,
  });
}

async function measure(stack: Stack, n: number): Promise<Row> {
  await fakeLists(stack, n);
  const samples = [];
  for (let i = 0; i < RUNS; i++) samples.push(await sample(stack));
  const round = (x: number) => Math.round(x * 10) / 10;
  return {
    operations: n,
    firstRowsMs: round(median(samples.map((s) => s.firstRowsMs))),
    filterMs: round(median(samples.map((s) => s.filterMs))),
  };
}

export async function runHistoryBench(existing?: Stack): Promise<Row[]> {
  if (!existsSync("dist/index.html")) throw new Error("Build the app first: npx vite build");
  const stack = existing ?? (await startStack());
  try {
    const rows: Row[] = [];
    for (const n of SIZES) rows.push(await measure(stack, n));
    const first = rows[0]!;
    const last = rows.at(-1)!;
    const at5000 = rows.find((r) => r.operations === 5000)!;
    const growth = {
      firstRows: last.firstRowsMs / first.firstRowsMs,
      filter: last.filterMs / first.filterMs,
    };
    printTable(
      `History (median of ${RUNS}; CPU ×4 slower)`,
      ["operations", "first rows ms", "filter switch ms"],
      rows.map((r) => [r.operations, r.firstRowsMs, r.filterMs]),
    );
    console.log(
      `growth ${first.operations} → ${last.operations}: first rows ×${growth.firstRows.toFixed(2)}, filter ×${growth.filter.toFixed(2)}`,
    );
    const nodes = await scrolled(stack);
    console.log(
      `scrolled through ${SCROLLED} operations: ${nodes.atStart} nodes at the start, ${nodes.atEnd} at the end (${nodes.rowsAtEnd} rows drawn)`,
    );
    const targets = {
      firstRowsAt5000: at5000.firstRowsMs <= TARGETS.firstRowsAt5000Ms,
      filterAt5000: at5000.filterMs <= TARGETS.filterAt5000Ms,
      growthBelow4: growth.firstRows < TARGETS.growthBelow && growth.filter < TARGETS.growthBelow,
      nodesBounded: nodes.atEnd <= TARGETS.nodesAtEnd,
    };
    console.log("targets:", targets);
    writeResults("history", { runs: RUNS, rows, growth, nodes, limits: TARGETS, targets });
    return rows;
  } finally {
    await stack.control.reset();
    if (!existing) await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runHistoryBench();
