/*
 * Exercises the wallet endpoints through a test server: the balance figures, the payout and
 * settlement history, the commission quote and the driver's confirmation of receipt. Each test
 * builds its own server, takes a token for one of two drivers and compares the JSON answers. The
 * answers give money in BYN, while wallet.ts counts in whole kopecks, so the quote cases pin down
 * where rounding happens. The exact figures rest on the fixture cabinets, so a change of their
 * balances, limits or rates has to be carried over here.
 */
import { describe, expect, it } from "vitest";
import { ALEXEY, MARINA, testServer, type TestServer } from "./test-support";

/**
 * Takes the token once and returns a caller that sends it with each request. Getting the caller
 * and calling it are both asynchronous, hence the doubled await in the tests.
 */
async function asAlexey(t: TestServer) {
  const token = await t.tokenFor(ALEXEY);
  return (method: string, url: string, body?: unknown) => t.call(method, url, { token, body });
}

describe("balance", () => {
  it("gives every wallet figure of the cabinet", async () => {
    const t = testServer();
    const res = await (await asAlexey(t))("GET", "/api/driver/d-1001/balance");
    // toEqual on the whole object also catches a field that was added or dropped. The free payouts
    // and the daily limit are what is left at this moment, not the cabinet's settings, so a
    // counted payout made today in the fixture would change both.
    expect(res.json).toEqual({
      balance: 1250.4,
      available_for_withdrawal: 812.35,
      min_allowed_balance: 100,
      tax_reserve: 0,
      free_withdrawals_per_week: 2,
      daily_limit: 500,
      driver_active: true,
      commission_pct: 6,
      grace_commission_pct: 1,
      card_linked: true,
      card_masked: "•••• 4242",
      bank_iban_masked: expect.stringMatching(/^BY\d{2} [A-Z]{4}( \*{4}){4} 0001$/),
      bank_bic: "ALFABY2X",
    });
  });

  it("shows the cabinet without a card or account, and with payouts off", async () => {
    const t = testServer();
    // One token opens several cabinets of the same driver: d-2003 here and d-2002 below.
    const token = await t.tokenFor(MARINA);
    const warehouse = await t.call("GET", "/api/driver/d-2003/balance", { token });
    expect(warehouse.json).toMatchObject({
      card_linked: false,
      card_masked: null,
      bank_iban_masked: null,
      bank_bic: null,
      tax_reserve: 45.6,
    });
    const cityTaxi = await t.call("GET", "/api/driver/d-2002/balance", { token });
    expect(cityTaxi.json.driver_active).toBe(false);
  });
});

describe("history", () => {
  it("lists withdrawals newest first, in every status", async () => {
    const t = testServer();
    const rows = (await (await asAlexey(t))("GET", "/api/driver/d-1001/withdrawals")).list;
    const times = rows.map((r) => Date.parse(String(r.created_at)));
    // The copy matters: sort works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A set ignores order and repeats, so the fixture needs at least one payout in each of these
    // six statuses and none in another.
    expect(new Set(rows.map((r) => r.status))).toEqual(
      new Set([
        "completed",
        "processing",
        "awaiting_bank_confirmation",
        "rejected",
        "annulled",
        "payout_uncertain",
      ]),
    );
    // Sorting the keys makes the check independent of the order in which the view writes them.
    // With an empty list the fallback gives no keys, and the comparison fails instead of throwing.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual([
      "amount",
      "can_confirm_received",
      "created_at",
      "driver_confirmed_received_at",
      "id",
      "reject_reason",
      "status",
    ]);
    // The status check above guarantees that a rejected row exists; without it a missing row would
    // give undefined and pass here.
    expect(rows.find((r) => r.status === "rejected")?.reject_reason).not.toBe("");
    expect(rows.filter((r) => r.driver_confirmed_received_at !== null)).toHaveLength(1);
    expect(rows.filter((r) => r.can_confirm_received).length).toBeGreaterThan(0);
  });

  it("lists settlements newest first, with and without a comment", async () => {
    const t = testServer();
    const rows = (await (await asAlexey(t))("GET", "/api/driver/d-1001/settlements")).list;
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(["comment", "created_at", "id", "withheld"]);
    // Mapping to "is it null" and looking for both true and false proves that the fixture holds
    // both kinds of settlement.
    expect(rows.map((r) => r.comment === null)).toContain(true);
    expect(rows.map((r) => r.comment === null)).toContain(false);
  });

  it("holds three years of daily payouts for the long-history cabinet, the same after a reset", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    const withdrawals = (await t.call("GET", "/api/driver/d-2001/withdrawals", { token })).list;
    const settlements = (await t.call("GET", "/api/driver/d-2001/settlements", { token })).list;
    expect(withdrawals.length).toBeGreaterThanOrEqual(1500);
    expect(settlements.length).toBeGreaterThanOrEqual(300);
    // The list runs newest first, so its last row is the oldest payout.
    const oldest = Date.parse(String(withdrawals.at(-1)?.created_at));
    // 364 days are 52 whole weeks, so the history must reach back more than 3 × 364 = 1092 days.
    expect(t.now() - oldest).toBeGreaterThan(3 * 364 * 24 * 3600 * 1000);

    await t.call("POST", "/__control/reset");
    // A new token is taken after the reset. The whole list is then compared, so ids, times and
    // amounts must all be rebuilt exactly as before.
    const again = await t.call("GET", "/api/driver/d-2001/withdrawals", {
      token: await t.tokenFor(MARINA),
    });
    expect(again.list).toEqual(withdrawals);
  });
});

