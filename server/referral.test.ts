/*
 * Drives the referral programme through its HTTP routes: reading it, linking a person to an
 * inviter, asking for the balance to be paid out, and the effect of the credit on commission. Each
 * test builds its own server, so links, credits and clock moves stay inside it. A refusal is
 * checked by its status, mostly with its message, since several reasons share 409, and often by
 * reading the programme before and after to prove that nothing changed. The short helpers sign in
 * by phone; tests that register people pass tokens instead.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  ALEXEY,
  cardSession,
  completeCardForm,
  MARINA,
  OLGA,
  registerPerson,
  setUpPayoutMethods,
  testServer,
  type TestServer,
} from "./test-support";
import { DAY } from "./time";

/**
 * These must equal the codes the test server gives its ready-made people; the first three tests
 * compare them with the answers, and the link tests then use them as inviters' codes.
 */
const ALEXEY_CODE = "AX7K2M";
const MARINA_CODE = "MP4R9T";
const OLGA_CODE = "OS3W8Q";

async function invite(t: TestServer, phone: string, driverId: string) {
  return t.call("GET", `/api/driver/${driverId}/invite`, { token: await t.tokenFor(phone) });
}

/**
 * The body is typed unknown so that the refusal cases can send what a proper client would not: a
 * number as the code, or an array in place of the object.
 */
async function link(t: TestServer, phone: string, driverId: string, body: unknown) {
  return t.call("POST", `/api/driver/${driverId}/invite/link-referrer`, {
    token: await t.tokenFor(phone),
    body,
  });
}

async function requestPayout(t: TestServer, phone: string, driverId: string) {
  return t.call("POST", `/api/driver/${driverId}/invite/request-payout`, {
    token: await t.tokenFor(phone),
  });
}

/**
 * Reads the credit from a commission quote, which shows what a payout of this amount would take
 * from the referral balance without making the payout.
 */
async function creditUsedOn(t: TestServer, phone: string, driverId: string, amount: number) {
  const quote = await t.call("GET", `/api/driver/${driverId}/commission-quote?amount=${amount}`, {
    token: await t.tokenFor(phone),
  });
  return quote.json.referral_credit_used;
}

