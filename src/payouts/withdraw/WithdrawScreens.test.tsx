/*
 * Drives the withdrawal steps through the rendered app, from typing an amount to the final status,
 * and checks what a person sees or a screen reader is told. The helpers build a loaded wallet,
 * start the wizard and render the app over a fake API and a clock moved by hand. Quotes therefore
 * arrive only after a test advances the clock and flushes, and a held request stays unanswered
 * until the test resolves it. The expected figures rest on the shared wallet: 300 available, a
 * daily limit of 200, two free withdrawals and an estimate at 1%.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { loadAllParts } from "../../app/parts";
import { MainApp, Screen } from "../../app/MainApp";
import { flush } from "../../app/test-fixtures";
import { formatMoney } from "../../ui/format";
import { keptOnOneLine, keptTail, shownAmounts } from "../../ui/testing";
import type { WalletBalance } from "../types";
import { QUOTE, QUOTE_PATH, SUBMIT_PATH, WALLET, walletReady } from "./fixtures";

// The main app's screens and sheets drawn at once, as once their code has come.
beforeAll(loadAllParts);

// The quiet time before a quote is asked for.
const QUOTE_DEBOUNCE_MS = 300;

/** The wizard over a loaded wallet, on its amount step or, once confirmed, the next one. */
async function openWizard({
  balance = WALLET,
  amount = "",
  confirmed = false,
}: { balance?: WalletBalance; amount?: string; confirmed?: boolean } = {}) {
  // The wizard is begun and given its amount before the first render, so the app opens straight on
  // the wanted step.
  const made = await walletReady(balance);
  made.wizard.begin();
  made.wizard.setAmountText(amount);
  // Moving on needs an amount that passes the limits. The clock has not been advanced by then, so
  // the confirmation opens with the estimate and no quote.
  if (confirmed) made.main.wizard.continue();
  render(<MainApp app={made.app} main={made.main} />);
  return { ...made, user: userEvent.setup() };
}

/**
 * The default of 100 fits both the 300 available and the limit of 200, so the wizard lets it
 * through.
 */
const atConfirm = (amount = "100") => openWizard({ amount, confirmed: true });

/**
 * Looked up afresh at each call, so it finds the field as it is drawn now and throws when the step
 * has no such field.
 */
const amountField = () => screen.getByRole("textbox", { name: "Сумма выплаты" });
const button = (name: string) => screen.getByRole("button", { name });

/** A figure line's value, found by its label. */
const lineValue = (label: string) =>
  screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;

