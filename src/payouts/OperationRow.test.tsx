/*
 * Checks how one operation is shown, from the status word to the finished row. Two tables carry
 * the badge tests: `CONTRACT` leads from a server status to a display status, and `BADGES` from
 * there to label, colour and icon. The row tests build entries with `payout` and `deduction`, draw
 * them through `renderRow` and look at titles, notes, line breaks and the receipt button.
 */
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { Search, X } from "lucide-preact";
import { describe, expect, it, vi } from "vitest";
import { formatMoney } from "../ui/format";
import { keptOnOneLine, shownAmounts, shownDates } from "../ui/testing";
import { AccountIcon, BrandIcon, HistoryIcon } from "../ui/icons";
import { OperationRow } from "./OperationRow";
import { operationIcon, StatusBadge } from "./StatusBadge";
import { settlementRow, withdrawalRow } from "./test-rows";
import { WITHDRAWAL_STATUSES } from "../../server/contract/wallet";
import { CHECKING_NOTE, toDisplayStatus } from "./rows";
import type { DisplayStatus, HistoryEntry, PayoutStatus, WithdrawalRow } from "./types";

/**
 * `extra` overrides the sample row, while `kind` comes last and so stays a withdrawal. Without
 * `extra` the row counts as completed and not yet confirmed.
 */
const payout = (extra: Partial<WithdrawalRow> = {}): HistoryEntry => ({
  ...withdrawalRow(1, { date: "22.12.2026, 12:00:00", amount: 120.5, ...extra }),
  kind: "withdrawal",
});

/**
 * The sample settlement has an amount of 5, which the title test below relies on.
 */
const deduction = (comment: string | null): HistoryEntry => ({
  ...settlementRow(2, { comment }),
  kind: "settlement",
});

/**
 * Hands back the `onConfirm` spy for tests that press the receipt button. `onOpen` is a spy nobody
 * sees, so a test about opening the row draws it itself.
 */
function renderRow(entry: HistoryEntry, confirming = false) {
  const onConfirm = vi.fn();
  render(
    <OperationRow entry={entry} confirming={confirming} onConfirm={onConfirm} onOpen={vi.fn()} />,
  );
  return onConfirm;
}

/**
 * Returns null when there is no such button, so absence can be checked. The pattern fits «Деньги
 * пришли — подтвердить» but not «Подтверждаю...», the name while an answer is awaited.
 */
const receiptButton = () => screen.queryByRole("button", { name: /подтвердить/ });

// What people are told for each display status: the label, its colour family and the shape of
// its icon (lucide's name for it).
const BADGES: [DisplayStatus, string, string, string][] = [
  ["processing", "Обрабатывается", "violet", "clock"],
  ["annulled", "Аннулирована", "slate", "circle-minus"],
  ["awaiting_park_signature", "Ожидает согласования компанией", "violet", "hourglass"],
  ["awaiting_bank_confirmation", "Ожидает подтверждения банком", "violet", "landmark"],
  ["completed", "Выполнено", "purple", "circle-check"],
  ["failed", "Не выполнено", "rose", "circle-x"],
  ["checking", "Проверяется", "slate", "search"],
];

/**
 * The `!` holds because each display status used in `CONTRACT` has its row in `BADGES`; a new one
 * needs a row there first.
 */
const badgeOf = (status: DisplayStatus) => BADGES.find(([s]) => s === status)!;

// Every status the server may send, and the display status a person sees for it.
const CONTRACT: [PayoutStatus, DisplayStatus][] = [
  ["processing", "processing"],
  ["awaiting_bank_confirmation", "awaiting_bank_confirmation"],
  ["completed", "completed"],
  ["annulled", "annulled"],
  ["rejected", "failed"],
  ["debit_failed", "failed"],
  ["payout_failed", "failed"],
  ["debit_uncertain", "checking"],
  ["payout_uncertain", "checking"],
  ["rollback_uncertain", "checking"],
];

