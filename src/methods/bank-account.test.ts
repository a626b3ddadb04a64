/*
 * Tests the payout account model without drawing its sheet: actions are called directly and the
 * signals read back. `form` builds a model over fake API, clock and SMS codes, and `atCodeStep`
 * takes it through a granted code request, where the tests of the second step begin. Held requests
 * show what the model does while an answer is out, and the fake clock moves the resend countdown
 * without waiting. The last test leaves the model and checks what the app does with a saved
 * account.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { ApiError } from "../core/api";
import { FakeApi, httpError } from "../core/api-fake";
import { FakeClock, FakeOneTimeCodes } from "../core/platform/fakes";
import { flush, makeApp, storedAuth } from "../app/test-fixtures";
import type { BankDetailsAnswer } from "./bank-account";
import { BankAccountModel } from "./bank-account-model";

/**
 * The account as the server returns it, already masked. The tests compare it with what the owner
 * is told, not with what was typed.
 */
const SAVED: BankDetailsAnswer = {
  bank_iban_masked: "BY13 **** **** **** **** **** 0AB0",
  bank_bic: "NBRBBY2X",
};
/**
 * Written out rather than imported, so a change of the wording in the app makes these tests fail.
 */
const CODE_RESENT_TOO_SOON_TEXT = "Код уже отправлен — повторно запросить можно через минуту";
const OTP = "/api/driver/d-1/bank-details/request-otp";
const SAVE = "/api/driver/d-1/bank-details";

/**
 * A model whose requests succeed unless a test registers something else. `saved` gathers each
 * `onSaved` call, so its length also shows a save reported twice or not at all.
 */
function form(currentBic: string | null = null) {
  const api = new FakeApi().on("POST", OTP, {}).on("PUT", SAVE, SAVED);
  const saved: BankDetailsAnswer[] = [];
  const clock = new FakeClock();
  const codes = new FakeOneTimeCodes();
  const f = new BankAccountModel({
    api,
    driverId: "d-1",
    currentBic,
    clock,
    codes,
    onSaved: (a) => saved.push(a),
  });
  // Disposes the model as unmounting the sheet does, which ends its effect. It also runs when the
  // test finishes, so a model that a test has detached itself is disposed a second time.
  const detach = () => f[Symbol.dispose]();
  onTestFinished(detach);
  return { f, api, saved, detach, clock, codes };
}

/**
 * Copies the signals into plain values at the moment of the call, so a whole state can be compared
 * at once.
 */
const fields = (f: BankAccountModel) => ({
  step: f.step.value,
  iban: f.iban.value,
  bic: f.bic.value,
  code: f.code.value,
  busy: f.busy.value,
  error: f.error.value,
});

/** Fills the details and gets to the code step. */
async function atCodeStep(made = form()) {
  // Lower case and outer spaces on purpose: the setter raises the case and keeps the spaces, and
  // the request trims the ends but leaves the inner spaces.
  made.f.setIban(" by13 nbrb 3600 9000 0000 2z00 ab00 ");
  made.f.setBic("nbrbby2x");
  await made.f.requestCode();
  return made;
}

