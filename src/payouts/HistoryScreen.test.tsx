import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { loadAllParts } from "../app/parts";
import { deferred, httpError } from "../core/api-fake";
import { MainApp } from "../app/MainApp";
import { makeApp, storedAuth, walletShown } from "../app/test-fixtures";
import { HISTORY_PAGE } from "./HistoryScreen";
import { Screen } from "../app/MainApp";
import { settlementRow, withdrawalRow } from "./test-rows";

// The main app's screens and sheets drawn at once, as once their code has come.
beforeAll(loadAllParts);

const withdrawal = withdrawalRow;
const settlement = (id: number, createdAt: string) => settlementRow(id, { createdAt });

/** The history screen over lists already loaded for the cabinet, filled by `fill`. */
function showHistory(fill?: (made: ReturnType<typeof makeApp>) => void) {
  const made = makeApp({ auth: storedAuth() });
  walletShown(made);
  fill?.(made);
  render(<Screen app={made.app} screen="history" />);
  return made;
}

const filter = (name: string) => screen.getByRole("button", { name });
const rowTitles = () =>
  within(screen.getByRole("list"))
    .getAllByRole("listitem")
    .map((li) => li.querySelector("p")?.textContent);

describe("HistoryScreen filters", () => {
  // A completed payout of yesterday, a failed request of today, a deduction of the day before.
  const example = ({ wallet }: ReturnType<typeof makeApp>) => {
    wallet.showWithdrawals([
      withdrawal(1, { createdAt: "2026-12-22T09:00:00Z" }),
      withdrawal(2, { createdAt: "2026-12-23T08:00:00Z", status: "failed" }),
    ]);
    wallet.showSettlements("d-1", [settlement(3, "2026-12-21T09:00:00Z")], 0);
  };

  it("shows the title and the four filters in order, «Все» chosen", () => {
    showHistory();
    expect(screen.getByRole("heading", { name: "История выплат" })).toBeInTheDocument();
    const bar = screen.getByRole("toolbar", { name: "Фильтр операций" });
    const buttons = within(bar).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Все", "Выплаты", "Заявки", "Удержания"]);
    expect(buttons.map((b) => b.getAttribute("aria-pressed"))).toEqual([
      "true",
      "false",
      "false",
      "false",
    ]);
  });

  it.each([
    ["Все", "all", ["Заявка", "Выплата", "Удержание"]],
    ["Выплаты", "payouts", ["Выплата"]],
    ["Заявки", "requests", ["Заявка"]],
    ["Удержания", "deductions", ["Удержание"]],
  ])("«%s» lists its entries", async (label, key, titles) => {
    const { history } = showHistory(example);
    await userEvent.click(filter(label));
    expect(history.filter.value).toBe(key);
    expect(filter(label)).toHaveAttribute("aria-pressed", "true");
    expect(rowTitles()).toEqual(titles);
  });

  it("before the cabinet's lists have come, says nothing about them: placeholders only", () => {
    render(<Screen app={makeApp({ auth: storedAuth() }).app} screen="history" />);
    expect(screen.queryByText("Здесь пока пусто")).toBeNull();
    expect(screen.getByText("Загрузка…")).toBeInTheDocument();
  });

  it.each(["Все", "Выплаты", "Заявки", "Удержания"])(
    "«%s» says «Здесь пока пусто» for lists that came empty",
    async (label) => {
      showHistory();
      await userEvent.click(filter(label));
      expect(screen.getByText("Здесь пока пусто")).toBeInTheDocument();
      expect(screen.queryByRole("list")).toBeNull();
    },
  );

  it.each(["Все", "Удержания"])("a wallet error replaces the list under «%s»", async (label) => {
    showHistory((made) => {
      example(made);
      made.wallet.showError("Ошибка 500");
    });
    await userEvent.click(filter(label));
    expect(screen.getByRole("alert")).toHaveTextContent("Не удалось загрузить данные: Ошибка 500");
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.queryByText("Здесь пока пусто")).toBeNull();
  });

  it("arrow keys move between the filters", async () => {
    showHistory();
    filter("Все").focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(filter("Выплаты")).toHaveFocus();
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(filter("Удержания")).toHaveFocus();
    await userEvent.keyboard("{Home}");
    expect(filter("Все")).toHaveFocus();
  });

  it("the «История» tab brings a chosen filter back to «Все»", async () => {
    const made = makeApp({ auth: storedAuth() });
    made.session.showScreen("history");
    render(<MainApp app={made.app} />);
    await userEvent.click(await screen.findByRole("button", { name: "Удержания" }));
    expect(made.history.filter.value).toBe("deductions");
    await userEvent.click(screen.getByRole("button", { name: "История" }));
    expect(made.history.filter.value).toBe("all");
    expect(filter("Все")).toHaveAttribute("aria-pressed", "true");
  });
});

