// The referral screen as a person meets it: a first load that fails, a code longer than its row,
// and a balance with no card to pay it to.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { NO_CONNECTION_MESSAGE } from "../src/core/api";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";

const ALEXEY = "+375 29 111-11-11";
const MARINA = "+375 29 222-22-22";
const PHONE_SIZE = { width: 360, height: 740 };
/**
 * The detail text of the failed answer, which the screen has to show word for word.
 */
const DETAIL = "Сервис временно недоступен, загляните позже";

const stack = testStack();

/** The profile's way to the referral screen, without waiting for its panel. */
async function goToReferralScreen(page: Page) {
  await page
    .getByRole("navigation", { name: "Разделы" })
    .getByRole("button", { name: "Профиль" })
    .click();
  await page.getByRole("button", { name: /^Реферальная программа/ }).click();
  await page.getByRole("heading", { name: "Реферальная программа" }).waitFor();
}

/** Makes the referral screen's first load fail. */
type Failing = (context: BrowserContext) => Promise<void>;

describe("a failed first load of the referral screen", () => {
  // Each row holds the name, the way to make the load fail, the text expected in the alert and the
  // name of the picture. The first way sets a fault on the test server and ignores the context;
  // the second cuts the browser off.
  it.each<[string, Failing, string, string]>([
    [
      "a 5xx",
      () =>
        stack.control.fault({
          method: "GET",
          path: "/api/driver/d-1001/invite",
          status: 503,
          body: { detail: DETAIL },
          times: 1,
        }),
      DETAIL,
      "referral-failed-5xx",
    ],
    [
      "the network off",
      (context) => context.setOffline(true),
      NO_CONNECTION_MESSAGE,
      "referral-failed-offline",
    ],
  ])(
    "with %s shows what happened and «Повторить», no spinner; «Повторить» loads it",
    async (_name, fail, text, picture) => {
      const { page, context, close } = await openApp(stack, {
        signedInAs: ALEXEY,
        consent: true,
        viewport: PHONE_SIZE,
      });
      // The home screen must finish loading while the network still works. Going offline earlier
      // would make its own requests fail and the test would no longer be about the referral
      // screen.
      await page.getByRole("region", { name: "Баланс" }).getByText("BYN").first().waitFor();
      // The failure is set up before the screen is opened, so that its first request meets it. The
      // 5xx fault is limited to one time, which leaves the request made by «Повторить» to succeed.
      await fail(context);
      await goToReferralScreen(page);
      const alert = page.getByRole("alert");
      await alert.getByText(text, { exact: true }).waitFor();
      // Looked for only after the alert has appeared, when the load is over and a spinner still
      // turning would be a leftover.
      expect(await page.locator("#frame .animate-spin").count()).toBe(0);
      expect(await page.getByRole("status").count()).toBe(0);
      await shot(page, picture);
      expect(await accessibilityProblems(page)).toEqual([]);

      // Needed for the offline row, and without effect on the other one, which never went offline.
      await context.setOffline(false);
      await page.getByRole("button", { name: "Повторить" }).click();
      await page.getByRole("region", { name: "Пригласи коллегу" }).waitFor();
      expect(await alert.count()).toBe(0);
      await close();
    },
  );
});

