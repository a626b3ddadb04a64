/*
 * Drives the payout endpoints of a test server and checks each answer against the balance, the
 * quote or the stored list. Every test builds its own server, and time is moved by `t.advance`, so
 * limits and processing times can be met to the millisecond. Most sums rest on the seeded cabinet
 * d-1001: 812.35 available, 500 a day, two free payouts a week and nine payouts already listed.
 * One accepted request makes that list ten long, so a count still at nine proves that a refusal
 * stored nothing.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  ALEXEY,
  cardSession,
  completeCardForm,
  MARINA,
  setUpPayoutMethods,
  testServer,
  type TestServer,
} from "./test-support";

/**
 * Signs in once and shares the token among the three calls, so everything done through the
 * returned object counts as one person's, which the limits and keys tested below depend on.
 */
async function alexey(t: TestServer) {
  const token = await t.tokenFor(ALEXEY);
  return {
    token,
    // Gives the whole response rather than its JSON, because the tests also read the status and
    // the `idempotent-replayed` header.
    withdraw: (body: Record<string, unknown>) =>
      t.call("POST", "/api/driver/withdrawals", { token, body }),
    balance: async () => (await t.call("GET", "/api/driver/d-1001/balance", { token })).json,
    // Relies on the list coming newest first; with an empty list this is undefined.
    newest: async () => (await t.call("GET", "/api/driver/d-1001/withdrawals", { token })).list[0],
  };
}

/**
 * Each call without a key makes a fresh UUID, so two calls are two separate payouts even for the
 * same amount. To replay a request, keep the returned object or pass the key yourself. `amount` is
 * unknown so that text and missing values can be sent too.
 */
const request = (amount: unknown, key: string = randomUUID()) => ({
  driver_profile_id: "d-1001",
  amount,
  idempotency_key: key,
});

