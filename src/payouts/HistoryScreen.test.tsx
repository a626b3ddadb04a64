/*
 * Draws the history screen over a fake app whose lists, errors and server answers are set by hand,
 * then presses its buttons and reads back the page. Most tests go through `showHistory`, which
 * marks the wallet's lists as loaded, lets the test fill them and renders last; tests about
 * loading or about the tab build the app themselves. Expectations look both at the accessible
 * output (roles, names, pressed and disabled states) and at the signals behind it, such as the
 * chosen filter. Dates are given in UTC while months and weeks follow Minsk time, so rows near
 * midnight are chosen with care.
 */
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { loadAllParts } from "../app/parts";
import { deferred, httpError } from "../core/api-fake";
import { MainApp } from "../app/MainApp";
import { makeApp, storedAuth, walletShown } from "../app/test-fixtures";
import { HISTORY_PAGE } from "./HistoryScreen";
import { Screen } from "../app/MainApp";
import { formatMoney } from "../ui/format";
import { readCsv } from "./test-csv";
import { settlementRow, withdrawalRow } from "./test-rows";

// The main app's screens and sheets drawn at once, as once their code has come.
beforeAll(loadAllParts);

const withdrawal = withdrawalRow;
const settlement = (id: number, createdAt: string) => settlementRow(id, { createdAt });

/** The history screen over lists already loaded for the cabinet, filled by `fill`. */
function showHistory(fill?: (made: ReturnType<typeof makeApp>) => void) {
  const made = makeApp({ auth: storedAuth() });
  // Without this step the screen takes the lists as not yet loaded and draws placeholders instead
  // of rows. `fill` runs before the render, so the first drawing already has its rows.
  walletShown(made);
  fill?.(made);
  render(<Screen app={made.app} main={made.main} screen="history" />);
  return made;
}

/**
 * A string name must match the button's whole accessible name, and the lookup throws when no
 * button or more than one matches.
 */
const filter = (name: string) => screen.getByRole("button", { name });
/**
 * Works only while the rows in view fall in one month: each month draws its own list, and
 * `getByRole` throws on a second one.
 */
const rowTitles = () =>
  within(screen.getByRole("list"))
    .getAllByRole("listitem")
    .map((li) => li.querySelector("strong")?.textContent);

describe("HistoryScreen filters", () => {
  // A completed payout of yesterday, a failed request of today, a deduction of the day before.
  const example = ({ wallet }: ReturnType<typeof makeApp>) => {
    // Handed over oldest first, while the screen is expected to show the newest first: 23, 22,
    // then 21 December. All three dates lie in one month, as `rowTitles` needs.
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

  // Each row of the table gives the button's label, the key it must set and the titles left. The
  // three narrower filters split the example between them, one entry each.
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
    // Neither `walletShown` nor `app.start()` is called, so the lists stay unloaded for the whole
    // test.
    const { app, main } = makeApp({ auth: storedAuth() });
    render(<Screen app={app} main={main} screen="history" />);
    expect(screen.queryByText("Здесь пока пусто")).toBeNull();
    expect(screen.getByText("Загрузка…")).toBeInTheDocument();
  });

  it.each(["Все", "Выплаты", "Заявки", "Удержания"])(
    "«%s» says «Здесь пока пусто» for lists that came empty",
    async (label) => {
      // With nothing loaded for any filter the message is the general one; the wording about the
      // period is for operations that exist but fall outside it.
      showHistory();
      await userEvent.click(filter(label));
      expect(screen.getByText("Здесь пока пусто")).toBeInTheDocument();
      expect(screen.queryByRole("list")).toBeNull();
    },
  );

  it.each(["Все", "Удержания"])("a wallet error replaces the list under «%s»", async (label) => {
    // Rows are loaded as well as the error, so the missing list shows that the error wins over
    // data already there.
    showHistory((made) => {
      example(made);
      made.wallet.showError("Ошибка 500");
    });
    // The filter bar stands outside the part the error replaces, so it can still be pressed.
    await userEvent.click(filter(label));
    expect(screen.getByRole("alert")).toHaveTextContent("Не удалось загрузить данные: Ошибка 500");
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.queryByText("Здесь пока пусто")).toBeNull();
  });

  it("a failed first load tells it with «Повторить» and no placeholders; «Повторить» brings the list", async () => {
    const made = makeApp({ auth: storedAuth() });
    // Held before the app starts, because starting sends the first request. Each request then
    // waits here in order: index 0 is the first load, index 1 the one sent by «Повторить».
    const balances = made.api.hold("GET", "/api/driver/d-1/balance");
    made.app.start();
    render(<Screen app={made.app} main={made.main} screen="history" />);
    balances[0]!.reject(httpError(502));
    const alert = await screen.findByRole("alert");
    expect(screen.queryByText("Загрузка…")).toBeNull();
    const retry = within(alert).getByRole("button", { name: "Повторить" });
    await userEvent.click(retry);
    // The second request is still unanswered, so the same button stays on the page and reports
    // itself busy.
    expect(retry).toHaveAttribute("aria-busy", "true");
    await act(() => balances[1]!.resolve({}));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(screen.getByText("Здесь пока пусто")).toBeInTheDocument();
  });

  it("arrow keys move between the filters", async () => {
    showHistory();
    filter("Все").focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(filter("Выплаты")).toHaveFocus();
    // Focus wraps at both ends. From index 1 the first press gives (1 + 3) % 4 = 0, the second (0
    // + 3) % 4 = 3, the last filter.
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(filter("Удержания")).toHaveFocus();
    await userEvent.keyboard("{Home}");
    expect(filter("Все")).toHaveFocus();
  });

  it("the «История» tab brings a chosen filter back to «Все»", async () => {
    const made = makeApp({ auth: storedAuth() });
    // Chosen before the render, so the app opens on the history and the later press on its tab is
    // made while it is already shown.
    made.session.showScreen("history");
    render(<MainApp app={made.app} main={made.main} />);
    await userEvent.click(await screen.findByRole("button", { name: "Удержания" }));
    expect(made.history.filter.value).toBe("deductions");
    await userEvent.click(screen.getByRole("button", { name: "История" }));
    expect(made.history.filter.value).toBe("all");
    expect(filter("Все")).toHaveAttribute("aria-pressed", "true");
  });
});