describe("the referral panel on a narrow phone", () => {
  it("keeps the end of a long non-Latin code in view, inside its row", async () => {
    // The code has 30 + 5 = 35 Cyrillic letters. Each takes two bytes in UTF-8 and so six
    // characters once percent-encoded, which makes 210 characters in the link, far more than a 360
    // px row can show.
    const code = `${"Ж".repeat(30)}КОНЕЦ`;
    // A fault with status 200 replaces the body of a successful answer. It is set before the app
    // opens, so no earlier answer with a short code can reach the screen.
    await stack.control.fault({
      method: "GET",
      path: "/api/driver/d-1001/invite",
      status: 200,
      body: { promo_code: code },
    });
    const { page, close } = await openApp(stack, {
      signedInAs: ALEXEY,
      consent: true,
      viewport: PHONE_SIZE,
    });
    await goToReferralScreen(page);
    const colleagues = page.getByRole("region", { name: "Пригласи коллегу" });
    const copy = colleagues.getByRole("button", { name: "Скопировать", exact: true });
    await copy.waitFor();
    // The end of the address as the row must show it, with the code encoded. The part before the
    // path is left out, since only the ending is compared.
    const link = `/app/?ref=${encodeURIComponent(code)}`;
    const layout = await copy.evaluate((button, end) => {
      const row = button.parentElement!.getBoundingClientRect();
      const own = button.getBoundingClientRect();
      // The link may be split into several bdi pieces, so the last one is found by the final eight
      // characters of the address. For a code ending in «ЕЦ» these are "95%D0%A6".
      const tail = [...button.parentElement!.querySelectorAll("bdi")].find((el) =>
        el.textContent?.endsWith(end.slice(-8)),
      );
      const text = tail?.firstChild;
      // With no such piece the result is null, which fails the comparison below instead of
      // throwing inside the page.
      if (!text || !tail) return null;
      // The box of the code's last character, and the part of its piece that is not cut off.
      const last = document.createRange();
      // The range covers one character: for a text of length n it runs from n - 1 to n. Its box is
      // where the character is laid out, even if an ancestor hides it, so it has to be compared
      // with the box of the parent.
      last.setStart(text, text.textContent!.length - 1);
      last.setEnd(text, text.textContent!.length);
      const char = last.getBoundingClientRect();
      const shown = tail.parentElement!.getBoundingClientRect();
      return {
        buttonInRow: own.left >= row.left - 0.5 && own.right <= row.right + 0.5,
        rowOverflows: button.parentElement!.scrollWidth > button.parentElement!.clientWidth + 1,
        endShown: char.left >= shown.left - 0.5 && char.right <= shown.right + 0.5,
        endBeforeButton: char.right <= own.left + 0.5,
      };
    }, link);
    expect(layout).toEqual({
      buttonInRow: true,
      rowOverflows: false,
      endShown: true,
      endBeforeButton: true,
    });
    await shot(page, "referral-long-code");
    await close();
  });

  it("without a card offers to link one, and the button opens the card sheet", async () => {
    // The fault is tied to the driver id of one cabinet, so the test has to switch to that cabinet
    // before it opens the referral screen. The balance of 3.5 gives the screen something to pay
    // out.
    await stack.control.fault({
      method: "GET",
      path: "/api/driver/d-2003/invite",
      status: 200,
      body: { promo_code: "MARINA", referral_credit_balance: 3.5 },
    });
    const { page, close } = await openApp(stack, {
      signedInAs: MARINA,
      consent: true,
      viewport: PHONE_SIZE,
    });
    await page.getByRole("button", { name: /Такси Центр · водитель/ }).click();
    await page
      .getByRole("dialog", { name: "Ваши компании" })
      .getByRole("button", { name: /Северный склад/ })
      .click();
    // The header button shows the new cabinet's name once the switch is done. Going on sooner
    // could open the referral screen for the previous cabinet.
    await page.getByRole("button", { name: /Северный склад/ }).waitFor();
    await goToReferralScreen(page);
    const balance = page.getByRole("region", { name: "Реферальный баланс" });
    await balance.getByText("Чтобы получить баланс на карту, сначала привяжите карту.").waitFor();
    // The payout button must be absent, not just disabled, while the offer to link a card stands
    // in its place.
    expect(await balance.getByRole("button", { name: "Получить на карту" }).count()).toBe(0);
    await shot(page, "referral-no-card");
    expect(await accessibilityProblems(page)).toEqual([]);
    await balance.getByRole("button", { name: "Привязать карту" }).click();
    await page.getByRole("dialog", { name: "Привязать карту" }).waitFor();
    await close();
  });
});
