import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { X } from "lucide-preact";
import { describe, expect, it, vi } from "vitest";
import { formatMoney } from "../ui/format";
import { keptOnOneLine, shownAmounts } from "../ui/testing";
import { AccountIcon, BrandIcon, HistoryIcon } from "../ui/icons";
import { OperationRow } from "./OperationRow";
import { operationIcon, StatusBadge } from "./StatusBadge";
import { settlementRow, withdrawalRow } from "./test-rows";
import type { DisplayStatus, HistoryEntry, WithdrawalRow } from "./types";

const payout = (extra: Partial<WithdrawalRow> = {}): HistoryEntry => ({
  ...withdrawalRow(1, { date: "22.12.2026, 12:00:00", amount: 120.5, ...extra }),
  kind: "withdrawal",
});

const deduction = (comment: string | null): HistoryEntry => ({
  ...settlementRow(2, { comment }),
  kind: "settlement",
});

function renderRow(entry: HistoryEntry, confirming = false) {
  const onConfirm = vi.fn();
  render(
    <OperationRow entry={entry} confirming={confirming} onConfirm={onConfirm} onOpen={vi.fn()} />,
  );
  return onConfirm;
}

const receiptButton = () => screen.queryByRole("button", { name: /подтвердить/ });

// What people are told for each display status, and in which colour family.
const BADGES: [DisplayStatus, string, string][] = [
  ["processing", "Обрабатывается", "violet"],
  ["annulled", "Аннулирована", "slate"],
  ["awaiting_park_signature", "Ожидает согласования компанией", "violet"],
  ["completed", "Выполнено", "purple"],
  ["failed", "Не выполнено", "rose"],
];

describe("StatusBadge", () => {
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
    expect(icons).toHaveLength(statuses.length);
    expect(new Set(icons).size).toBe(statuses.length);
  });

  it.each(["", "rejected", "toString"])(
    "an unknown status %j shows the completed badge",
    (status) => {
      render(<StatusBadge status={status} />);
      expect(screen.getByText("Выполнено")).toBeInTheDocument();
    },
  );
});

describe("operationIcon", () => {
  it.each([
    ["completed", BrandIcon, "purple"],
    ["failed", X, "rose"],
    ["annulled", X, "rose"],
    ["processing", HistoryIcon, "violet"],
    ["awaiting_park_signature", HistoryIcon, "violet"],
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

  it.each([
    ["failed", "Не выполнено"],
    ["annulled", "Аннулирована"],
    ["awaiting_park_signature", "Ожидает согласования компанией"],
  ] as const)("a %s withdrawal is a request with the badge %s", (status, badge) => {
    renderRow(payout({ status }));
    expect(screen.getByText("Заявка")).toBeInTheDocument();
    expect(screen.getByText(badge)).toBeInTheDocument();
  });

  it("a refused request tells the reason", () => {
    renderRow(payout({ status: "failed", rejectReason: "Счёт закрыт" }));
    expect(screen.getByText("Причина отказа: Счёт закрыт")).toBeInTheDocument();
  });

  it.each([
    ["without a comment", null, "Удержание"],
    ["with an empty comment", "", "Удержание"],
    ["with a comment", "Штраф за простой", "Штраф за простой"],
  ])("a settlement %s", (_name, comment, title) => {
    renderRow(deduction(comment));
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(`\u2212${formatMoney(5)}`)).toBeInTheDocument();
  });

  it.each([
    ["a payout", payout({ amount: 1234567.89 })],
    ["a deduction", deduction("Штраф")],
  ])("%s draws its amount on one line", (_case, entry) => {
    renderRow(entry);
    const [amount] = shownAmounts();
    expect(amount && keptOnOneLine(amount)).toBe(true);
  });

  it("a confirmed receipt shows only its text, even when confirming is still offered", () => {
    renderRow(
      payout({ canConfirmReceived: true, driverConfirmedReceivedAt: "2026-12-22T12:00:00Z" }),
    );
    expect(screen.getByText("Вы подтвердили получение")).toBeInTheDocument();
    expect(receiptButton()).toBeNull();
  });

  it("the receipt button sends the row's id", async () => {
    const onConfirm = renderRow(payout({ id: "w-7", canConfirmReceived: true }));
    await userEvent.click(screen.getByRole("button", { name: "Деньги пришли — подтвердить" }));
    expect(onConfirm).toHaveBeenCalledWith("w-7");
  });

  it("reads «Подтверждаю...» and is disabled while its answer is awaited", () => {
    renderRow(payout({ canConfirmReceived: true }), true);
    expect(screen.getByRole("button", { name: "Подтверждаю..." })).toBeDisabled();
  });
});
