/*
 * Drives the withdrawal wizard through a whole app with a fake server and a hand-moved clock, from
 * typed text to the payout's result. The text is read into an amount, which feeds both the delayed
 * commission quote and the checks that open the confirmation; passing them fixes an idempotency
 * key, and submitting posts the amount with that key. The answer then leads to the result screen
 * and a wallet load, or back to the confirmation with an error. Order matters: the cabinet's
 * figures must be in before the wizard lets anyone on, and a quote needs the clock advanced and
 * then a flush for its promise to settle. Each app is built inside the test that uses it, so no
 * wizard state carries over.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import { httpError, type Deferred } from "../core/api-fake";
import { CABINETS, flush, makeApp, storedAuth } from "../app/test-fixtures";
import type { PayoutAnswer, WalletBalance } from "./types";
import {
  QUOTE,
  QUOTE_PATH,
  SUBMIT_PATH,
  WALLET,
  walletReady,
  type WalletReady,
} from "./withdraw/fixtures";
import { quickAmount } from "./withdraw/amount";
import { CHECKING_NOTE } from "./rows";
import { resultMessageFor } from "./withdrawal";

// The quiet time before a quote is asked for.
const QUOTE_DEBOUNCE_MS = 300;
// The service takes its idempotency keys as version 4 UUIDs in lower case.
const LOWER_CASE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Through the amount step to the confirmation with this amount. */
function toConfirm({ main, wizard }: WalletReady, amount = "100") {
  // Starting the wizard clears an old error and result but not the amount, so the text is set
  // afterwards. Continuing does nothing when the amount or the cabinet does not pass the checks; a
  // caller with such values would stay on the amount step without a key.
  main.wizard.begin();
  wizard.setAmountText(amount);
  main.wizard.continue();
}

/**
 * The count runs from the start of the app, so it means something only as a difference between two
 * moments. It covers cabinet d-1 alone.
 */
const walletLoads = ({ api }: WalletReady) => api.callsTo("GET", "/api/driver/d-1/balance").length;

/**
 * A request sent from the confirmation step, with the server's answer to it (or what `answer`
 * does in its place), and how many wallet loads it brought.
 */
async function answered(answer: PayoutAnswer | (() => unknown)) {
  // The answer is registered once the app is ready but before submitting, because the request goes
  // out in the same call as the press. The first count is taken just before that press, and
  // submitting waits for the wallet load after a success, so the difference holds the loads this
  // one request brought.
  const made = await walletReady();
  made.api.on("POST", SUBMIT_PATH, answer);
  toConfirm(made);
  const before = walletLoads(made);
  await made.main.wizard.submit();
  return { ...made, reloads: walletLoads(made) - before };
}

/** A request refused by the server, back on the confirmation step. */
const refused = () => answered({ status: "rejected", error: "Отказ" });

/** A request still out after the user went home with «Вернуться на главный». */
async function leftWhileSending() {
  // Submitting runs without a pause up to the POST, so the held request already exists when the
  // next line leaves the wizard. The unfinished promise is handed back un-awaited: the test
  // settles the answer first and then awaits it, otherwise it would wait forever.
  const made = await walletReady();
  const held = made.api.hold("POST", SUBMIT_PATH);
  toConfirm(made);
  const sent = made.main.wizard.submit();
  made.main.wizard.exit();
  return { ...made, answer: held[0]!, sent };
}

/**
 * Keys come in sending order with repeats kept, so the list tells both how many requests went out
 * and whether a retry reused its key.
 */
const sentKeys = ({ api }: WalletReady) =>
  api.callsTo("POST", SUBMIT_PATH).map((c) => c.body?.idempotency_key);