describe("withdrawal", () => {
  it("takes the amount out of the balance and answers the new request", async () => {
    const t = testServer();
    const a = await alexey(t);
    const res = await a.withdraw(request(100.5));
    expect(res.status).toBe(201);
    // The exact match also fixes which fields the answer has; `created_at` can be compared to the
    // millisecond because the test clock has not moved since the request.
    expect(res.json).toEqual({
      id: expect.any(Number),
      status: "processing",
      amount: 100.5,
      created_at: new Date(t.now()).toISOString(),
    });
    // The amount leaves all three figures at once, while the payout is still processing: 1250.40 -
    // 100.50 = 1149.90, 812.35 - 100.50 = 711.85 and 500 - 100.50 = 399.50.
    expect(await a.balance()).toMatchObject({
      balance: 1149.9,
      available_for_withdrawal: 711.85,
      daily_limit: 399.5,
    });
    expect(await a.newest()).toMatchObject({
      id: res.json.id,
      status: "processing",
      can_confirm_received: false,
    });
  });

  it("uses up a free payout at once and completes the request once the processing time has passed", async () => {
    const t = testServer();
    const a = await alexey(t);
    expect((await a.balance()).free_withdrawals_per_week).toBe(2);
    await a.withdraw(request(50));
    // One millisecond short of the 4000 that processing takes by default; the later step of 1
    // lands exactly on the boundary, which already counts as completed.
    t.advance(3999);
    expect(await a.newest()).toMatchObject({ status: "processing" });
    expect((await a.balance()).free_withdrawals_per_week).toBe(1);
    t.advance(1);
    expect(await a.newest()).toMatchObject({ status: "completed", can_confirm_received: true });
    // Still 1: completion must not use up a second free payout for the same request.
    expect((await a.balance()).free_withdrawals_per_week).toBe(1);
  });

  it("takes the processing time from the control settings", async () => {
    const t = testServer();
    const a = await alexey(t);
    // Set before the request is made; the test says nothing of payouts already under way when the
    // setting changes.
    await t.call("POST", "/__control/settings", { body: { processingMs: 60_000 } });
    await a.withdraw(request(50));
    t.advance(59_999);
    expect((await a.newest())?.status).toBe("processing");
    t.advance(1);
    expect((await a.newest())?.status).toBe("completed");
  });

  it("charges the full rate once the week's free payouts are used", async () => {
    const t = testServer();
    const a = await alexey(t);
    // Two requests use up both free payouts of d-1001, so the quote that follows is at 6%: 6 on an
    // amount of 100.
    await a.withdraw(request(10));
    await a.withdraw(request(10));
    t.advance(4000);
    const q = await t.call("GET", "/api/driver/d-1001/commission-quote?amount=100", {
      token: a.token,
    });
    expect(q.json).toMatchObject({ is_grace: false, commission_pct: 6, commission: 6 });
  });

  it("spends the referral credit on the commission of a request", async () => {
    const t = testServer();
    const a = await alexey(t);
    await a.withdraw(request(100));
    const q = await t.call("GET", "/api/driver/d-1001/commission-quote?amount=100", {
      token: a.token,
    });
    // The credit left after the first request covers only half of this commission, so the quote
    // splits it: 0.5 from the credit and 0.5 from the card.
    expect(q.json).toMatchObject({ referral_credit_used: 0.5, card_charge: 0.5 });
  });

  it("keeps a request waiting when the company approves payouts", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    // Without this, d-2003 has neither card nor bank account, and the request would be refused
    // before approval came into it.
    await setUpPayoutMethods(t, token, "d-2003");
    const res = await t.call("POST", "/api/driver/withdrawals", {
      token,
      body: { driver_profile_id: "d-2003", amount: 100, idempotency_key: randomUUID() },
    });
    expect(res.json.status).toBe("awaiting_bank_confirmation");
    // A whole day is far beyond the 4 seconds of processing, so time alone must not move a payout
    // that waits for approval.
    t.advance(24 * 3600 * 1000);
    expect((await t.serverWithdrawals("d-2003"))[0]).toMatchObject({
      status: "awaiting_bank_confirmation",
    });
  });

  // Some values break more than one rule, and the expected text fixes which is reported. 0.004 is
  // told of the 0.01 minimum, not of fractions of a kopeck; 812.36 exceeds both the 812.35
  // available and the daily 500, and is told of the former.
  it.each([
    ["no key", { idempotency_key: undefined }, /UUID/],
    ["a key that is not a UUID", { idempotency_key: "retry-1" }, /UUID/],
    ["no amount", { amount: undefined }, /больше нуля/],
    ["a zero amount", { amount: 0 }, /больше нуля/],
    ["a negative amount", { amount: -10 }, /больше нуля/],
    ["an amount as text", { amount: "100" }, /больше нуля/],
    ["fractions of a kopeck", { amount: 10.001 }, /копейки/],
    ["less than a kopeck", { amount: 0.004 }, /0,01 BYN/],
    ["a vanishingly small amount", { amount: 1e-9 }, /0,01 BYN/],
    ["more than is available", { amount: 812.36 }, /доступной/],
    ["more than the daily limit left", { amount: 500.01 }, /дневного лимита/],
    ["no cabinet", { driver_profile_id: undefined }, /driver_profile_id/],
  ])("refuses %s with 400", async (_case, fields, detail) => {
    const t = testServer();
    // The case's fields replace those of a request for 100 that would otherwise pass, so the
    // refusal can come only from them.
    const res = await (await alexey(t)).withdraw({ ...request(100), ...fields });
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(detail);
    expect(await t.serverWithdrawals("d-1001")).toHaveLength(9);
  });

  it("counts earlier requests of the day against the daily limit", async () => {
    const t = testServer();
    const a = await alexey(t);
    expect((await a.withdraw(request(300))).status).toBe(201);
    // 300 + 200.01 is one kopeck over the 500 of a day.
    const res = await a.withdraw(request(200.01));
    expect(res.json.detail).toMatch(/дневного лимита/);
    // Twelve hours are enough for the limit to start afresh, so it goes by the day and not by the
    // last 24 hours.
    t.advance(12 * 3600 * 1000);
    expect((await a.withdraw(request(200.01))).status).toBe(201);
  });

  // d-2003 lacks a bank account as well as a card, so its case also shows that the card is asked
  // for first.
  it.each([
    ["payouts switched off by the company", "d-2002", /отключила/],
    ["no linked card", "d-2003", /карту/],
  ])("refuses a cabinet with %s", async (_case, driverId, detail) => {
    const t = testServer();
    const res = await t.call("POST", "/api/driver/withdrawals", {
      token: await t.tokenFor(MARINA),
      body: { driver_profile_id: driverId, amount: 10, idempotency_key: randomUUID() },
    });
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(detail);
  });

  it("refuses a cabinet with a card but no bank account", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    // Links the card alone, where `setUpPayoutMethods` would prepare the cabinet fully; the
    // refusal then has to name the account.
    await completeCardForm(t, await cardSession(t, token, "d-2003"), "link");
    const res = await t.call("POST", "/api/driver/withdrawals", {
      token,
      body: { driver_profile_id: "d-2003", amount: 10, idempotency_key: randomUUID() },
    });
    expect(res.json.detail).toMatch(/счёт/);
  });
});

