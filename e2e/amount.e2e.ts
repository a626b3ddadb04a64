// The amount step as a person meets it: a comma from a Russian keyboard, the caps told before
// they bite, and why «Продолжить» waits, with the way to what is missing.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";
import { switchCabinet } from "./steps";

// Алексей: card and account set, 812,35 BYN available over a daily limit of 500 BYN, a referral
// bonus of 1,50 BYN.
const READY_PHONE = "+375 29 111-11-11";
// Марина, whose cabinet «ООО «Северный склад»» has neither a payout account nor a card.
const MARINA_PHONE = "+375 29 222-22-22";

const SIZES = [
  { width: 390, height: 780 },
  { width: 360, height: 740 },
];

const stack = testStack();

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const amountField = (page: Page) => page.getByRole("textbox", { name: "Сумма выплаты" });

/** The bodies of the payout requests the page sends from now on, as they go out. */
function payoutBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/driver/withdrawals"))
      bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

async function toAmountStep(page: Page) {
  await button(page, "Запросить выплату").click();
  await page.getByRole("heading", { name: "Запросить выплату" }).waitFor();
}

/** Screenshots of the face as it stands, and what axe finds on it. */
async function looked(page: Page, name: string) {
  const problems = await accessibilityProblems(page);
  await shot(page, name);
  return problems;
}

describe("a comma typed on a Russian keyboard", () => {
  it("is the decimal point: «15,5» is confirmed and requested as 15,50 BYN", async () => {
    const { page, close } = await openApp(stack, { signedInAs: READY_PHONE });
    const bodies = payoutBodies(page);
    await toAmountStep(page);
    await amountField(page).pressSequentially("15,5");
    expect(await amountField(page).inputValue()).toBe("15,5");
    // Text that is no amount is refused whole, not read as some other number.
    await amountField(page).fill("12,5,3");
    expect(await amountField(page).inputValue()).toBe("15,5");

    await button(page, "Продолжить").click();
    await page.getByRole("heading", { name: "Подтверждение" }).waitFor();
    const card = page
      .locator("section")
      .filter({ has: page.getByRole("heading", { name: "Сумма выплаты" }) });
    expect(await card.getByText("15,50 BYN", { exact: true }).isVisible()).toBe(true);

    await button(page, "Подтвердить").click();
    await page.getByRole("heading", { name: /^(Выплата|Заявка) отправлена!?$/ }).waitFor();
    expect(bodies.map((b) => b.amount)).toEqual([15.5]);
    await close();
  });
});

describe("the caps, told before they bite", () => {
  it.each(SIZES)(
    "$width × $height: the limit for today before «Всё», the largest amount after it",
    async (viewport) => {
      const { page, close } = await openApp(stack, { signedInAs: READY_PHONE, viewport });
      const tag = `${viewport.width}x${viewport.height}`;
      await toAmountStep(page);
      await page.getByText("От дневного лимита на сегодня осталось 500,00 BYN.").waitFor();

      await button(page, "Всё").click();
      expect(await amountField(page).inputValue()).toBe("812");
      const alert = page.getByRole("alert");
      await alert.waitFor();
      expect(await alert.textContent()).toBe(
        "Превышен дневной лимит. Сегодня можно запросить не больше 500,00 BYN.",
      );
      expect(await button(page, "Продолжить").isDisabled()).toBe(true);
      const overLimit = await looked(page, `amount-over-daily-limit-${tag}`);

      // A small amount whose commission the referral bonus pays in full.
      await amountField(page).fill("10");
      await page.getByText("покрыто бонусом").waitFor();
      const covered = page.getByText(
        "Комиссию покроет реферальный бонус: с карты ничего не спишется.",
      );
      await covered.waitFor();
      await covered.scrollIntoViewIfNeeded();
      expect(await button(page, "Продолжить").isEnabled()).toBe(true);
      const bonus = await looked(page, `amount-bonus-${tag}`);
      expect({ overLimit, bonus }).toEqual({ overLimit: [], bonus: [] });
      await close();
    },
  );
});

describe("a cabinet without payout account and card", () => {
  it.each(SIZES)(
    "$width × $height: the step says why «Продолжить» waits and leads to each sheet",
    async (viewport) => {
      const { page, close } = await openApp(stack, {
        signedInAs: MARINA_PHONE,
        consent: true,
        viewport,
      });
      const tag = `${viewport.width}x${viewport.height}`;
      await switchCabinet(page, /Такси Центр/, /Северный склад/);
      await toAmountStep(page);

      const reasons = page.getByRole("list", { name: "Чтобы продолжить" });
      await reasons.waitFor();
      expect(await reasons.getByRole("listitem").allTextContents()).toEqual([
        "Нет счёта для выплаты.Указать счёт",
        "Нет карты для комиссии.Привязать карту",
        "Укажите сумму больше нуля.",
      ]);
      expect(await button(page, "Продолжить").isDisabled()).toBe(true);
      const waiting = await looked(page, `amount-waiting-${tag}`);

      await reasons.getByRole("button", { name: "Указать счёт" }).click();
      const account = page.getByRole("dialog", { name: "Счёт для выплаты" });
      await account.waitFor();
      await account.getByRole("button", { name: "Закрыть" }).click();
      await account.waitFor({ state: "detached" });

      await reasons.getByRole("button", { name: "Привязать карту" }).click();
      const card = page.getByRole("dialog", { name: "Привязать карту" });
      await card.waitFor();
      await card.getByRole("button", { name: "Закрыть" }).click();
      await card.waitFor({ state: "detached" });

      await amountField(page).fill("25,5");
      await reasons.getByText("Укажите сумму больше нуля.").waitFor({ state: "detached" });
      expect(await reasons.getByRole("listitem").count()).toBe(2);
      expect(waiting).toEqual([]);
      await close();
    },
  );
});