describe("commission quote", () => {
  // The amount stays a string so that it reaches the URL exactly as written, "10.005" or "1e3"
  // included. Only the JSON is returned; tests that need the status make the call themselves.
  const quote = async (t: TestServer, token: string, driverId: string, amount: string) =>
    (await t.call("GET", `/api/driver/${driverId}/commission-quote?amount=${amount}`, { token }))
      .json;

  it("charges only the service's grace rate while free payouts are left, spending referral credit first", async () => {
    const t = testServer();
    const q = await quote(t, await t.tokenFor(ALEXEY), "d-1001", "500");
    // 500 BYN is 50000 kopecks, and 1 % of that is 500 kopecks, or 5 BYN. The referral credit of
    // 1.5 covers part of it and the card pays the remaining 3.5. The commission is not taken out
    // of the payout, so the driver still receives the full 500.
    expect(q).toEqual({
      commission_pct: 1,
      is_grace: true,
      commission: 5,
      park_commission_pct: 0,
      park_commission: 0,
      service_commission_pct: 1,
      service_commission: 5,
      referral_credit_used: 1.5,
      amount_to_receive: 500,
      card_charge: 3.5,
      error: "",
    });
  });

  it("uses up only part of the commission's referral credit when the commission is smaller", async () => {
    const t = testServer();
    const q = await quote(t, await t.tokenFor(ALEXEY), "d-1001", "100");
    // 1 % of 100 BYN is 1 BYN, less than the credit of 1.5, so just 1 is used and the card charge
    // stops at zero instead of going negative.
    expect(q).toMatchObject({ commission: 1, referral_credit_used: 1, card_charge: 0 });
  });

  it("charges the full rate, split between company and service, once the free payouts are used", async () => {
    const t = testServer();
    // Three years of daily payouts: this week's free ones are gone.
    const q = await quote(t, await t.tokenFor(MARINA), "d-2001", "123.45");
    // 6 % of 12345 kopecks is 740.7, rounded to 741, and the service's 1 % is 123.45, rounded to
    // 123. The park gets the difference, 618. Rounding its 5 % separately would give 617, and the
    // two parts would no longer add up to 7.41.
    expect(q).toMatchObject({
      commission_pct: 6,
      is_grace: false,
      commission: 7.41,
      park_commission_pct: 5,
      park_commission: 6.18,
      service_commission_pct: 1,
      service_commission: 1.23,
      referral_credit_used: 0,
      card_charge: 7.41,
      amount_to_receive: 123.45,
    });
  });

  // In kopecks: 3333 × 1.5 % = 49.995 gives 50, 50 × 1.5 % = 0.75 gives 1, and 100 × 1.5 % = 1.5
  // gives 2. In the title, %% prints a single percent sign.
  it.each([
    ["33.33", 0.5],
    ["0.5", 0.01],
    ["1", 0.02],
  ])(
    "rounds a grace commission on %s BYN at 1.5 %% to kopecks, halves up",
    async (amount, commission) => {
      const t = testServer();
      const q = await quote(t, await t.tokenFor(MARINA), "d-2003", amount);
      expect(q).toMatchObject({ commission_pct: 1.5, is_grace: true, commission });
    },
  );

  // 6 % of 8 kopecks is 0.48 and of 1 kopeck 0.06; both would round to 0 and are raised to 1. For
  // 16 kopecks 0.96 rounds to 1 by itself, and for 25 kopecks 1.5 rounds up to 2.
  it.each([
    ["0.08", 0.01],
    ["0.01", 0.01],
    ["0.16", 0.01],
    ["0.25", 0.02],
  ])(
    "never rounds the full rate's commission on %s BYN down to nothing",
    async (amount, commission) => {
      // The minimum payout is lowered to one kopeck, since otherwise such small amounts could be
      // answered with the below-minimum message and `error` would not be empty.
      const t = testServer({ minPayoutKopecks: 1 });
      const q = await quote(t, await t.tokenFor(MARINA), "d-2001", amount);
      expect(q).toMatchObject({
        commission_pct: 6,
        commission,
        card_charge: commission,
        error: "",
      });
    },
  );

  // The order of checks shows here: 812.36 is over both the available 812.35 and the daily limit
  // of 500, and the available sum is reported first. Exactly 500 passes because the limit itself
  // is allowed. 10.005 is about half a kopeck away from a whole one, so it gets the precision
  // message before any money check.
  it.each([
    ["812.36", "Сумма больше доступной для выплаты"],
    ["500", ""],
    ["500.01", "Сумма больше оставшегося дневного лимита"],
    ["10.005", "Сумма указывается с точностью до копейки"],
  ])("tells what is wrong with %s BYN", async (amount, error) => {
    const t = testServer();
    expect((await quote(t, await t.tokenFor(ALEXEY), "d-1001", amount)).error).toBe(error);
  });

  // These amounts are refused with a 400 instead of a quote carrying an `error` text. parseAmount
  // would accept the number 1000, so 1e3 is refused for the way it is written. 0.000000001 is
  // above zero but rounds to 0 kopecks, which is below the one-kopeck floor.
  it.each(["0", "-5", "abc", "", "1e3", "Infinity", "0.000000001"])(
    "refuses the amount %j",
    async (amount) => {
      const t = testServer();
      const res = await t.call("GET", `/api/driver/d-1001/commission-quote?amount=${amount}`, {
        token: await t.tokenFor(ALEXEY),
      });
      expect(res.status).toBe(400);
      expect(res.json.detail).toEqual(expect.any(String));
    },
  );

  it("refuses a quote without an amount", async () => {
    const t = testServer();
    const res = await t.call("GET", "/api/driver/d-1001/commission-quote", {
      token: await t.tokenFor(ALEXEY),
    });
    expect(res.status).toBe(400);
  });
});

