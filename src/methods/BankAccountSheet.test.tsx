/*
 * Drives the payout account sheet inside the whole main app: bank details first, then the code
 * from the SMS, then the saved account in the wallet. The server is a fake with an answer set for
 * each method and path, and time moves only when a test advances the platform's clock. After a
 * step that calls the server, tests flush before they look at the screen, so that the answer has
 * arrived.
 */
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { loadAllParts } from "../app/parts";
import { deferred } from "../core/api-fake";
import { MainApp } from "../app/MainApp";
import { flush } from "../app/test-fixtures";
import { WALLET, walletReady } from "../payouts/withdraw/fixtures";
import type { WalletBalance } from "../payouts/types";

// The main app's screens and sheets drawn at once, as once their code has come.
beforeAll(loadAllParts);

const OTP = "/api/driver/d-1/bank-details/request-otp";
const SAVE = "/api/driver/d-1/bank-details";
const SAVED = { bank_iban_masked: "BY13 **** **** **** **** **** 0AB0", bank_bic: "NBRBBY2X" };

/**
 * Both requests succeed unless a test sets another answer afterwards, which it must do before the
 * click that sends the request. The routes are in place before the sheet is opened and drawn.
 */
async function openSheet(balance: WalletBalance = WALLET) {
  const made = await walletReady(balance);
  made.api.on("POST", OTP, {}).on("PUT", SAVE, SAVED);
  made.session.openSheet("bank");
  render(<MainApp app={made.app} main={made.main} />);
  const dialog = screen.getByRole("dialog", { name: "Счёт для выплаты" });
  return { ...made, dialog, user: userEvent.setup() };
}

/**
 * Searches the dialog alone, because the main app is drawn along with it and may have controls of
 * its own.
 */
const field = (dialog: HTMLElement, name: string) => within(dialog).getByRole("textbox", { name });
const press = (dialog: HTMLElement, name: string) => within(dialog).getByRole("button", { name });

