/*
 * Checks the PIN lock through the real keypad and through what the browser keeps in localStorage.
 * One test sets a PIN from the home screen and compares the stored record with a hash computed in
 * Node. The others start from lockedWith2468, which writes such a record itself and reloads, so
 * they begin on the lock face without going through the setup. Wrong entries are counted in that
 * same record, which is why a reload doesn't bring the attempts back and why the fifth one removes
 * both the PIN and the sign-in.
 */
import { createHash, randomUUID } from "node:crypto";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";

const PHONE = "+375 29 111-11-11";
const LOCK_TITLE = "Введите пин-код";

const stack = testStack();

/**
 * Clicks one keypad button per digit, in order, so a repeated digit is clicked again. The exact
 * name keeps "1" from matching a button whose name merely contains a 1. Passing a dialog as the
 * scope limits the search to its own keypad.
 */
async function tap(scope: Page | Locator, digits: string) {
  for (const d of digits) await scope.getByRole("button", { name: d, exact: true }).click();
}

const waitForAlert = (page: Page, text: string) =>
  page.getByRole("alert").filter({ hasText: text }).waitFor();

const storedPin = (page: Page) => page.evaluate(() => localStorage.getItem("tallomir_driver_pin"));

describe("PIN protection in the browser", () => {
  it("a PIN set from the home screen locks at once and guards the next opening", async () => {
    const { page, close } = await openApp(stack, { signedInAs: PHONE });
    await page.getByRole("button", { name: "Защитите вход в приложение пин-кодом" }).click();
    const sheet = page.getByRole("dialog", { name: "Пин-код для входа" });
    await tap(sheet, "2468");
    await sheet.getByText("Повторите пин-код").waitFor();
    await shot(page, "pin-setup");
    await tap(sheet, "2468");

    // Opened with a stored sign-in and no PIN: the new PIN is asked for right away.
    await page.getByRole("heading", { name: LOCK_TITLE }).waitFor();
    const text = await storedPin(page);
    // The salt has the 36 characters of a UUID and the hash the 64 hex digits of SHA-256. The
    // pattern is anchored at both ends, so a fresh record holds these two fields and nothing else,
    // such as the PIN itself or a count of wrong entries.
    expect(text).toMatch(/^\{"salt":"[0-9a-f-]{36}","hash":"[0-9a-f]{64}"\}$/);
    const { salt, hash } = JSON.parse(text!);
    // The hash covers the salt, a colon and the digits, in that order. lockedWith2468 builds its
    // record by the same formula, so a change of the format in the app has to be made in both
    // places.
    expect(hash).toBe(createHash("sha256").update(`${salt}:2468`).digest("hex"));

    await page.reload();
    await page.getByRole("heading", { name: LOCK_TITLE }).waitFor();
    // One wrong entry out of five leaves 4, and the right PIN is still accepted after it.
    await tap(page, "1357");
    await waitForAlert(page, "Неверный пин-код. Осталось попыток: 4");
    await shot(page, "pin-lock");
    await tap(page, "2468");
    await page.getByRole("navigation", { name: "Разделы" }).waitFor();
    expect(await page.getByRole("heading", { name: LOCK_TITLE }).count()).toBe(0);
    await close();
  });

  it("five wrong entries sign out to the sign-in face and forget the PIN", async () => {
    const page = await lockedWith2468();
    // Four entries are answered with a falling count. The fifth stands outside the loop because it
    // ends in the sign-in face, with no count to wait for. Waiting for each count also makes sure
    // that an entry has been dealt with before the next digits are tapped.
    for (const left of [4, 3, 2, 1]) {
      await tap(page, "1111");
      await waitForAlert(page, `Осталось попыток: ${left}`);
    }
    await tap(page, "1111");
    await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
    expect(await storedPin(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("tallomir_driver_auth"))).toBeNull();
  });

  it("reopening gives no fresh attempts: three wrong, a reload, two more sign out and say why", async () => {
    const page = await lockedWith2468();
    for (const left of [4, 3, 2]) {
      await tap(page, "1111");
      await waitForAlert(page, `Осталось попыток: ${left}`);
    }
    // The count lies beside the salt and hash, so only that field is compared.
    expect(JSON.parse((await storedPin(page))!)).toMatchObject({ wrongEntries: 3 });
    await page.reload();
    await page.getByRole("heading", { name: LOCK_TITLE }).waitFor();
    // The fourth wrong entry overall: 5 - 4 leaves 1. Had the reload started a new count, the
    // alert would say 4 here.
    await tap(page, "1111");
    await waitForAlert(page, "Осталось попыток: 1");
    await tap(page, "1111");
    await page
      .getByRole("status")
      .filter({ hasText: "Пин-код введён неверно 5 раз. Войдите по коду из SMS" })
      .waitFor();
    expect(await page.getByRole("heading", { name: "Вход по номеру телефона" }).count()).toBe(1);
    expect(await storedPin(page)).toBeNull();
    expect(await accessibilityProblems(page)).toEqual([]);
    await shot(page, "signin-pin-locked-out");
  });

  it("a change of the PIN from the profile is confirmed there", async () => {
    const page = await lockedWith2468();
    await tap(page, "2468");
    await page
      .getByRole("navigation", { name: "Разделы" })
      .getByRole("button", { name: "Профиль" })
      .click();
    await page.getByRole("button", { name: /^Пин-код и вход/ }).click();
    const sheet = page.getByRole("dialog", { name: "Сменить пин-код" });
    // The app was unlocked with 2468 just before, and the sheet goes straight to the new PIN,
    // entered twice.
    await tap(sheet, "1357");
    await sheet.getByText("Повторите пин-код").waitFor();
    await tap(sheet, "1357");
    await page.getByRole("status").filter({ hasText: "Пин-код изменён" }).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    await shot(page, "profile-pin-changed");
    expect(await accessibilityProblems(page)).toEqual([]);
  });
});

/** The app opened with a stored sign-in and the PIN 2468, on its lock face; closed after the test. */
async function lockedWith2468(): Promise<Page> {
  const { page, close } = await openApp(stack, {
    signedInAs: PHONE,
    viewport: { width: 390, height: 780 },
  });
  // Closing is registered here, before any step that can fail, so the tests using this helper
  // don't close the page themselves.
  onTestFinished(close);
  // localStorage belongs to the page's origin, so the app has to be open before the record can be
  // written.
  await page.getByRole("navigation", { name: "Разделы" }).waitFor();
  const salt = randomUUID();
  // The record has no wrongEntries field, so the test starts with all five attempts.
  const record = JSON.stringify({
    salt,
    hash: createHash("sha256").update(`${salt}:2468`).digest("hex"),
  });
  await page.evaluate((value) => localStorage.setItem("tallomir_driver_pin", value), record);
  // The lock face is asked for on opening. The running app was started without a PIN, so it must
  // be loaded again to find the record.
  await page.reload();
  await page.getByRole("heading", { name: LOCK_TITLE }).waitFor();
  return page;
}