describe("the details step", () => {
  it("starts empty with the BIC on file and keeps both fields upper-case, spaces and all", () => {
    const { f } = form("ALFABY2X");
    expect(fields(f)).toEqual({
      step: "details",
      iban: "",
      bic: "ALFABY2X",
      code: "",
      busy: false,
      error: "",
    });
    f.setIban("by00 alfa 3014");
    f.setBic("alfaby2x");
    expect(fields(f)).toMatchObject({ iban: "BY00 ALFA 3014", bic: "ALFABY2X" });
  });

  it.each([
    ["BY13", "", false],
    ["   ", "NBRBBY2X", false],
    ["BY13", "  ", false],
    [" BY13 ", " NBRBBY2X ", true],
  ])("IBAN %j and BIC %j: asking for the code is allowed %s", (iban, bic, allowed) => {
    const { f } = form();
    f.setIban(iban);
    f.setBic(bic);
    expect(f.canRequestCode.value).toBe(allowed);
  });

  it("sends the trimmed values, is busy meanwhile and moves to the code step", async () => {
    const { f, api } = form();
    // From here the request stays unanswered until the test resolves it, which leaves time to look
    // at the busy state.
    const held = api.hold("POST", OTP);
    f.setIban(" by13 nbrb 3600 ");
    f.setBic(" nbrbby2x ");
    const asked = f.requestCode();
    // True already, before any await: the model sets `busy` in the synchronous part of the action.
    // The second call below relies on that, finds the request not allowed and returns, so one body
    // is recorded.
    expect(f.busy.value).toBe(true);
    expect(f.canRequestCode.value).toBe(false);
    void f.requestCode();
    held[0]!.resolve({});
    await asked;
    expect(api.calls.map((c) => c.body)).toEqual([{ iban: "BY13 NBRB 3600", bic: "NBRBBY2X" }]);
    expect(fields(f)).toMatchObject({ step: "otp", busy: false, error: "" });
  });

  // The status decides, not the words. A 429 becomes the fixed "too soon" text unless its detail
  // starts with "Слишком много", in which case the server's own wait is shown. A 400 that merely
  // mentions 429 keeps its detail.
  it.each<[string, ApiError, string]>([
    ["429", httpError(429, { detail: "Too many" }), CODE_RESENT_TOO_SOON_TEXT],
    ...[
      "Слишком много неверных попыток. Повторите через 4 минуты.",
      "Слишком много кодов на этот номер за сегодня. Повторите через 7 часов.",
    ].map((detail): [string, ApiError, string] => [
      "a 429 telling its wait",
      httpError(429, { detail }),
      detail,
    ]),
    ["a detail", httpError(400, { detail: "Неверный IBAN" }), "Неверный IBAN"],
    [
      "no JSON",
      httpError(500, "Internal"),
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    ],
    [
      "429 only in the words",
      httpError(400, { detail: "Код 429 не подходит" }),
      "Код 429 не подходит",
    ],
  ])("a failure with %s stays on the details with its text", async (_name, error, text) => {
    const { f, api } = form();
    api.on("POST", OTP, () => {
      throw error;
    });
    f.setIban("BY13");
    f.setBic("NBRBBY2X");
    await f.requestCode();
    expect(fields(f)).toMatchObject({ step: "details", busy: false, error: text, iban: "BY13" });
  });
});

