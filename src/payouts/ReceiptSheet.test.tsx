/*
 * Tests an operation's receipt at two levels. The first group renders `ReceiptSheet` alone through
 * `open`, with a fake platform whose clipboard, share sheet and clock the tests read or move. The
 * second renders the whole `MainApp` and opens the sheet from a row, to check that the row, the
 * sheet and the session stay in step while a confirmation is under way.
 */
import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { deferred } from "../core/api-fake";
import { createFakePlatform, FakeShare } from "../core/platform/fakes";
import { MainApp } from "../app/MainApp";
import { loadAllParts } from "../app/parts";
import { makeApp, storedAuth, walletShown } from "../app/test-fixtures";
import { formatMoney } from "../ui/format";
import { COPIED_MS } from "./receipt";
import { ReceiptSheet } from "./ReceiptSheet";
import { settlementRow, withdrawalRow } from "./test-rows";
import type { HistoryEntry, WithdrawalRow } from "./types";

// The main app's screens and sheets drawn at once, as once their code has come.
beforeAll(loadAllParts);

/**
 * `extra` is spread after the defaults, so a test can override the date and amount as well as add
 * fields such as `status`.
 */
const payout = (extra: Partial<WithdrawalRow> = {}): HistoryEntry => ({
  ...withdrawalRow(4711, { date: "22.12.2026, 12:00:00", amount: 150, ...extra }),
  kind: "withdrawal",
});
/**
 * Long on purpose: the row cuts its title to one line, while the sheet has to give the text in
 * full.
 */
const LONG_NAME = "Штраф за нарушение ПДД (камера), повторное, по постановлению № 18810";

/**
 * `shareAvailable` set to false stands for a device with no share sheet, where sharing falls back
 * to the clipboard.
 */
function open(entry: HistoryEntry, shareAvailable = true) {
  const platform = createFakePlatform({ share: new FakeShare(shareAvailable) });
  const made = makeApp({ auth: storedAuth(), platform });
  const onClose = vi.fn();
  render(
    <ReceiptSheet
      entry={entry}
      methods={{
        account: { ibanMasked: "BY13 **** **** **** **** **** AB00", bic: "ALFABY2X" },
        card: "•••• 4242",
      }}
      company="Такси Восток"
      history={made.history}
      platform={platform}
      onClose={onClose}
    />,
  );
  // A payout's title depends on its status, so both words are accepted here and the tests that
  // care check the heading themselves. Looking the dialog up by name also proves that it has an
  // accessible one.
  const dialog = screen.getByRole("dialog", {
    name: entry.kind === "settlement" ? "Удержание" : /Выплата|Заявка/,
  });
  return { ...made, platform, onClose, dialog, user: userEvent.setup() };
}

/** The sheet's facts, label by label. */
const facts = (dialog: HTMLElement) =>
  Object.fromEntries(
    within(dialog)
      .getAllByRole("term")
      .map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]),
  );

