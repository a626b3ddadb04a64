// Payout statuses as a person reads them, kept current by the bell and by a pull, with no
// reload of the page and no timer of the app's own.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatMoney } from "../src/ui/format";
import { accessibilityProblems } from "./axe";
import { openApp, shot, type OpenOptions } from "./harness";
import { nextPayoutAnswer, requestAmount } from "./steps";
import { testStack } from "./stack";

// A cabinet with card and account set, whose payouts the bank answers by itself.
const PHONE = "+375 29 111-11-11";
const DRIVER = "d-1001";
// How often the app asks for its notifications.
const POLL_INTERVAL = 20_000;
const PHONE_SCREEN = { width: 390, height: 780 };
const CHECKING_NOTE = "Деньги не потеряны: мы уточняем результат у банка, статус обновится сам.";

const stack = testStack();

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name });
const rowOf = (page: Page, amount: number) =>
  page.getByRole("listitem").filter({ hasText: formatMoney(amount) });
/** The "Выведено сегодня" tile's figure. */
const withdrawnToday = (page: Page) =>
  page
    .getByRole("region", { name: "Баланс" })
    .getByText("Выведено сегодня")
    .locator("xpath=following-sibling::p[1]");

/** A mark on the page that a reload would take away. */
async function markPage(page: Page) {
  await page.evaluate(() => document.documentElement.setAttribute("data-e2e-same-page", ""));
  return () => page.evaluate(() => document.documentElement.hasAttribute("data-e2e-same-page"));
}

/** The app signed in on a phone's screen, with its consent given. */
const open = (options: OpenOptions = {}) =>
  openApp(stack, { signedInAs: PHONE, consent: true, viewport: PHONE_SCREEN, ...options });

const newestId = async () => String((await stack.control.withdrawals(DRIVER))[0]?.id);

describe("a payout's status on the home screen", () => {
  it("moves from «Обрабатывается» to «Выполнено» when the bell tells, with no reload", async () => {
    // The bank takes a day: the payout stays in progress until the test moves it.
    await stack.control.settings({ processingMs: 86_400_000 });
    const { page, close } = await open({ testClock: true });
    const samePage = await markPage(page);
    await withdrawnToday(page)
      .getByText(`+${formatMoney(0)}`)
      .waitFor();
    // The first count only says where things stand: two unread.
    await page.getByRole("button", { name: "Уведомления, непрочитанных: 2" }).waitFor();

    await requestAmount(page, "10");
    await button(page, "Подтвердить").click();
    await button(page, "На главный экран").click();
    const row = rowOf(page, 10);
    await row.getByText("Обрабатывается").waitFor();
    expect(await withdrawnToday(page).textContent()).toBe(`+${formatMoney(0)}`);

    await stack.control.moveWithdrawal(await newestId(), "completed");
    await page.clock.fastForward(POLL_INTERVAL);
    await row.getByText("Выполнено").waitFor();
    await page.getByRole("button", { name: "Уведомления, непрочитанных: 3" }).waitFor();
    await withdrawnToday(page)
      .getByText(`+${formatMoney(10)}`)
      .waitFor();
    expect(await row.getByText("Выплата", { exact: true }).count()).toBe(1);
    expect(await samePage()).toBe(true);
    expect(await accessibilityProblems(page)).toEqual([]);
    await shot(page, "statuses-home-after-notice");
    await close();
  });
});

describe("a payout whose outcome is not known yet", () => {
  it("is told as being checked, in the history and on the result step, never as failed", async () => {
    const { page, close } = await open();
    const problems: Record<string, string[]> = {};
    const look = async (name: string) => {
      problems[name] = await accessibilityProblems(page);
      await shot(page, `statuses-${name}`);
    };

    await tab(page, "История").click();
    // The seeded request of 180 BYN whose payout the bank has not confirmed either way.
    const uncertain = rowOf(page, 180);
    await uncertain.getByText("Проверяется").waitFor();
    await uncertain.getByText(CHECKING_NOTE).waitFor();
    expect(await uncertain.getByText("Не выполнено").count()).toBe(0);
    await rowOf(page, 95).getByText("Ожидает подтверждения банком").waitFor();
    await uncertain.scrollIntoViewIfNeeded();
    await look("history-checking");

    await tab(page, "Главная").click();
    await nextPayoutAnswer(stack.control, {
      status: "payout_uncertain",
      error: "Банк не ответил вовремя",
    });
    await requestAmount(page, "10");
    await button(page, "Подтвердить").click();
    await page.getByRole("heading", { name: "Заявка отправлена" }).waitFor();
    await page.getByText(`Заявка создана. ${CHECKING_NOTE}`).waitFor();
    await page.getByText("Проверяется").waitFor();
    await look("result-checking");
    expect(problems).toEqual({ "history-checking": [], "result-checking": [] });
    await close();
  });
});

describe("pull to refresh", () => {
  /** A finger drags the list down from its first row, as on a phone. */
  async function pullDown(page: Page) {
    const box = (await page.getByRole("listitem").first().boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const top = box.y + box.height / 2;
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    await touch("touchStart", top);
    for (let dy = 20; dy <= 240; dy += 20) await touch("touchMove", top + dy);
    await touch("touchEnd");
  }

  it("a drag down at the top of the history, and «Обновить» on home, bring the news", async () => {
    const { page, close } = await open({ hasTouch: true });
    const samePage = await markPage(page);
    await tab(page, "История").click();
    const uncertain = rowOf(page, 180);
    await uncertain.getByText("Проверяется").waitFor();

    const ids = (await stack.control.withdrawals(DRIVER)).filter((w) => w.amount === 180);
    await stack.control.moveWithdrawal(String(ids[0]?.id), "completed");
    // The answer takes its time, so the spinner can be seen turning.
    await stack.control.fault({
      method: "GET",
      path: `/api/driver/${DRIVER}/balance`,
      delayMs: 1500,
      times: 1,
    });
    await pullDown(page);
    // Only a pull (or «Обновить») says so; the bell's reload does not.
    await page.getByText("Обновляю данные").waitFor({ state: "attached" });
    await shot(page, "statuses-history-refreshing");
    await uncertain.getByText("Выполнено").waitFor();
    await page.getByText("Обновляю данные").waitFor({ state: "detached" });
    expect(await accessibilityProblems(page)).toEqual([]);

    // Without a gesture: the keyboard finds «Обновить».
    await tab(page, "Главная").click();
    const refresh = button(page, "Обновить");
    await refresh.focus();
    expect(await refresh.isVisible()).toBe(true);
    expect(await accessibilityProblems(page)).toEqual([]);
    await shot(page, "statuses-home-refresh-focused");
    const reload = page.waitForRequest((r) => r.url().endsWith(`/${DRIVER}/balance`));
    await page.keyboard.press("Enter");
    await reload;
    expect(await samePage()).toBe(true);
    await close();
  });
});