describe("HistoryScreen long lists", () => {
  // Rows run back one minute at a time from midnight UTC on 1 January, so row 1 is the newest and
  // a row's id equals its place in the list. In Minsk that start is 03:00, so the first 181 rows
  // (0 to 180 minutes back) stay in January and share one list, which `items` relies on.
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
    // Two full pages and a remainder of seven: the first press draws the second page, the next one
    // the last seven rows, and the button goes.
    const total = HISTORY_PAGE * 2 + 7;
    showHistory(many(total));
    expect(items()).toHaveLength(HISTORY_PAGE);
    // The size is that of the whole list, not of the rows drawn so far; positions count from 1, so
    // index `HISTORY_PAGE - 1` carries `HISTORY_PAGE`.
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
    // These rows are all payouts, so the filter removes none of them. The count drops because the
    // list is keyed by filter and period and is built anew with a fresh window.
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
    // Ids 1 and 2 become 21 and 22 December, so row 2 stands first; the tests therefore find rows
    // by their date text, not by position.
    wallet.showWithdrawals(
      [1, 2].map((id) =>
        withdrawal(id, { createdAt: `2026-12-2${id}T10:00:00Z`, canConfirmReceived: true }),
      ),
    );
  };
  const rowOf = (date: string) => screen.getByText(date).closest("li") as HTMLElement;
  // Covers the button's label both before and during the request, so one lookup serves both
  // states. The final «Вы подтвердили получение» does not match it.
  const RECEIPT = /подтвердить|Подтверждаю/;
  const receiptButton = (date: string) =>
    within(rowOf(date)).getByRole("button", { name: RECEIPT });

  it("confirms a receipt and then says so", async () => {
    // Holding the answer back keeps the request open long enough to check the disabled button and
    // its waiting text.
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
    expect(within(rowOf("дата 1")).queryByRole("button", { name: RECEIPT })).toBeNull();
    // The neighbouring row keeps its own button and label, as a confirmation belongs to a single
    // row.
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
    // Both rows can still be confirmed: the failure leaves the wallet's data as it was, though the
    // list is hidden behind the error.
    expect(wallet.withdrawals.value.every((w) => w.canConfirmReceived)).toBe(true);
  });

  it("two rows confirming at once each stay disabled until their own answer", async () => {
    const answers = [deferred(), deferred()];
    showHistory((made) => {
      confirmable(made);
      // The id in each pattern ties a row to its own answer, so the two can be settled separately
      // and out of order.
      made.api.on("POST", /\/1\/confirm-received$/, () => answers[0]!.promise);
      made.api.on("POST", /\/2\/confirm-received$/, () => answers[1]!.promise);
    });
    await userEvent.click(receiptButton("дата 1"));
    await userEvent.click(receiptButton("дата 2"));
    expect(receiptButton("дата 1")).toBeDisabled();
    expect(receiptButton("дата 2")).toBeDisabled();
    // The second request is answered first, which shows that finishing one row does not release
    // the other.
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

describe("HistoryScreen months, period, chart and statement", () => {
  // December: a payout of the 20th and one ten minutes into the 1st in Minsk; November: a
  // request on its way and a deduction at 23:30 on its last day.
  const twoMonths = ({ wallet }: ReturnType<typeof makeApp>) => {
    // Minsk is three hours ahead of UTC: 21:10 on 30 November is 00:10 on 1 December there, while
    // 20:30 is 23:30 on the 30th. Grouping by UTC dates would put both in November.
    wallet.showWithdrawals([
      withdrawal(1, { createdAt: "2026-12-20T09:00:00Z", amount: 100 }),
      withdrawal(2, { createdAt: "2026-11-30T21:10:00Z", amount: 50.5 }),
      withdrawal(3, { createdAt: "2026-11-20T09:00:00Z", amount: 30, status: "processing" }),
    ]);
    wallet.showSettlements(
      "d-1",
      [settlementRow(4, { createdAt: "2026-11-30T20:30:00Z", withheld: 7, comment: "Мойка" })],
      0,
    );
  };
  // Totals sit in the element right after the heading. Their text is joined without a separator,
  // so two totals read as one run.
  const headings = () =>
    screen.getAllByRole("heading", { level: 2 }).map((h) => ({
      month: h.textContent,
      totals: h.nextElementSibling?.textContent,
    }));

  it("heads the rows by month in Minsk time, each with its totals for the filter", async () => {
    showHistory(twoMonths);
    // Headings that do not end in a four-digit year are dropped, leaving the months. December adds
    // up 100 + 50.5, and totals of zero are not listed.
    expect(headings().filter((h) => /\d{4}$/.test(h.month ?? ""))).toEqual([
      { month: "Декабрь 2026", totals: `Выплачено ${formatMoney(150.5)}` },
      {
        month: "Ноябрь 2026",
        totals: `В обработке ${formatMoney(30)}Удержано ${formatMoney(7)}`,
      },
    ]);
    const december = screen.getByRole("region", { name: "Декабрь 2026" });
    expect(within(december).getAllByRole("listitem")).toHaveLength(2);
    await userEvent.click(filter("Удержания"));
    expect(headings().map((h) => h.totals)).toContain(`Удержано ${formatMoney(7)}`);
  });

  it("the period chosen narrows the list, and a period without operations says so", async () => {
    const { history } = showHistory(twoMonths);
    const user = userEvent.setup();
    // The fake clock's today: 23 December 2026.
    await user.selectOptions(screen.getByRole("combobox", { name: "Период" }), "Этот месяц");
    expect(history.period.value).toEqual({ key: "month" });
    // Just the two December payouts remain, the one from ten past midnight in Minsk among them.
    expect(rowTitles()).toEqual(["Выплата", "Выплата"]);
    await user.selectOptions(screen.getByRole("combobox", { name: "Период" }), "Свои даты");
    const from = screen.getByLabelText("С");
    await user.clear(from);
    // January 2025 lies before every row of the example, so the period is empty although
    // operations exist. That gives the message about the period, and a statement with no rows
    // cannot be exported.
    await user.type(from, "2025-01-01");
    const to = screen.getByLabelText("по");
    await user.clear(to);
    await user.type(to, "2025-01-31");
    expect(screen.getByText("За этот период операций нет")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Выписка за период" })).toBeDisabled();
  });

  it("draws the chart with its figures as a table, and a bar takes the focus to its month", async () => {
    showHistory(twoMonths);
    // The chart is drawn after the rows, once the page is idle, so its table has to be waited for.
    const table = await screen.findByRole("table", {
      name: "Выплачено и удержано по неделям, BYN",
    });
    const rows = within(table)
      .getAllByRole("row")
      .map((r) => r.textContent);
    expect(rows[0]).toBe("НеделяВыплаченоУдержано");
    // Weeks run from Monday to Sunday, so the payout of 20 December falls on the last day of this
    // one. Cell texts are joined without spaces.
    expect(rows).toContain(`Неделя 14.12.2026 – 20.12.2026${formatMoney(100)}${formatMoney(0)}`);
    // All time runs up to today.
    expect(rows.at(-1)).toBe(`Неделя 21.12.2026 – 23.12.2026${formatMoney(0)}${formatMoney(0)}`);
    await userEvent.click(
      screen.getByRole("button", {
        name: /показать операции: Неделя 30\.11\.2026 – 06\.12\.2026$/,
      }),
    );
    // That week holds the payout of 1 December and the deduction of 30 November. Newest first,
    // they are rows 2 and 3 after the payout of the 20th, so the focus goes to row 2, the first of
    // them.
    expect(document.activeElement?.closest("li")).toHaveAttribute("aria-posinset", "2");
  });

  it("«Выписка за период» downloads the rows in view as a CSV on the web", async () => {
    const { platform } = showHistory(twoMonths);
    await userEvent.click(filter("Выплаты"));
    await userEvent.click(screen.getByRole("button", { name: "Выписка за период" }));
    expect(platform.files.saved).toHaveLength(1);
    const [file] = platform.files.saved;
    // The dates in the name are those of the oldest and newest payouts in view, by the Minsk
    // calendar: the older one is still 30 November in UTC.
    expect(file?.name).toBe("vypiska-2026-12-01-2026-12-20.csv");
    // Column index 7 holds the operation number. The header comes first, then the payouts newest
    // first; the request and the deduction are left out by the filter.
    expect(readCsv(file?.text ?? "").map((row) => row[7])).toEqual(["Номер операции", "1", "2"]);
  });
});
