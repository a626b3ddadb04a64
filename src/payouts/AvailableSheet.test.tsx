/*
 * Draws the whole main app over a prepared wallet, opens the explanation of the available amount
 * by its button, and reads the dialog by roles and labels. The figures are compared as text first
 * and then added up as numbers, so that both the wording and the arithmetic are held. The
 * remaining cases cover payouts switched off, closing, and a wallet not yet loaded.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { MainApp } from "../app/MainApp";
import { loadAllParts } from "../app/parts";
import { makeApp, storedAuth, walletShown } from "../app/test-fixtures";
import type { WalletBalance } from "./types";

// The main app's screens and sheets drawn at once, as once their code has come.
beforeAll(loadAllParts);

/**
 * Chosen so that a remainder is left to explain: 1250.40 − 100 − 812.35 = 338.05, shown as other
 * deductions. The zero tax reserve gets no row, and the daily limit of 500 is below the available
 * 812.35, so it bounds today's request.
 */
const ALEXEY: WalletBalance = {
  balance: 1250.4,
  available_for_withdrawal: 812.35,
  min_allowed_balance: 100,
  tax_reserve: 0,
  daily_limit: 500,
  free_withdrawals_per_week: 2,
  driver_active: true,
};

/**
 * A function, not a stored element, so each use searches the page as it is then, also after the
 * sheet has closed.
 */
const explain = () => screen.getByRole("button", { name: "Как считается доступная сумма" });

async function opened(balance: WalletBalance) {
  const made = makeApp({ auth: storedAuth() });
  walletShown(made, { balance });
  render(<MainApp app={made.app} main={made.main} />);
  const user = userEvent.setup();
  await user.click(explain());
  const dialog = screen.getByRole("dialog", { name: "Как считается доступная сумма" });
  return { ...made, user, dialog };
}

/** Each figure line of a list as [label, value], the value's spaces made plain. */
const lines = (list: HTMLElement) =>
  within(list)
    .getAllByRole("definition")
    .map((dd) => [
      dd.previousElementSibling?.textContent ?? "",
      (dd.textContent ?? "").replace(/\u00a0/g, " "),
    ]);

/** "−1 250,40 BYN" as −1250.4. */
const amountOf = (text: string) =>
  Number(
    text
      .replace(/\s|BYN/g, "")
      .replace("\u2212", "-")
      .replace(",", "."),
  );

describe("the sheet that adds up the available amount", () => {
  it("adds the balance's rows up to the amount the home screen shows", async () => {
    const { dialog } = await opened(ALEXEY);
    const sum = lines(within(dialog).getByRole("region", { name: "Расчёт доступной суммы" }));
    const caps = lines(
      within(dialog).getByRole("region", { name: "Что ещё ограничивает выплату" }),
    );
    expect(sum).toEqual([
      ["Баланс", "1 250,40 BYN"],
      ["Неснижаемый остаток", "\u2212100,00 BYN"],
      ["Прочие удержания", "\u2212338,05 BYN"],
      ["Доступно для выплаты", "812,35 BYN"],
    ]);
    // Each term is rounded to whole hundredths before adding, which keeps floating-point
    // remainders out of the comparison: 125040 − 10000 − 33805 = 81235. The slice leaves out the
    // last row, which is the total itself.
    const terms = sum.slice(0, -1).reduce((s, [, v]) => s + Math.round(amountOf(v!) * 100), 0);
    expect(terms).toBe(Math.round(amountOf(sum.at(-1)![1]!) * 100));
    expect(
      within(dialog).getByText(
        "Прочие удержания сервис не расшифровывает: о них можно спросить в поддержке.",
      ),
    ).toBeInTheDocument();
    expect(caps).toEqual([
      ["Осталось от дневного лимита", "500,00 BYN"],
      ["Осталось выводов без комиссии компании", "2"],
    ]);
    // The smaller of the available 812.35 and the 500 left of the daily limit.
    expect(within(dialog).getByText("Сегодня можно запросить не больше 500,00 BYN.")).toBeVisible();
  });

  it("tells why no request passes when the company has switched payouts off", async () => {
    const { dialog } = await opened({ ...ALEXEY, driver_active: false });
    expect(
      within(dialog).getByText(
        "Компания отключила вам доступ к мгновенному выводу. Обратитесь в компанию.",
      ),
    ).toBeInTheDocument();
  });

  it("closes with its cross and gives the focus back to the «i»", async () => {
    const { dialog, user, session } = await opened(ALEXEY);
    await user.click(within(dialog).getByRole("button", { name: "Закрыть" }));
    expect(session.sheets.available.value).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(explain()).toHaveFocus();
  });

  // walletShown is not called here, so the app is drawn with no balance answer at hand.
  it("has no «i» before the cabinet's figures have come", () => {
    const made = makeApp({ auth: storedAuth() });
    render(<MainApp app={made.app} main={made.main} />);
    expect(
      screen.queryByRole("button", { name: "Как считается доступная сумма" }),
    ).not.toBeInTheDocument();
  });
});