describe("the amount step", () => {
  // Walks one field through its whole range: a comma, refused characters, an amount over the daily
  // limit, one over the balance, and one that passes.
  it("keeps a typed comma, refuses what is no amount, fills quick amounts and tells the one limit that is passed", async () => {
    const { user, wizard } = await openWizard();
    expect(amountField()).toHaveFocus();
    expect(amountField()).toHaveAttribute("inputmode", "decimal");
    await user.type(amountField(), "12,5");
    expect(amountField()).toHaveValue("12,5");
    expect(wizard.amount.value).toBe(12.5);
    // Both keys are refused one by one: a second comma and a letter leave the earlier text as it
    // was.
    await user.type(amountField(), ",a");
    expect(amountField()).toHaveValue("12,5");
    // 300 available less 12.5 leaves 287.5.
    expect(screen.getByText(/Останется доступно/)).toHaveTextContent(
      `Останется доступно ${formatMoney(287.5)}. Вы можете запросить любую сумму в пределах доступного остатка. Комиссия и условия выплаты уточняются на следующем шаге.`,
    );
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    // "Всё" takes the whole 300 available although just 200 may be asked for today, so the daily
    // limit is what gets reported.
    await user.click(button("Всё"));
    expect(amountField()).toHaveValue("300");
    expect(screen.getByRole("alert")).toHaveTextContent(
      `Превышен дневной лимит. Сегодня можно запросить не больше ${formatMoney(200)}.`,
    );
    expect(amountField()).toHaveAttribute("aria-invalid", "true");
    expect(button("Продолжить")).toBeDisabled();

    await user.clear(amountField());
    // 301 is over the available 300 and over the limit of 200 too. getByRole throws on two alerts,
    // so this also proves that a single message is shown.
    await user.type(amountField(), "301");
    expect(screen.getByRole("alert")).toHaveTextContent("Превышен доступный остаток");
    // 300 less 301 would be negative; the remainder stops at zero.
    expect(screen.getByText(/Останется доступно/)).toHaveTextContent(
      `Останется доступно ${formatMoney(0)}.`,
    );

    // Half of 300 is 150, within the limit of 200, so the warning goes and the button opens again.
    await user.click(button("50%"));
    expect(amountField()).toHaveValue("150");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(button("Продолжить")).toBeEnabled();
  });

  it("shows the estimate, then the quote with its rate, and a dash without an amount", async () => {
    const { user, api, platform } = await openWizard();
    // The quote's rate differs from the estimate's on purpose: 1.5% of 125 is 1.88 after rounding,
    // against 1.25 at 1%. This shows which of the two is on screen.
    api.on("GET", QUOTE_PATH, { ...QUOTE, commission_pct: 1.5, commission: 1.88 });
    expect(lineValue("Комиссия")).toBe("—");
    expect(lineValue("Осталось выводов без комиссии компании")).toBe("2");
    expect(lineValue("Дневной лимит")).toBe(formatMoney(200));
    await user.type(amountField(), "125");
    expect(lineValue("Комиссия")).toBe(`≈ ${formatMoney(1.25)}`);
    // The wizard asks for a quote only after the quiet time, so the clock must move first; the
    // flush then lets the answer reach the screen.
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    await flush();
    expect(lineValue("Комиссия 1,5% (льготная)")).toBe(formatMoney(1.88));
  });

  // Each sheet can be reached in two ways: the first two names are the method rows, the last two
  // are the buttons beside the reasons for waiting.
  it.each([
    ["Привязать карту для комиссии", "Привязать карту"],
    ["Указать счёт для выплаты", "Счёт для выплаты"],
    ["Привязать карту", "Привязать карту"],
    ["Указать счёт", "Счёт для выплаты"],
  ])("without account and card, %j opens the sheet %j over the step", async (name, sheet) => {
    const { user, session } = await openWizard({
      balance: { ...WALLET, bank_iban_masked: null, card_linked: false },
    });
    // With a valid amount in place, the missing methods alone keep the button disabled, and no
    // alert is due as no limit is passed.
    await user.type(amountField(), "100");
    expect(button("Продолжить")).toBeDisabled();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    await user.click(button(name));
    expect(screen.getByRole("dialog", { name: sheet })).toBeInTheDocument();
    await user.click(button("Закрыть"));
    // Closing the sheet leads back to the same step, as a sheet is not a screen of its own.
    expect(session.currentScreen.value).toBe("withdrawAmount");
  });

  // Both rows have a change button with its own accessible name, so the two can be told apart
  // without seeing the rows. Each must open its own sheet.
  it("with account and card: their rows, each with its own Изменить", async () => {
    const { user, session } = await openWizard();
    expect(screen.getByText("Счёт BY12 … 1234")).toBeInTheDocument();
    expect(screen.getByText("Карта •••• 4242")).toBeInTheDocument();
    await user.click(button("Изменить карту для комиссии"));
    expect(session.sheets.card.value).toBe(true);
    await user.click(button("Закрыть"));
    await user.click(button("Изменить счёт для выплаты"));
    expect(session.sheets.bank.value).toBe(true);
  });

  // Unlike the arrow of the confirmation step, which keeps the amount, this one ends the wizard
  // and empties its field.
  it("the back arrow leaves the wizard and forgets the amount", async () => {
    const { user, session, wizard } = await openWizard();
    await user.type(amountField(), "100");
    await user.click(button("Назад"));
    expect(session.currentScreen.value).toBe("home");
    expect(wizard.amountInput.value).toBe("");
  });
});

