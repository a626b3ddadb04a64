// The available amount explained: the sheet behind the «i» on home adds the balance's figures up
// to the very amount home shows.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";

// Алексей: balance 1 250,40 BYN, 100 BYN kept on it, 812,35 BYN available.
const PHONE = "+375 29 111-11-11";

/**
 * Each size is a test run of its own and goes into the screenshot names, so the pictures do not
 * overwrite each other.
 */
const SIZES = [
  { width: 390, height: 780 },
  { width: 360, height: 740 },
];

const stack = testStack();

/** "−1 250,40 BYN" as kopecks: −125040. */
const kopecksOf = (text: string) =>
  Math.round(
    Number(
      text
        .replace(/[\s\u00a0]|BYN/g, "")
        .replace("\u2212", "-")
        .replace(",", "."),
    ) * 100,
  );

/** The figure lines of a list as [label, value]. */
const lines = (page: Page, region: string) =>
  page
    .getByRole("dialog")
    .getByRole("region", { name: region })
    .evaluate((el) =>
      [...el.querySelectorAll("dd")].map((dd) => [
        dd.previousElementSibling?.textContent ?? "",
        dd.textContent ?? "",
      ]),
    );

describe("the available amount explained", () => {
  it.each(SIZES)(
    "$width × $height: the sheet's rows end at the amount home shows",
    async (viewport) => {
      const { page, close } = await openApp(stack, { signedInAs: PHONE, viewport });
      const explain = page.getByRole("button", { name: "Как считается доступная сумма" });
      await explain.waitFor();
      // Read before the sheet opens and kept as text, so that the sheet's last row can be compared
      // with what home displayed, formatting included.
      const shown = await page
        .getByRole("region", { name: "Баланс" })
        .locator('[data-figure="available"]')
        .textContent();
      const tag = `${viewport.width}x${viewport.height}`;
      await shot(page, `available-home-${tag}`);
      await explain.click();
      const dialog = page.getByRole("dialog", { name: "Как считается доступная сумма" });
      await dialog.waitFor();

      const rows = await lines(page, "Расчёт доступной суммы");
      // The order is part of the check: the sum below takes the last row as the result and the
      // rows before it as its terms.
      expect(rows.map(([label]) => label)).toEqual([
        "Баланс",
        "Неснижаемый остаток",
        "Прочие удержания",
        "Доступно для выплаты",
      ]);
      // Reversing puts the result first, so it can be split from the terms. With 1 250,40, −100,00
      // and a result of 812,35, the other deductions must read −338,05: 125040 − 10000 − 33805 =
      // 81235. Whole kopecks add up exactly, where fractions of a rouble might not.
      const [total, ...terms] = [...rows].reverse().map(([, value]) => kopecksOf(value!));
      expect(rows.at(-1)![1]).toBe(shown);
      expect(terms.reduce((sum, k) => sum + k, 0)).toBe(total);

      expect(await accessibilityProblems(page)).toEqual([]);
      await shot(page, `available-${tag}`);

      await dialog.getByRole("button", { name: "Закрыть" }).click();
      // Closing has to remove the dialog altogether, not just start its way out.
      await dialog.waitFor({ state: "detached" });
      await close();
    },
  );
});