describe("the code step", () => {
  // Only digits are kept, and at most six: "12-34 ab 56 78" holds eight and is cut to "123456".
  // Five digits stay as typed but don't allow a save.
  it.each([
    ["12-34 ab 56 78", "123456", true],
    ["1234 5", "12345", false],
    ["код: 000111", "000111", true],
  ])("typing %j keeps %j; saving allowed %s", async (typed, code, allowed) => {
    const { f } = await atCodeStep();
    f.setCode(typed);
    expect(f.code.value).toBe(code);
    expect(f.canSave.value).toBe(allowed);
  });

  it("saves with the code and tells the owner, staying busy for it to close the sheet", async () => {
    const { f, api, saved } = await atCodeStep();
    f.setCode("123456");
    await f.save();
    expect(api.callsTo("PUT", SAVE).map((c) => c.body)).toEqual([
      { iban: "BY13 NBRB 3600 9000 0000 2Z00 AB00", bic: "NBRBBY2X", otp_code: "123456" },
    ]);
    expect(saved).toEqual([SAVED]);
    // Still busy after success, so no second save can start before the owner has closed the sheet.
    expect(f.busy.value).toBe(true);
  });

  it("sends one save per press, and none for a partial code", async () => {
    const { f, api, saved } = await atCodeStep();
    const held = api.hold("PUT", SAVE);
    f.setCode("12345");
    await f.save();
    expect(api.callsTo("PUT", SAVE)).toHaveLength(0);
    f.setCode("123456");
    const first = f.save();
    // The first call has set `busy` synchronously, so this one returns before it reaches the API.
    void f.save();
    expect(api.callsTo("PUT", SAVE)).toHaveLength(1);
    held[0]!.resolve(SAVED);
    await first;
    expect(saved).toEqual([SAVED]);
  });

  it("an empty answer to the save still counts as saved", async () => {
    const { f, api, saved } = await atCodeStep();
    // The request has succeeded, so the account has changed even without a body. The missing
    // fields become empty strings, and the owner is still told.
    api.on("PUT", SAVE, () => null);
    f.setCode("123456");
    await f.save();
    expect(saved).toEqual([{ bank_iban_masked: "", bank_bic: "" }]);
    expect(f.error.value).toBe("");
  });

  it("a failed save shows the detail, even for 429, and keeps the step and the code", async () => {
    const { f, api, saved } = await atCodeStep();
    // Unlike the request for a code, a save doesn't translate a 429: the server's detail is shown
    // as it came.
    api.fail("PUT", SAVE, 429, { detail: "Слишком много попыток" });
    f.setCode("123456");
    await f.save();
    expect(fields(f)).toMatchObject({
      step: "otp",
      code: "123456",
      busy: false,
      error: "Слишком много попыток",
    });
    expect(saved).toEqual([]);
  });

  it("Изменить IBAN/БИК goes back, empties the code and error, keeps IBAN and BIC", async () => {
    const { f, api } = await atCodeStep();
    api.fail("PUT", SAVE, 400, { detail: "Неверный код" });
    f.setCode("111111");
    await f.save();
    f.editDetails();
    // The IBAN still has its outer spaces, because trimming is done on a copy for the request and
    // never written back to the field.
    expect(fields(f)).toMatchObject({
      step: "details",
      code: "",
      error: "",
      iban: " BY13 NBRB 3600 9000 0000 2Z00 AB00 ",
      bic: "NBRBBY2X",
    });
  });

  it("a save that succeeds after the sheet was closed still updates the account", async () => {
    const made = await atCodeStep();
    const held = made.api.hold("PUT", SAVE);
    made.f.setCode("123456");
    const saving = made.f.save();
    // Disposing stops the wait for SMS codes but doesn't cancel the save already sent, so
    // `onSaved` is still called once the answer comes.
    made.detach();
    held[0]!.resolve(SAVED);
    await saving;
    expect(made.saved).toEqual([SAVED]);
  });
});