describe("why Продолжить waits", () => {
  // The wording is spelled out here instead of being taken from WAIT_REASONS, so a changed text
  // fails these tests.
  const NO_ACCOUNT = "Нет счёта для выплаты.";
  const NO_CARD = "Нет карты для комиссии.";
  const NO_AMOUNT = "Укажите сумму больше нуля.";
  const PAYOUTS_OFF = "Компания отключила вам доступ к мгновенному выводу. Обратитесь в компанию.";

  // Each case gives a name, the change to the balance, the typed amount and the expected lines in
  // order. Two cases show that one reason hides others: with payouts switched off the missing card
  // is not told, and with nothing available the empty amount is not.
  it.each<[string, Partial<WalletBalance>, string, string[]]>([
    [
      "no account, no card, no amount",
      { bank_iban_masked: null, card_linked: false },
      "",
      [NO_ACCOUNT, NO_CARD, NO_AMOUNT],
    ],
    ["no card", { card_linked: false }, "100", [NO_CARD]],
    ["an amount of 0", {}, "0", [NO_AMOUNT]],
    ["payouts switched off", { driver_active: false, card_linked: false }, "100", [PAYOUTS_OFF]],
    [
      "nothing available",
      { available_for_withdrawal: 0 },
      "",
      ["Сейчас нет суммы, доступной для выплаты."],
    ],
  ])(
    "%s: the line under the step says so, and the button is described by it",
    async (_name, change, amount, lines) => {
      // The change is laid over the shared wallet, so whatever a case doesn't name stays valid and
      // adds no reason.
      await openWizard({ balance: { ...WALLET, ...change }, amount });
      const list = screen.getByRole("list", { name: "Чтобы продолжить" });
      // An item's first child is the reason's text; reading the whole item would add the label of
      // its button.
      expect(
        within(list)
          .getAllByRole("listitem")
          .map((item) => item.firstChild?.textContent),
      ).toEqual(lines);
      expect(button("Продолжить")).toBeDisabled();
      // The button is described by the reasons joined in order, without the names of the buttons
      // beside them.
      expect(button("Продолжить")).toHaveAccessibleDescription(lines.join(" ").replace(/ +/g, " "));
    },
  );

  // The card is missing here as well, but linking one would not help while payouts are off, so the
  // list must hold no button.
  it("payouts switched off: no way to set the methods is offered there", async () => {
    await openWizard({ balance: { ...WALLET, driver_active: false, card_linked: false } });
    expect(
      within(screen.getByRole("list", { name: "Чтобы продолжить" })).queryByRole("button"),
    ).not.toBeInTheDocument();
  });

  // The shared wallet has an account and a card, so the amount is the last reason left. Once it is
  // typed, the list goes and the button loses its description altogether.
  it("an amount typed takes its reason away, and the line goes with the last one", async () => {
    const { user } = await openWizard();
    expect(screen.getByText(NO_AMOUNT)).toBeInTheDocument();
    await user.type(amountField(), "100");
    expect(screen.queryByRole("list", { name: "Чтобы продолжить" })).not.toBeInTheDocument();
    expect(button("Продолжить")).toBeEnabled();
    expect(button("Продолжить")).not.toHaveAccessibleDescription();
  });

  // 250 is within the 300 available and above the limit of 200. That is a warning and not a reason
  // to wait, so the list stays away and the button is described by the warning alone.
  it("an amount above the limit is told by its own line only", async () => {
    await openWizard({ amount: "250" });
    expect(screen.queryByRole("list", { name: "Чтобы продолжить" })).not.toBeInTheDocument();
    expect(button("Продолжить")).toHaveAccessibleDescription(
      `Превышен дневной лимит. Сегодня можно запросить не больше ${formatMoney(200)}.`,
    );
  });
});

