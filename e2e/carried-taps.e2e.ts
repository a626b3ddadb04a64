// A returning person's first tap, made on the home face drawn before the app's code has arrived.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  FIGURE,
  LIVE,
  marked,
  PRERENDERED,
  TAKEN,
  TAP,
  TAPPED,
  type HandOffValue,
} from "../src/core/hand-offs";
import { PIN_STORAGE_KEY } from "../src/pin/store";
import { PART_FAILED_TEXT } from "../src/ui/lazy";
import { accessibilityProblems } from "./axe";
import { openApp, openWithCodeHeld, shot } from "./harness";
import { testStack } from "./stack";

const stack = testStack();
const PHONE = "+375 29 111-11-11";

/** The drawn home face's controls for a tap, in each of its forms. */
const controls = (page: Page, tap: HandOffValue<typeof TAP>) =>
  page.locator(`${marked(PRERENDERED, "home")} ${marked(TAP, tap)}`);
/** The one on the screen. */
const drawn = (page: Page, tap: HandOffValue<typeof TAP>) =>
  controls(page, tap).filter({ visible: true });
const tapped = (page: Page) =>
  page.evaluate((name) => document.documentElement.getAttribute(name), TAPPED);

describe("a tap on the drawn home face", () => {
  it("on «Запросить выплату», once the amount shows, ends on the amount step when the app runs", async () => {
    const { context, page, release } = await openWithCodeHeld(stack, PHONE);
    await page
      .locator(`${marked(PRERENDERED, "home")} ${marked(FIGURE, "available")}`)
      .first()
      .filter({ hasText: "BYN" })
      .waitFor();
    await drawn(page, "withdraw").click();
    expect(await tapped(page)).toBe("withdraw");
    await expect.poll(() => drawn(page, "withdraw").getAttribute(TAKEN)).toBe("");
    await shot(page, "home-drawn-tap-taken");

    release();
    await page.getByRole("heading", { name: "Запросить выплату" }).waitFor();
    await page.getByRole("textbox", { name: "Сумма выплаты" }).waitFor();
    expect(await page.locator(marked(PRERENDERED)).count()).toBe(0);
    await context.close();
  });

  it("on the history tab ends on the history", async () => {
    const { context, page, release } = await openWithCodeHeld(stack, PHONE);
    await drawn(page, "history").click();
    release();
    await page.getByRole("heading", { name: "История выплат" }).waitFor();
    const tabs = page.getByRole("navigation", { name: "Разделы" });
    expect(await tabs.getByRole("button", { name: "История" }).getAttribute("aria-current")).toBe(
      "page",
    );
    await context.close();
  });

  it("under a PIN does nothing: no home face is drawn and none is carried", async () => {
    const { context, page, release } = await openWithCodeHeld(stack, PHONE);
    await context.addInitScript(
      ([key]) => localStorage.setItem(key!, '{"salt":"s","hash":"h"}'),
      [PIN_STORAGE_KEY],
    );
    await page.reload({ waitUntil: "commit" });
    await page.locator("html[data-start-face='none']").waitFor({ state: "attached" });
    // Not on the screen: a click is sent to it all the same.
    await controls(page, "history").first().dispatchEvent("click");
    expect(await tapped(page)).toBeNull();
    release();
    await page.locator(marked(LIVE)).waitFor();
    await page
      .getByRole("heading", { name: /пин-код/i })
      .first()
      .waitFor();
    expect(await page.getByRole("heading", { name: "История выплат" }).count()).toBe(0);
    await context.close();
  });
});

/**
 * Signed in, on a first visit (no service worker between the page and the network), with the
 * files matching `files` failing to arrive until `arrive` is called.
 */
async function openWithFilesFailing(files: string) {
  let failing = true;
  const opened = await openApp(stack, {
    signedInAs: PHONE,
    consent: true,
    earlierVisit: false,
    viewport: { width: 390, height: 780 },
    beforeOpen: (page) =>
      void page.route(files, (route) =>
        failing ? route.abort("internetdisconnected") : route.fallback(),
      ),
  });
  return {
    ...opened,
    arrive: () => {
      failing = false;
    },
  };
}

describe("a sheet whose code fails to arrive", () => {
  it("says so with «Повторить», which brings it", async () => {
    const { page, close, arrive } = await openWithFilesFailing("**/assets/SupportSheet-*.js");
    await page.getByRole("button", { name: "Поддержка" }).click();
    // In the sheet's place, a sheet of its own: a dialog that says what went wrong.
    const failed = page.getByRole("dialog", { name: "Не удалось загрузить" });
    await failed.getByText(PART_FAILED_TEXT).waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);
    await shot(page, "part-failed");
    arrive();
    await failed.getByRole("button", { name: "Повторить" }).click();
    await page.getByRole("dialog", { name: "Поддержка" }).waitFor();
    expect(await page.getByText(PART_FAILED_TEXT).count()).toBe(0);
    await close();
  });
});

describe("the main app whose code fails to arrive", () => {
  it("gives way to a line with «Повторить», which brings the home screen", async () => {
    const { page, close, arrive } = await openWithFilesFailing("**/assets/MainApp-*.js");
    // The drawn home face does not wait for it for ever: the live face says what went wrong.
    const failed = page.getByRole("alert").filter({ hasText: PART_FAILED_TEXT });
    await failed.waitFor();
    expect(await page.locator(marked(PRERENDERED)).count()).toBe(0);
    expect(await accessibilityProblems(page)).toEqual([]);
    await shot(page, "main-app-failed");
    arrive();
    await failed.getByRole("button", { name: "Повторить" }).click();
    await page.getByRole("navigation", { name: "Разделы" }).waitFor();
    await page.getByRole("button", { name: "Запросить выплату" }).click();
    await page.locator("#withdraw-amount").waitFor();
    await close();
  });
});
