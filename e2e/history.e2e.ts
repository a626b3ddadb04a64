/*
 * Checks the payout history in a real browser against the server's own data: `openHistory` signs
 * in, opens the history and fetches the person's payouts and deductions through the API, and the
 * tests work out from those lists what the page must show. Month totals, row positions and list
 * sizes are thus computed and not written down, so they hold whatever day the tests run. Months
 * are handled as consecutive whole numbers, which lets the tests step back by subtraction. The
 * tests cover scrolling, own dates, the chart, the sticky headings, the receipts and the
 * downloaded statement.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { monthLabel, monthOf, monthStart } from "../src/payouts/periods";
import { STATEMENT_COLUMNS } from "../src/payouts/statement";
import { readCsv } from "../src/payouts/test-csv";
import { formatMoney } from "../src/ui/format";
import { accessibilityProblems } from "./axe";
import { openApp, shot, type OpenOptions } from "./harness";
import { testStack } from "./stack";

// Марина's «Такси Центр»: three years of daily payouts and deductions, card and account set.
const MARINA = "+375 29 222-22-22";
/**
 * Goes into the API paths together with the token of `MARINA`'s sign-in, so the two constants must
 * name the same person.
 */
const DRIVER = "d-2001";

const stack = testStack();
/** Three years screen by screen take their time on a busy machine. */
const THREE_YEARS_MS = 180_000;

/**
 * One shape serves both lists, which lets them be merged and sorted together: `amount` and
 * `status` are read from payouts, `withheld` from deductions.
 */
interface Operation {
  id: number;
  created_at: string;
  amount?: number;
  withheld?: number;
  status?: string;
}

/** The cabinet's lists as the server answers them, newest first. */
async function serverLists(token: string) {
  const get = (list: string) =>
    stack.control.api<Operation[]>(token, "GET", `/api/driver/${DRIVER}/${list}`);
  return { withdrawals: await get("withdrawals"), settlements: await get("settlements") };
}

const timeOf = (o: Operation) => Date.parse(o.created_at);
/** Both lists in the history's order: newest first, payouts before deductions of one time. */
const merged = (lists: { withdrawals: Operation[]; settlements: Operation[] }) =>
  [...lists.withdrawals, ...lists.settlements].sort((a, b) => timeOf(b) - timeOf(a));
/**
 * Takes the month first and returns a test for an operation, so it can be handed straight to
 * `filter` and `findIndex`.
 */
const inMonth = (m: number) => (o: Operation) => monthOf(timeOf(o)) === m;
/**
 * Adds in whole kopecks, since adding fractions drifts: 0.1 + 0.2 gives 0.30000000000000004,
 * whereas 10 + 20 is 30 and comes back as 0.3. An operation without the field adds nothing.
 */
const sum = (rows: Operation[], key: "amount" | "withheld") =>
  rows.reduce((kopecks, o) => kopecks + Math.round((o[key] ?? 0) * 100), 0) / 100;

/** What a month of the server's lists comes to: paid out and withheld. */
function monthTotals(lists: Awaited<ReturnType<typeof serverLists>>, m: number) {
  // Only completed payouts count as paid out, while every deduction of the month counts as
  // withheld. Payouts of any other status still take a row in the list, so totals and row counts
  // follow different rules.
  const paid = lists.withdrawals.filter((w) => w.status === "completed" && inMonth(m)(w));
  return {
    paid: sum(paid, "amount"),
    withheld: sum(lists.settlements.filter(inMonth(m)), "withheld"),
  };
}

/**
 * Given options are spread last and so win over the defaults. The call returns once a row is
 * drawn, so a test can use the list at once, together with the server's lists to compare it with.
 */
async function openHistory(options: OpenOptions = {}) {
  const opened = await openApp(stack, { signedInAs: MARINA, consent: true, ...options });
  const { page } = opened;
  await page
    .getByRole("navigation", { name: "Разделы" })
    .getByRole("button", { name: "История" })
    .click();
  await page.locator("li[aria-posinset]").first().waitFor();
  return { ...opened, lists: await serverLists(opened.signIn!.token) };
}