describe("the caps, told before an amount is chosen", () => {
  /** The lines under the amount field, as its description reads them. */
  const caps = () =>
    [...(document.getElementById("withdraw-amount-caps")?.children ?? [])].map(
      (p) => p.textContent,
    );

  // The first case changes nothing: 200 is below 300 and two free withdrawals are left, so both
  // notes appear. A limit of 1000 no longer binds with 300 available. In the last case the reduced
  // rate equals the usual 6%, so free withdrawals make no difference and nothing is told.
  it.each<[string, Partial<WalletBalance>, string[]]>([
    [
      "a limit below what is available, free payouts left",
      {},
      [
        `От дневного лимита на сегодня осталось ${formatMoney(200)}.`,
        "На этой неделе ещё 2 вывода без комиссии компании, дальше комиссия 6%.",
      ],
    ],
    [
      "a limit above what is available, no free payouts left",
      { daily_limit: 1000, free_withdrawals_per_week: 0 },
      ["Выводы без комиссии компании на этой неделе закончились: комиссия 6%."],
    ],
    ["nothing that binds", { daily_limit: 1000, grace_commission_pct: 6 }, []],
  ])("%s", async (_name, change, lines) => {
    await openWizard({ balance: { ...WALLET, ...change } });
    // When no note applies the block is absent, and the helper gives an empty list for it instead
    // of throwing.
    expect(caps()).toEqual(lines);
    // The same lines must also describe the field, so they are heard on reaching it and not just
    // seen below it.
    expect(amountField()).toHaveAccessibleDescription(lines.join(" "));
  });

  it("the largest amount for today keeps its BYN on the same line", async () => {
    await openWizard();
    // The selector narrows the search to the notes, as the figure list shows the same 200 as the
    // daily limit.
    const limit = screen.getByText(formatMoney(200), { selector: "#withdraw-amount-caps span" });
    expect(limit).toHaveClass("whitespace-nowrap");
  });
});

describe("the referral bonus on the amount step", () => {
  // In the first case a bonus of 1 pays the commission of 1 and the card is charged nothing. In
  // the second, 0.4 of 1 is paid and 0.6 is left for the card.
  it.each<[string, Partial<typeof QUOTE>, boolean]>([
    ["pays the whole commission", { commission: 1, referral_credit_used: 1, card_charge: 0 }, true],
    ["pays a part", { commission: 1, referral_credit_used: 0.4, card_charge: 0.6 }, false],
  ])("%s: told once the quote is in", async (_name, change, all) => {
    const { api, platform, user } = await openWizard();
    api.on("GET", QUOTE_PATH, { ...QUOTE, ...change });
    await user.type(amountField(), "100");
    // The bonus is known from the quote alone, so before the quiet time ends no line may mention
    // it.
    expect(screen.queryByText("покрыто бонусом")).not.toBeInTheDocument();
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    await flush();
    // The bonus is shown as a deduction with a true minus sign, U+2212, and not with a hyphen.
    expect(lineValue("покрыто бонусом")).toBe(`\u2212${formatMoney(change.referral_credit_used!)}`);
    // The note that nothing will be charged must appear just when the bonus covers all; said after
    // a partial cover, it would be untrue.
    expect(
      screen.queryByText("Комиссию покроет реферальный бонус: с карты ничего не спишется.") !==
        null,
    ).toBe(all);
  });
});