// The field holds the raw text while the amount is computed from it, so typing is never rewritten
// under the user's hands.
describe("the typed amount", () => {
  // A comma counts as the decimal point and spaces are dropped, so "1 500,50" reads as 1500.5.
  // Text with two separators is not cut short to a number but reads as 0, which the rest of the
  // wizard treats as no amount.
  it.each([
    ["15,5", 15.5],
    ["150,5", 150.5],
    ["1 500,50", 1500.5],
    ["5.", 5],
    [".5", 0.5],
    [",5", 0.5],
    [".", 0],
    ["012.50", 12.5],
    ["1.2.3", 0],
    ["12,5,3", 0],
  ])("%j is kept as it is and read as %d", async (text, amount) => {
    const { main, wizard } = await walletReady();
    wizard.setAmountText(text);
    expect(wizard.amountInput.value).toBe(text);
    expect(main.wizard.amount.value).toBe(amount);
  });

  // Quote and request must carry the same number, not the text: "1 50,5" goes out as 150.5 in
  // both.
  it.each([
    ["012.50", "12.5"],
    ["15,5", "15.5"],
    ["1 50,5", "150.5"],
  ])("%j is quoted and requested as the number %s", async (text, number) => {
    const made = await walletReady();
    toConfirm(made, text);
    // The quiet time has to pass before submitting. A request that is taken empties the field, and
    // that change would cancel the waiting quote timer, leaving no quote call to check.
    made.platform.clock.advance(QUOTE_DEBOUNCE_MS);
    await made.main.wizard.submit();
    expect(made.api.callsTo("GET", QUOTE_PATH).map((c) => c.path)).toEqual([
      `/api/driver/d-1/commission-quote?amount=${number}`,
    ]);
    const body = made.api.callsTo("POST", SUBMIT_PATH)[0]!.body;
    // The whole body is compared, so an added or missing field fails too. The key can still be
    // read from the wizard here because submitting does not clear it.
    expect(body).toEqual({
      driver_profile_id: "d-1",
      amount: Number(number),
      idempotency_key: made.wizard.idempotencyKey.value,
    });
  });
});

describe("quick amounts", () => {
  // An amount of 0 makes the quote task clear the quote and return before it sets a timer, so
  // advancing the clock brings no request. The same 0 leaves a wait reason, which keeps the way on
  // closed.
  it("with a negative available the written amount gets no quote and no way on", async () => {
    const { main, api, wizard, platform } = await walletReady({
      ...WALLET,
      available_for_withdrawal: -10,
    });
    wizard.setAmountText(quickAmount(main.wallet.available.value, 0.25));
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    expect(main.wizard.amount.value).toBe(0);
    expect(api.callsTo("GET", QUOTE_PATH)).toHaveLength(0);
    expect(main.wizard.canContinue.value).toBe(false);
  });
});

describe("limits and the way on", () => {
  // Both limits are inclusive: 200 passes a daily limit of 200, and 300 passes when 300 is
  // available, while 300.01 does not. Rows that test the available sum raise the daily limit to
  // 1000, since otherwise the lower limit would decide the outcome.
  it.each<[string, Partial<WalletBalance>, string, boolean]>([
    ["everything set, amount equal to the limit", {}, "200", true],
    ["the whole available amount, as «Всё» gives it", { daily_limit: 1000 }, "300", true],
    ["no bank account", { bank_iban_masked: null }, "100", false],
    ["no card", { card_linked: false }, "100", false],
    ["payouts switched off", { driver_active: false }, "100", false],
    ["no daily limit sent", { daily_limit: null }, "100", false],
    ["above what is available", { daily_limit: 1000 }, "300.01", false],
    ["no amount", {}, "", false],
  ])("%s → %s", async (_name, change, amount, enabled) => {
    const made = await walletReady({ ...WALLET, ...change });
    made.wizard.begin();
    made.wizard.setAmountText(amount);
    made.main.wizard.continue();
    expect(made.session.currentScreen.value).toBe(enabled ? "withdrawConfirm" : "withdrawAmount");
    // A key is made only when the step is really passed, so a blocked press must leave it null as
    // well as keep the screen.
    expect(made.wizard.idempotencyKey.value !== null).toBe(enabled);
    if (enabled) expect(made.wizard.idempotencyKey.value).toMatch(LOWER_CASE_UUID);
  });
});