describe("HistoryScreen long lists", () => {
  const many =
    (n: number) =>
    ({ wallet }: ReturnType<typeof makeApp>) => {
      wallet.showWithdrawals(
        Array.from({ length: n }, (_, i) =>
          withdrawal(i + 1, {
            createdAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
          }),
        ),
      );
    };
  const items = () => within(screen.getByRole("list")).getAllByRole("listitem");

  it("draws the first rows and adds more on demand, each knowing its place in the whole", async () => {
    const total = HISTORY_PAGE * 2 + 7;
    showHistory(many(total));
    expect(items()).toHaveLength(HISTORY_PAGE);
    expect(items()[0]).toHaveAttribute("aria-setsize", String(total));
    expect(items()[HISTORY_PAGE - 1]).toHaveAttribute("aria-posinset", String(HISTORY_PAGE));
    await userEvent.click(screen.getByRole("button", { name: "Показать ещё" }));
    await userEvent.click(screen.getByRole("button", { name: "Показать ещё" }));
    expect(items()).toHaveLength(total);
    expect(items().at(-1)).toHaveAttribute("aria-posinset", String(total));
    expect(within(items().at(-1)!).getByText(`дата ${total}`)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Показать ещё" })).toBeNull();
  });

  it("a new filter starts again from its first rows", async () => {
    showHistory(many(HISTORY_PAGE * 3));
    await userEvent.click(screen.getByRole("button", { name: "Показать ещё" }));
    expect(items()).toHaveLength(HISTORY_PAGE * 2);
    await userEvent.click(filter("Выплаты"));
    expect(items()).toHaveLength(HISTORY_PAGE);
  });

  it("a short list has no «Показать ещё»", () => {
    showHistory(many(3));
    expect(items()).toHaveLength(3);
    expect(screen.queryByRole("button", { name: "Показать ещё" })).toBeNull();
  });
});

describe("HistoryScreen receipt confirmation", () => {
  const confirmable = ({ wallet }: ReturnType<typeof makeApp>) => {
    wallet.showWithdrawals(
      [1, 2].map((id) =>
        withdrawal(id, { createdAt: `2026-12-2${id}T10:00:00Z`, canConfirmReceived: true }),
      ),
    );
  };
  const rowOf = (date: string) => screen.getByText(date).closest("li") as HTMLElement;
  const receiptButton = (date: string) => within(rowOf(date)).getByRole("button");

  it("confirms a receipt and then says so", async () => {
    const answer = deferred();
    const { api } = showHistory((made) => {
      confirmable(made);
      made.api.on("POST", /confirm-received$/, () => answer.promise);
    });
    await userEvent.click(receiptButton("дата 1"));
    expect(receiptButton("дата 1")).toHaveTextContent("Подтверждаю...");
    expect(receiptButton("дата 1")).toBeDisabled();
    await act(async () => answer.resolve({ driver_confirmed_received_at: "2026-12-23T09:00:00Z" }));
    expect(
      await within(rowOf("дата 1")).findByText("Вы подтвердили получение"),
    ).toBeInTheDocument();
    expect(within(rowOf("дата 1")).queryByRole("button")).toBeNull();
    expect(receiptButton("дата 2")).toHaveTextContent("Деньги пришли — подтвердить");
    expect(api.callsTo("POST", /confirm-received$/)).toHaveLength(1);
  });

  it("a failed confirmation shows the error in place of the list", async () => {
    const { wallet } = showHistory((made) => {
      confirmable(made);
      made.api.fail("POST", /confirm-received$/, 500, "boom");
    });
    await userEvent.click(receiptButton("дата 2"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Не удалось загрузить данные: Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    expect(screen.queryByRole("list")).toBeNull();
    expect(wallet.withdrawals.value.every((w) => w.canConfirmReceived)).toBe(true);
  });

  it("two rows confirming at once each stay disabled until their own answer", async () => {
    const answers = [deferred(), deferred()];
    showHistory((made) => {
      confirmable(made);
      made.api.on("POST", /\/1\/confirm-received$/, () => answers[0]!.promise);
      made.api.on("POST", /\/2\/confirm-received$/, () => answers[1]!.promise);
    });
    await userEvent.click(receiptButton("дата 1"));
    await userEvent.click(receiptButton("дата 2"));
    expect(receiptButton("дата 1")).toBeDisabled();
    expect(receiptButton("дата 2")).toBeDisabled();
    await act(async () => answers[1]!.resolve({ driver_confirmed_received_at: "t" }));
    expect(
      await within(rowOf("дата 2")).findByText("Вы подтвердили получение"),
    ).toBeInTheDocument();
    expect(receiptButton("дата 1")).toBeDisabled();
    expect(receiptButton("дата 1")).toHaveTextContent("Подтверждаю...");
    await act(async () => answers[0]!.reject(httpError(500)));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
  });
});