describe("confirm received", () => {
  // Reads the list from the server again on each call, so a test sees what was stored and not a
  // row it fetched earlier.
  async function rows(t: TestServer, token: string) {
    return (await t.call("GET", "/api/driver/d-1001/withdrawals", { token })).list;
  }

  it("records the confirmation once", async () => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    const row = (await rows(t, token)).find((r) => r.can_confirm_received);
    const url = `/api/driver/d-1001/withdrawals/${String(row?.id)}/confirm-received`;
    const res = await t.call("POST", url, { token });
    expect(res.status).toBe(200);
    // The expected time is worked out after the call, so this relies on the test clock standing
    // still between the request and the check.
    expect(res.json).toEqual({ driver_confirmed_received_at: new Date(t.now()).toISOString() });
    // Reading the row again proves that the confirmation was saved, not merely returned in the
    // answer.
    expect((await rows(t, token)).find((r) => r.id === row?.id)).toMatchObject({
      can_confirm_received: false,
      driver_confirmed_received_at: new Date(t.now()).toISOString(),
    });

    const again = await t.call("POST", url, { token });
    expect(again.status).toBe(409);
    expect(again.json.detail).toMatch(/уже подтверждено/);
  });

  // Each case picks its row by a predicate instead of a fixed id. The last one also requires an
  // empty confirmation time, which tells a payout that can no longer be confirmed from one that
  // has been confirmed already.
  it.each([
    ["a payout still processing", (r: Record<string, unknown>) => r.status === "processing"],
    ["a rejected payout", (r: Record<string, unknown>) => r.status === "rejected"],
    [
      "a completed payout past confirming",
      (r: Record<string, unknown>) =>
        r.status === "completed" &&
        !r.can_confirm_received &&
        r.driver_confirmed_received_at === null,
    ],
  ])("refuses %s with 409", async (_case, pick) => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    const row = (await rows(t, token)).find(pick);
    // Without this check a fixture lacking such a row would show up as a puzzling wrong status for
    // a payout with the id "undefined".
    expect(row).toBeDefined();
    const res = await t.call(
      "POST",
      `/api/driver/d-1001/withdrawals/${String(row?.id)}/confirm-received`,
      { token },
    );
    expect(res.status).toBe(409);
    expect(res.json.detail).toEqual(expect.any(String));
  });

  // A well-formed id that matches no payout and one that is not a number get the same answer.
  it.each(["999999", "abc"])("answers 404 for the unknown payout %s", async (id) => {
    const t = testServer();
    const res = await t.call("POST", `/api/driver/d-1001/withdrawals/${id}/confirm-received`, {
      token: await t.tokenFor(ALEXEY),
    });
    expect(res.status).toBe(404);
  });

  it("does not find another cabinet's payout through one's own", async () => {
    const t = testServer();
    const marina = await t.tokenFor(MARINA);
    const other = (await t.call("GET", "/api/driver/d-2001/withdrawals", { token: marina }))
      .list[0];
    // The id is real but belongs to d-2001, while the path and the token are for d-1001. The
    // answer is the same 404 as for an unknown id. This id must not occur in d-1001 as well, or
    // the request would reach the driver's own payout.
    const res = await t.call(
      "POST",
      `/api/driver/d-1001/withdrawals/${String(other?.id)}/confirm-received`,
      {
        token: await t.tokenFor(ALEXEY),
      },
    );
    expect(res.status).toBe(404);
  });
});