describe("why Продолжить waits", () => {
  // The list has a fixed order: account, card, amount. Payouts switched off replaces the whole
  // list, because filling in the rest would not help. With no amount typed, the last reason
  // depends on the balance: "amount" if there is money to take, "nothingAvailable" if not. An
  // amount above the limit gives no reason here, although it still blocks the way on.
  it.each<[string, Partial<WalletBalance>, string, string[]]>([
    ["everything set", {}, "100", []],
    ["an amount above the limit, which its own line tells", {}, "250", []],
    ["no bank account", { bank_iban_masked: null }, "100", ["account"]],
    ["no card", { card_linked: false }, "100", ["card"]],
    [
      "neither, and no amount",
      { bank_iban_masked: null, card_linked: false },
      "",
      ["account", "card", "amount"],
    ],
    ["an amount of 0", {}, "0", ["amount"]],
    ["nothing available", { available_for_withdrawal: 0 }, "", ["nothingAvailable"]],
    [
      "payouts switched off, whatever else is missing",
      { driver_active: false, bank_iban_masked: null, card_linked: false },
      "",
      ["payoutsOff"],
    ],
  ])("%s: %j", async (_name, change, amount, reasons) => {
    const { wizard } = await walletReady({ ...WALLET, ...change });
    wizard.setAmountText(amount);
    expect(wizard.waitReasons.value).toEqual(reasons);
  });

  // The app is never started, so no balance has come in. An empty list of reasons therefore does
  // not mean ready: the check for going on asks for the figures separately, and without that an
  // unloaded cabinet would look complete.
  it("before the cabinet's figures are in, nothing is said missing", () => {
    const { main } = makeApp({ auth: storedAuth() });
    main.wizard.setAmountText("");
    expect(main.wizard.waitReasons.value).toEqual([]);
    expect(main.wizard.canContinue.value).toBe(false);
  });

  // The reasons are computed from the wallet's signals, so setting the account is enough; no
  // balance is loaded again and the amount is not retyped.
  it("a saved account takes its reason away on the spot", async () => {
    const { main, wizard } = await walletReady({ ...WALLET, bank_iban_masked: null });
    wizard.setAmountText("100");
    main.wallet.setBankAccount({ ibanMasked: "BY12 **** 1234", bic: "ALFABY2X" });
    expect(wizard.waitReasons.value).toEqual([]);
    expect(wizard.canContinue.value).toBe(true);
  });
});