const monthHeading = (page: Page, m: number) =>
  page.getByRole("heading", { level: 2, name: monthLabel(m), exact: true });
/** A month's heading and its totals, as one line of text. */
const headingLine = (heading: Locator) => heading.locator("xpath=..").textContent();
/**
 * Found by climbing from the first drawn row, so it needs at least one row on the page. It must
 * resolve to a single ancestor, as measuring or evaluating a locator fails on several.
 */
const scroller = (page: Page) =>
  page
    .locator("li[aria-posinset]")
    .first()
    .locator("xpath=ancestor::div[contains(@class, 'overflow-y-auto')]");
const period = (page: Page) => page.getByRole("combobox", { name: "Период" });

async function checkFace(page: Page, name: string) {
  expect(await accessibilityProblems(page), name).toEqual([]);
  await shot(page, name);
}

/** The month before the current one, in Minsk: a whole month of operations. */
const lastMonth = () => monthOf(Date.now()) - 1;
/**
 * The calendar day in Minsk, three hours ahead of UTC, in the form a date field takes. Midnight of
 * 1 March 2024 there is 21:00 UTC on 29 February; with the three hours added, the ISO text starts
 * with 2024-03-01, where the plain UTC date would be a day early.
 */
const dayValue = (t: number) => new Date(t + 3 * 3600_000).toISOString().slice(0, 10);

