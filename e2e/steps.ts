// Steps of the sign-in face as a person takes them, shared by the browser tests.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { Control } from "./harness";

export const phoneField = (page: Page) => page.getByRole("textbox", { name: "Номер телефона" });
export const codeField = (page: Page) => page.getByRole("textbox", { name: "Код из SMS" });

/** The code the stand-in server last sent to this phone, as its control surface tells it. */
export async function sentCode(control: Control, phone: string): Promise<string> {
  const codes = (await control.codes()) as { sign_in?: Record<string, string> };
  const code = codes.sign_in?.[phone];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Types the national digits key by key, as a person would, and asks for the code. */
export async function askForCode(page: Page, phone: string) {
  await phoneField(page).pressSequentially(phone.slice("+375 ".length).replace(/\D/g, ""));
  expect(await phoneField(page).inputValue()).toBe(phone);
  await page.getByRole("checkbox", { name: /Я принимаю условия/ }).check();
  await page.getByRole("button", { name: "Получить код" }).click();
  await page.getByRole("heading", { name: "Введите код из SMS" }).waitFor();
}

/** Puts the right code into the field (whether or not the server pre-filled it) and signs in. */
export async function enterCode(control: Control, page: Page, phone: string, button = "Войти") {
  await codeField(page).fill(await sentCode(control, phone));
  await page.getByRole("button", { name: button }).click();
}

/** The idempotency keys of the payout requests the page sends from now on, as they go out. */
export function payoutKeys(page: Page): unknown[] {
  const keys: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/driver/withdrawals"))
      keys.push(r.postDataJSON()?.idempotency_key);
  });
  return keys;
}

/** The referral screen, reached from the profile as a person would; gives its colleagues panel. */
export async function openReferralScreen(page: Page) {
  await page
    .getByRole("navigation", { name: "Разделы" })
    .getByRole("button", { name: "Профиль" })
    .click();
  await page.getByRole("button", { name: /^Реферальная программа/ }).click();
  const colleagues = page.getByRole("region", { name: "Пригласи коллегу" });
  await colleagues.waitFor();
  return colleagues;
}

/** Switches from the current cabinet to another through the cabinet line, as a person would. */
export async function switchCabinet(page: Page, from: RegExp, to: RegExp) {
  await page.getByRole("button", { name: from }).click();
  await page
    .getByRole("dialog", { name: "Ваши компании" })
    .getByRole("button", { name: to })
    .click();
  await page.getByRole("button", { name: to }).waitFor();
}

/** From home through the amount step to the confirmation of this amount. */
export async function requestAmount(page: Page, amount: string) {
  await page.getByRole("button", { name: "Запросить выплату", exact: true }).click();
  await page.getByRole("textbox", { name: "Сумма выплаты" }).fill(amount);
  await page.getByRole("button", { name: "Продолжить", exact: true }).click();
  await page.getByRole("heading", { name: "Подтверждение", exact: true }).waitFor();
}

/** The next payout request gets this answer instead of the stand-in server's own. */
export const nextPayoutAnswer = (control: Control, body: Record<string, unknown>) =>
  control.fault({ method: "POST", path: "/api/driver/withdrawals", status: 200, body, times: 1 });
