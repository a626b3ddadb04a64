/*
 * Drives the home screen and the payout history in a real browser and holds what they show against
 * the server's own data. The tests share one stack, and each opens the app for itself, signed in
 * with the same phone, and closes it at the end. Through `stack.control` a test either reads the
 * server directly or sets a prepared answer for a route. Such an answer has to be set before the
 * app is opened, because the app may ask for the data as soon as it starts.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatMoney } from "../src/ui/format";
import { openApp } from "./harness";
import { testStack } from "./stack";

/**
 * The phone signs the page in while the driver's id goes into the API paths, so the two must
 * belong to the same person, or page and server would be compared across accounts.
 */
const PHONE = "+375 29 111-11-11";
const DRIVER = "d-1001";

const stack = testStack();
/** How long a long list may take to page its way through. */
const PAGING = { timeout: 20_000 };

interface Balance {
  balance?: number | null;
  available_for_withdrawal?: number | null;
  min_allowed_balance?: number | null;
  tax_reserve?: number | null;
}

/**
 * The greeting serves as the sign that the home screen is drawn and can be used.
 */
const greeting = (page: Page) => page.getByRole("heading", { name: /^Привет, / });
const tabs = (page: Page) => page.getByRole("navigation", { name: "Разделы" });
/**
 * The toolbar keeps the filter «Все» apart from the button «Все» that opens the history. The name
 * matches as a substring, so a new filter whose name contains another's would make this ambiguous.
 */
const filterButton = (page: Page, name: string) =>
  page.getByRole("toolbar", { name: "Фильтр операций" }).getByRole("button", { name });

