/*
 * Takes the payout wizard through a browser page and checks the outcome on the screen and, where a
 * request is sent or refused, in the withdrawals that the stack's control side lists. Small
 * helpers bring a page to the amount step or through the bank's page, and the tests go on from
 * there. One stack serves the whole file, so new withdrawals are found by comparing with ids read
 * at the start, not by a fixed count. Faults and prepared answers have to be set before the button
 * press whose request should meet them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatMoney } from "../src/ui/format";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";
import { nextPayoutAnswer, payoutKeys, requestAmount, switchCabinet } from "./steps";

// A cabinet with no card and no bank account, whose company approves each payout.
const NEW_METHODS_PHONE = "+375 29 222-22-22";
const WAREHOUSE = "d-2003";
// A cabinet with card and account set.
const READY_PHONE = "+375 29 111-11-11";
const READY_DRIVER = "d-1001";

const IBAN = "BY13NBRB3600900000002Z00AB00";
const BIC = "NBRBBY2X";

const stack = testStack();

/**
 * Without `exact`, Playwright matches part of a name, and "Подтвердить" would also find
 * "Подтвердить и сохранить" in the account sheet.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
/**
 * Ids become strings here, so the later `includes` and `===` comparisons work whatever type the
 * control answer uses.
 */
const withdrawalIds = async (driverId: string) =>
  (await stack.control.withdrawals(driverId)).map((w) => String(w.id));

/** The bank code last sent for a cabinet, wherever the control answer keeps it. */
async function bankCode(driverId: string): Promise<string> {
  // The answer is searched as text: cut at the first mention of the cabinet, then the first run of
  // exactly six digits is taken. In text like d-2003 … 123456 the 2003 is too short to match, so
  // 123456 is returned. For an unknown cabinet `indexOf` gives -1, the slice keeps just the last
  // character, nothing matches and the error is thrown.
  const codes = JSON.stringify(await stack.control.codes());
  const near = codes.slice(codes.indexOf(driverId));
  const code = /\b(\d{6})\b/.exec(near)?.[1];
  if (!code) throw new Error(`no bank code for ${driverId} in ${codes}`);
  return code;
}

/** Marina's warehouse cabinet, which has neither card nor account, on its amount step. */
async function warehouseAmountStep(viewport?: { width: number; height: number }) {
  // The person lands in another cabinet first, so the switch has to come before the payout button.
  // The caller gets the whole opened app back and must close it.
  const opened = await openApp(stack, { signedInAs: NEW_METHODS_PHONE, consent: true, viewport });
  const { page } = opened;
  await switchCabinet(page, /Такси Центр/, /Северный склад/);
  await button(page, "Запросить выплату").click();
  await heading(page, "Запросить выплату").waitFor();
  return opened;
}

/** From the amount step to the stand-in bank's page, and its button pressed there. */
async function atTheBank(page: Page, bankButton: string) {
  // This label belongs to a cabinet with no card; one that has a card shows "Изменить карту для
  // комиссии" instead. The helper therefore needs a cabinet whose card is not yet linked.
  await button(page, "Привязать карту для комиссии").click();
  await page
    .getByRole("dialog", { name: "Привязать карту" })
    .getByRole("button", { name: "Перейти к привязке карты" })
    .click();
  await page.getByRole("button", { name: bankButton }).click();
}