describe("the confirmation step", () => {
  it("sums up the request with the quote's breakdown", async () => {
    const { api, platform, user } = await openWizard();
    // The figures fit together: the shares of 4.5 and 1.5 make 6, and a bonus of 0.5 leaves 5.5
    // for the card. The quote has an error text as well, which must show beside the breakdown and
    // not replace it.
    api.on("GET", QUOTE_PATH, {
      ...QUOTE,
      commission_pct: 6,
      is_grace: false,
      commission: 6,
      park_commission_pct: 4.5,
      park_commission: 4.5,
      service_commission_pct: 1.5,
      service_commission: 1.5,
      referral_credit_used: 0.5,
      card_charge: 5.5,
      error: "Курс уточняется",
    });
    // The quote has to arrive before "Продолжить" is pressed, or the next step would show the
    // estimate.
    await user.type(amountField(), "100");
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    await flush();
    await user.click(button("Продолжить"));

    expect(screen.getByRole("heading", { name: "Подтверждение" })).toBeInTheDocument();
    expect(screen.getByText(/Останется доступно/)).toHaveTextContent(
      `Останется доступно ${formatMoney(200)}`,
    );
    // The account is one unit: no-break spaces between its groups.
    expect(screen.getByRole("button", { name: "Счёт BY12\u00a0…\u00a01234" })).toBeInTheDocument();
    expect(button("Карта для комиссии •••• 4242")).toBeInTheDocument();
    expect(lineValue("Комиссия 6%")).toBe(formatMoney(6));
    expect(lineValue("компании (4,5%)")).toBe(formatMoney(4.5));
    expect(lineValue("сервису Tallomir (1,5%)")).toBe(formatMoney(1.5));
    expect(lineValue("покрыто бонусом")).toBe(`\u2212${formatMoney(0.5)}`);
    // The account gets the full 100: the commission is charged to the card and not taken out of
    // the payout.
    expect(lineValue("Поступит на счёт")).toBe(formatMoney(100));
    expect(lineValue("Спишется с карты отдельно")).toBe(formatMoney(5.5));
    expect(screen.getByText("Курс уточняется")).toBeInTheDocument();
  });

  it("an amount changed just before Продолжить shows its own estimate, not the older quote", async () => {
    // Both limits are raised so that 1000, typed later, can still be confirmed.
    const { api, platform, user } = await openWizard({
      balance: { ...WALLET, daily_limit: 2000, available_for_withdrawal: 3000 },
    });
    api.on("GET", QUOTE_PATH, { ...QUOTE, commission: 1, amount_to_receive: 100 });
    await user.type(amountField(), "100");
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    await flush();
    // The added zero turns 100 into 1000. The clock is not moved afterwards, so no quote for 1000
    // is asked for and the one for 100 no longer fits.
    await user.type(amountField(), "0");
    await user.click(button("Продолжить"));
    expect(screen.getByRole("heading", { name: "Подтверждение" })).toBeInTheDocument();
    // 1% of 1000 is 10; the older quote would have shown 1 here.
    expect(lineValue("Комиссия")).toBe(`≈ ${formatMoney(10)}`);
    expect(screen.queryByText("Поступит на счёт")).not.toBeInTheDocument();
  });

  // 1% of 100 is 1. The lines that need the server's figures, what arrives and what the bonus
  // covers, must be absent rather than zero.
  it("without a quote only the estimate shows", async () => {
    await atConfirm();
    expect(lineValue("Комиссия")).toBe(`≈ ${formatMoney(1)}`);
    expect(screen.queryByText("Поступит на счёт")).not.toBeInTheDocument();
    expect(screen.queryByText(/покрыто бонусом/)).not.toBeInTheDocument();
  });

  it("goes through processing; a refusal comes back with its text and a retry keeps the key", async () => {
    const { user, api, wizard } = await atConfirm();
    // Holding the request keeps the app on the processing step for as long as the checks there
    // need.
    const held = api.hold("POST", SUBMIT_PATH);
    await user.click(button("Подтвердить"));
    expect(screen.getByRole("heading", { name: "Ваша заявка отправлена" })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("В обработке");
    expect(screen.getByText("Счёт BY12 … 1234")).toBeInTheDocument();
    // The refusal is an ordinary answer with the status "rejected", not a failed request, and its
    // own text is what the person must see.
    held[0]!.resolve({ status: "rejected", error: "Превышен лимит компании" });
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent("Превышен лимит компании");

    api.on("POST", SUBMIT_PATH, { status: "completed" });
    await user.click(button("Подтвердить"));
    await flush();
    const keys = api.callsTo("POST", SUBMIT_PATH).map((c) => c.body?.idempotency_key);
    // Both requests must have the same key, and the wizard must still hold it: a retry with a new
    // key would count as a second withdrawal.
    expect(keys).toEqual([wizard.idempotencyKey.value, wizard.idempotencyKey.value]);
    expect(screen.getByRole("heading", { name: "Выплата отправлена!" })).toBeInTheDocument();
  });

  it("while a request is out the button is busy with its own label", async () => {
    // The shared helper renders the whole app, so this test builds the wizard by hand and draws
    // one screen.
    const { app, main, api, wizard } = await walletReady();
    api.hold("POST", SUBMIT_PATH);
    wizard.begin();
    wizard.setAmountText("100");
    wizard.continue();
    // The step alone: the app itself moves on to the processing step at once.
    render(<Screen app={app} main={main} screen="withdrawConfirm" />);
    await userEvent.click(button("Подтвердить"));
    const busy = screen.getByRole("button", { name: /Обрабатываю/ });
    // A busy button is disabled too, so a second press can't send the request again.
    expect(busy).toBeDisabled();
    expect(busy).toHaveTextContent("Обрабатываю...");
  });

  // Going back keeps the key together with the amount, so returning without a change goes on with
  // the same request.
  it("the back arrow returns to the amount with everything kept", async () => {
    const { user, wizard } = await atConfirm();
    const key = wizard.idempotencyKey.value;
    await user.click(button("Назад"));
    expect(amountField()).toHaveValue("100");
    expect(wizard.idempotencyKey.value).toBe(key);
  });
});

describe("the end steps", () => {
  // Each case gives the server's status, the title, the message and the status label. Three of the
  // four share one title and differ in the message and the label; only "completed" says that the
  // payout was sent.
  it.each([
    [
      "awaiting_bank_confirmation",
      "Заявка отправлена",
      "Заявка успешно создана, ожидает подтверждения банком.",
      "Ожидает подтверждения банком",
    ],
    [
      "payout_uncertain",
      "Заявка отправлена",
      "Заявка создана. Деньги не потеряны: мы уточняем результат у банка, статус обновится сам.",
      "Проверяется",
    ],
    [
      "processing",
      "Заявка отправлена",
      "Заявка успешно создана, обрабатывается.",
      "Обрабатывается",
    ],
    ["completed", "Выплата отправлена!", "Заявка успешно создана.", "Выплачено"],
  ])("status %s: %s", async (status, title, message, badge) => {
    // A sum with a fraction shows that the submitted amount reaches the summary unrounded.
    const { api, session, user } = await atConfirm("120.5");
    api.on("POST", SUBMIT_PATH, { status });
    await user.click(button("Подтвердить"));
    await flush();
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(lineValue("Сумма выплаты")).toBe(formatMoney(120.5));
    expect(lineValue("Статус")).toBe(badge);
    await user.click(button("На главный экран"));
    expect(session.currentScreen.value).toBe("home");
  });

  // Exit closes the steps but not the request. The answer is resolved while the home screen is
  // open, and the result must then come up by itself.
  it("Вернуться на главный leaves the request running; its answer shows the result later", async () => {
    const { api, session, user } = await atConfirm();
    const held = api.hold("POST", SUBMIT_PATH);
    await user.click(button("Подтвердить"));
    await user.click(button("Вернуться на главный"));
    expect(session.currentScreen.value).toBe("home");
    held[0]!.resolve({ status: "completed" });
    await flush();
    const result = screen.getByRole("heading", { name: "Выплата отправлена!" });
    // The search is limited to the heading's surroundings, so the same label elsewhere on the page
    // can't satisfy it.
    expect(within(result.parentElement!).getByText("Выплачено")).toBeInTheDocument();
  });
});

describe("figures and names that read right", () => {
  // A masked number of many groups: the short form keeps the first two and the last, "BY13 NBRB …
  // AB00".
  const LONG_IBAN = "BY13 NBRB **** **** **** **** AB00";

  it("the account reads the same short way, its tail kept, on the amount, confirmation and processing steps", async () => {
    const { api, user } = await openWizard({
      balance: { ...WALLET, bank_iban_masked: LONG_IBAN },
      amount: "100",
    });
    // Without an answer the app stays on the processing step, the last of the three checked.
    api.hold("POST", SUBMIT_PATH);
    // Each round checks the current step and then presses the button that leads to the next; null
    // ends the walk with a check and no press.
    for (const next of ["Продолжить", "Подтвердить", null]) {
      expect(keptTail("AB00")).not.toBeNull();
      expect(screen.getByText("Счёт BY13 NBRB … AB00")).toBeInTheDocument();
      if (next) await user.click(button(next));
    }
    expect(screen.getByRole("heading", { name: "Ваша заявка отправлена" })).toBeInTheDocument();
  });

  it("every amount is drawn on one line, on every step", async () => {
    const { api, user } = await openWizard({ amount: "100" });
    api.on("GET", QUOTE_PATH, { ...QUOTE, referral_credit_used: 0.5 });
    api.on("POST", SUBMIT_PATH, { status: "completed" });
    for (const next of ["Продолжить", "Подтвердить", null]) {
      // Lets pending answers settle first, so that after "Подтвердить" the round sees the result
      // step and not the processing one.
      await flush();
      const amounts = shownAmounts();
      // Without this the next check would pass on a step where no amount was found at all.
      expect(amounts.length).toBeGreaterThan(0);
      // Comparing the texts of the broken amounts with an empty list, rather than counting them,
      // makes a failure name them.
      expect(amounts.filter((text) => !keptOnOneLine(text)).map((t) => t.data)).toEqual([]);
      if (next) await user.click(button(next));
    }
    expect(screen.getByRole("heading", { name: "Выплата отправлена!" })).toBeInTheDocument();
  });

  it("an amount typed with more than two decimals is cut to kopecks before it is confirmed", async () => {
    const { api, user } = await openWizard();
    // The third decimal is refused as it is typed, so the value is cut and not rounded.
    await user.type(amountField(), "12.345");
    expect(amountField()).toHaveValue("12.34");
    await user.click(button("Продолжить"));
    expect(screen.getByText(formatMoney(12.34))).toBeInTheDocument();
    await user.click(button("Подтвердить"));
    await flush();
    // The body holds the number 12.34, the same sum the person saw on the confirmation step.
    expect(api.callsTo("POST", SUBMIT_PATH)[0]!.body?.amount).toBe(12.34);
  });
});

describe("a double tap on Подтвердить", () => {
  /** Two clicks at one place: the second, counted by the browser as such, lands on what is there now. */
  function doubleTap(first: string, second: string) {
    // The browser counts quick clicks at one place in the event's detail, which fireEvent lets a
    // test set. The second button is looked up after the first click, so the new step must be
    // drawn by then.
    fireEvent.click(button(first), { detail: 1 });
    fireEvent.click(button(second), { detail: 2 });
  }

  // The held request keeps the processing step open under the second click. That click has a
  // detail of 2 and must do nothing, while a fresh one with a detail of 1 leaves for home.
  it("does not press Вернуться на главный, which a later tap does", async () => {
    const { api, session } = await atConfirm();
    api.hold("POST", SUBMIT_PATH);
    doubleTap("Подтвердить", "Вернуться на главный");
    expect(session.currentScreen.value).toBe("withdrawProcessing");
    fireEvent.click(button("Вернуться на главный"), { detail: 1 });
    expect(session.currentScreen.value).toBe("home");
  });

  it("does not leave the result when the answer came first", async () => {
    const { api, session } = await atConfirm();
    api.on("POST", SUBMIT_PATH, { status: "completed" });
    // The clicks are sent one at a time here, because the answer has to arrive between them and
    // put the result's button under the second.
    fireEvent.click(button("Подтвердить"), { detail: 1 });
    await flush();
    fireEvent.click(button("На главный экран"), { detail: 2 });
    expect(session.currentScreen.value).toBe("withdrawResult");
  });
});