describe("StatusBadge", () => {
  it("the table names every status of the contract", () => {
    // Both sides are sorted, as the order does not matter, and the server's list is copied first
    // because `sort` works in place. A status added to the contract fails here until it is given a
    // display status above.
    expect(CONTRACT.map(([status]) => status).sort()).toEqual([...WITHDRAWAL_STATUSES].sort());
  });

  // Joins the two tables: `payout_failed` leads to `failed`, whose row adds «Не выполнено», rose
  // and `circle-x`.
  it.each(CONTRACT.map(([status, shown]) => [status, ...badgeOf(shown)] as const))(
    "%s → %s: %j in %s with the %s icon",
    (status, _shown, label, family, icon) => {
      const { container } = render(<StatusBadge status={toDisplayStatus(status)} />);
      // The colour sits on the label's parent. The dash after the family name leaves the shade
      // open, so going from one violet to another does not break the test.
      expect(screen.getByText(label).parentElement!.className).toContain(`text-${family}-`);
      expect(container.querySelector("svg")).toHaveClass(`lucide-${icon}`);
    },
  );

  // Goes over the display statuses directly, which also covers `awaiting_park_signature`, to which
  // no row of `CONTRACT` leads.
  it.each(BADGES)("%s shows %j in %s", (status, label, family) => {
    render(<StatusBadge status={status} />);
    expect(screen.getByText(label).parentElement!.className).toContain(`text-${family}-`);
  });

  it("each status has an icon of its own, so colour is not the only sign", () => {
    const statuses = BADGES.map(([status]) => status);
    const { container } = render(
      <>
        {statuses.map((status) => (
          <StatusBadge key={status} status={status} />
        ))}
      </>,
    );
    const icons = [...container.querySelectorAll("svg")].map((svg) => svg.getAttribute("class"));
    // One icon for each badge. Without this count, the check of distinct classes below could be
    // met by badges with no icon or with two.
    expect(icons).toHaveLength(statuses.length);
    expect(new Set(icons).size).toBe(statuses.length);
  });

  // `rejected` is a server status and is unknown here until `toDisplayStatus` has turned it into
  // `failed`. `toString` is a name that plain objects inherit, so a careless lookup by key would
  // find a function instead of nothing.
  it.each(["", "rejected", "toString"])(
    "an unknown status %j shows the completed badge",
    (status) => {
      render(<StatusBadge status={status} />);
      expect(screen.getByText("Выполнено")).toBeInTheDocument();
    },
  );
});

describe("operationIcon", () => {
  // An annulled withdrawal shares the cross and the rose tone with a failed one here, although its
  // badge is slate. The three statuses still under way share one icon.
  it.each([
    ["completed", BrandIcon, "purple"],
    ["failed", X, "rose"],
    ["annulled", X, "rose"],
    ["checking", Search, "slate"],
    ["processing", HistoryIcon, "violet"],
    ["awaiting_park_signature", HistoryIcon, "violet"],
    ["awaiting_bank_confirmation", HistoryIcon, "violet"],
  ] as const)("a withdrawal %s", (status: DisplayStatus, Icon, tone) => {
    expect(operationIcon(payout({ status }))).toEqual({ Icon, tone });
  });

  it("a settlement has the account icon in slate", () => {
    expect(operationIcon(deduction(null))).toEqual({ Icon: AccountIcon, tone: "slate" });
  });
});