describe("a payout from a cabinet without card and account", () => {
  it("links the card at the bank, sets the account by SMS code and requests a payout", async () => {
    const before = await withdrawalIds(WAREHOUSE);
    const { page, close } = await warehouseAmountStep();
    expect(await button(page, "Продолжить").isDisabled()).toBe(true);

    // The card, on the bank's own page; the web app comes back through its start address.
    await atTheBank(page, "Привязать тестовую карту");
    await page.getByText("Карта успешно привязана").waitFor();
    // The app is back on its start address with no query left. It is polled because the address
    // may be tidied after the message appears.
    await expect.poll(() => new URL(page.url()).search).toBe("");

    await heading(page, "Запросить выплату").waitFor();
    await page.getByText(/^Карта .*4242$/).waitFor();
    await page.getByRole("textbox", { name: "Сумма выплаты" }).fill("25.5");
    // Card and amount are both in place by now, so what still holds the button back is the missing
    // account.
    expect(await button(page, "Продолжить").isDisabled()).toBe(true);

    // The account, confirmed with the SMS code; the step stays and lets the payout on.
    await button(page, "Указать счёт для выплаты").click();
    const sheet = page.getByRole("dialog", { name: "Счёт для выплаты" });
    // Typed in small letters and read back in capitals: the field itself changes the case, before
    // anything is sent.
    await sheet.getByRole("textbox", { name: "IBAN" }).fill(IBAN.toLowerCase());
    expect(await sheet.getByRole("textbox", { name: "IBAN" }).inputValue()).toBe(IBAN);
    await sheet.getByRole("textbox", { name: "БИК банка" }).fill(BIC);
    await sheet.getByRole("button", { name: "Получить код подтверждения" }).click();
    const codeField = sheet.getByRole("textbox", { name: "Код из SMS" });
    // `bankCode` reads the codes once and does not retry, so the field for the code has to be
    // there first.
    await codeField.waitFor();
    await codeField.fill(await bankCode(WAREHOUSE));
    await sheet.getByRole("button", { name: "Подтвердить и сохранить" }).click();
    await sheet.waitFor({ state: "detached" });
    // The account is shown shortened to its first eight characters and last four. `\s` also
    // accepts a no-break space between the groups.
    await page.getByText(/^Счёт BY13\sNBRB\s…\sAB00$/).waitFor();
    expect(await heading(page, "Запросить выплату").isVisible()).toBe(true);

    await button(page, "Продолжить").click();
    await heading(page, "Подтверждение").waitFor();
    await button(page, "Подтвердить").click();
    await heading(page, "Заявка отправлена").waitFor();
    await page.getByText("Заявка успешно создана, ожидает подтверждения банком.").waitFor();
    await page.getByText("Ожидает подтверждения банком", { exact: true }).waitFor();

    // Whatever was not in the earlier list was made by this test; exactly one such id means that
    // one confirmation gave one withdrawal.
    const created = (await withdrawalIds(WAREHOUSE)).filter((id) => !before.includes(id));
    expect(created).toHaveLength(1);
    const [row] = (await stack.control.withdrawals(WAREHOUSE)).filter(
      (w) => String(w.id) === created[0],
    );
    expect(row?.amount).toBe(25.5);

    await button(page, "На главный экран").click();
    // A locator is looked up afresh at each use, so this one finds the row on the home screen and
    // again in the history. `first()` allows for other rows with the same amount and status.
    const newRow = page
      .getByRole("listitem")
      .filter({ hasText: formatMoney(25.5) })
      .filter({ hasText: "Ожидает подтверждения банком" });
    await newRow.first().waitFor();
    await page
      .getByRole("navigation", { name: "Разделы" })
      .getByRole("button", { name: "История" })
      .click();
    await heading(page, "История выплат").waitFor();
    await newRow.first().waitFor();
    await close();
  });
});

describe("a payout below the smallest amount", () => {
  it("is told in the quote on the confirmation, and refused with the same words", async () => {
    const before = await withdrawalIds(READY_DRIVER);
    const { page, close } = await openApp(stack, { signedInAs: READY_PHONE });
    await requestAmount(page, "0.5");
    const detail = "Минимальная сумма выплаты — 1,00 BYN";
    await page.getByText(detail, { exact: true }).waitFor();
    // The notice about the smallest amount does not disable the button. The press has to end in an
    // alert with the same words, with the person still on the confirmation.
    await button(page, "Подтвердить").click();
    await page.getByRole("alert").filter({ hasText: detail }).waitFor();
    expect(await heading(page, "Подтверждение").isVisible()).toBe(true);
    // The full lists are compared, so a withdrawal added in spite of the refusal would fail here.
    expect(await withdrawalIds(READY_DRIVER)).toEqual(before);
    await close();
  });
});

describe("the card linked from the amount step", () => {
  const amountField = (page: Page) => page.getByRole("textbox", { name: "Сумма выплаты" });

  // Each row gives the name used in the title and the screenshot, the button to press at the bank,
  // and the message expected on return. Both outcomes must lead back to the same step.
  it.each([
    ["linked", "Привязать тестовую карту", "Карта успешно привязана"],
    ["cancelled", "Отменить", "Привязка карты отменена"],
  ])(
    "%s at the bank: back on the step with the amount still typed",
    async (name, bankButton, flash) => {
      const { page, close } = await warehouseAmountStep({ width: 390, height: 780 });
      // Typed before the browser leaves for the bank, so the value has to outlast the page it was
      // typed on.
      await amountField(page).fill("37.5");
      await atTheBank(page, bankButton);

      await page.getByRole("status").filter({ hasText: flash }).waitFor();
      expect(await heading(page, "Запросить выплату").isVisible()).toBe(true);
      expect(await amountField(page).inputValue()).toBe("37.5");
      // The step's field has the focus, as whenever the step is shown.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.id))
        .toBe("withdraw-amount");
      await expect.poll(() => new URL(page.url()).search).toBe("");
      expect(await accessibilityProblems(page)).toEqual([]);
      await shot(page, `amount-step-back-from-bank-${name}`);

      // The flash line was news for this step only.
      await page.getByRole("button", { name: "Назад" }).click();
      await button(page, "Запросить выплату").waitFor();
      // `count()` does not wait, so the home screen's button is awaited first; the zero then
      // speaks of the new screen and not of the change between the two.
      expect(await page.getByText(flash).count()).toBe(0);
      await close();
    },
  );
});