describe("referral programme", () => {
  it("shows a full programme: balance with its preview, seven colleagues, two companies", async () => {
    const res = await invite(testServer(), ALEXEY, "d-1001");
    expect(res.status).toBe(200);
    // The expected net amount follows from rounding each deduction to hundredths by itself: 13 %
    // of 1.5 is 0.195, taken as 0.20, and 1 % is 0.015, taken as 0.02, which leaves 1.28.
    // Deducting 14 % in one step would give 1.29.
    expect(res.json).toMatchObject({
      promo_code: ALEXEY_CODE,
      signup_bonus: 5,
      referral_credit_balance: 1.5,
      // 13 % income tax and 1 % to the social fund.
      payout_preview: { amount: 1.5, net_amount: 1.28 },
      pending_cashout: null,
      signup_bonus_clawback_remaining: 0,
      park: {
        bonus_pct: 0.1,
        parks_count: 2,
        parks: [
          { name: "ООО «Курьер-Сервис Минск»", earned: 18.6 },
          { name: "Такси Центр", earned: 9.9 },
        ],
      },
      invited_by: null,
    });
    const colleague = res.json.colleague as Record<string, unknown>;
    expect(colleague).toMatchObject({ bonus_pct: 0.15, colleagues_count: 7 });
    const rows = colleague.colleagues as Record<string, unknown>[];
    expect(rows).toHaveLength(7);
    // Newest first, so a colleague who has just joined is among the rows the app shows.
    expect(rows[0]).toEqual({
      name: "Игорь Бондарь",
      phone_masked: "+375 33 ***-**-66",
      earned: 1.2,
    });
    expect(rows.slice(0, 5)).toContainEqual({
      name: "Марина Петрова",
      phone_masked: "+375 29 ***-**-22",
      earned: 6.85,
    });
  });

  it("gives one person's programme for each of their driver ids", async () => {
    const t = testServer();
    const first = await invite(t, MARINA, "d-2001");
    // The programme belongs to the person and not to the cabinet, so two driver ids of one person
    // must give equal answers, balance and requested payout included.
    expect((await invite(t, MARINA, "d-2003")).json).toEqual(first.json);
    // Here too the deductions are rounded apart: 13 % of 24.6 is 3.198, taken as 3.20, and 1 % is
    // 0.246, taken as 0.25, so 21.15 is left. The preview is null because a payout has already
    // been requested.
    expect(first.json).toMatchObject({
      promo_code: MARINA_CODE,
      signup_bonus: 3,
      // The requested payout stays on the balance until the service pays it.
      referral_credit_balance: 24.6,
      payout_preview: null,
      pending_cashout: { amount: 24.6, net_amount: 21.15 },
      signup_bonus_clawback_remaining: 2,
      invited_by: { name: "Алексей Иванов", phone_masked: "+375 29 ***-**-11" },
    });
  });

  it("shows the standard programme with nothing in it to a pending registration", async () => {
    const res = await invite(testServer(), OLGA, "p-3001");
    // An exact comparison, unlike the partial ones above, so a field added to the answer has to be
    // added here as well.
    expect(res.json).toEqual({
      promo_code: OLGA_CODE,
      signup_bonus: 0,
      referral_credit_balance: 0,
      payout_preview: null,
      pending_cashout: null,
      signup_bonus_clawback_remaining: 0,
      colleague: { bonus_pct: 0.1, colleagues_count: 0, colleagues: [] },
      park: { bonus_pct: 0.05, parks_count: 0, parks: [] },
      invited_by: null,
    });
  });

  it("gives a newcomer a code of their own that stays", async () => {
    const t = testServer();
    const newcomer = "+375 44 765-43-21";
    await t.call("POST", "/api/driver/auth/invite", { body: { phone: newcomer } });
    const signedIn = await t.call("POST", "/api/driver/auth/verify", {
      body: {
        phone: newcomer,
        code: t.lastCode(),
        offer_version: "2025-11",
        age_confirmed: true,
        full_name: "Игорь Ковалёв",
        company_id: 107,
        headcount_band: "11-50",
        consent_notify: true,
      },
    });
    const token = String(signedIn.json.token);
    const url = `/api/driver/${String(signedIn.json.driver_id)}/invite`;
    const first = await t.call("GET", url, { token });
    // Six characters from capitals and digits without I, O, 0 and 1, which are easy to mix up when
    // a code is read aloud or typed.
    expect(first.json.promo_code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(first.json.promo_code).not.toBe(OLGA_CODE);
    // The second read must return the same code, and the link after it shows that the code is
    // really registered to the newcomer: another person can join by it.
    expect((await t.call("GET", url, { token })).json.promo_code).toBe(first.json.promo_code);
    expect((await link(t, OLGA, "p-3001", { promo_code: first.json.promo_code })).status).toBe(200);
  });
});

describe("payout of the referral balance", () => {
  it("holds the whole balance out for the service and refuses a second request", async () => {
    const t = testServer();
    const res = await requestPayout(t, ALEXEY, "d-1001");
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      amount: 1.5,
      net_amount: 1.28,
      created_at: new Date(t.now()).toISOString(),
    });
    // A request moves nothing off the balance: 1.5 is still shown, but it now stands under
    // pending_cashout, and the preview gives way to null.
    const after = await invite(t, ALEXEY, "d-1001");
    expect(after.json).toMatchObject({
      referral_credit_balance: 1.5,
      payout_preview: null,
      pending_cashout: { amount: 1.5, net_amount: 1.28 },
    });
    // The commission of a payout can no longer spend it.
    expect(await creditUsedOn(t, ALEXEY, "d-1001", 200)).toBe(0);

    const again = await requestPayout(t, ALEXEY, "d-1001");
    expect(again.status).toBe(400);
    expect(again.json.detail).toBe(
      "Заявка на выплату реферального баланса уже на рассмотрении у сервиса",
    );
    // Compared with the answer taken after the first request, so the refused one may neither
    // replace the pending payout nor touch the balance.
    expect((await invite(t, ALEXEY, "d-1001")).json).toEqual(after.json);
  });

  it.each([
    ["an empty balance", OLGA, "p-3001", "На реферальном балансе нет средств для выплаты"],
    [
      "a payout under review",
      MARINA,
      "d-2002",
      "Заявка на выплату реферального баланса уже на рассмотрении у сервиса",
    ],
  ])("refuses %s and changes nothing", async (_case, phone, driverId, detail) => {
    // The answer before the request is kept whole, so the comparison at the end covers the
    // balance, the pending payout and the lists at once.
    const t = testServer();
    const before = await invite(t, phone, driverId);
    const res = await requestPayout(t, phone, driverId);
    expect(res.status).toBe(400);
    expect(res.json.detail).toBe(detail);
    expect((await invite(t, phone, driverId)).json).toEqual(before.json);
  });
});