describe("the history as people read it", () => {
  it(
    "heads Марина's three years by month with their totals, and scrolling alone reaches the oldest",
    async () => {
      const { page, lists, close } = await openHistory();
      const all = merged(lists);
      // Takes only headings made of one word and a four-digit year, so other second-level headings
      // on the page are left out.
      const months = page.getByRole("heading", { level: 2 }).filter({ hasText: /^\S+ \d{4}$/ });
      expect(await months.first().textContent()).toBe(monthLabel(monthOf(timeOf(all[0]!))));
      expect(await page.getByRole("button", { name: "Показать ещё" }).count()).toBe(1);
      // Screen by screen, as a thumb would, without «Показать ещё», until the oldest month shows.
      const oldest = monthOf(timeOf(all.at(-1)!));
      const seen = new Set(
        // No named functions in here: the test runner would wrap them in a helper the page lacks.
        await scroller(page).evaluate(async (el, last) => {
          const found: string[] = [];
          // The bound ends the loop even if the oldest month never turns up; the wait for its
          // heading after the loop then fails the test.
          for (let step = 0; step < 5000; step++) {
            const shown = Array.from(el.querySelectorAll("section h2"), (h) => h.textContent ?? "");
            found.push(...shown);
            // Headings are recorded before this check, so the oldest month is in the result too.
            if (shown.includes(last)) break;
            el.scrollTop += el.clientHeight;
            // Gives the page a frame and then a turn of its event loop to draw the rows for the
            // new scroll position; without the pause the loop would read the same headings again
            // and run on ahead of the list.
            await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          }
          return found;
        }, monthLabel(oldest)),
      );
      const heading = monthHeading(page, oldest);
      await heading.waitFor();
      // Every month on the way had its heading.
      const newest = monthOf(timeOf(all[0]!));
      // Stops short of the oldest month, whose heading has just been waited for. It asks for a
      // heading for each month in between, so it relies on the data having no month without
      // operations.
      for (let m = newest; m > oldest; m--) expect(seen).toContain(monthLabel(m));
      // Its totals are those of the server's own lists.
      const totals = monthTotals(lists, oldest);
      expect(await headingLine(heading)).toContain(`Выплачено ${formatMoney(totals.paid)}`);
      expect(await headingLine(heading)).toContain(`Удержано ${formatMoney(totals.withheld)}`);
      // The rows keep their place in the whole list, however far down.
      const row = page.locator("li[aria-posinset]").last();
      expect(await row.getAttribute("aria-setsize")).toBe(String(all.length));
      await close();
    },
    THREE_YEARS_MS,
  );

  it("a range of own dates shows only its operations, with their totals", async () => {
    const { page, lists, close } = await openHistory({ viewport: { width: 360, height: 740 } });
    const month = lastMonth();
    await period(page).selectOption({ label: "Свои даты" });
    await page.getByLabel("С", { exact: true }).fill(dayValue(monthStart(month)));
    // One millisecond before the next month starts falls on this month's last day, whatever its
    // length: for February 2024 the field gets 2024-02-29.
    await page.getByLabel("по", { exact: true }).fill(dayValue(monthStart(month + 1) - 1));
    const heading = monthHeading(page, month);
    await heading.waitFor();
    const ops = [...lists.withdrawals, ...lists.settlements].filter(inMonth(month));
    // Last month's heading may already stand in the unfiltered list, so seeing it does not prove
    // that the dates took effect. The list size does, once it falls to the number of the month's
    // operations.
    await expect
      .poll(() => page.locator("li[aria-posinset]").first().getAttribute("aria-setsize"))
      .toBe(String(ops.length));
    const months = page.getByRole("heading", { level: 2 }).filter({ hasText: /^\S+ \d{4}$/ });
    expect(new Set(await months.allTextContents())).toEqual(new Set([monthLabel(month)]));
    const totals = monthTotals(lists, month);
    expect(await headingLine(heading)).toContain(`Выплачено ${formatMoney(totals.paid)}`);
    await checkFace(page, "history-own-dates-360");
    await close();
  });

  it("draws the chart with its figures in a table, and a bar takes the list to its month", async () => {
    const { page, lists, close } = await openHistory({ viewport: { width: 390, height: 780 } });
    const table = page.getByRole("table", { name: "Выплачено и удержано по месяцам, BYN" });
    // Waits for the table to be in the document, not to be visible, so it works for a table kept
    // only for screen readers.
    await table.waitFor({ state: "attached" });
    const rows = table.getByRole("row");
    expect(await rows.count()).toBe(13);
    const month = lastMonth();
    const totals = monthTotals(lists, month);
    const row = rows.filter({ has: page.getByRole("rowheader", { name: monthLabel(month) }) });
    // The month's name is a row header and not a cell, so exactly two cells are left, paid out
    // first and withheld second.
    expect(await row.getByRole("cell").allTextContents()).toEqual([
      formatMoney(totals.paid),
      formatMoney(totals.withheld),
    ]);
    await checkFace(page, "history-390");

    // Five months before the last whole one, far enough back that the list has to move to reach
    // it.
    const target = month - 5;
    // Only the end of the bar's name is matched, so whatever stands before this phrase does not
    // matter.
    await page
      .getByRole("button", { name: new RegExp(`показать операции: ${monthLabel(target)}$`) })
      .click();
    const heading = monthHeading(page, target);
    await heading.waitFor();
    const top = (await scroller(page).boundingBox())!.y;
    // The heading's band, at the top of the list's screen.
    const band = heading.locator("xpath=..");
    // Polled while the list is still on its way; the band may rest up to two pixels off the top
    // edge.
    await expect.poll(async () => Math.abs((await band.boundingBox())!.y - top)).toBeLessThan(2);
    // The focus is on the month's first row, for whoever does not see the screen move.
    const first = merged(lists).findIndex(inMonth(target)) + 1;
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest("li")?.getAttribute("aria-posinset"),
      ),
    ).toBe(String(first));
    await close();
  });

  it("headings stay in view as their month scrolls", async () => {
    const { page, close } = await openHistory({ viewport: { width: 360, height: 740 } });
    // Three screens down, so that the heading of the month in view would have scrolled away if it
    // did not stick.
    await scroller(page).evaluate((el) => (el.scrollTop = el.clientHeight * 3));
    const top = (await scroller(page).boundingBox())!.y;
    const stuck = page.getByRole("heading", { level: 2 }).filter({ hasText: /\d{4}$/ });
    await expect
      .poll(async () => {
        for (const h of await stuck.all()) {
          // A heading that is not drawn has no box and is skipped. Any one heading within 12
          // pixels of the list's top edge is enough.
          const box = await h.boundingBox();
          if (box && Math.abs(box.y - top) < 12) return true;
        }
        return false;
      })
      .toBe(true);
    await checkFace(page, "history-scrolled-360");
    await close();
  });

  it("a row opens to its receipt, whose number is copied", async () => {
    const { page, context, lists, close } = await openHistory({
      viewport: { width: 360, height: 740 },
    });
    // Needed for both sides of the copy: the page writes to the clipboard and the test reads it
    // back. The grant holds for this origin only, so it must be the address the app was opened at.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: stack.baseUrl,
    });
    const newest = merged(lists)[0]!;
    const opener = page.locator('li[aria-posinset="1"]').getByRole("button").first();
    await opener.click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText(String(newest.id), { exact: true }).waitFor();
    await checkFace(page, "receipt-360");
    await dialog.getByRole("button", { name: "Скопировать номер операции" }).click();
    // The clipboard is read only after the page reports the copy, because writing to it is
    // asynchronous and an earlier read could find the old content.
    await dialog.getByRole("status").getByText("Номер операции скопирован").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(newest.id));
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Closing the receipt must give the focus back to the row that opened it, so someone on a
    // keyboard goes on from the same place.
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await close();
  });

  it("a deduction's receipt tells its whole name", async () => {
    const { page, close } = await openHistory({ viewport: { width: 390, height: 780 } });
    await page
      .getByRole("toolbar", { name: "Фильтр операций" })
      .getByRole("button", { name: "Удержания" })
      .click();
    const named = page.locator("li[aria-posinset]").filter({ hasText: /Аренда|Штраф|Мойка/ });
    await named.first().getByRole("button").first().click();
    const dialog = page.getByRole("dialog", { name: "Удержание" });
    await dialog.getByText("Основание").waitFor();
    await checkFace(page, "receipt-deduction-390");
    await close();
  });

  it("«Выписка за период» downloads the period and filter in view, read back whole", async () => {
    const { page, lists, close } = await openHistory();
    await period(page).selectOption({ label: "3 месяца" });
    await page
      .getByRole("toolbar", { name: "Фильтр операций" })
      .getByRole("button", { name: "Удержания" })
      .click();
    // Starts listening before the click and is awaited after it; a wait begun after the click
    // could miss the event.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Выписка за период" }).click();
    const file = await download;
    const bytes = readFileSync((await file.path())!);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding, without
    // which Cyrillic text may come out garbled.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const now = monthOf(Date.now());
    // Three months means the current one and the two before it, up to the current month's last day
    // even if that is still ahead. In March 2024 the name is vypiska-2024-01-01-2024-03-31.csv.
    expect(file.suggestedFilename()).toBe(
      `vypiska-${dayValue(monthStart(now - 2))}-${dayValue(monthStart(now + 1) - 1)}.csv`,
    );
    const rows = readCsv(bytes.toString("utf8"));
    const expected = lists.settlements.filter((s) => timeOf(s) >= monthStart(now - 2));
    expect(rows[0]).toEqual(STATEMENT_COLUMNS);
    // Column 7 holds the operation's number. Comparing the whole arrays checks the order as well,
    // newest first as the server lists them, and that no payout slipped past the filter.
    expect(rows.slice(1).map((r) => r[7])).toEqual(expected.map((s) => String(s.id)));
    // Column 5 holds the withheld sum with two decimals and a comma: 1234.5 is written as 1234,50,
    // with no spaces between thousands.
    expect(rows.slice(1).map((r) => r[5])).toEqual(
      expected.map((s) => (s.withheld ?? 0).toFixed(2).replace(".", ",")),
    );
    await close();
  });
});
