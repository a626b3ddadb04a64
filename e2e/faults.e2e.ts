// Where a person used to get a second payout, a wrong number or another person's cabinets.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, storedAuth } from "./harness";
import { askForCode, enterCode, payoutKeys, phoneField } from "./steps";
import { testStack } from "./stack";

const stack = testStack();
const READY_PHONE = "+375 29 111-11-11";
const READY_DRIVER = "d-1001";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
describe("money", () => {
  it("a lost answer, then Назад and Продолжить with the same amount, makes one withdrawal", async () => {
    // The stack may already hold withdrawals for this driver, so the test counts from this number
    // instead of from zero.
    const before = (await stack.control.withdrawals(READY_DRIVER)).length;
    await stack.control.fault({ method: "POST", path: "/api/driver/withdrawals", drop: true });
    const { page, close } = await openApp(stack, { signedInAs: READY_PHONE });
    // Starts collecting before the first confirmation, so the keys of both attempts end up in the
    // same list.
    const keys = payoutKeys(page);
    await button(page, "Запросить выплату").click();
    await page.getByRole("textbox", { name: "Сумма выплаты" }).fill("10");
    await button(page, "Продолжить").click();
    await button(page, "Подтвердить").click();
    await page.getByRole("alert").waitFor();
    // Lifted only after the alert shows that the first attempt has failed, so that the second one
    // gets its answer.
    await stack.control.clearFaults();

    // The amount is not typed again: the person goes back and continues with the 10 already
    // entered, which has to count as the same payout.
    await button(page, "Назад").click();
    await heading(page, "Запросить выплату").waitFor();
    await button(page, "Продолжить").click();
    await button(page, "Подтвердить").click();
    await page.getByText(/^Заявка успешно создана/).waitFor();

    // Both confirmations must carry one and the same key, even though the person left the step in
    // between. No key at all would give a size of 0 and fail too.
    expect(new Set(keys).size).toBe(1);
    expect(await stack.control.withdrawals(READY_DRIVER)).toHaveLength(before + 1);
    await close();
  });
});

describe("the phone field", () => {
  // Every form holds the same nine digits, 291234567, after 80, after 375 or with nothing before
  // them.
  it.each([
    "80291234567",
    "+375291234567",
    "375291234567",
    "8 029 123 45 67",
    "+375 (29) 123-45-67",
    "291234567",
  ])("a pasted %s is the number +375 29 123-45-67", async (pasted) => {
    const { page, close } = await openApp(stack);
    const field = phoneField(page);
    // The paste below goes to the focused element, so the field has to be focused first.
    await field.click();
    // A paste event made by script inserts no text by itself, so the value checked afterwards
    // comes from the field's own handling. It also needs no clipboard permission.
    await page.evaluate((text) => {
      const el = document.activeElement as HTMLInputElement;
      const data = new DataTransfer();
      data.setData("text/plain", text);
      el.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, pasted);
    await expect.poll(() => field.inputValue()).toBe("+375 29 123-45-67");
    await close();
  });
});

describe("sign-out and the next person", () => {
  it("a cabinet list still out at sign-out changes nothing for the next person", async () => {
    // Only the first request for the list is held; the next person's own request for the same path
    // goes through.
    await stack.control.fault({ method: "GET", path: "/api/driver/parks", hold: true, times: 1 });
    const { page, signIn, close } = await openApp(stack, {
      signedInAs: "+375 29 222-22-22",
      consent: true,
    });
    // Waits until the request is really being held, otherwise the sign-out could come before it
    // was sent.
    await expect.poll(() => stack.control.held()).toBe(1);
    await page
      .getByRole("navigation", { name: "Разделы" })
      .getByRole("button", { name: "Профиль" })
      .click();
    await button(page, "Выйти").click();
    await heading(page, "Вход по номеру телефона").waitFor();

    // Алексей signs in on the same device while Марина's cabinet list is still on its way.
    await askForCode(page, READY_PHONE);
    await enterCode(stack.control, page, READY_PHONE);
    await page.getByRole("heading", { name: "Привет, Алексей Иванов!" }).waitFor();
    // Both people ask for the same URL, so the late answer is told apart by the first person's
    // token. The wait begins before the release so that the answer cannot slip past.
    const late = page.waitForResponse(
      (answer) =>
        answer.url().endsWith("/api/driver/parks") &&
        answer.request().headers().authorization === `Bearer ${signIn!.token}`,
    );
    await stack.control.release();
    // Waits for the body to arrive as well, so that the stored sign-in is read after the late list
    // has reached the browser.
    await (await late).finished();
    const auth = await storedAuth(page);
    expect(auth.driverId).toBe(READY_DRIVER);
    // The list must hold the second person's cabinet and no other; one merged in from the late
    // answer would make it longer.
    expect(auth.parks.map((c) => c.driver_id)).toEqual([READY_DRIVER]);
    await close();
  });
});