describe("the code again", () => {
  it("the code step names the account in its masked form", async () => {
    const { f } = await atCodeStep();
    // The first two groups and the last one, joined by no-break spaces so the account doesn't wrap
    // in the middle.
    expect(f.maskedIban.value).toBe("BY13\u00a0NBRB\u00a0…\u00a0AB00");
  });

  it("waits for the server's interval, then sends the same account and waits anew", async () => {
    const made = await atCodeStep();
    const { f, api, clock } = made;
    // The first answer was an empty object and names no interval, so the countdown starts from 60
    // seconds.
    expect([f.resendSecondsLeft.value, f.canResendCode.value]).toEqual([60, false]);
    // Too early, so it is ignored without an error: the count of requests stays at one.
    await f.resendCode();
    expect(api.callsTo("POST", OTP)).toHaveLength(1);
    clock.advance(60_000);
    expect(f.canResendCode.value).toBe(true);
    f.setCode("123");
    const held = api.hold("POST", OTP);
    const resent = f.resendCode();
    // A resend counts as busy too, so saving is blocked while it is out; the code typed so far is
    // about to be voided.
    expect([f.resending.value, f.canSave.value]).toEqual([true, false]);
    // This answer names its own interval, so the new countdown starts at 30 and not at 60.
    held[0]!.resolve({ ok: true, retry_after: 30 });
    await resent;
    expect(api.callsTo("POST", OTP).map((c) => c.body)).toEqual([
      { iban: "BY13 NBRB 3600 9000 0000 2Z00 AB00", bic: "NBRBBY2X" },
      { iban: "BY13 NBRB 3600 9000 0000 2Z00 AB00", bic: "NBRBBY2X" },
    ]);
    expect(fields(f)).toMatchObject({ step: "otp", code: "", busy: false });
    expect([f.resendSecondsLeft.value, f.resending.value]).toEqual([30, false]);
  });

  it("a refused resend is told on the code step, which keeps the typed code", async () => {
    const { f, api, clock } = await atCodeStep();
    clock.advance(60_000);
    f.setCode("123456");
    // The typed code is cleared only when a new one has been granted. After a refusal the old code
    // may still be good, so it stays and can be saved.
    api.fail("POST", OTP, 429, { detail: "Too many" });
    await f.resendCode();
    expect(fields(f)).toMatchObject({
      step: "otp",
      code: "123456",
      busy: false,
      error: CODE_RESENT_TOO_SOON_TEXT,
    });
  });

  it("the countdown goes on when the details are edited", async () => {
    const { f, clock } = await atCodeStep();
    clock.advance(15_000);
    f.editDetails();
    // 60 seconds less the 15 that passed. Editing the details clears the code and the error but
    // doesn't touch the countdown.
    expect(f.resendSecondsLeft.value).toBe(45);
  });
});

describe("a code taken from the SMS", () => {
  it("is waited for while the code step shows, and saves as a typed code would", async () => {
    const made = await atCodeStep();
    const { f, api, codes, saved } = made;
    expect(codes.waiting).toBe(1);
    // Goes through the same digit filter as typing, giving "123456". The model then saves in the
    // same callback, with no press in this test.
    codes.deliver("12-34-56");
    await flush();
    expect(f.code.value).toBe("123456");
    expect(api.callsTo("PUT", SAVE).map((c) => c.body)).toEqual([
      expect.objectContaining({ otp_code: "123456" }),
    ]);
    expect(saved).toEqual([SAVED]);
  });

  it("stops being waited for when the step or the sheet goes", async () => {
    const made = await atCodeStep();
    made.f.editDetails();
    // Leaving the code step runs the effect's cleanup, which aborts the wait. `aborted` keeps
    // counting over the model's life, so the disposal below brings it to 2.
    expect([made.codes.aborted, made.codes.waiting]).toEqual([1, 0]);
    await made.f.requestCode();
    expect(made.codes.waiting).toBe(1);
    made.detach();
    expect([made.codes.aborted, made.codes.waiting]).toEqual([2, 0]);
  });
});

describe("a saved payout account", () => {
  it("shows the new account at once, closes the sheet and lets the payout go on", async () => {
    const { main, api, session, wallet, wizard } = makeApp({ auth: storedAuth() });
    // A wallet with enough money and a linked card but no bank account, so with 50 typed the
    // account is what holds the payout back.
    api.on("GET", "/api/driver/d-1/balance", {
      available_for_withdrawal: 100,
      daily_limit: 100,
      card_linked: true,
      card_masked: "•••• 4242",
    });
    await wallet.load("d-1");
    wizard.setAmountText("50");
    session.openSheet("bank");
    expect(main.wizard.canContinue.value).toBe(false);
    // Called directly, as the sheet would on a successful save. The checks below follow with no
    // await, so the wallet must take the account from this answer and not from a new balance
    // request.
    main.onBankSaved(SAVED);
    expect(wallet.bankAccount.value).toEqual({
      ibanMasked: SAVED.bank_iban_masked,
      bic: "NBRBBY2X",
    });
    expect(session.sheets.bank.value).toBe(false);
    expect(main.wizard.canContinue.value).toBe(true);
  });
});