describe("link to the inviter", () => {
  it("attaches the person once, credits the sign-up bonus and lists them with the inviter", async () => {
    const t = testServer();
    // The spaces around the code are deliberate: the route has to trim them before it looks the
    // code up.
    const res = await link(t, OLGA, "p-3001", { promo_code: ` ${ALEXEY_CODE} ` });
    expect(res.status).toBe(200);

    const olga = await invite(t, OLGA, "p-3001");
    expect(olga.json).toMatchObject({
      referral_credit_balance: 5,
      payout_preview: { amount: 5, net_amount: 4.3 },
      invited_by: { name: "Алексей Иванов", phone_masked: "+375 29 ***-**-11" },
    });
    // The inviter had seven colleagues, so the new one makes eight and stands first in the list.
    // Nothing is earned from them yet, as the bonus went to the invited person and not to the
    // inviter.
    const colleague = (await invite(t, ALEXEY, "d-1001")).json.colleague as {
      colleagues_count: number;
      colleagues: unknown[];
    };
    expect(colleague.colleagues_count).toBe(8);
    expect(colleague.colleagues[0]).toEqual({
      name: "Ольга Сидорова",
      phone_masked: "+375 29 ***-**-33",
      earned: 0,
    });

    // The second code is a valid one of another person, so only the existing link can be the
    // reason for the 409. The reads below check that the first inviter stays, the bonus is not
    // credited twice and the second inviter gains no colleague.
    const second = await link(t, OLGA, "p-3001", { promo_code: MARINA_CODE });
    expect(second.status).toBe(409);
    expect(second.json.detail).toBe(
      "Вы уже привязаны к пригласившему коллеге — привязать другого нельзя",
    );
    expect((await invite(t, OLGA, "p-3001")).json).toEqual(olga.json);
    expect((await invite(t, MARINA, "d-2001")).json.colleague).toMatchObject({
      colleagues_count: 0,
    });
  });

  // The fragment is a piece of the expected message that tells the refusals apart where the status
  // alone does not: four of these cases answer 400. A code made of spaces only counts as empty,
  // and an array is valid JSON but still not an object.
  it.each([
    ["an unknown code", OLGA, "p-3001", { promo_code: "ZZZZZZ" }, 404, "Промокод не найден"],
    ["the person's own code", OLGA, "p-3001", { promo_code: OLGA_CODE }, 400, "собственный"],
    ["a second inviter", MARINA, "d-2001", { promo_code: OLGA_CODE }, 409, "уже привязаны"],
    ["an empty code", OLGA, "p-3001", { promo_code: "  " }, 400, "«promo_code»"],
    ["a code that is not text", OLGA, "p-3001", { promo_code: 42 }, 400, "«promo_code»"],
    ["a body that is not an object", OLGA, "p-3001", [ALEXEY_CODE], 400, "JSON-объектом"],
  ])("refuses %s and changes nothing", async (_case, phone, driverId, body, status, fragment) => {
    const t = testServer();
    const before = await invite(t, phone, driverId);
    // Both people whose codes appear in the cases are read as well, because a refused link must
    // not add a colleague on the inviter's side either.
    const owners = await Promise.all([invite(t, ALEXEY, "d-1001"), invite(t, OLGA, "p-3001")]);
    const res = await link(t, phone, driverId, body);
    expect(res.status).toBe(status);
    expect(res.json.detail).toContain(fragment);
    expect((await invite(t, phone, driverId)).json).toEqual(before.json);
    expect((await invite(t, ALEXEY, "d-1001")).json).toEqual(owners[0].json);
    expect((await invite(t, OLGA, "p-3001")).json).toEqual(owners[1].json);
  });

  it("credits the bonus to a cabinet, where a payout's commission spends it", async () => {
    const t = testServer();
    // Claiming connects the company and turns the registration p-3001 into the cabinet d-3001,
    // which is why the requests after it use the new id.
    await t.call("POST", "/__control/claim", { body: { phone: OLGA } });
    expect(await creditUsedOn(t, OLGA, "d-3001", 200)).toBe(0);
    await link(t, OLGA, "d-3001", { promo_code: ALEXEY_CODE });
    expect((await invite(t, OLGA, "d-3001")).json.referral_credit_balance).toBe(5);
    // The same quote used no credit before the link; now it takes 2 of the 5 credited, so the
    // bonus has reached the cabinet's commission.
    expect(await creditUsedOn(t, OLGA, "d-3001", 200)).toBe(2);
  });
});