describe("commission quote", () => {
  it("asks once, 300 ms after the last change, and shows a quote only for its own amount", async () => {
    const { api, wizard, platform } = await walletReady();
    const held = api.hold("GET", QUOTE_PATH);
    wizard.setAmountText("100");
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    // The first quote is for 100 and stays stored while the typing below goes on, which is what
    // lets the test show that it is hidden beside 1000.
    held[0]!.resolve({ ...QUOTE, commission: 1 });
    await flush();
    expect(wizard.quote.value?.commission).toBe(1);

    // Each text gets 299 ms, one short of the quiet time, and each change cancels the timer before
    // it. Nearly 1200 ms pass without a second request, and the single millisecond afterwards
    // completes the wait for 1000 alone.
    for (const text of ["1", "10", "100", "1000"]) {
      wizard.setAmountText(text);
      platform.clock.advance(QUOTE_DEBOUNCE_MS - 1);
    }
    expect(held).toHaveLength(1);
    // The quote for 100 is not shown beside 1000: the estimate stands until 1000 is quoted.
    expect(wizard.quote.value).toBeNull();
    platform.clock.advance(1);
    expect(api.callsTo("GET", QUOTE_PATH).map((c) => c.path.split("=")[1])).toEqual([
      "100",
      "1000",
    ]);
    expect(wizard.quote.value).toBeNull();
    held[1]!.resolve({ ...QUOTE, commission: 10 });
    await flush();
    expect(wizard.quote.value?.commission).toBe(10);
  });

  // Two rules keep this answer out: the change to 150 ends the run that asked, and a stored quote
  // for 100 would not match the amount 150 anyway.
  it("drops an answer for a text that has changed since", async () => {
    const { api, wizard, platform } = await walletReady();
    const held = api.hold("GET", QUOTE_PATH);
    wizard.setAmountText("100");
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    wizard.setAmountText("150");
    held[0]!.resolve(QUOTE);
    await flush();
    expect(wizard.quote.value).toBeNull();
  });

  it("a failed quote falls back to none, so the estimate shows", async () => {
    const { api, wizard, platform } = await walletReady();
    wizard.setAmountText("100");
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    await flush();
    // Shows that the first quote did arrive, so the null at the end comes from the later change
    // and failure and not from a quote that never worked.
    expect(wizard.quote.value).not.toBeNull();
    api.fail("GET", QUOTE_PATH, 500, "boom");
    wizard.setAmountText("1000");
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    await flush();
    expect(wizard.quote.value).toBeNull();
  });

  // The requests settle in reverse order. Without the flag that ends a replaced run, the late
  // answer would store a quote for 100, which does not match 200, and the late failure would store
  // none; either way the quote with commission 2 would vanish.
  it.each<[string, (late: Deferred) => void]>([
    ["answer", (late) => late.resolve({ ...QUOTE, commission: 1 })],
    ["failure", (late) => late.reject(httpError(500))],
  ])("a late %s of a replaced request leaves the newer quote standing", async (_n, settle) => {
    const { api, wizard, platform } = await walletReady();
    const held = api.hold("GET", QUOTE_PATH);
    wizard.setAmountText("100");
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    wizard.setAmountText("200");
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    held[1]!.resolve({ ...QUOTE, commission: 2 });
    await flush();
    settle(held[0]!);
    await flush();
    expect(wizard.quote.value?.commission).toBe(2);
  });

  // All four texts read as 0, so the quote task clears the quote without waiting for the quiet
  // time. That is why the first check follows the change directly, with no clock step or flush.
  it.each(["", "0", ".", "1.2.3"])(
    "the text %j clears the quote at once and drops one in flight",
    async (text) => {
      const { api, wizard, platform } = await walletReady();
      wizard.setAmountText("100");
      platform.clock.advance(QUOTE_DEBOUNCE_MS);
      await flush();
      // Holding starts after the quote for 100 has been answered, so the first held request is the
      // one for 200.
      const held = api.hold("GET", QUOTE_PATH);
      wizard.setAmountText("200");
      platform.clock.advance(QUOTE_DEBOUNCE_MS);
      wizard.setAmountText(text);
      expect(wizard.quote.value).toBeNull();
      held[0]!.resolve(QUOTE);
      await flush();
      expect(wizard.quote.value).toBeNull();
    },
  );

  // The amount stays 100 across the switch, so matching by amount cannot tell the old cabinet's
  // quote from the new one's. The cabinet id is part of the task's key for this reason: the switch
  // restarts the task and ends the run whose answer is still out.
  it("a cabinet switch asks again for the new cabinet and drops the old answer", async () => {
    const { app, api, wizard, platform } = await walletReady();
    const held = api.hold("GET", QUOTE_PATH);
    wizard.setAmountText("100");
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    app.switchCabinet(CABINETS[1]!);
    held[0]!.resolve(QUOTE);
    await flush();
    expect(wizard.quote.value).toBeNull();
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    expect(held.map((_, i) => api.callsTo("GET", QUOTE_PATH)[i]!.path)).toEqual([
      "/api/driver/d-1/commission-quote?amount=100",
      "/api/driver/d-2/commission-quote?amount=100",
    ]);
  });

  // The amount is a valid 100, so it is the missing cabinet id alone that stops the quote.
  it("nobody signed in: no quote is asked", async () => {
    const { app, api, wizard, platform } = makeApp();
    app.start();
    wizard.setAmountText("100");
    platform.clock.advance(QUOTE_DEBOUNCE_MS);
    expect(api.callsTo("GET", QUOTE_PATH)).toHaveLength(0);
  });
});

