/*
 * Checks the home screen as the main app draws it: a test builds an app with `makeApp`, brings its
 * wallet, session, account or fake API into some state, draws `Screen` and looks at what a person
 * can read and press. State set before `render` tests the first drawing, while later changes go
 * through `act` or a user event so that the redraw is done before the check. Wallet figures come
 * either straight from `walletShown` or from `app.start()` with the fake API answering or failing.
 * The last block draws the history screen too, as both reload the wallet by the same gesture.
 */
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { loadAllParts } from "../app/parts";
import type { Cabinet } from "../core/auth";
import { httpError } from "../core/api-fake";
import { CABINETS, makeApp, storedAuth, walletShown } from "../app/test-fixtures";
import { formatMoney } from "../ui/format";
import { Screen } from "../app/MainApp";
import { withdrawalRow } from "./test-rows";
import type { WithdrawalRow } from "./types";
import { SUBMIT_PATH, WALLET } from "./withdraw/fixtures";

// The main app's screens and sheets drawn at once, as once their code has come.
beforeAll(loadAllParts);

// Queries by text see the no-break space of the thousands as a plain one.
const money = (x: number) => formatMoney(x).replace(/\u00a0/g, " ");
/**
 * Tells a loading screen from a real balance of nothing: this text must be absent before the first
 * answer and present after it.
 */
const zero = money(0);

/**
 * The amount equals the id, so sums can be read off the ids: rows 20 and 5 make 25. `extra` is
 * spread last and may override either field.
 */
const withdrawal = (id: number, createdAt: string, extra: Partial<WithdrawalRow> = {}) =>
  withdrawalRow(id, { createdAt, amount: id, ...extra });

/**
 * Draws before it returns, so whatever a test changes afterwards needs `act` to be seen. Tests
 * whose state must be there at the first drawing call `makeApp` and `render` themselves. A given
 * `setup` replaces the default sign-in as a whole.
 */
function home(setup: Parameters<typeof makeApp>[0] = { auth: storedAuth() }) {
  const made = makeApp(setup);
  render(<Screen app={made.app} main={made.main} screen="home" />);
  return made;
}

/** A paragraph by its whole text, amounts in their own pieces included. */
const paragraph = (text: string) =>
  screen.getByText(
    (_content, el) => el?.tagName === "P" && el.textContent?.replace(/\s+/g, " ") === text,
  );

/**
 * A function, so that each use looks the button up in the page as it then stands. `getByRole`
 * throws when the button is missing, so a check of enabled or disabled also proves that it is
 * drawn.
 */
const payoutButton = () => screen.getByRole("button", { name: "Запросить выплату" });