describe("what a link is refused for", () => {
  // These two take a token and not a phone, so they also serve people who are registered inside a
  // test and get their token there.
  const codeOf = async (t: TestServer, token: string, driverId: string) =>
    String((await t.call("GET", `/api/driver/${driverId}/invite`, { token })).json.promo_code);
  const linkWith = (t: TestServer, token: string, driverId: string, code: string) =>
    t.call("POST", `/api/driver/${driverId}/invite/link-referrer`, {
      token,
      body: { promo_code: code },
    });

  // Olga registered three days before the test's start.
  it.each([
    ["three days", 3 * DAY, 200],
    ["fourteen days", 14 * DAY, 200],
    ["fourteen days and a moment", 14 * DAY + 1, 409],
  ])("%s after the registration", async (_case, since, status) => {
    const t = testServer();
    // The clock moves only by what is missing to the wanted age: fourteen days need an advance of
    // eleven. The last day is inclusive, as exactly fourteen days pass and one clock step more is
    // refused.
    t.advance(since - 3 * DAY);
    expect((await link(t, OLGA, "p-3001", { promo_code: ALEXEY_CODE })).status).toBe(status);
  });

  it.each([
    ["a person registered long ago", ALEXEY, "d-1001", MARINA_CODE, {}, "14 дней"],
    ["a registration older than a shorter window", OLGA, "p-3001", ALEXEY_CODE, 2, "2 дня"],
    ["one older than a window of a day", OLGA, "p-3001", ALEXEY_CODE, 1, "1 день"],
  ])("refuses %s and credits nothing", async (_case, phone, driverId, code, days, window) => {
    // The days column holds a number only where the case shortens the window; the empty object in
    // the first case leaves the default of fourteen days. With the clock not moved, a registration
    // three days old is already too old for windows of two days and one.
    const t = testServer(typeof days === "number" ? { settings: { referralLinkDays: days } } : {});
    const before = await invite(t, phone, driverId);
    const res = await link(t, phone, driverId, { promo_code: code });
    expect(res.status).toBe(409);
    // The window is spelled out in each case because the Russian word for days changes with the
    // number, and the message has to follow the setting.
    expect(res.json.detail).toBe(
      `Привязаться к пригласившему коллеге можно только в первые ${window} после регистрации`,
    );
    expect((await invite(t, phone, driverId)).json).toEqual(before.json);
  });

  it("refuses a link after the person's first payout", async () => {
    const t = testServer();
    const token = await t.tokenFor(OLGA);
    await t.call("POST", "/__control/claim", { body: { phone: OLGA } });
    await setUpPayoutMethods(t, token, "d-3001");
    const payout = await t.call("POST", "/api/driver/withdrawals", {
      token,
      body: {
        driver_profile_id: "d-3001",
        amount: 10,
        idempotency_key: "0c6d2f4a-8b1e-4c3d-9a5f-7e2b4d6f8a1c",
      },
    });
    // Without this check a failed payout would go unnoticed here, and the link below would be
    // tested on a person who has never been paid.
    expect(payout.status).toBe(201);
    const res = await linkWith(t, token, "d-3001", ALEXEY_CODE);
    expect([res.status, res.json.detail]).toEqual([
      409,
      "Привязаться к пригласившему коллеге можно только до первой выплаты",
    ]);
    expect((await invite(t, OLGA, "d-3001")).json.invited_by).toBeNull();
  });

  // With two people the circle is direct: the first newcomer invited OLGA and now tries her code.
  // With three it runs through someone else, so the check has to follow the whole chain of
  // inviters and not just the nearest one.
  it.each([2, 3])("refuses the link that would close a circle of %i people", async (size) => {
    const t = testServer();
    const olga = await t.tokenFor(OLGA);
    const people = [{ token: olga, driverId: "p-3001" }];
    for (let n = 1; n < size; n++) people.push(await registerPerson(t, `+375 44 600-00-0${n}`));
    // Each one invited the one before: Olga was invited by the first newcomer, and so on.
    for (let n = 0; n < size - 1; n++) {
      const inviter = people[n + 1]!;
      const code = await codeOf(t, inviter.token, inviter.driverId);
      expect((await linkWith(t, people[n]!.token, people[n]!.driverId, code)).status).toBe(200);
    }
    // The last person has no inviter yet, so the refusal comes from the circle and not from an
    // earlier link. Their programme must still show none afterwards.
    const last = people[size - 1]!;
    const res = await linkWith(t, last.token, last.driverId, OLGA_CODE);
    expect([res.status, res.json.detail]).toEqual([
      409,
      "Этот коллега пришёл по вашему приглашению, прямо или через других, — привязаться к нему нельзя",
    ]);
    expect(
      (await t.call("GET", `/api/driver/${last.driverId}/invite`, { token: last.token })).json
        .invited_by,
    ).toBeNull();
  });

  it("gives a phone the sign-up bonus once, however often the account is closed and opened", async () => {
    const t = testServer();
    const phone = "+375 44 600-00-09";
    const rounds = [];
    for (let round = 0; round < 4; round++) {
      t.advance(DAY);
      const { token, driverId } = await registerPerson(t, phone);
      const linked = await linkWith(t, token, driverId, ALEXEY_CODE);
      const balance = await t.call("GET", `/api/driver/${driverId}/invite`, { token });
      const cashout = await t.call("POST", `/api/driver/${driverId}/invite/request-payout`, {
        token,
      });
      await t.call("POST", "/api/driver/auth/delete-account", { token });
      rounds.push([linked.status, balance.json.referral_credit_balance, cashout.status]);
    }
    // Without a card the bonus is not paid out either.
    expect(rounds).toEqual([[200, 5, 409], ...Array(3).fill([409, 0, 400])]);
    t.advance(DAY);
    // One more registration reads the message, which the rounds above did not keep, to show that
    // the 409 is about the bonus already given to this phone and not about another rule with the
    // same status.
    const again = await registerPerson(t, phone);
    const res = await linkWith(t, again.token, again.driverId, ALEXEY_CODE);
    expect(res.json.detail).toBe(
      "Бонус за приглашение на этот номер уже начислялся — привязаться ещё раз нельзя",
    );
  });
});

