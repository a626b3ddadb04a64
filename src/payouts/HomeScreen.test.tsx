import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Cabinet } from "../app/auth";
import { httpError } from "../app/api-fake";
import { CABINETS, makeApp, storedAuth } from "../app/test-fixtures";
import { formatMoney } from "../ui/format";
import { HomeScreen } from "./HomeScreen";
import { withdrawalRow } from "./test-rows";
import type { WithdrawalRow } from "./types";

// Queries by text see the no-break space of the thousands as a plain one.
const money = (x: number) => formatMoney(x).replace(/\u00a0/g, " ");
const zero = money(0);

const withdrawal = (id: number, createdAt: string, extra: Partial<WithdrawalRow> = {}) =>
  withdrawalRow(id, { createdAt, amount: id, ...extra });

function home(setup: Parameters<typeof makeApp>[0] = { auth: storedAuth() }) {
  const made = makeApp(setup);
  render(<HomeScreen app={made.app} />);
  return made;
}

const payoutButton = () => screen.getByRole("button", { name: "Запросить выплату" });

describe("HomeScreen header", () => {
  it.each([
    ["Иван", "Привет, Иван!"],
    ["", "Привет, —!"],
  ])("greets %j as %s", (driverName, text) => {
    home({ auth: storedAuth({ driverName }) });
    expect(screen.getByRole("heading", { name: text })).toBeInTheDocument();
  });

  const employee: Cabinet = { driver_id: "d-1", driver_name: "И", park_name: "", role: "employee" };
  it.each([
    ["two cabinets, the current one", CABINETS, "d-1", "button", "Такси Восток · водитель"],
    ["two cabinets, none current", CABINETS, "d-9", "button", "Выберите кабинет"],
    ["one cabinet, not current", [CABINETS[0]!], "d-9", "text", "Кабинет не найден"],
    ["one cabinet without a name", [employee], "d-1", "text", "Кабинет · сотрудник"],
    ["no cabinets", [], "d-1", "text", "Кабинет не найден"],
  ] as const)("cabinet line with %s", (_name, parks, driverId, kind, text) => {
    const { state } = home({ auth: storedAuth({ parks: [...parks], driverId }) });
    const asButton = screen.queryByRole("button", { name: text });
    if (kind === "button") {
      expect(asButton).toBeInTheDocument();
    } else {
      expect(asButton).toBeNull();
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(state.cabinetSwitcherOpen.value).toBe(false);
  });

  it("the cabinet button, the bell and «Поддержка» open their sheets", async () => {
    const { state } = home();
    await userEvent.click(screen.getByRole("button", { name: "Такси Восток · водитель" }));
    await userEvent.click(screen.getByRole("button", { name: "Уведомления" }));
    await userEvent.click(screen.getByRole("button", { name: "Поддержка" }));
    expect(state.cabinetSwitcherOpen.value).toBe(true);
    expect(state.notificationsOpen.value).toBe(true);
    expect(state.supportOpen.value).toBe(true);
  });

  it.each([
    [0, "Уведомления", null],
    [1, "Уведомления, непрочитанных: 1", "1"],
    [9, "Уведомления, непрочитанных: 9", "9"],
    [10, "Уведомления, непрочитанных: 9+", "9+"],
    [250, "Уведомления, непрочитанных: 9+", "9+"],
  ])("%i unread: the bell reads %s", (count, name, badge) => {
    const made = makeApp({ auth: storedAuth() });
    made.state.unreadCount.value = count;
    render(<HomeScreen app={made.app} />);
    expect(screen.getByRole("button", { name }).textContent).toBe(badge ?? "");
  });
});

describe("HomeScreen balance", () => {
  it("before the first answer shows zeros, no error, no banner, and no operations", () => {
    home();
    expect(screen.getAllByText(zero)).toHaveLength(2);
    expect(screen.getByText(`Баланс ${zero} · неснижаемый остаток ${zero}`)).toBeInTheDocument();
    expect(screen.getAllByText(`+${zero}`)).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText(/Компания отключила/)).toBeNull();
    expect(screen.getByText("Операций пока нет")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Все" })).toBeNull();
    expect(payoutButton()).toBeEnabled();
  });

  it("shows the figures of the balance, with the tax reserve only above 0", async () => {
    const { state, platform } = home();
    const now = platform.clock.now();
    await act(() => {
      state.balance.value = {
        balance: 1200.5,
        available_for_withdrawal: 300,
        min_allowed_balance: 50,
        tax_reserve: 12,
      };
      state.withdrawals.value = [
        withdrawal(20, new Date(now - 60_000).toISOString()),
        withdrawal(5, new Date(now - 3 * 24 * 3600_000).toISOString()),
      ];
    });
    expect(screen.getAllByText(formatMoney(300))).toHaveLength(2);
    expect(
      screen.getByText(
        `Баланс ${money(1200.5)} · неснижаемый остаток ${formatMoney(50)} · резерв под налоги (НДФЛ и ФСЗН) ${formatMoney(12)}`,
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("Выведено сегодня").nextSibling).toHaveTextContent(
      `+${formatMoney(20)}`,
    );
    expect(screen.getByText("За 7 дней").nextSibling).toHaveTextContent(`+${formatMoney(25)}`);
    await act(() => {
      state.balance.value = { balance: 1200.5, min_allowed_balance: 50, tax_reserve: 0 };
    });
    expect(
      screen.getByText(`Баланс ${money(1200.5)} · неснижаемый остаток ${formatMoney(50)}`),
    ).toBeInTheDocument();
  });

  it("a wallet error takes the place of the balance and the banner and blocks the button", () => {
    const made = makeApp({ auth: storedAuth() });
    made.state.balance.value = { available_for_withdrawal: 40, driver_active: false };
    made.state.loadError.value = "Ошибка 500: boom";
    render(<HomeScreen app={made.app} />);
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

  it("payouts switched off: the banner, and the button disabled", () => {
    const made = makeApp({ auth: storedAuth() });
    made.state.balance.value = { driver_active: false };
    render(<HomeScreen app={made.app} />);
    expect(
      screen.getByText(
        "Компания отключила вам доступ к мгновенному выводу. Обратитесь в компанию — заявки на вывод недоступны, пока доступ не будет восстановлен.",
      ),
    ).toBeInTheDocument();
    expect(payoutButton()).toBeDisabled();
  });

  it("«Запросить выплату» is enabled without an amount, an account or a card, and starts the wizard", async () => {
    const made = makeApp({ auth: storedAuth() });
    made.state.balance.value = { available_for_withdrawal: 0, daily_limit: 0 };
    made.state.amountInput.value = "15";
    made.state.submitError.value = "Ошибка 500";
    render(<HomeScreen app={made.app} />);
    await userEvent.click(payoutButton());
    expect(made.state.currentScreen.value).toBe("withdrawAmount");
    expect(made.state.submitError.value).toBe("");
    expect(made.state.amountInput.value).toBe("15");
  });
});

describe("HomeScreen notices", () => {
  it("offers the PIN only while none is set", async () => {
    const { state } = home();
    await userEvent.click(
      screen.getByRole("button", { name: "Защитите вход в приложение пин-кодом" }),
    );
    expect(state.pinSheetOpen.value).toBe(true);
    await act(() => {
      state.pinEnabled.value = true;
    });
    expect(screen.queryByText("Защитите вход в приложение пин-кодом")).toBeNull();
  });

  it.each([
    ["success", "Карта успешно привязана", "text-purple-700"],
    ["error", "Не удалось привязать карту", "text-rose-700"],
  ] as const)("a %s flash is one line in its colour", (type, text, colour) => {
    const made = makeApp({ auth: storedAuth() });
    made.state.flash.value = { type, text };
    render(<HomeScreen app={made.app} />);
    expect(screen.getByRole("status")).toHaveTextContent(text);
    expect(screen.getByRole("status")).toHaveClass(colour);
  });
});

describe("HomeScreen recent operations", () => {
  function fiveOperations() {
    const made = makeApp({ auth: storedAuth() });
    made.state.withdrawals.value = [1, 2, 3, 4, 5].map((id) =>
      withdrawal(id, `2026-12-${10 + id}T10:00:00Z`),
    );
    render(<HomeScreen app={made.app} />);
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
    const { state } = fiveOperations();
    state.historyFilter.value = "deductions";
    await userEvent.click(screen.getByRole("button", { name: "Все" }));
    expect(state.currentScreen.value).toBe("history");
    expect(state.historyFilter.value).toBe("all");
  });

  it("a receipt can be confirmed here, and tried again after a failure", async () => {
    const made = makeApp({ auth: storedAuth() });
    made.state.withdrawals.value = [
      withdrawal(1, "2026-12-20T10:00:00Z", { canConfirmReceived: true }),
    ];
    made.api.on("POST", "/api/driver/d-1/withdrawals/1/confirm-received", () => {
      throw httpError(503);
    });
    render(<HomeScreen app={made.app} />);
    await userEvent.click(screen.getByRole("button", { name: "Деньги пришли — подтвердить" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Не удалось загрузить данные: Ошибка 503",
    );
    made.api.on("POST", "/api/driver/d-1/withdrawals/1/confirm-received", {
      driver_confirmed_received_at: "2026-12-23T09:00:00Z",
    });
    await userEvent.click(screen.getByRole("button", { name: "Деньги пришли — подтвердить" }));
    expect(await screen.findByText("Вы подтвердили получение")).toBeInTheDocument();
  });
});