describe("the home screen and the history", () => {
  it("shows the figures of the server's balance answer", async () => {
    const { page, signIn, close } = await openApp(stack, { signedInAs: PHONE });
    const balance = await stack.control.api<Balance>(
      signIn!.token,
      "GET",
      `/api/driver/${DRIVER}/balance`,
    );
    // An absent or null figure counts as zero. The app's own formatter is used, so the test checks
    // the figures and not how money is written.
    const money = (x: number | null | undefined) => formatMoney(x ?? 0);
    const reserve = balance.tax_reserve ?? 0;
    // The reserve is mentioned only above zero: with a reserve of 0 the expected line ends after
    // the minimum balance, with 5 the tax part follows.
    const line =
      `Баланс ${money(balance.balance)} · неснижаемый остаток ${money(balance.min_allowed_balance)}` +
      (reserve > 0 ? ` · резерв под налоги (НДФЛ и ФСЗН) ${money(reserve)}` : "");

    const figures = page.getByRole("region", { name: "Баланс" });
    // The figures may arrive after the region is drawn, hence the poll; once the line is there,
    // the checks below can read just once.
    await expect.poll(() => figures.textContent()).toContain(line);
    expect(await figures.textContent()).toContain(money(balance.available_for_withdrawal));
    expect(await page.getByRole("region", { name: "Выплата" }).textContent()).toContain(
      money(balance.available_for_withdrawal),
    );
    expect(await page.getByRole("button", { name: "Запросить выплату" }).isEnabled()).toBe(true);
    await close();
  });

  it("«Все» opens the history on «Все» even after another filter was chosen", async () => {
    const { page, close } = await openApp(stack, { signedInAs: PHONE });
    await greeting(page).waitFor();
    await page.getByRole("button", { name: "Все", exact: true }).click();
    await page.getByRole("heading", { name: "История выплат" }).waitFor();
    await filterButton(page, "Удержания").click();
    // Makes sure the other filter really took hold before the screen is left; otherwise finding
    // «Все» pressed later would prove nothing.
    await expect
      .poll(() => filterButton(page, "Удержания").getAttribute("aria-pressed"))
      .toBe("true");

    await tabs(page).getByRole("button", { name: "Главная" }).click();
    await page.getByRole("button", { name: "Все", exact: true }).click();
    await page.getByRole("heading", { name: "История выплат" }).waitFor();
    expect(await filterButton(page, "Все").getAttribute("aria-pressed")).toBe("true");
    expect(await filterButton(page, "Удержания").getAttribute("aria-pressed")).toBe("false");
    await close();
  });

  it("a receipt confirmation turns the row into «Вы подтвердили получение»", async () => {
    // Counted on the server before and after, so the test asks for one more confirmation than
    // before, whatever the number already there.
    const confirmedOnServer = async () =>
      (await stack.control.withdrawals(DRIVER)).filter((w) => w.driver_confirmed_received_at)
        .length;
    const before = await confirmedOnServer();
    const { page, close } = await openApp(stack, { signedInAs: PHONE });
    await tabs(page).getByRole("button", { name: "История" }).click();
    const offer = page.getByRole("button", { name: "Деньги пришли — подтвердить" }).first();
    await offer.waitFor();
    // The row's place is noted before the click. Afterwards this row has lost its button, and
    // `offer` would find the next row that still has one. A place of 3 gives
    // `li[aria-posinset="3"]`.
    const place = await page
      .getByRole("listitem")
      .filter({ has: offer })
      .first()
      .getAttribute("aria-posinset");
    const row = page.locator(`li[aria-posinset="${place}"]`);

    await offer.click();
    await row.getByText("Вы подтвердили получение").waitFor();
    expect(await row.getByRole("button", { name: /подтвердить/ }).count()).toBe(0);
    expect(await confirmedOnServer()).toBe(before + 1);
    await close();
  });

  it("scrolling a long history draws its rows down to the last and back, only those near the screen at a time", async () => {
    const total = 120;
    // Prepares 120 payouts, newest first and a minute apart, so row 120 is 119 minutes older than
    // row 1.
    await stack.control.fault({
      method: "GET",
      path: `/api/driver/${DRIVER}/withdrawals`,
      status: 200,
      body: Array.from({ length: total }, (_, i) => ({
        id: i + 1,
        created_at: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
        amount: 10,
        status: "completed",
      })),
    });
    // Settlements are answered with an empty list, so that the history holds the 120 payouts and
    // nothing else.
    await stack.control.fault({
      method: "GET",
      path: `/api/driver/${DRIVER}/settlements`,
      status: 200,
      body: [],
    });
    const { page, close } = await openApp(stack, { signedInAs: PHONE });
    await greeting(page).waitFor();
    await tabs(page).getByRole("button", { name: "История" }).click();
    const rows = page.locator("li[aria-posinset]");
    await rows.first().waitFor();
    const first = await rows.count();
    expect(first).toBeLessThan(total);
    // The list states its full length even while only part of it is drawn.
    expect(await rows.first().getAttribute("aria-setsize")).toBe(String(total));

    // Rows scrolled far past give their place to empty space, so the page stays small.
    const drawn: number[] = [];
    // A page comes at each approach of the end: on a busy machine that takes a while.
    await expect
      .poll(async () => {
        // Each try of the poll scrolls to the last row drawn at that moment, which brings further
        // rows, then notes how many are drawn. It ends when the last row is number 120.
        await rows.last().scrollIntoViewIfNeeded();
        drawn.push(await rows.count());
        return rows.last().getAttribute("aria-posinset");
      }, PAGING)
      .toBe(String(total));
    expect(Math.max(...drawn)).toBeLessThan(total);
    expect(await rows.first().getAttribute("aria-posinset")).not.toBe("1");
    // And back at the top, the first rows are there again.
    await expect
      .poll(async () => {
        // The scrolling box is found by its class, so renaming that class breaks this step. The
        // jump is repeated at each try, as rows are redrawn after it.
        await rows
          .first()
          .locator("xpath=ancestor::div[contains(@class, 'overflow-y-auto')]")
          .evaluate((scroller) => scroller.scrollTo(0, 0));
        return rows.first().getAttribute("aria-posinset");
      }, PAGING)
      .toBe("1");
    await close();
  });

  it("a failing balance request shows its error and disables «Запросить выплату»", async () => {
    await stack.control.fault({
      method: "GET",
      path: `/api/driver/${DRIVER}/balance`,
      status: 500,
      body: "Сервис временно недоступен",
    });
    const { page, close } = await openApp(stack, { signedInAs: PHONE });
    await page
      .getByRole("alert")
      .getByText(
        "Не удалось загрузить данные: Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
      )
      .waitFor();
    // `count()` doesn't wait, so it means something only after the alert above has appeared.
    expect(await page.getByRole("region", { name: "Баланс" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Запросить выплату" }).isDisabled()).toBe(true);

    await tabs(page).getByRole("button", { name: "История" }).click();
    await page
      .getByRole("alert")
      .getByText(
        "Не удалось загрузить данные: Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
      )
      .waitFor();
    await close();
  });
});