describe("payout of the referral balance to the card", () => {
  const NO_CARD = "Привяжите карту — реферальный баланс выплачивается на неё";

  it("waits for a card: none while pending, none in a cabinet without one", async () => {
    const t = testServer();
    const token = await t.tokenFor(OLGA);
    await link(t, OLGA, "p-3001", { promo_code: ALEXEY_CODE });
    // The driver id is a parameter because the person changes from p-3001 to d-3001 halfway
    // through, while the token from before the claim goes on working.
    const payout = (driverId: string) =>
      t.call("POST", `/api/driver/${driverId}/invite/request-payout`, { token });
    const pending = await payout("p-3001");
    expect([pending.status, pending.json.detail]).toEqual([409, NO_CARD]);
    await t.call("POST", "/__control/claim", { body: { phone: OLGA } });
    expect((await payout("d-3001")).json.detail).toBe(NO_CARD);
    expect((await invite(t, OLGA, "d-3001")).json.pending_cashout).toBeNull();

    // Linking a card is the only thing that changes between the refusal and the success, and the
    // full 5 is paid out, so the refused requests took nothing from the balance.
    await completeCardForm(t, await cardSession(t, token, "d-3001"), "link");
    const res = await payout("d-3001");
    expect([res.status, res.json.amount]).toEqual([200, 5]);
  });
});

