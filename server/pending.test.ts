/*
 * Follows people whose company is not connected yet, from registration through the status endpoint
 * to the claim that gives them a cabinet. A registration has an id starting with p-, and its
 * cabinet takes the same number with d-. The claim comes from a control call or, in demo mode,
 * from the passing of time. Demo mode is on unless a test turns it off, so tests that need a
 * status to stay put pass `demo: false`. Olga's registration p-3001 is seeded; others are made by
 * `register` through the real sign-in calls.
 */
import { describe, expect, it } from "vitest";
import { ALEXEY, OLGA, testServer, type TestServer } from "./test-support";

/**
 * The seeded company of Olga's registration, expected both in the letter and as the park name of
 * her cabinet after the claim.
 */
const GRODNO = "ООО «Гродненские перевозки»";

/**
 * Needs an invite for the same phone just before it, since it sends the last code the server
 * issued. `fields` is spread last, so a test can add a company or replace a default such as the
 * headcount band.
 */
function verify(t: TestServer, phone: string, fields: Record<string, unknown> = {}) {
  return t.call("POST", "/api/driver/auth/verify", {
    body: {
      phone,
      code: t.lastCode(),
      offer_version: "2025-11",
      age_confirmed: true,
      headcount_band: "51-250",
      consent_notify: true,
      ...fields,
    },
  });
}

/** Registers a new person through the sign-in, as the app does; gives their token and id. */
async function register(t: TestServer, phone: string, company: Record<string, unknown>) {
  // The invite must come first, as it produces the code that `verify` reads. Anything but a
  // pending answer throws, so a failed setup stops here and not in a later, misleading check.
  await t.call("POST", "/api/driver/auth/invite", { body: { phone } });
  const res = await verify(t, phone, { full_name: "Игорь Ковалёв", ...company });
  if (res.json.pending !== true) throw new Error(`not registered: ${res.text}`);
  return { token: String(res.json.token), driverId: String(res.json.driver_id) };
}

/**
 * Moves the clock on by a minute before asking for a new code; a test that measures time has to
 * count that minute.
 */
async function signInAgain(t: TestServer, phone: string) {
  t.advance(60_000);
  await t.call("POST", "/api/driver/auth/invite", { body: { phone } });
  return verify(t, phone);
}

const status = (t: TestServer, token: string, driverId: string) =>
  t.call("GET", `/api/driver/pending/${driverId}/status`, { token });

async function olgaStatus(t: TestServer) {
  return status(t, await t.tokenFor(OLGA), "p-3001");
}

/**
 * Pads to two digits, so 1 gives +375 44 700-00-01; different numbers up to 99 keep the people in
 * one test apart.
 */
const phoneNo = (n: number) => `+375 44 700-00-${String(n).padStart(2, "0")}`;