describe("the card linked from the profile", () => {
  it("comes back to the profile; the flash waits for the home screen and goes a while later", async () => {
    const { page, close } = await openApp(stack, {
      signedInAs: READY_PHONE,
      viewport: { width: 390, height: 780 },
    });
    const tabs = page.getByRole("navigation", { name: "Разделы" });
    await tabs.getByRole("button", { name: "Профиль" }).click();
    await page.getByRole("button", { name: /^Способы получения/ }).click();
    await button(page, "Изменить карту").click();
    await page
      .getByRole("dialog", { name: "Привязать карту" })
      .getByRole("button", { name: "Перейти к привязке карты" })
      .click();
    await page.getByRole("button", { name: "Привязать тестовую карту" }).click();

    // Linking began in the profile, so the return leads there and not to the amount step, as it
    // does in the tests above.
    await heading(page, "Профиль").waitFor();
    await tabs.getByRole("button", { name: "Главная" }).click();
    const flash = page.getByRole("status").filter({ hasText: "Карта успешно привязана" });
    await flash.waitFor();
    // The accessibility check and the screenshot have to come while the message is still up, since
    // it later goes without any press.
    expect(await accessibilityProblems(page)).toEqual([]);
    await shot(page, "home-with-card-linked-flash");
    await flash.waitFor({ state: "detached" });
    await close();
  });
});

describe("a payout whose answer is lost", () => {
  it("shows the failure, and Подтвердить sends the same request again: one withdrawal", async () => {
    const before = await withdrawalIds(READY_DRIVER);
    // Chromium re-sends a request once by itself when a kept-alive connection closes without
    // an answer, so every attempt is dropped until the app has seen the loss.
    await stack.control.fault({ method: "POST", path: "/api/driver/withdrawals", drop: true });
    const { page, close } = await openApp(stack, { signedInAs: READY_PHONE });
    // Set up before the first press, so the list holds the key of the first attempt as well as
    // that of the second.
    const keys = payoutKeys(page);
    await requestAmount(page, "10");
    await button(page, "Подтвердить").click();
    await page.getByRole("alert").waitFor();
    expect(await heading(page, "Подтверждение").isVisible()).toBe(true);
    // Lifted after the alert, when the app has already given up on the first attempt. Any sooner,
    // a repeated send could get through and the loss would not be seen.
    await stack.control.clearFaults();

    await button(page, "Подтвердить").click();
    // Either heading is accepted, so the test does not depend on whether the payout goes out at
    // once or waits for approval.
    await page.getByRole("heading", { name: /^(Выплата|Заявка) отправлена!?$/ }).waitFor();
    await page.getByText(/^Заявка успешно создана/).waitFor();

    // Two presses give two requests carrying one key, which marks the second as a repeat of the
    // first. The pattern is that of a version 4 UUID.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const created = (await withdrawalIds(READY_DRIVER)).filter((id) => !before.includes(id));
    expect(created).toHaveLength(1);
    await close();
  });
});

describe("accessibility of the wizard", () => {
  it("every step and both method sheets", async () => {
    const { page, close } = await openApp(stack, { signedInAs: READY_PHONE });
    // Findings are gathered by step and compared once at the end, so a problem in an early step
    // does not hide those in later ones.
    const problems: Record<string, string[]> = {};
    const check = async (name: string) => {
      problems[name] = await accessibilityProblems(page);
      await shot(page, `wizard-${name.replace(/\s+/g, "-")}`);
    };
    await button(page, "Запросить выплату").click();
    // Far too large on purpose: the alert is part of the state being checked. The sheets open over
    // this step, and 10 replaces the amount before going on.
    await page.getByRole("textbox", { name: "Сумма выплаты" }).fill("100000");
    await page.getByRole("alert").waitFor();
    await check("amount over the limit");

    await button(page, "Изменить счёт для выплаты").click();
    await page.getByRole("dialog", { name: "Счёт для выплаты" }).waitFor();
    await check("account sheet");
    await button(page, "Закрыть").click();
    await button(page, "Изменить карту для комиссии").click();
    await page.getByRole("dialog", { name: "Привязать карту" }).waitFor();
    await check("card sheet");
    await button(page, "Закрыть").click();

    await page.getByRole("textbox", { name: "Сумма выплаты" }).fill("10");
    await button(page, "Продолжить").click();
    // A rejection leaves the wizard on the confirmation, which is why the same button can be
    // pressed again below for the processing step.
    await nextPayoutAnswer(stack.control, {
      status: "rejected",
      error: "Компания отклонила заявку",
    });
    await button(page, "Подтвердить").click();
    await page.getByRole("alert").waitFor();
    await check("confirmation with an error");

    // Holding the answer keeps the processing screen up for as long as its check takes; the
    // release then lets the result appear.
    await stack.control.fault({
      method: "POST",
      path: "/api/driver/withdrawals",
      hold: true,
      times: 1,
    });
    await button(page, "Подтвердить").click();
    await heading(page, "Ваша заявка отправлена").waitFor();
    await check("processing");
    await stack.control.release();
    await button(page, "На главный экран").waitFor();
    await check("result");
    expect(problems).toEqual({
      "amount over the limit": [],
      "account sheet": [],
      "card sheet": [],
      "confirmation with an error": [],
      processing: [],
      result: [],
    });
    await close();
  });
});