describe("access to the programme", () => {
  // The three routes of the programme for one driver id, shared by both access tests; a new route
  // added here is checked for a missing token and for a stranger's token alike.
  const routes = (id: string) => [
    { method: "GET", url: `/api/driver/${id}/invite` },
    { method: "POST", url: `/api/driver/${id}/invite/request-payout` },
    {
      method: "POST",
      url: `/api/driver/${id}/invite/link-referrer`,
      body: { promo_code: MARINA_CODE },
    },
  ];

  it.each(routes("d-1001"))("$method $url needs a valid token", async ({ method, url, body }) => {
    const t = testServer();
    // A missing token and a made-up one must get the same status and message.
    for (const token of [undefined, "not-a-token"]) {
      const res = await t.call(method, url, { token, body });
      expect(res.status).toBe(401);
      expect(res.json.detail).toBe("Требуется вход — войдите по номеру телефона");
    }
  });

  // The id in the address and ownId are the same, while phone belongs to somebody else. The cases
  // cover cabinets as well as a registration still pending, and a pending person reaching for a
  // cabinet.
  it.each([
    ...routes("d-2001").map((r) => ({ ...r, phone: ALEXEY, owner: MARINA, ownId: "d-2001" })),
    ...routes("p-3001").map((r) => ({ ...r, phone: ALEXEY, owner: OLGA, ownId: "p-3001" })),
    ...routes("d-1001").map((r) => ({ ...r, phone: OLGA, owner: ALEXEY, ownId: "d-1001" })),
  ])(
    "$method $url is out of reach of another person",
    async ({ method, url, body, phone, owner, ownId }) => {
      const t = testServer();
      const before = await invite(t, owner, ownId);
      // The token is valid but another person's, hence 403 and not 401. The owner's programme is
      // read before and after, as a payout request or a link that slipped through would show up
      // there.
      const res = await t.call(method, url, { token: await t.tokenFor(phone), body });
      expect(res.status).toBe(403);
      expect(res.json.detail).toBe("Нет доступа к этому кабинету");
      expect((await invite(t, owner, ownId)).json).toEqual(before.json);
    },
  );
});

describe("the colleague link", () => {
  it("opens the app with the code in its query", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tallomir-invite-"));
    try {
      writeFileSync(join(dir, "index.html"), "<!doctype html><title>Tallomir</title>");
      const t = testServer({ staticDir: dir });
      // Both forms of the address, with and without the slash before the query, have to serve the
      // page itself with 200, so a redirect would fail the test.
      for (const url of [`/app/?ref=${ALEXEY_CODE}`, `/app?ref=${ALEXEY_CODE}`]) {
        const res = await t.call("GET", url, { headers: { accept: "text/html" } });
        expect(res.status).toBe(200);
        expect(res.text).toContain("<title>Tallomir</title>");
      }
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