describe("BankAccountSheet", () => {
  it("the details: IBAN focused and upper-case with its spaces, the BIC on file filled in", async () => {
    const { dialog, user } = await openSheet();
    const iban = field(dialog, "IBAN");
    expect(iban).toHaveFocus();
    expect(iban).toHaveValue("");
    expect(iban).toHaveAttribute("placeholder", "BY00 ALFA 3014 0000 0000 0000 0000");
    expect(field(dialog, "БИК банка")).toHaveValue("ALFABY2X");
    await user.type(iban, "by13 nbrb");
    expect(iban).toHaveValue("BY13 NBRB");
    await user.clear(field(dialog, "БИК банка"));
    // The IBAN is already typed, so the disabled button comes from the BIC alone: spaces do not
    // count as a value.
    await user.type(field(dialog, "БИК банка"), "   ");
    expect(press(dialog, "Получить код подтверждения")).toBeDisabled();
    await user.type(field(dialog, "БИК банка"), "nbrbby2x");
    // The three spaces typed before stay in the field, and they do not keep the button disabled
    // once there is text after them.
    expect(field(dialog, "БИК банка")).toHaveValue("   NBRBBY2X");
    expect(press(dialog, "Получить код подтверждения")).toBeEnabled();
  });

  it("too soon a second time: the 429 text on the details step", async () => {
    const { dialog, user, api } = await openSheet();
    api.fail("POST", OTP, 429, { detail: "Too Many Requests" });
    await user.type(field(dialog, "IBAN"), "BY13");
    await user.click(press(dialog, "Получить код подтверждения"));
    await flush();
    expect(within(dialog).getByRole("alert")).toHaveTextContent(
      "Код уже отправлен — повторно запросить можно через минуту",
    );
    // The refused request leaves the person on the details step with the typed IBAN kept, so
    // nothing has to be entered again.
    expect(field(dialog, "IBAN")).toHaveValue("BY13");
  });

  it("the code step: a six-digit code field, the detail of a failure, and the way back", async () => {
    const { dialog, user, api } = await openSheet();
    await user.type(field(dialog, "IBAN"), "BY13 NBRB 3600 9000 0000 2Z00 AB00");
    await user.click(press(dialog, "Получить код подтверждения"));
    await flush();
    expect(dialog).toHaveTextContent(
      "Код отправлен в SMS на ваш номер — подтвердите, что это вы меняете счёт для выплаты.",
    );
    const code = field(dialog, "Код из SMS");
    // The pastes below go to whichever element has the focus, so the test must wait until the code
    // field has it.
    await waitFor(() => expect(code).toHaveFocus());
    expect(code).toHaveAttribute("inputmode", "numeric");
    expect(code).toHaveAttribute("autocomplete", "one-time-code");
    // Only the digits 1, 2, 3, 4 and 5 are kept. That is one short of six, so saving stays
    // disabled.
    await user.paste("12-34 ab 5");
    expect(code).toHaveValue("12345");
    expect(press(dialog, "Подтвердить и сохранить")).toBeDisabled();
    // Adding 678 to 12345 would make eight digits; the field keeps the first six, 123456.
    await user.paste("678");
    expect(code).toHaveValue("123456");

    api.fail("PUT", SAVE, 400, { detail: "Неверный код" });
    await user.click(press(dialog, "Подтвердить и сохранить"));
    await flush();
    expect(within(dialog).getByRole("alert")).toHaveTextContent(/^Неверный код$/);
    // A wrong code stays in the field, so that it can be corrected instead of typed anew.
    expect(code).toHaveValue("123456");

    // Going back drops the error but keeps the IBAN. Asking again then opens the code step with an
    // empty field, since the earlier code belongs to the earlier request.
    await user.click(press(dialog, "Изменить IBAN/БИК"));
    expect(within(dialog).queryByRole("alert")).not.toBeInTheDocument();
    expect(field(dialog, "IBAN")).toHaveValue("BY13 NBRB 3600 9000 0000 2Z00 AB00");
    await user.click(press(dialog, "Получить код подтверждения"));
    await flush();
    expect(field(dialog, "Код из SMS")).toHaveValue("");
  });

  it("the code step names the account and asks for the code again after its countdown", async () => {
    const { dialog, user, api, platform } = await openSheet();
    // Replaces the empty answer set by `openSheet`: the 60 seconds given here are what the button
    // counts down from, shown as 1:00.
    api.on("POST", OTP, { ok: true, retry_after: 60 });
    await user.type(field(dialog, "IBAN"), "BY13 NBRB 3600 9000 0000 2Z00 AB00");
    await user.click(press(dialog, "Получить код подтверждения"));
    await flush();
    // The account is named by its first two groups and its last one, enough to recognise it
    // without showing the whole number.
    expect(dialog).toHaveTextContent("Счёт BY13 NBRB … AB00", { normalizeWhitespace: true });
    const resend = press(dialog, "Отправить код ещё раз через 1:00");
    expect(resend).toBeDisabled();
    // Wrapped in `act` so that the redraw caused by the clock is done before the button is read.
    // The same button element is kept, and only its name and state change.
    act(() => platform.clock.advance(60_000));
    expect(resend).toHaveAccessibleName("Отправить код ещё раз");
    // A half-typed code, there to show that asking again empties the field.
    await user.type(field(dialog, "Код из SMS"), "111");
    await user.click(resend);
    await flush();
    // The second request repeats the details of the first step. The BIC was never typed: it is the
    // one on file that filled the field.
    expect(api.callsTo("POST", OTP).map((c) => c.body)).toEqual([
      { iban: "BY13 NBRB 3600 9000 0000 2Z00 AB00", bic: "ALFABY2X" },
      { iban: "BY13 NBRB 3600 9000 0000 2Z00 AB00", bic: "ALFABY2X" },
    ]);
    expect(field(dialog, "Код из SMS")).toHaveValue("");
    expect(press(dialog, "Отправить код ещё раз через 1:00")).toBeDisabled();

    // Another account waits too: the server sends one code a minute per cabinet.
    act(() => platform.clock.advance(18_000));
    // Of the 60 seconds 18 have passed, so 0:42 is left: the wait started by the second request
    // goes on when the person returns to the details.
    await user.click(press(dialog, "Изменить IBAN/БИК"));
    expect(within(dialog).getByText("Новый код можно запросить через 0:42")).toBeInTheDocument();
  });

  it("a code from the SMS fills the field and saves the account", async () => {
    const { dialog, user, api, platform, wallet } = await openSheet();
    await user.type(field(dialog, "IBAN"), "BY13");
    await user.click(press(dialog, "Получить код подтверждения"));
    await flush();
    // Nothing is typed or pressed after this, so the PUT checked below shows that a delivered code
    // is also submitted.
    act(() => platform.oneTimeCodes.deliver("135790"));
    await flush();
    expect(api.callsTo("PUT", SAVE)[0]!.body).toMatchObject({ otp_code: "135790" });
    expect(wallet.bankAccount.value?.ibanMasked).toBe(SAVED.bank_iban_masked);
  });

  it("saved from the amount step: the new account shows at once and Продолжить opens", async () => {
    // With no account on file the amount alone is not enough, which is why Продолжить starts
    // disabled. The sheet is opened here from the amount step, so `openSheet` is not used.
    const made = await walletReady({ ...WALLET, bank_iban_masked: null, bank_bic: null });
    made.api.on("POST", OTP, {}).on("PUT", SAVE, SAVED);
    made.wizard.begin();
    made.wizard.setAmountText("100");
    render(<MainApp app={made.app} main={made.main} />);
    const user = userEvent.setup();
    expect(screen.getByRole("button", { name: "Продолжить" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Указать счёт для выплаты" }));
    const dialog = screen.getByRole("dialog", { name: "Счёт для выплаты" });
    expect(field(dialog, "БИК банка")).toHaveValue("");
    await user.type(field(dialog, "IBAN"), "BY13NBRB3600900000002Z00AB00");
    await user.type(field(dialog, "БИК банка"), "NBRBBY2X");
    await user.click(press(dialog, "Получить код подтверждения"));
    await flush();
    await user.type(field(dialog, "Код из SMS"), "123456");
    // Counted just before saving and compared at the end: the number must not grow, so the new
    // account comes from the answer to the PUT and not from loading the balance again.
    const loads = made.api.callsTo("GET", "/api/driver/d-1/balance").length;
    await user.click(press(dialog, "Подтвердить и сохранить"));
    await flush();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The ending 0AB0 is that of the server's masked number; the typed IBAN ends in AB00. The
    // screen therefore shows what was saved, not what was entered.
    expect(screen.getByText("Счёт BY13 … 0AB0")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Продолжить" })).toBeEnabled();
    expect(made.session.currentScreen.value).toBe("withdrawAmount");
    expect(made.api.callsTo("GET", "/api/driver/d-1/balance")).toHaveLength(loads);
  });

  it("closed by the back button while saving, a later success still sets the account", async () => {
    const { dialog, user, api, wallet, platform } = await openSheet();
    // Holds the save open until the test resolves it, so that the sheet can be closed while the
    // request is still on its way.
    const answer = deferred();
    api.on("PUT", SAVE, () => answer.promise);
    await user.type(field(dialog, "IBAN"), "BY13");
    await user.click(press(dialog, "Получить код подтверждения"));
    await flush();
    await user.type(field(dialog, "Код из SMS"), "123456");
    await user.click(press(dialog, "Подтвердить и сохранить"));
    expect(press(dialog, "Закрыть")).toBeDisabled();
    expect(press(dialog, "Изменить IBAN/БИК")).toBeDisabled();
    // The sheet's own buttons are disabled during the save, but the back button still closes it;
    // true means the app took the press.
    expect(platform.shell.pressBack()).toBe(true);
    await flush();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The answer comes when the sheet is already gone. The wallet must still take the account,
    // because the server has changed it whether or not the sheet is open.
    answer.resolve(SAVED);
    await flush();
    expect(wallet.bankAccount.value).toEqual({
      ibanMasked: SAVED.bank_iban_masked,
      bic: SAVED.bank_bic,
    });
  });
});