describe("the smallest payout", () => {
  const quoteOf = async (t: TestServer, token: string, amount: number) =>
    (await t.call("GET", `/api/driver/d-1001/commission-quote?amount=${amount}`, { token })).json;

  // With the minimum at 5.00, both 4.99 and 0.08 must name that configured minimum, however far
  // below it they are.
  it.each([
    ["the default minimum", {}, 0.99, "Минимальная сумма выплаты — 1,00 BYN"],
    [
      "a minimum set higher",
      { minPayoutKopecks: 500 },
      4.99,
      "Минимальная сумма выплаты — 5,00 BYN",
    ],
    [
      "a minimum set higher",
      { minPayoutKopecks: 500 },
      0.08,
      "Минимальная сумма выплаты — 5,00 BYN",
    ],
  ])(
    "below %s is refused at the quote and at the request",
    async (_case, options, amount, detail) => {
      const t = testServer(options);
      const a = await alexey(t);
      // The quote reports the problem in its `error` field while the request fails with 400; the
      // wording must be the same in both, so the person reads one message.
      expect((await quoteOf(t, a.token, amount)).error).toBe(detail);
      const res = await a.withdraw(request(amount));
      expect([res.status, res.json.detail]).toEqual([400, detail]);
      expect(await t.serverWithdrawals("d-1001")).toHaveLength(9);
    },
  );

  it.each([
    ["the default minimum", {}, 1],
    ["a minimum set higher", { minPayoutKopecks: 500 }, 5],
  ])("of exactly %s is taken", async (_case, options, amount) => {
    const t = testServer(options);
    const a = await alexey(t);
    // An empty `error` is how a quote says that the amount can be paid out; the minimum itself is
    // allowed.
    expect((await quoteOf(t, a.token, amount)).error).toBe("");
    expect((await a.withdraw(request(amount))).status).toBe(201);
  });
});

describe("the week's free payouts", () => {
  const quote = (t: TestServer, token: string, driverId: string) =>
    t.call("GET", `/api/driver/${driverId}/commission-quote?amount=10`, { token });

  // The last column is the cabinet's weekly number of free payouts. The clock is never moved in
  // this test, so no request completes and each must be counted from the moment it is made.
  it.each([
    ["processing", ALEXEY, "d-1001", 2],
    ["waiting for the company's approval", MARINA, "d-2003", 3],
  ])(
    "go to the first quick requests while they are still %s",
    async (_case, phone, driverId, free) => {
      const t = testServer();
      const token = await t.tokenFor(phone);
      if (driverId === "d-2003") await setUpPayoutMethods(t, token, driverId);
      const grace = [];
      for (let i = 0; i < 6; i++) {
        // Quoted before the request, so entry i tells the terms request i is about to get. For
        // d-1001 the six entries are true, true, then four that are not.
        grace.push((await quote(t, token, driverId)).json.is_grace);
        const res = await t.call("POST", "/api/driver/withdrawals", {
          token,
          body: { driver_profile_id: driverId, amount: 10, idempotency_key: randomUUID() },
        });
        expect(res.status).toBe(201);
      }
      // The count alone would accept free payouts in any position, and the slice alone would
      // accept too many; together they require exactly the first `free` ones.
      expect(grace.filter((g) => g === true)).toHaveLength(free);
      expect(grace.slice(0, free).every((g) => g === true)).toBe(true);
      const balance = await t.call("GET", `/api/driver/${driverId}/balance`, { token });
      expect(balance.json.free_withdrawals_per_week).toBe(0);
    },
  );
});