describe("the payout request", () => {
  // Statuses with no text of their own, such as "annulled" or an empty one, fall through to the
  // processing message, so an unfamiliar status is never told as completed.
  it.each([
    ["completed", "Заявка успешно создана."],
    ["awaiting_bank_confirmation", "Заявка успешно создана, ожидает подтверждения банком."],
    [
      "payout_uncertain",
      "Заявка создана. Деньги не потеряны: мы уточняем результат у банка, статус обновится сам.",
    ],
    ["processing", "Заявка успешно создана, обрабатывается."],
    ["annulled", "Заявка успешно создана, обрабатывается."],
    ["", "Заявка успешно создана, обрабатывается."],
  ])("status %j tells %j", (status, message) => {
    expect(resultMessageFor(status)).toBe(message);
  });

  // The state turns to processing before the request is awaited, so a second press in the same
  // tick already finds submitting closed. The test can check the screen and the sent key without
  // awaiting anything.
  it("shows processing, sends once however often pressed, then the result and a reload", async () => {
    const made = await walletReady();
    const { main, api, session, wizard } = made;
    const held = api.hold("POST", SUBMIT_PATH);
    toConfirm(made, "100");
    const key = wizard.idempotencyKey.value;
    const first = main.wizard.submit();
    void main.wizard.submit();
    expect(session.currentScreen.value).toBe("withdrawProcessing");
    expect(wizard.submitState.value).toBe("processing");
    expect(wizard.submittedAmount.value).toBe(100);
    expect(sentKeys(made)).toEqual([key]);

    // Counted while the request is still out, so the one extra load at the end belongs to its
    // success.
    const loads = api.callsTo("GET", "/api/driver/d-1/balance").length;
    held[0]!.resolve({ status: "awaiting_bank_confirmation" });
    await first;
    expect(session.currentScreen.value).toBe("withdrawResult");
    expect(wizard.submitState.value).toBe("done");
    expect(wizard.lastStatus.value).toBe("awaiting_bank_confirmation");
    expect(wizard.resultMessage.value).toBe(
      "Заявка успешно создана, ожидает подтверждения банком.",
    );
    expect(wizard.amountInput.value).toBe("");
    expect(wizard.quote.value).toBeNull();
    expect(api.callsTo("GET", "/api/driver/d-1/balance")).toHaveLength(loads + 1);
  });

  // The message comes from the answer's own error text or from the failure that was thrown; a
  // failed status without a text gives an empty message, but the state still says error.
  it.each<[string, () => unknown, string]>([
    [
      "a failed status",
      () => ({ status: "rejected", error: "Недостаточно средств" }),
      "Недостаточно средств",
    ],
    ["a failed status without a text", () => ({ status: "payout_failed" }), ""],
    [
      "an HTTP failure",
      () => {
        throw httpError(500, { detail: "down" });
      },
      "down",
    ],
    [
      "no answer at all",
      () => {
        throw new ApiError("Сервер не отвечает", 0);
      },
      "Сервер не отвечает",
    ],
  ])("%s returns to the confirmation, and a retry sends the same key", async (_n, answer, text) => {
    const made = await answered(answer);
    const { main, api, session, wizard } = made;
    expect(session.currentScreen.value).toBe("withdrawConfirm");
    expect(wizard.submitState.value).toBe("error");
    expect(wizard.submitError.value).toBe(text);
    // The amount must survive a failure: an empty field would read as 0 and the retry below would
    // be blocked. A failure also returns before the wallet load, hence no reloads.
    expect(wizard.amountInput.value).toBe("100");
    expect(made.reloads).toBe(0);

    api.on("POST", SUBMIT_PATH, { status: "processing" });
    await main.wizard.submit();
    // Submitting again uses the stored key as it is. A new one comes only from passing the amount
    // step, which this retry does not do.
    const [firstKey, retryKey] = sentKeys(made);
    expect(retryKey).toBe(firstKey);
    expect(session.currentScreen.value).toBe("withdrawResult");
  });

  // A refusal is a known outcome, so each pass through the amount step makes a fresh key. Three
  // keys exist in the end: the refused one, one replaced before it was sent, and the last one, so
  // two distinct keys reach the server.
  it("the error stays through back and a new Продолжить, and only the last key is sent", async () => {
    const made = await refused();
    const { app, main, api, wizard } = made;
    // Going back by showing the screen directly skips the wizard's start, which would have cleared
    // the error.
    app.session.showScreen("withdrawAmount");
    main.wizard.continue();
    app.session.showScreen("withdrawAmount");
    main.wizard.continue();
    expect(wizard.submitError.value).toBe("Отказ");
    const lastKey = wizard.idempotencyKey.value;
    api.on("POST", SUBMIT_PATH, { status: "completed" });
    await main.wizard.submit();
    expect(sentKeys(made)).toHaveLength(2);
    expect(sentKeys(made)[1]).toBe(lastKey);
    expect(new Set(sentKeys(made)).size).toBe(2);
  });

  // The key is kept when the server may have taken the request: status 0, or a 2xx whose body
  // could not be read. It is bound to the amount, so after 100 went unanswered, 100 again reuses
  // the key and 90 gets a new one. A 400 or a failed status settles the matter, and the next pass
  // starts with a new key.
  it.each<[string, () => unknown, string, boolean]>([
    [
      "no answer, same amount",
      () => {
        throw new ApiError("Сервер не отвечает", 0);
      },
      "100",
      true,
    ],
    [
      "an answer that could not be read, same amount",
      () => {
        throw new ApiError("Сервер прислал ответ, который не удалось прочитать", 200);
      },
      "100",
      true,
    ],
    [
      "no answer, another amount",
      () => {
        throw new ApiError("Сервер не отвечает", 0);
      },
      "90",
      false,
    ],
    [
      "a refusal, same amount",
      () => {
        throw httpError(400, { detail: "Нет" });
      },
      "100",
      false,
    ],
    ["a failed status, same amount", () => ({ status: "rejected" }), "100", false],
  ])(
    "after %s, back and Продолжить: the same key %s",
    async (_name, answer, nextAmount, sameKey) => {
      const made = await walletReady();
      const { app, main, api, wizard } = made;
      api.on("POST", SUBMIT_PATH, answer);
      toConfirm(made, "100");
      await main.wizard.submit();
      app.session.showScreen("withdrawAmount");
      wizard.setAmountText(nextAmount);
      main.wizard.continue();
      api.on("POST", SUBMIT_PATH, { status: "processing" });
      await main.wizard.submit();
      const [first, second] = sentKeys(made);
      expect(second === first).toBe(sameKey);
    },
  );

  // An outcome not known yet is no failure to try again: sent back, a person would ask twice.
  const CHECKING = `Заявка создана. ${CHECKING_NOTE}`;
  // Whether a request counts as taken depends on its status alone. The error text sent with
  // "payout_uncertain" is therefore not shown, and an empty answer is read as an empty status,
  // which gives the processing message.
  it.each<[string, () => unknown, string]>([
    ["an empty answer", () => null, "Заявка успешно создана, обрабатывается."],
    ["payout_uncertain", () => ({ status: "payout_uncertain", error: "Нет ответа" }), CHECKING],
    ["debit_uncertain", () => ({ status: "debit_uncertain" }), CHECKING],
    ["rollback_uncertain", () => ({ status: "rollback_uncertain" }), CHECKING],
  ])(
    "%s counts as a request taken: the result, its text and a reload",
    async (_n, answer, text) => {
      const { session, wizard, reloads } = await answered(answer);
      expect(session.currentScreen.value).toBe("withdrawResult");
      expect(wizard.submitState.value).toBe("done");
      expect(wizard.submitError.value).toBe("");
      expect(wizard.amountInput.value).toBe("");
      expect(wizard.resultMessage.value).toBe(text);
      expect(reloads).toBe(1);
    },
  );

  // The session holds the id as the number 4711, while the request must carry the text "4711".
  it("sends a numeric cabinet id as text", async () => {
    const made = makeApp({ auth: storedAuth({ driverId: 4711, parks: [] }) });
    made.api.on("GET", /\/balance$/, WALLET);
    made.app.start();
    // The balance has to arrive before the amount step can be passed; without this flush
    // continuing and submitting would both return without doing anything.
    await flush();
    made.api.on("POST", SUBMIT_PATH, { status: "processing" });
    made.wizard.setAmountText("100");
    made.wizard.continue();
    await made.wizard.submit();
    expect(made.api.callsTo("POST", SUBMIT_PATH)[0]!.body?.driver_profile_id).toBe("4711");
  });

  // Submitting checks the figures and the amount but not the screen, so it can be reached without
  // the amount step. The key it makes is also stored, so that a retry would find it.
  it("makes a key when none exists yet", async () => {
    const { main, api, wizard } = await walletReady();
    api.on("POST", SUBMIT_PATH, { status: "completed" });
    wizard.setAmountText("50");
    await main.wizard.submit();
    expect(wizard.idempotencyKey.value).toMatch(LOWER_CASE_UUID);
    expect(api.callsTo("POST", SUBMIT_PATH)[0]!.body?.idempotency_key).toBe(
      wizard.idempotencyKey.value,
    );
  });

  // Leaving resets the state and empties the field but does not cancel the request or disown its
  // answer. The submitted amount is kept apart from the typed one, which is why the result can
  // still show 100.
  it("an answer after Вернуться на главный still moves to the result", async () => {
    const { session, wizard, answer, sent } = await leftWhileSending();
    expect(session.currentScreen.value).toBe("home");
    expect(wizard.submitState.value).toBe("idle");
    answer.resolve({ status: "completed" });
    await sent;
    expect(session.currentScreen.value).toBe("withdrawResult");
    expect(wizard.submittedAmount.value).toBe(100);
    expect(wizard.resultMessage.value).toBe("Заявка успешно создана.");
  });

  // Leaving emptied the field, so the confirmation comes back with an amount of 0. That alone
  // closes submitting, and the request count stays at one.
  it("a failure after Вернуться на главный shows the confirmation, where Подтвердить does nothing", async () => {
    const { main, api, session, wizard, answer, sent } = await leftWhileSending();
    answer.reject(httpError(502));
    await sent;
    expect(session.currentScreen.value).toBe("withdrawConfirm");
    expect(wizard.submitError.value).toBe(
      "Сервер не смог выполнить запрос (код 502). Попробуйте ещё раз.",
    );
    expect(main.wizard.amount.value).toBe(0);
    await main.wizard.submit();
    expect(api.callsTo("POST", SUBMIT_PATH)).toHaveLength(1);
  });

  // The cabinet id is read once at the press, so both the request and the wallet load after it
  // refer to d-1 even though d-2 is now open. The count is taken after the switch has settled, so
  // any d-1 load beyond it would come from the late answer.
  it("after a cabinet switch the late success does not load the old cabinet over the new", async () => {
    const { app, api, session, answer, sent } = await leftWhileSending();
    app.switchCabinet(CABINETS[1]!);
    await flush();
    const d1Loads = api.callsTo("GET", "/api/driver/d-1/balance").length;
    answer.resolve({ status: "completed" });
    await sent;
    expect(api.callsTo("POST", SUBMIT_PATH)[0]!.body?.driver_profile_id).toBe("d-1");
    expect(api.callsTo("GET", "/api/driver/d-1/balance")).toHaveLength(d1Loads);
    expect(session.currentScreen.value).toBe("withdrawResult");
  });

  // The refused case has an empty result because submitting clears the message and a failure does
  // not set one. Leaving, unlike sign-out, keeps the key, the result and the submitted amount.
  it.each([
    ["refused", refused, ""],
    ["taken", () => answered({ status: "completed" }), "Заявка успешно создана."],
  ])(
    "exitWithdrawal after a request %s clears the amount and the error but keeps the result and the key",
    async (_name, sent, result) => {
      const { main, session, wizard } = await sent();
      const key = wizard.idempotencyKey.value;
      main.wizard.exit();
      // One object is compared, so a mismatch shows the whole state after leaving instead of
      // stopping at the first wrong field.
      expect({
        screen: session.currentScreen.value,
        submit: wizard.submitState.value,
        error: wizard.submitError.value,
        amount: wizard.amountInput.value,
        result: wizard.resultMessage.value,
        key: wizard.idempotencyKey.value,
        submitted: wizard.submittedAmount.value,
      }).toEqual({
        screen: "home",
        submit: "idle",
        error: "",
        amount: "",
        result,
        key,
        submitted: 100,
      });
    },
  );
});