describe("pending registration status", () => {
  it("tells how far the company is from connecting, with a letter to its management", async () => {
    const res = await olgaStatus(testServer({ demo: false }));
    expect(res.status).toBe(200);
    // Matches the whole answer: before the claim it carries no driver id, name or parks.
    expect(res.json).toEqual({
      claimed: false,
      company: {
        name: GRODNO,
        status: "collecting",
        registered_count: 7,
        threshold_target: 10,
        letter_template: expect.stringContaining(GRODNO),
        slug: "grodnenskie-perevozki",
      },
    });
    const letter = String((res.json.company as Record<string, unknown>).letter_template);
    expect(letter).toContain("Ольга Сидорова");
    // The letter must quote the same number of people as `registered_count`, here 7.
    expect(letter).toContain(": 7.");
  });

  // The counts include the person registered by the test, which is why a company typed in by name
  // starts at 1. Such a company has no slug either.
  it.each([
    ["a company already connected", { company_id: 101 }, "connected", 1, "taksi-vostok"],
    ["a company past its threshold", { company_id: 106 }, "contacted", 15, "brestskoe-taksi-505"],
    [
      "a company that said no",
      { company_id: 111 },
      "not_connected",
      10,
      "mogilevskaya-mebelnaya-fabrika",
    ],
    ["a company typed in", { company_name: "ООО «Новая Компания»" }, "collecting", 1, ""],
  ])("answers %s", async (_case, company, want, count, slug) => {
    const t = testServer({ demo: false });
    const { token, driverId } = await register(t, phoneNo(1), company);
    const res = await status(t, token, driverId);
    expect(res.json.claimed).toBe(false);
    expect(res.json.company).toMatchObject({ status: want, registered_count: count, slug });
    const letter = (res.json.company as Record<string, unknown>).letter_template;
    // The letter asks the management to connect, so it is empty exactly when the company is
    // connected; a company that said no still gets one.
    expect(letter === "").toBe(want === "connected");
  });

  it("counts colleagues who typed the same company name, and reaches the management at the threshold", async () => {
    const t = testServer({ demo: false });
    const typed = await register(t, phoneNo(1), {
      company_name: "ООО «Новая компания»",
      headcount_band: "1-10",
    });
    // Differs from the first name in letter case and in spaces, outside and between the words, and
    // must still count as the same company: 2 registered of the 3 needed.
    await register(t, phoneNo(2), { company_name: "  ооо  «НОВАЯ компания» " });
    expect((await status(t, typed.token, typed.driverId)).json.company).toMatchObject({
      registered_count: 2,
      threshold_target: 3,
      status: "collecting",
    });

    // Company 108 is Olga's: 7 + 3 = 10 reaches its threshold of 10, and the status moves on at
    // that very registration, not at the one after.
    for (const n of [3, 4, 5]) await register(t, phoneNo(n), { company_id: 108 });
    expect((await olgaStatus(t)).json.company).toMatchObject({
      registered_count: 10,
      status: "contacted",
    });
  });

  it("keeps a registration to its own person and answers only a pending driver id", async () => {
    const t = testServer();
    // The three refusals differ: no token gives 401, another person's registration 403, and an id
    // that is no registration 404.
    expect((await t.call("GET", "/api/driver/pending/p-3001/status")).status).toBe(401);
    const alexey = await t.tokenFor(ALEXEY);
    const other = await status(t, alexey, "p-3001");
    expect(other.status).toBe(403);
    expect(other.json.detail).toBe("Нет доступа к этому кабинету");
    // Alexey owns d-1001, so this is not a question of access: a cabinet id has no pending status
    // even for its owner.
    const cabinet = await status(t, alexey, "d-1001");
    expect(cabinet.status).toBe(404);
    expect(cabinet.json.detail).toBe("Заявка на подключение компании не найдена");
  });
});

describe("claim through the control surface", () => {
  it("gives the person a cabinet with a wallet, reached with the same token", async () => {
    const t = testServer({ demo: false });
    // Taken before the claim and used for every call after it, so the claim must not end the
    // session.
    const token = await t.tokenFor(OLGA);
    const claim = await t.call("POST", "/__control/claim", { body: { phone: OLGA } });
    expect(claim.json).toEqual({ driver_id: "d-3001" });

    const cabinet = {
      driver_id: "d-3001",
      driver_name: "Ольга Сидорова",
      park_name: GRODNO,
      role: "employee",
    };
    // The old p- id still answers after the claim; that is how an app waiting on the status learns
    // the new driver id.
    const res = await status(t, token, "p-3001");
    expect(res.json).toMatchObject({
      claimed: true,
      driver_id: "d-3001",
      driver_name: "Ольга Сидорова",
      parks: [cabinet],
      company: { status: "connected", letter_template: "" },
    });
    expect((await t.call("GET", "/api/driver/parks", { token })).json).toEqual({
      parks: [cabinet],
    });
    const balance = await t.call("GET", "/api/driver/d-3001/balance", { token });
    expect(balance.json).toMatchObject({ available_for_withdrawal: 245.5, card_linked: false });
    expect((await t.call("GET", "/api/driver/d-3001/withdrawals", { token })).list).toEqual([]);
  });

  it("makes a driver's cabinet for a taxi park", async () => {
    const t = testServer({ demo: false });
    const { token, driverId } = await register(t, phoneNo(1), { company_id: 107 });
    await t.call("POST", "/__control/claim", { body: { phone: phoneNo(1) } });
    // The role follows the company: `driver` here, while Olga's cabinet above has `employee`.
    expect((await status(t, token, driverId)).json.parks).toEqual([
      expect.objectContaining({ park_name: "ООО «Такси Плюс Гродно»", role: "driver" }),
    ]);
  });

  it.each([
    ["twice", OLGA, 409, "уже подключена"],
    ["for a person with no registration", ALEXEY, 409, "не найдена"],
    ["for an unknown phone", "+375 44 000-00-00", 404, "Такого человека нет"],
  ])("refuses a claim %s", async (_case, phone, code, fragment) => {
    const t = testServer({ demo: false });
    // Runs in every case, so for Olga the claim below is the second one, while the other two are
    // refused for reasons of their own.
    await t.call("POST", "/__control/claim", { body: { phone: OLGA } });
    const res = await t.call("POST", "/__control/claim", { body: { phone } });
    expect(res.status).toBe(code);
    expect(res.json.detail).toContain(fragment);
    const parks = await t.call("GET", "/api/driver/parks", { token: await t.tokenFor(OLGA) });
    // Whatever was refused, Olga keeps the one cabinet from the first claim; a repeated claim must
    // not add another.
    expect(parks.json.parks).toHaveLength(1);
  });

  it("is not there without the control flag", async () => {
    const t = testServer({ testControl: false });
    // Olga is known and can be claimed, so the 404 here means a missing route and not an unknown
    // person.
    expect((await t.call("POST", "/__control/claim", { body: { phone: OLGA } })).status).toBe(404);
  });

  it("lets the person sign in again to the new cabinet", async () => {
    const t = testServer({ demo: false });
    await t.call("POST", "/__control/claim", { body: { phone: OLGA } });
    const res = await signInAgain(t, OLGA);
    expect(res.json).toMatchObject({ driver_id: "d-3001", parks: [{ driver_id: "d-3001" }] });
    // The `pending` field is left out altogether, not set to false, once there is a cabinet.
    expect(res.json.pending).toBeUndefined();
  });

  it("moves referral credit earned while pending to the new cabinet", async () => {
    const t = testServer({ demo: false });
    const token = await t.tokenFor(OLGA);
    // Linked under the p- id, before any cabinet exists, so the credit has to be carried over by
    // the claim.
    await t.call("POST", "/api/driver/p-3001/invite/link-referrer", {
      token,
      body: { promo_code: "AX7K2M" },
    });
    await t.call("POST", "/__control/claim", { body: { phone: OLGA } });
    const quote = await t.call("GET", "/api/driver/d-3001/commission-quote?amount=200", { token });
    // A payout of 200 would use 2 of the credit. The balance read next is still 5, because a quote
    // spends nothing.
    expect(quote.json.referral_credit_used).toBe(2);
    expect((await t.call("GET", "/api/driver/d-3001/invite", { token })).json).toMatchObject({
      referral_credit_balance: 5,
    });
  });
});