describe("OperationRow", () => {
  it("a completed withdrawal is a payout with its amount, date and badge", () => {
    renderRow(payout());
    expect(screen.getByText("Выплата")).toBeInTheDocument();
    expect(screen.getByText("22.12.2026, 12:00:00")).toBeInTheDocument();
    expect(screen.getByText(formatMoney(120.5))).toBeInTheDocument();
    expect(screen.getByText("Выполнено")).toBeInTheDocument();
    expect(receiptButton()).toBeNull();
  });

  // The title turns on the status: a completed withdrawal is «Выплата», while each of these is
  // still, or has remained, a «Заявка».
  it.each([
    ["failed", "Не выполнено"],
    ["annulled", "Аннулирована"],
    ["awaiting_park_signature", "Ожидает согласования компанией"],
    ["awaiting_bank_confirmation", "Ожидает подтверждения банком"],
    ["checking", "Проверяется"],
  ] as const)("a %s withdrawal is a request with the badge %s", (status, badge) => {
    renderRow(payout({ status }));
    expect(screen.getByText("Заявка")).toBeInTheDocument();
    expect(screen.getByText(badge)).toBeInTheDocument();
  });

  // The note belongs to `checking` alone. A failed request must not carry it, nor one that is
  // simply in progress.
  it.each<[DisplayStatus, boolean]>([
    ["checking", true],
    ["failed", false],
    ["processing", false],
    ["completed", false],
  ])("a %s withdrawal says the money is not lost: %s", (status, told) => {
    renderRow(payout({ status }));
    expect(screen.queryByText(CHECKING_NOTE) !== null).toBe(told);
  });

  it("a refused request tells the reason", () => {
    renderRow(payout({ status: "failed", rejectReason: "Счёт закрыт" }));
    expect(screen.getByText("Причина отказа: Счёт закрыт")).toBeInTheDocument();
  });

  // An empty comment counts as none, so the row falls back to «Удержание» and does not stay
  // without a title.
  it.each([
    ["without a comment", null, "Удержание"],
    ["with an empty comment", "", "Удержание"],
    ["with a comment", "Штраф за простой", "Штраф за простой"],
  ])("a settlement %s", (_name, comment, title) => {
    renderRow(deduction(comment));
    expect(screen.getByText(title)).toBeInTheDocument();
    // The sign is the true minus, U+2212, and not a hyphen, so a search with the keyboard's «-»
    // would not find the amount.
    expect(screen.getByText(`\u2212${formatMoney(5)}`)).toBeInTheDocument();
  });

  // 1234567.89 has two thousands separators, each of them a place where a line could break.
  it.each([
    ["a payout", payout({ amount: 1234567.89 })],
    ["a deduction", deduction("Штраф")],
  ])("%s draws its amount on one line", (_case, entry) => {
    renderRow(entry);
    const [amount] = shownAmounts();
    // If no amount is found, the expression is undefined and not true, so the test fails instead
    // of passing on nothing.
    expect(amount && keptOnOneLine(amount)).toBe(true);
  });

  it.each([
    ["a payout", payout({ date: "22.12.2026, 12:00:00" })],
    ["a deduction", { ...deduction("Аренда автомобиля за неделю"), date: "19.12.2026, 00:05:00" }],
    ["a deduction without a name", { ...deduction(null), date: "19.12.2026, 00:05:00" }],
  ])("%s keeps its date and time on one line", (_case, entry) => {
    renderRow(entry);
    const dates = shownDates();
    // Checked first, because the filter below would also give an empty list if no date had been
    // found.
    expect(dates).toHaveLength(1);
    expect(dates.filter((date) => !keptOnOneLine(date))).toEqual([]);
  });

  it("a deduction's name, cut to one line, is whole in the row's name, and a press or Enter opens its receipt", async () => {
    const name = "Аренда автомобиля за неделю с 15 по 21 декабря, по договору № 12";
    const entry = deduction(name);
    const onOpen = vi.fn();
    render(<OperationRow entry={entry} confirming={false} onConfirm={vi.fn()} onOpen={onOpen} />);
    expect(screen.getByText(name).closest(".truncate")).not.toBeNull();
    // A pattern, because the row's name holds more than the title. The text goes into the
    // expression unescaped, so it must contain no characters that are special there.
    const row = screen.getByRole("button", { name: new RegExp(name) });
    await userEvent.click(row);
    // Puts the focus on the row itself, so that Enter is sure to go to it.
    row.focus();
    await userEvent.keyboard("{Enter}");
    // Two calls, one for the press and one for Enter, each with the entry as its single argument:
    // the browser's event must not be passed along.
    expect(onOpen.mock.calls).toEqual([[entry], [entry]]);
  });

  // The two fields contradict each other on purpose: the time of confirmation has to win over
  // `canConfirmReceived`, or a person would be asked twice.
  it("a confirmed receipt shows only its text, even when confirming is still offered", () => {
    renderRow(
      payout({ canConfirmReceived: true, driverConfirmedReceivedAt: "2026-12-22T12:00:00Z" }),
    );
    expect(screen.getByText("Вы подтвердили получение")).toBeInTheDocument();
    expect(receiptButton()).toBeNull();
  });

  // The id is one of its own, unlike the sample's 1, so the call shows that it was taken from the
  // row.
  it("the receipt button sends the row's id", async () => {
    const onConfirm = renderRow(payout({ id: "w-7", canConfirmReceived: true }));
    await userEvent.click(screen.getByRole("button", { name: "Деньги пришли — подтвердить" }));
    expect(onConfirm).toHaveBeenCalledWith("w-7");
  });

  // `confirming` changes the button's text and disables it but leaves it in place, so a second
  // press cannot send the confirmation again while the first is under way.
  it("reads «Подтверждаю...» and is disabled while its answer is awaited", () => {
    renderRow(payout({ canConfirmReceived: true }), true);
    expect(screen.getByRole("button", { name: "Подтверждаю..." })).toBeDisabled();
  });
});
