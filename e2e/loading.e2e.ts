// What a person sees while figures load or cannot load, and how a sheet holds the keyboard.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatMoney } from "../src/ui/format";
import { openApp } from "./harness";
import { testStack } from "./stack";

const stack = testStack();

/**
 * Made with the app's own formatter, so the check that no zero is on screen looks for the same
 * text the formatter would give.
 */
const zero = formatMoney(0);
const balanceRegion = (page: Page) => page.getByRole("region", { name: "Баланс" });

describe("figures while loading", () => {
  it("a start with the balance answer held shows placeholders, never 0,00 BYN", async () => {
    // Set before the app opens, because the first balance request has to meet it. With `times: 1`
    // a later balance request goes through as usual.
    await stack.control.fault({
      method: "GET",
      path: "/api/driver/d-1001/balance",
      hold: true,
      times: 1,
    });
    const { page, close } = await openApp(stack, { signedInAs: "+375 29 111-11-11" });
    await page.getByRole("heading", { name: "Привет, Алексей Иванов!" }).waitFor();
    // One held request means the app has asked and is waiting. The checks below read the page once
    // without retrying, so they need this standstill.
    await expect.poll(() => stack.control.held()).toBe(1);
    expect(await balanceRegion(page).getAttribute("aria-busy")).toBe("true");
    expect(await page.locator("#frame").innerText()).not.toContain(zero);
    expect(await page.getByText("Операций пока нет").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Запросить выплату" }).isDisabled()).toBe(true);
    await stack.control.release();
    // The answer still has to travel and be drawn after the release, hence the poll. The button is
    // read once, after the region has stopped being busy.
    await expect.poll(() => balanceRegion(page).getAttribute("aria-busy")).toBe("false");
    expect(await page.getByRole("button", { name: "Запросить выплату" }).isEnabled()).toBe(true);
    await close();
  });

  it("an offline cabinet switch never shows the other cabinet's money", async () => {
    const { page, context, signIn, close } = await openApp(stack, {
      signedInAs: "+375 29 222-22-22",
      consent: true,
    });
    const balance = await stack.control.api<{ available_for_withdrawal: number }>(
      signIn!.token,
      "GET",
      "/api/driver/d-2001/balance",
    );
    const centre = formatMoney(balance.available_for_withdrawal);
    // The amount must be on screen before the connection goes; otherwise its absence after the
    // switch would prove nothing.
    await balanceRegion(page).getByText(centre).waitFor();
    await context.setOffline(true);
    await page.getByRole("button", { name: /Такси Центр · водитель/ }).click();
    await page
      .getByRole("dialog", { name: "Ваши компании" })
      .getByRole("button", { name: /Северный склад/ })
      .click();
    await page
      .getByText(/Северный склад.* · сотрудник/)
      .first()
      .waitFor();
    // The alert shows that the failed load has been dealt with, so the text read next is the
    // settled screen.
    await page.getByRole("alert").waitFor();
    expect(await page.locator("#frame").innerText()).not.toContain(centre);
    await context.setOffline(false);
    await close();
  });
});

describe("a sheet and the keyboard", () => {
  it("opened with the keyboard, keeps the focus inside and gives it back on close", async () => {
    const { page, close } = await openApp(stack, { signedInAs: "+375 29 111-11-11" });
    const opener = page.getByRole("button", { name: "Поддержка" });
    await opener.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    const inside = () => dialog.evaluate((el) => el.contains(document.activeElement));
    expect(await inside()).toBe(true);
    // Steps 0 and 1 of each three go forward and step 2 goes back: eight Tabs and four Shift+Tabs,
    // so focus is tested in both directions.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
      expect(await inside()).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await close();
  });
});