describe("ReceiptSheet", () => {
  it("a payout: its amount, status with what it means, what reached the account, the account and card", () => {
    const { dialog } = open(payout());
    expect(within(dialog).getByRole("heading", { name: "Выплата" })).toBeInTheDocument();
    // The amount at the top, and again as what reached the account.
    expect(within(dialog).getAllByText(formatMoney(150))).toHaveLength(2);
    expect(within(dialog).getByText("Выполнено")).toBeInTheDocument();
    expect(within(dialog).getByText("Деньги отправлены на ваш счёт.")).toBeInTheDocument();
    // `toEqual` compares the whole set, so a fact added to or dropped from a payout's receipt
    // fails here. The account's mask is shortened to its first and last four characters, joined by
    // an ellipsis between no-break spaces.
    expect(facts(dialog)).toEqual({
      "Дата и время": "22.12.2026, 12:00:00",
      "Зачислено на счёт": formatMoney(150),
      Комиссия: "Списывается с карты для комиссии, сумма выплаты не уменьшается",
      "Счёт для выплат": "BY13\u00a0…\u00a0AB00, БИК ALFABY2X",
      "Карта для комиссии": "•••• 4242",
      "Номер операции": "4711",
    });
    expect(
      within(dialog).getByText("Счёт и карта — те, что указаны в профиле сейчас."),
    ).toBeInTheDocument();
  });

  it("a refused request tells its reason", () => {
    const { dialog } = open(
      payout({ status: "failed", rejectReason: "Банк отклонил перевод: счёт закрыт" }),
    );
    expect(within(dialog).getByRole("heading", { name: "Заявка" })).toBeInTheDocument();
    // The reason comes as one of the facts, while the line below it explains the status in general
    // words.
    expect(facts(dialog)["Причина отказа"]).toBe("Банк отклонил перевод: счёт закрыт");
    expect(within(dialog).getByText("Заявка не выполнена.")).toBeInTheDocument();
  });

  it("a deduction: its whole name, with the minus sign, and no payout's account", () => {
    const { dialog } = open({
      ...settlementRow(88, { withheld: 25, comment: LONG_NAME }),
      kind: "settlement",
    });
    // The sign is U+2212, the true minus, so an ASCII hyphen would not match.
    expect(within(dialog).getByText(`\u2212${formatMoney(25)}`)).toBeInTheDocument();
    expect(facts(dialog)).toMatchObject({ Основание: LONG_NAME, "Номер операции": "88" });
    // `open` always passes an account and a card, so their absence here comes from the kind of the
    // entry and not from missing data.
    expect(within(dialog).queryByText(/Счёт для выплат|Карта для комиссии/)).toBeNull();
    expect(within(dialog).queryByRole("button", { name: /подтвердить/ })).toBeNull();
  });

  it("copies the operation's number and says so for a while", async () => {
    const { dialog, platform, user } = open(payout());
    await user.click(within(dialog).getByRole("button", { name: "Скопировать номер операции" }));
    expect(platform.clipboard.written).toEqual(["4711"]);
    expect(within(dialog).getByRole("status")).toHaveTextContent("Номер операции скопирован");
    // The notice is timed by the platform's fake clock, so no real waiting is needed. `act` lets
    // the redraw finish before the next check. The status element itself stays and only its text
    // goes.
    act(() => platform.clock.advance(COPIED_MS));
    expect(within(dialog).getByRole("status")).toHaveTextContent("");
  });

  it("shares a short receipt through the share sheet", async () => {
    const { dialog, platform, user } = open(payout());
    await user.click(within(dialog).getByRole("button", { name: "Поделиться квитанцией" }));
    expect(platform.share.shared).toHaveLength(1);
    expect(platform.share.shared[0]?.text).toContain("Компания: Такси Восток");
    expect(platform.share.shared[0]?.text).toContain("Номер операции: 4711");
  });

  it("without a share sheet copies the receipt instead, and says so", async () => {
    const { dialog, platform, user } = open(payout(), false);
    await user.click(within(dialog).getByRole("button", { name: "Поделиться квитанцией" }));
    // The pattern is tied to the start of the text, so the heading must be the first line and the
    // amount must open the second.
    expect(platform.clipboard.written[0]).toMatch(/^Квитанция Tallomir\nВыплата: /);
    expect(within(dialog).getByRole("status")).toHaveTextContent("Квитанция скопирована");
  });

  it("confirms the receipt of money as the row does, and tells a failure where it was pressed", async () => {
    const { dialog, api, user } = open(payout({ canConfirmReceived: true }));
    // The failure is set up before the press. Its `detail` is the very text expected in the alert,
    // so the server's own wording has to reach the sheet.
    api.fail("POST", /confirm-received$/, 409, {
      detail: "Получение этой выплаты уже подтверждено",
    });
    await user.click(within(dialog).getByRole("button", { name: "Деньги пришли — подтвердить" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(
      "Получение этой выплаты уже подтверждено",
    );
  });

  it("closes with its cross", async () => {
    const { dialog, onClose, user } = open(payout());
    await user.click(within(dialog).getByRole("button", { name: "Закрыть" }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe("an operation opened from its row", () => {
  it("a tap on a row opens its receipt over the screen; the confirmation there updates it", async () => {
    const made = makeApp({ auth: storedAuth() });
    walletShown(made, {
      withdrawals: [
        withdrawalRow(1, { createdAt: "2026-12-22T09:00:00Z", canConfirmReceived: true }),
      ],
    });
    made.session.showScreen("history");
    // Holding the answer back keeps the request pending, so the state in between can be checked
    // before it is resolved.
    const answer = deferred();
    made.api.on("POST", /confirm-received$/, () => answer.promise);
    const user = userEvent.setup();
    render(<MainApp app={made.app} main={made.main} />);
    await user.click(screen.getByRole("button", { name: /^Выплата/ }));
    const dialog = screen.getByRole("dialog", { name: "Выплата" });
    await user.click(within(dialog).getByRole("button", { name: "Деньги пришли — подтвердить" }));
    expect(within(dialog).getByRole("button", { name: "Подтверждаю..." })).toBeDisabled();
    // Two buttons, one in the row and one in the sheet above it: both read the same `confirming`
    // set of the history, so a press in either place disables both.
    expect(screen.getAllByRole("button", { name: "Подтверждаю..." })).toHaveLength(2);
    // The answer brings the confirmation time, which turns the button into the confirmed note. The
    // same `dialog` element is searched afterwards, so the sheet has to take the updated entry
    // while staying open.
    await act(async () => answer.resolve({ driver_confirmed_received_at: "2026-12-23T09:00:00Z" }));
    expect(await within(dialog).findByText("Вы подтвердили получение")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing must also lower the session's own flag, not only remove the dialog from the page.
    expect(made.session.sheets.receipt.value).toBe(false);
  });

  it("Enter on a row opens it too", async () => {
    const made = makeApp({ auth: storedAuth() });
    walletShown(made, { settlements: [settlementRow(5, { comment: "Мойка автомобиля" })] });
    const user = userEvent.setup();
    render(<MainApp app={made.app} main={made.main} />);
    // The row's main part is a native button, so Enter on it counts as a click and the row needs
    // no key handler. Focus has to be set first, because the key goes to the focused element.
    screen.getByRole("button", { name: /^Мойка автомобиля/ }).focus();
    await user.keyboard("{Enter}");
    expect(screen.getByRole("dialog", { name: "Удержание" })).toBeInTheDocument();
  });
});