describe("HomeScreen header", () => {
  // A name made of blanks has to count as no name: three spaces give the same dash as an empty
  // string, not a greeting with a gap in it.
  it.each([
    ["Иван", "Привет, Иван!"],
    ["", "Привет, —!"],
    ["   ", "Привет, —!"],
  ])("greets %j as %s", (driverName, text) => {
    home({ auth: storedAuth({ driverName }) });
    expect(screen.getByRole("heading", { name: text })).toBeInTheDocument();
  });

  // The empty `park_name` makes the line fall back to «Кабинет», and the role label comes out in
  // lower case: «Кабинет · сотрудник».
  const employee: Cabinet = { driver_id: "d-1", driver_name: "И", park_name: "", role: "employee" };
  // The number of cabinets alone decides between button and text; whether one of them is current
  // changes just the words. `d-9` matches no cabinet, so it stands for a stored choice that is not
  // in the list.
  it.each([
    ["two cabinets, the current one", CABINETS, "d-1", "button", "Такси Восток · водитель"],
    ["two cabinets, none current", CABINETS, "d-9", "button", "Выберите кабинет"],
    ["one cabinet, not current", [CABINETS[0]!], "d-9", "text", "Кабинет не найден"],
    ["one cabinet without a name", [employee], "d-1", "text", "Кабинет · сотрудник"],
    ["no cabinets", [], "d-1", "text", "Кабинет не найден"],
  ] as const)("cabinet line with %s", (_name, parks, driverId, kind, text) => {
    // `as const` makes the lists of the table read-only, so the row's list is copied into an
    // ordinary array.
    const { session } = home({ auth: storedAuth({ parks: [...parks], driverId }) });
    const asButton = screen.queryByRole("button", { name: text });
    if (kind === "button") {
      expect(asButton).toBeInTheDocument();
    } else {
      // The text would be found inside a button as well, so the lack of a button is checked on its
      // own.
      expect(asButton).toBeNull();
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // Drawing must not open the switcher by itself, even where no cabinet is current.
    expect(session.sheets.cabinetSwitcher.value).toBe(false);
  });

  it("the cabinet button, the bell and «Поддержка» open their sheets", async () => {
    const { session } = home();
    await userEvent.click(screen.getByRole("button", { name: "Такси Восток · водитель" }));
    await userEvent.click(screen.getByRole("button", { name: "Уведомления" }));
    await userEvent.click(screen.getByRole("button", { name: "Поддержка" }));
    // Checked after the last press, so opening one sheet must also leave the flags of the earlier
    // ones set.
    expect(session.sheets.cabinetSwitcher.value).toBe(true);
    expect(session.sheets.notifications.value).toBe(true);
    expect(session.sheets.support.value).toBe(true);
  });

  // The edge lies between 9 and 10: 9 is still exact, 10 is the first to read «9+», and 250 reads
  // the same. With 0 there is neither a badge nor a count in the name.
  it.each([
    [0, "Уведомления", null],
    [1, "Уведомления, непрочитанных: 1", "1"],
    [9, "Уведомления, непрочитанных: 9", "9"],
    [10, "Уведомления, непрочитанных: 9+", "9+"],
    [250, "Уведомления, непрочитанных: 9+", "9+"],
  ])("%i unread: the bell reads %s", (count, name, badge) => {
    const made = makeApp({ auth: storedAuth() });
    made.app.account.setUnreadCount(count);
    render(<Screen app={made.app} main={made.main} screen="home" />);
    // The text content holds the badge alone, since the button's name comes from its label. At 0
    // the text must therefore be empty, not «0».
    expect(screen.getByRole("button", { name }).textContent).toBe(badge ?? "");
  });
});

describe("HomeScreen balance", () => {
  it("before the first answer: quiet placeholders, never a zero, no claim of no operations", () => {
    // Nothing starts the app or fills the wallet here, so the screen stays in its loading state
    // for the whole test.
    home();
    expect(screen.queryByText(zero)).toBeNull();
    expect(screen.queryByText(/^Баланс /)).toBeNull();
    expect(screen.getByRole("region", { name: "Баланс" })).toHaveAttribute("aria-busy", "true");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText(/Компания отключила/)).toBeNull();
    expect(screen.queryByText("Операций пока нет")).toBeNull();
    expect(screen.queryByRole("button", { name: "Все" })).toBeNull();
    expect(payoutButton()).toBeDisabled();
  });

  it("after the first answer the zeros are real figures, and no operations is said", () => {
    // `walletShown` without data gives an answer whose figures are all zero and whose list of
    // operations is empty.
    const made = makeApp({ auth: storedAuth() });
    walletShown(made);
    render(<Screen app={made.app} main={made.main} screen="home" />);
    // Both figures of the available amount, the balance and the minimum.
    expect(screen.getAllByText(zero)).toHaveLength(4);
    expect(paragraph(`Баланс ${zero} · неснижаемый остаток ${zero}`)).toBeInTheDocument();
    // The tiles for today and for 7 days. Their plus sign makes them a different text from `zero`,
    // which is why they are not among the four counted above.
    expect(screen.getAllByText(`+${zero}`)).toHaveLength(2);
    expect(screen.getByText("Операций пока нет")).toBeInTheDocument();
    // Enabled with nothing available: the button asks whether payouts are open, not how much there
    // is.
    expect(payoutButton()).toBeEnabled();
  });

  it("shows the figures of the balance, with the tax reserve only above 0", async () => {
    const made = home();
    const { wallet, platform } = made;
    // The rows are dated back from the app's own clock, as the tiles are counted by it. The row of
    // a minute ago falls into both periods and the row of three days ago just into the week, which
    // gives 20 today and 20 + 5 = 25 for 7 days.
    const now = platform.clock.now();
    await act(() => {
      walletShown(made, {
        balance: {
          balance: 1200.5,
          available_for_withdrawal: 300,
          min_allowed_balance: 50,
          tax_reserve: 12,
        },
        withdrawals: [
          withdrawal(20, new Date(now - 60_000).toISOString()),
          withdrawal(5, new Date(now - 3 * 24 * 3600_000).toISOString()),
        ],
      });
    });
    // The available amount stands in the header and again in the main card, hence two.
    expect(screen.getAllByText(money(300))).toHaveLength(2);
    expect(
      paragraph(
        `Баланс ${money(1200.5)} · неснижаемый остаток ${formatMoney(50)} · резерв под налоги (НДФЛ и ФСЗН) ${formatMoney(12)}`,
      ),
    ).toBeInTheDocument();
    // `nextSibling` ties the figure to its own label, so swapped tiles would fail. Amounts under
    // 1000 have no thousands space, so `formatMoney` can be used here without `money`.
    expect(screen.getByText("Выведено сегодня").nextSibling).toHaveTextContent(
      `+${formatMoney(20)}`,
    );
    expect(screen.getByText("За 7 дней").nextSibling).toHaveTextContent(`+${formatMoney(25)}`);
    await act(() => {
      wallet.showBalance("d-1", { balance: 1200.5, min_allowed_balance: 50, tax_reserve: 0 });
    });
    // `paragraph` compares the whole text, so a reserve part left behind, even one of zero, would
    // fail the match.
    expect(
      paragraph(`Баланс ${money(1200.5)} · неснижаемый остаток ${formatMoney(50)}`),
    ).toBeInTheDocument();
  });

  it("a wallet error takes the place of the balance and the banner and blocks the button", () => {
    const made = makeApp({ auth: storedAuth() });
    // The figures come before the error, so there is something for the error to displace.
    // `driver_active: false` would bring up the banner by itself, which makes its absence below
    // the work of the error.
    walletShown(made, { balance: { available_for_withdrawal: 40, driver_active: false } });
    made.wallet.showError("Ошибка 500: boom");
    render(<Screen app={made.app} main={made.main} screen="home" />);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Не удалось загрузить данные: Ошибка 500: boom",
    );
    expect(screen.queryByText(/^Баланс /)).toBeNull();
    expect(screen.queryByText("Выведено сегодня")).toBeNull();
    expect(screen.queryByText(/Компания отключила/)).toBeNull();
    // The main card still shows the last known amount.
    expect(screen.getByText(formatMoney(40))).toBeInTheDocument();
    expect(payoutButton()).toBeDisabled();
  });

  it("a failed first load leaves no placeholders: a dash for the amount, no operations", async () => {
    const made = makeApp({ auth: storedAuth() });
    // Set before `start()`, which sends the request for the balance.
    made.api.fail("GET", "/api/driver/d-1/balance", 502);
    made.app.start();
    render(<Screen app={made.app} main={made.main} screen="home" />);
    // The placeholders are there at first, so their absence after the alert means that the failure
    // removed them.
    expect(screen.getAllByText("Загрузка…").length).toBeGreaterThan(0);
    await screen.findByRole("alert");
    expect(screen.queryByText("Загрузка…")).toBeNull();
    expect(document.querySelector(".animate-pulse")).toBeNull();
    expect(within(screen.getByRole("region", { name: "Выплата" })).getByText("—")).toBeVisible();
    expect(screen.queryByRole("heading", { name: "Ваши последние операции" })).toBeNull();
  });

  it("Повторить loads the wallet again, and a good answer unblocks the payout", async () => {
    const made = makeApp({ auth: storedAuth() });
    // The handler throws an error with the status, and the line checked below is the text made
    // from that code.
    made.api.on("GET", "/api/driver/d-1/balance", () => {
      throw httpError(502);
    });
    made.app.start();
    render(<Screen app={made.app} main={made.main} screen="home" />);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Сервер не смог выполнить запрос (код 502). Попробуйте ещё раз.",
    );
    // From here balance requests stay open. `balances` lists them, so the busy state can be seen
    // before the first one is answered with 40.
    const balances = made.api.hold("GET", "/api/driver/d-1/balance");
    const retry = screen.getByRole("button", { name: "Повторить" });
    await userEvent.click(retry);
    // The same element as before the press: the button must stay in place and turn busy, not be
    // replaced.
    expect(retry).toHaveAttribute("aria-busy", "true");
    await act(() => balances[0]!.resolve({ available_for_withdrawal: 40 }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(payoutButton()).toBeEnabled();
  });

  it("payouts switched off: the banner, and the button disabled", () => {
    const made = makeApp({ auth: storedAuth() });
    walletShown(made, { balance: { driver_active: false } });
    render(<Screen app={made.app} main={made.main} screen="home" />);
    expect(
      screen.getByText(
        "Компания отключила вам доступ к мгновенному выводу. Обратитесь в компанию — заявки на вывод недоступны, пока доступ не будет восстановлен.",
      ),
    ).toBeInTheDocument();
    expect(payoutButton()).toBeDisabled();
  });

  it("«Запросить выплату» is enabled without an amount, an account or a card, and starts the wizard", async () => {
    const made = makeApp({ auth: storedAuth() });
    // A payout refused a moment ago, then back home over a wallet with nothing to pay out.
    walletShown(made, { balance: WALLET });
    made.api.fail("POST", SUBMIT_PATH, 500);
    made.wizard.setAmountText("15");
    made.wizard.continue();
    // The order matters: the wallet has figures, the amount is typed and `continue()` is called
    // before the submission, so that the refusal comes from the server's 500.
    await made.wizard.submit();
    expect(made.wizard.submitError.value).toBe(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    // Leaves the wizard's screen, so that `withdrawAmount` below can come just from the press.
    made.session.showScreen("home");
    walletShown(made, { balance: { available_for_withdrawal: 0, daily_limit: 0 } });
    render(<Screen app={made.app} main={made.main} screen="home" />);
    await userEvent.click(payoutButton());
    expect(made.session.currentScreen.value).toBe("withdrawAmount");
    // Starting again drops the old refusal but keeps the amount that was typed: the error is empty
    // and the input still reads 15.
    expect(made.wizard.submitError.value).toBe("");
    expect(made.wizard.amountInput.value).toBe("15");
  });
});

describe("HomeScreen notices", () => {
  it("offers the PIN only while none is set", async () => {
    const { session } = home();
    await userEvent.click(
      screen.getByRole("button", { name: "Защитите вход в приложение пин-кодом" }),
    );
    expect(session.sheets.pin.value).toBe(true);
    // Done in `act`, as the screen is already drawn and has to follow the change.
    await act(() => {
      session.setPinEnabled(true);
    });
    expect(screen.queryByText("Защитите вход в приложение пин-кодом")).toBeNull();
  });

  it.each([
    ["success", "Карта успешно привязана", "text-purple-700"],
    ["error", "Не удалось привязать карту", "text-rose-700"],
  ] as const)("a %s flash is one line in its colour", (type, text, colour) => {
    const made = makeApp({ auth: storedAuth() });
    made.session.showFlash({ type, text });
    render(<Screen app={made.app} main={made.main} screen="home" />);
    expect(screen.getByRole("status")).toHaveTextContent(text);
    expect(screen.getByRole("status")).toHaveClass(colour);
  });
});

describe("HomeScreen recent operations", () => {
  // The rows are given oldest first: id 1 is dated 11 December and id 5 the 15th. A screen that
  // took the first three as they came would show 1, 2 and 3, not 5, 4 and 3.
  function fiveOperations() {
    const made = makeApp({ auth: storedAuth() });
    walletShown(made, {
      withdrawals: [1, 2, 3, 4, 5].map((id) => withdrawal(id, `2026-12-${10 + id}T10:00:00Z`)),
    });
    render(<Screen app={made.app} main={made.main} screen="home" />);
    return made;
  }

  it("shows the three newest", () => {
    fiveOperations();
    const rows = within(screen.getByRole("list")).getAllByRole("listitem");
    expect(rows.map((r) => within(r).getByText(/^дата/).textContent)).toEqual([
      "дата 5",
      "дата 4",
      "дата 3",
    ]);
  });

  it("«Все» opens the history from the filter «all»", async () => {
    const { session, history } = fiveOperations();
    // Another filter is left on, as after an earlier visit, so the test fails unless «Все» resets
    // it.
    history.setFilter("deductions");
    await userEvent.click(screen.getByRole("button", { name: "Все" }));
    expect(session.currentScreen.value).toBe("history");
    expect(history.filter.value).toBe("all");
  });

  it("a receipt can be confirmed here, and tried again after a failure", async () => {
    const made = makeApp({ auth: storedAuth() });
    walletShown(made, {
      withdrawals: [withdrawal(1, "2026-12-20T10:00:00Z", { canConfirmReceived: true })],
    });
    made.api.on("POST", "/api/driver/d-1/withdrawals/1/confirm-received", () => {
      throw httpError(503);
    });
    render(<Screen app={made.app} main={made.main} screen="home" />);
    await userEvent.click(screen.getByRole("button", { name: "Деньги пришли — подтвердить" }));
    // A failed confirmation takes the same error line as a failed load, with the same opening
    // words.
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Не удалось загрузить данные: Сервер не смог выполнить запрос (код 503). Попробуйте ещё раз.",
    );
    // A second `on` for the same path takes over from the first, so the next press succeeds.
    made.api.on("POST", "/api/driver/d-1/withdrawals/1/confirm-received", {
      driver_confirmed_received_at: "2026-12-23T09:00:00Z",
    });
    await userEvent.click(screen.getByRole("button", { name: "Деньги пришли — подтвердить" }));
    expect(await screen.findByText("Вы подтвердили получение")).toBeInTheDocument();
  });
});

describe("pull to refresh on the home and history screens", () => {
  // Both screens are drawn with the same steps, since each must offer the refresh for the current
  // cabinet `d-1`.
  it.each(["home", "history"] as const)(
    "on %s, «Обновить» loads the current cabinet's wallet again",
    async (key) => {
      const made = makeApp({ auth: storedAuth() });
      walletShown(made);
      made.api.on("GET", "/api/driver/d-1/balance", { available_for_withdrawal: 42 });
      render(<Screen app={made.app} main={made.main} screen={key} />);
      await userEvent.click(screen.getByRole("button", { name: "Обновить" }));
      // `walletShown` fills the wallet without a request, so the single call counted here is the
      // refresh itself.
      expect(made.api.callsTo("GET", "/api/driver/d-1/balance")).toHaveLength(1);
      // 42 is known to the API answer alone, so seeing it proves that the answer reached the
      // wallet.
      await waitFor(() => expect(made.wallet.available.value).toBe(42));
    },
  );
});