describe("payout requests of one person", () => {
  it("are limited to ten a minute; replays of a kept answer do not count", async () => {
    const t = testServer();
    const a = await alexey(t);
    // Kept in a variable so that its key can be sent again below; it is also the first of the ten
    // accepted requests.
    const first = request(1);
    expect((await a.withdraw(first)).status).toBe(201);
    for (let i = 0; i < 9; i++) expect((await a.withdraw(request(1))).status).toBe(201);
    // These come when the ten are already used up, so a replay must be answered before the rate
    // limit is applied.
    for (let i = 0; i < 3; i++) {
      expect((await a.withdraw(first)).headers["idempotent-replayed"]).toBe("true");
    }
    const refused = await a.withdraw(request(1));
    expect(refused.status).toBe(429);
    expect(refused.json.detail).toMatch(/^Слишком много заявок на выплату/);
    // Nine seeded and ten accepted make 19; neither the replays nor the refused request adds to
    // the list.
    expect(await t.serverWithdrawals("d-1001")).toHaveLength(19);

    // Someone else is not held up, and the person may go on a minute later.
    const marina = await t.tokenFor(MARINA);
    const other = await t.call("POST", "/api/driver/withdrawals", {
      token: marina,
      body: { driver_profile_id: "d-2001", amount: 1, idempotency_key: randomUUID() },
    });
    expect(other.status).toBe(201);
    t.advance(60_000);
    expect((await a.withdraw(request(1))).status).toBe(201);
  });
});

describe("idempotency", () => {
  it("gives the first answer again for the same key and body, creating nothing", async () => {
    const t = testServer();
    const a = await alexey(t);
    const body = request(120);
    const first = await a.withdraw(body);
    // Ten seconds is past the processing time, so the payout itself has completed by now. The
    // replay must still give the stored first answer, not the present state.
    t.advance(10_000);
    const again = await a.withdraw(body);
    expect(again.status).toBe(first.status);
    expect(again.json).toEqual(first.json);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(await t.serverWithdrawals("d-1001")).toHaveLength(10);
    // Taken once: 812.35 - 120 = 692.35. A second payout would leave 572.35.
    expect((await a.balance()).available_for_withdrawal).toBe(692.35);
  });

  it("reads the key without regard to letter case", async () => {
    const t = testServer();
    const a = await alexey(t);
    const key = randomUUID();
    await a.withdraw(request(10, key));
    expect((await a.withdraw(request(10, key.toUpperCase()))).headers["idempotent-replayed"]).toBe(
      "true",
    );
  });

  it("refuses the same key for another request", async () => {
    const t = testServer();
    const a = await alexey(t);
    const key = randomUUID();
    await a.withdraw(request(120, key));
    // Only the amount differs, by 1. Replaying the answer for 120 would hide that 121 was never
    // paid out, so the key is refused instead.
    const res = await a.withdraw(request(121, key));
    expect(res.status).toBe(409);
    expect(res.json).toEqual({ detail: "Этот ключ уже использован для другой заявки" });
    expect(await t.serverWithdrawals("d-1001")).toHaveLength(10);
  });

  it("makes one withdrawal of two requests with one key at the same moment", async () => {
    const t = testServer();
    const a = await alexey(t);
    const body = request(75);
    // Both calls start before either is answered, so the key has to hold even when no finished
    // answer is there to replay.
    const [one, two] = await Promise.all([a.withdraw(body), a.withdraw(body)]);
    expect(one?.json).toEqual(two?.json);
    expect(await t.serverWithdrawals("d-1001")).toHaveLength(10);
  });

  it("keeps no refusal under the key, so the same request may pass later", async () => {
    const t = testServer();
    const a = await alexey(t);
    await a.withdraw(request(300));
    const key = randomUUID();
    // 300 of the day's 500 is gone, so 250 is 50 too much; the refusal must leave the key free for
    // the retry.
    const refused = await a.withdraw(request(250, key));
    expect(refused.status).toBe(400);
    t.advance(24 * 3600 * 1000);
    expect((await a.withdraw(request(250, key))).status).toBe(201);
    // The accepted retry has now tied the key to 250, so another amount under it conflicts.
    expect((await a.withdraw(request(251, key))).status).toBe(409);
  });

  it("keeps keys per person", async () => {
    const t = testServer();
    const key = randomUUID();
    await (await alexey(t)).withdraw(request(10, key));
    const token = await t.tokenFor(MARINA);
    // The body differs from the first one too, so a key shared between people would show up here
    // as a 409.
    const res = await t.call("POST", "/api/driver/withdrawals", {
      token,
      body: { driver_profile_id: "d-2001", amount: 10, idempotency_key: key },
    });
    expect(res.status).toBe(201);
  });
});