describe("claim in demo mode", () => {
  // The steps add up to 45,000, then 89,999, then exactly 90,000 ms, so the claim is due on the
  // 90th second and not a millisecond sooner.
  it("moves a new registration through the statuses to its claim after 90 seconds", async () => {
    const t = testServer();
    const { token, driverId } = await register(t, phoneNo(1), { company_id: 107 });
    const seen = async () => {
      const res = await status(t, token, driverId);
      return [res.json.claimed, (res.json.company as Record<string, unknown>).status];
    };
    expect(await seen()).toEqual([false, "collecting"]);
    t.advance(45_000);
    expect(await seen()).toEqual([false, "contacted"]);
    t.advance(44_999);
    expect(await seen()).toEqual([false, "contacted"]);
    t.advance(1);
    expect(await seen()).toEqual([true, "connected"]);
    expect((await status(t, token, driverId)).json).toMatchObject({
      driver_id: driverId.replace("p-", "d-"),
      driver_name: "Игорь Ковалёв",
      parks: [{ driver_id: driverId.replace("p-", "d-") }],
    });
  });

  it("opens the new cabinet at the next sign-in even if no one asked for the status", async () => {
    const t = testServer();
    const { driverId } = await register(t, phoneNo(1), { company_id: 107 });
    // No status call is made between registration and sign-in, so the sign-in itself must carry
    // out a claim that has fallen due.
    t.advance(90_000);
    const res = await signInAgain(t, phoneNo(1));
    expect(res.json).toMatchObject({ driver_id: driverId.replace("p-", "d-") });
    expect(res.json.pending).toBeUndefined();
  });

  it("leaves the seeded registration pending", async () => {
    const t = testServer();
    // A day is far past the 90 seconds that claim a new registration, yet the seeded one must stay
    // available as an example of waiting.
    t.advance(24 * 60 * 60_000);
    expect((await olgaStatus(t)).json.claimed).toBe(false);
  });

  it("does not claim by itself outside demo mode", async () => {
    const t = testServer({ demo: false });
    const { token, driverId } = await register(t, phoneNo(1), { company_id: 107 });
    // Ten minutes would be enough for both demo steps; without demo mode even the first, to
    // `contacted`, must not happen.
    t.advance(10 * 60_000);
    expect((await status(t, token, driverId)).json).toMatchObject({
      claimed: false,
      company: { status: "collecting" },
    });
  });
});
