/*
 * Checks what happens to a person's data and sessions over time: privacy answers, account
 * deletion, sign-out, and the idle and lifetime limits of a session. Each test starts a new
 * server, signs people in by phone and moves that server's own clock with `advance`, so months
 * pass at once. Results are read back through the API or, once a token is dead, through the
 * `/__control` routes, which are called without one. Several tests send two requests together to
 * check that the second is judged by the state the first leaves behind.
 */
import { describe, expect, it } from "vitest";
import {
  ALEXEY,
  cardSession,
  completeCardForm,
  MARINA,
  OLGA,
  registerPerson,
  testServer,
  type Answer,
  type TestServer,
  VALID_BIC,
  VALID_IBAN,
} from "./test-support";

const DAY = 24 * 3600 * 1000;

/**
 * The body is `unknown` so that the refusal cases can send lists, nulls and wrong types through
 * the same helper.
 */
const putPrivacy = (t: TestServer, token: string, driverId: string, body: unknown) =>
  t.call("PUT", `/api/driver/${driverId}/privacy`, { token, body });

/** What the next sign-in would carry as the person's privacy. */
const storedPrivacy = async (t: TestServer, phone: string) =>
  (await t.call("POST", "/__control/sign-in", { body: { phone } })).json.privacy;

const deleteAccount = (t: TestServer, token: string) =>
  t.call("POST", "/api/driver/auth/delete-account", { token });

const parks = (t: TestServer, token: string) => t.call("GET", "/api/driver/parks", { token });

describe("privacy settings", () => {
  it("records the first answer and then each change, answering the whole settings", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    // Only one field is sent, but the answer must hold both, with the unanswered one as false.
    const consent = await putPrivacy(t, token, "d-2001", { cross_border_consent: false });
    expect(consent.status).toBe(200);
    expect(consent.json).toEqual({ cross_border_consent: false, marketing_opt_out: false });
    // The second request leaves out the consent. It must come back as it was recorded, which shows
    // that a change is merged and does not replace the settings.
    const optOut = await putPrivacy(t, token, "d-2001", { marketing_opt_out: true });
    expect(optOut.json).toEqual({ cross_border_consent: false, marketing_opt_out: true });
    expect(await storedPrivacy(t, MARINA)).toEqual(optOut.json);
  });

  it("belongs to the person, whichever of their cabinets the path names", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    // The consent is given through one cabinet and the opt-out through another. Both turn up in
    // one answer, so the settings are kept per person and not per cabinet.
    await putPrivacy(t, token, "d-2003", { cross_border_consent: true });
    const res = await putPrivacy(t, token, "d-2002", { marketing_opt_out: true });
    expect(res.json).toEqual({ cross_border_consent: true, marketing_opt_out: true });
  });

  it("can be answered by a pending registration on its own driver id", async () => {
    const t = testServer();
    const res = await putPrivacy(t, await t.tokenFor(OLGA), "p-3001", {
      cross_border_consent: true,
    });
    expect(res.json).toEqual({ cross_border_consent: true, marketing_opt_out: false });
  });

  // A request has to carry just one of the two known fields, and its value has to be a real
  // boolean: the text "true" and null are both refused.
  it.each([
    ["no field", {}, /ровно одно поле/],
    ["both fields", { cross_border_consent: true, marketing_opt_out: true }, /ровно одно поле/],
    ["an unknown field", { analytics: true }, /ровно одно поле/],
    ["a known field with an extra one", { cross_border_consent: true, extra: 1 }, /ровно одно/],
    ["a value as text", { cross_border_consent: "true" }, /true или false/],
    ["a null value", { cross_border_consent: null }, /true или false/],
    ["a body that is not an object", [true], /JSON-объектом/],
  ])("refuses %s with 400 and keeps the settings", async (_case, body, detail) => {
    const t = testServer();
    const res = await putPrivacy(t, await t.tokenFor(MARINA), "d-2001", body);
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(detail);
    // Null means the person has never answered, unlike an object with two false values, so a
    // refused request must not create the settings.
    expect(await storedPrivacy(t, MARINA)).toBeNull();
  });

  it("needs a token and one's own cabinet", async () => {
    const t = testServer();
    const body = { marketing_opt_out: true };
    expect((await t.call("PUT", "/api/driver/d-2001/privacy", { body })).status).toBe(401);
    const res = await putPrivacy(t, await t.tokenFor(ALEXEY), "d-2001", body);
    expect(res.status).toBe(403);
    expect(await storedPrivacy(t, MARINA)).toBeNull();
  });
});

describe("account deletion", () => {
  it("signs the person out on every device and leaves other people signed in", async () => {
    const t = testServer();
    const phone = await t.tokenFor(ALEXEY);
    const tablet = await t.tokenFor(ALEXEY);
    const marina = await t.tokenFor(MARINA);
    const res = await deleteAccount(t, phone);
    expect(res.status).toBe(200);
    for (const token of [phone, tablet]) {
      expect((await parks(t, token)).status).toBe(401);
      const notices = await t.call("GET", "/api/driver/notifications", { token });
      expect(notices.status).toBe(401);
    }
    expect((await parks(t, marina)).status).toBe(200);
    // The tablet's token ended with the phone's, so a second deletion stops at the sign-in check
    // and does not run again.
    expect((await deleteAccount(t, tablet)).status).toBe(401);
  });

  it("unlinks the card and cancels unprocessed requests, returning their money", async () => {
    const t = testServer();
    // Taken before the deletion, because the expected sums below are worked out from it.
    const before = (await t.call("GET", "/__control/balance?driver_id=d-1001")).json;
    const statuses = (await t.serverWithdrawals("d-1001")).map((w) => w.status);
    await deleteAccount(t, await t.tokenFor(ALEXEY));

    const after = (await t.call("GET", "/__control/balance?driver_id=d-1001")).json;
    // 140 and 95 are the amounts of the unprocessed requests, and both sums must grow by them. A
    // balance of 500 would have to become 735.
    expect(after).toMatchObject({
      card_linked: false,
      card_masked: null,
      balance: Number(before.balance) + 140 + 95,
      available_for_withdrawal: Number(before.available_for_withdrawal) + 140 + 95,
    });
    // These two statuses count as unprocessed and turn into "annulled". Requests in another status
    // must stay as they were, in the same order.
    const cancelled = (s: unknown) => s === "processing" || s === "awaiting_bank_confirmation";
    expect((await t.serverWithdrawals("d-1001")).map((w) => w.status)).toEqual(
      statuses.map((s) => (cancelled(s) ? "annulled" : s)),
    );
  });

  it("clears the payout account of every cabinet left behind", async () => {
    const t = testServer();
    await deleteAccount(t, await t.tokenFor(MARINA));
    for (const id of ["d-2001", "d-2002", "d-2003"]) {
      const after = (await t.call("GET", `/__control/balance?driver_id=${id}`)).json;
      // The id is passed as the message, so a failure tells which of the three cabinets still
      // holds details.
      expect([after.bank_iban_masked, after.bank_bic, after.card_masked], id).toEqual([
        null,
        null,
        null,
      ]);
    }
  });

  it("pays the referral cash-out under review to its card and keeps the record", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    // Read before the deletion, since the record made later must carry the same `created_at` and
    // the token will no longer work.
    const asked = (await t.call("GET", "/api/driver/d-2001/invite", { token })).json;
    expect(asked.pending_cashout).toMatchObject({ amount: 24.6 });
    // The clock moves on before the deletions, so `settled_at` has to come from the moment of
    // closing and not from the time this answer was read.
    t.advance(1000);
    // Alexey has none under review: nothing of his is kept.
    await deleteAccount(t, await t.tokenFor(ALEXEY));
    await deleteAccount(t, token);
    const records = await t.call("GET", "/__control/referral-cashouts");
    // The list is compared whole, so one extra record would fail. It keeps both the amount asked
    // for and the net one: 24.6 and 21.15, a difference of 3.45.
    expect(records.list).toEqual([
      {
        phone: MARINA,
        amount: 24.6,
        net_amount: 21.15,
        card_masked: "•••• 1881",
        created_at: (asked.pending_cashout as { created_at: string }).created_at,
        settled_at: new Date(t.now()).toISOString(),
      },
    ]);
    // The number's next owner finds no cash-out of hers.
    const { token: newcomer, driverId } = await registerPerson(t, MARINA);
    // The same phone registers again as a new person, who must start with no credit and nothing
    // under review.
    const theirs = await t.call("GET", `/api/driver/${driverId}/invite`, { token: newcomer });
    expect(theirs.json).toMatchObject({ pending_cashout: null, referral_credit_balance: 0 });
  });

  it("keeps a payout whose processing time had already passed", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    const driverId = "d-2001";
    await t.call("POST", "/api/driver/withdrawals", {
      token,
      body: {
        driver_profile_id: driverId,
        amount: 10,
        idempotency_key: "7d0c9a52-1f3e-4b6a-9c8d-2e4f6a8b0c1d",
      },
    });
    // Four seconds take the payout past its processing time. No request comes between this and the
    // deletion, so the deletion itself has to count the payout as done before it cancels what is
    // unprocessed.
    t.advance(4000);
    await deleteAccount(t, token);
    expect((await t.serverWithdrawals(driverId))[0]).toMatchObject({ status: "completed" });
  });

  it("closes a card form left open, so it cannot link a card afterwards", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    // The form's session is opened while the account still exists and is used only after the
    // deletion, when it must no longer be found.
    const session = await cardSession(t, token, "d-2003");
    await deleteAccount(t, token);
    expect((await completeCardForm(t, session, "link")).status).toBe(404);
    expect((await t.call("GET", "/__control/balance?driver_id=d-2003")).json.card_linked).toBe(
      false,
    );
  });

  it("leaves other people's data as it was", async () => {
    const t = testServer();
    const marina = await t.tokenFor(MARINA);
    // Collects what Marina can see along with the server's list of withdrawals, so that one deep
    // comparison covers a change in any of the four.
    const read = async () => ({
      notices: (await t.call("GET", "/api/driver/notifications", { token: marina })).list,
      tickets: (await t.call("GET", "/api/driver/d-2001/support/tickets", { token: marina })).list,
      balance: (await t.call("GET", "/api/driver/d-2001/balance", { token: marina })).json,
      withdrawals: await t.serverWithdrawals("d-2001"),
    });
    const before = await read();
    await deleteAccount(t, await t.tokenFor(ALEXEY));
    expect(await read()).toEqual(before);
  });

  it("makes the next sign-in with that phone a new person, with nothing of the old one", async () => {
    const t = testServer();
    const old = await t.tokenFor(ALEXEY);
    await deleteAccount(t, old);
    // This control route signs in only people the server knows, so 404 shows that the phone no
    // longer belongs to anyone.
    expect((await t.call("POST", "/__control/sign-in", { body: { phone: ALEXEY } })).status).toBe(
      404,
    );
    await t.call("POST", "/api/driver/auth/invite", { body: { phone: ALEXEY } });
    // Both calls below use the code of the single invite, so the first answer, which asks for a
    // name, must not use that code up.
    const verify = (fields: Record<string, unknown>) =>
      t.call("POST", "/api/driver/auth/verify", {
        body: {
          phone: ALEXEY,
          code: t.lastCode(),
          offer_version: "2025-11",
          age_confirmed: true,
          headcount_band: "1-10",
          ...fields,
        },
      });
    expect((await verify({})).json).toEqual({ needs_name: true });
    const signedIn = await verify({ full_name: "Алексей Иванов", company_name: "ООО «Новая»" });
    // Null privacy means the newcomer will be asked again: the old person's answers did not come
    // along with the phone.
    expect(signedIn.json).toMatchObject({ pending: true, privacy: null });
    const token = String(signedIn.json.token);
    expect((await t.call("GET", "/api/driver/notifications", { token })).list).toEqual([]);
    // The token is good, so this is 403 and not 401. The old cabinet is simply not the newcomer's.
    const res = await t.call("GET", "/api/driver/d-1001/balance", { token });
    expect(res.status).toBe(403);
    // A token of the closed account must not sign in the newcomer with the same phone.
    expect((await t.call("GET", "/api/driver/notifications", { token: old })).status).toBe(401);
  });

  const account = { iban: VALID_IBAN, bic: VALID_BIC };
  /** Writes of Alexey's, each made ready and then sent with the deletion. */
  const writes: [string, (t: TestServer, token: string) => Promise<() => Promise<Answer>>][] = [
    [
      "a support ticket",
      async (t, token) => () =>
        t.call("POST", "/api/driver/d-1001/support/tickets", {
          token,
          body: { subject: "Где деньги", message: "Не пришла выплата" },
        }),
    ],
    [
      "a payout request",
      async (t, token) => () =>
        t.call("POST", "/api/driver/withdrawals", {
          token,
          body: {
            driver_profile_id: "d-1001",
            amount: 20,
            idempotency_key: "5b9a1c3e-7d2f-4e8a-b6c0-1f3d5e7a9b2c",
          },
        }),
    ],
    [
      "a payout account change",
      async (t, token) => {
        // The code has to be asked for while the account is still open. Only the final PUT is left
        // for the returned function, so that it is the one request competing with the deletion.
        const url = "/api/driver/d-1001/bank-details";
        await t.call("POST", `${url}/request-otp`, { token, body: account });
        const body = { ...account, otp_code: t.lastCode() };
        return () => t.call("PUT", url, { token, body });
      },
    ],
  ];

  // The write is sent right after the deletion, so it waits for its turn behind it.
  it.each(writes)("refuses %s sent while the account closes", async (_case, prepare) => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    const write = await prepare(t, token);
    // Only ids are compared, because the deletion itself may change the statuses. A new id would
    // mean that the late payout request got through.
    const ids = async () => (await t.serverWithdrawals("d-1001")).map((w) => w.id);
    const withdrawals = await ids();
    // The array is evaluated from left to right, so the deletion is sent first and the write
    // second, without waiting for the first answer. Swapping them would test a different order.
    const [deleted, written] = await Promise.all([deleteAccount(t, token), write()]);
    expect(deleted.status).toBe(200);
    expect(written.status).toBe(401);
    expect(await ids()).toEqual(withdrawals);

    // The number's next owner hears nothing of what the old one wrote.
    const newcomer = (await registerPerson(t, ALEXEY)).token;
    // A day later, a notice set to come after some delay would have arrived, so the empty list
    // covers those as well.
    t.advance(DAY);
    const notices = await t.call("GET", "/api/driver/notifications", { token: newcomer });
    expect(notices.list).toEqual([]);
  });

  it("is open to a pending registration", async () => {
    const t = testServer();
    const token = await t.tokenFor(OLGA);
    expect((await deleteAccount(t, token)).status).toBe(200);
    const res = await t.call("GET", "/api/driver/notifications", { token });
    expect(res.status).toBe(401);
  });
});

describe("session idle limit", () => {
  // The routes span both sign-in hooks of the server: the first two stand behind the one for
  // cabinet routes, notifications behind the one that also lets a pending registration in.
  const routes = [
    ["GET", "/api/driver/parks"],
    ["GET", "/api/driver/d-1001/balance"],
    ["GET", "/api/driver/notifications"],
  ];

  it.each(routes)("%s %s takes a token idle for exactly 30 days", async (method, url) => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    // The limit is inclusive: exactly 30 days still passes, and the next test shows that one
    // millisecond more does not.
    t.advance(30 * DAY);
    expect((await t.call(method, url, { token })).status).toBe(200);
  });

  it.each(routes)("%s %s refuses a token idle a moment longer, for good", async (method, url) => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    t.advance(30 * DAY + 1);
    const res = await t.call(method, url, { token });
    expect(res.status).toBe(401);
    expect(res.json.detail).toBe("Требуется вход — войдите по номеру телефона");
    // Turning the clock back leaves the token only 1 ms idle, well within the limit. It must still
    // be refused, so the session has ended for good and is not just measured anew on each request.
    t.advance(-30 * DAY);
    expect((await t.call(method, url, { token })).status).toBe(401);
  });

  it("keeps a token in use alive, counting from its last use", async () => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    // Eighty days in all: within the lifetime of a session.
    for (let i = 0; i < 4; i++) {
      // A gap of 20 days is under the idle limit of 30, but two of them make 40, so the second
      // turn passes only if the first use restarted the count.
      t.advance(20 * DAY);
      expect((await parks(t, token)).status).toBe(200);
    }
  });
});

describe("sign-out", () => {
  const logout = (t: TestServer, token?: string) =>
    t.call("POST", "/api/driver/auth/logout", { token });

  it.each([
    ["a person with cabinets", ALEXEY, "/api/driver/d-1001/balance"],
    ["a pending registration", OLGA, "/api/driver/pending/p-3001/status"],
  ])("ends the token of %s, and only that one", async (_case, phone, url) => {
    const t = testServer();
    const token = await t.tokenFor(phone);
    // A second session of the same person, to show that signing out ends one token and not the
    // person's other ones.
    const other = await t.tokenFor(phone);
    const res = await logout(t, token);
    expect([res.status, res.json]).toEqual([200, { ok: true }]);
    // The two reads go through different sign-in hooks for Alexey and for Olga alike, so both have
    // to see that the session has ended.
    for (const read of [url, "/api/driver/notifications"]) {
      expect((await t.call("GET", read, { token })).status).toBe(401);
      expect((await t.call("GET", read, { token: other })).status).toBe(200);
    }
    expect((await logout(t, token)).status).toBe(401);
  });

  it("needs a token", async () => {
    const res = await logout(testServer());
    expect([res.status, res.json.detail]).toEqual([
      401,
      "Требуется вход — войдите по номеру телефона",
    ]);
  });

  it("refuses a request that waited behind it", async () => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    const body = { subject: "Вопрос", message: "Где выплата?" };
    // The sign-out is sent first and the ticket right behind it. The token was still good when
    // both were sent, so the ticket has to be checked again when its turn comes.
    const [, written] = await Promise.all([
      logout(t, token),
      t.call("POST", "/api/driver/d-1001/support/tickets", { token, body }),
    ]);
    expect(written.status).toBe(401);
    // The old token is dead, so a new sign-in is needed to see that the refused ticket was not
    // stored.
    const tickets = await t.call("GET", "/api/driver/d-1001/support/tickets", {
      token: await t.tokenFor(ALEXEY),
    });
    expect(tickets.list.map((ticket) => ticket.subject)).not.toContain("Вопрос");
  });
});

describe("session lifetime", () => {
  it("ends 90 days after the sign-in, however often the token is used", async () => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    // Runs for days 29, 58 and 87. Steps of 29 days stay under the idle limit of 30, so only the
    // lifetime can end the session.
    for (let day = 29; day < 90; day += 29) {
      t.advance(29 * DAY);
      expect((await parks(t, token)).status, `day ${day}`).toBe(200);
    }
    // 87 and 3 make exactly 90 days, which is still allowed. The single millisecond after that is
    // not.
    t.advance(3 * DAY);
    expect((await parks(t, token)).status).toBe(200);
    t.advance(1);
    const res = await parks(t, token);
    expect([res.status, res.json.detail]).toEqual([
      401,
      "Требуется вход — войдите по номеру телефона",
    ]);
    // The lifetime belongs to the session and not to the person, so a new sign-in starts a new
    // one.
    expect((await parks(t, await t.tokenFor(ALEXEY))).status).toBe(200);
  });

  it("is a setting", async () => {
    const t = testServer({ settings: { sessionMaxDays: 7 } });
    const token = await t.tokenFor(ALEXEY);
    // Seven days are far below the idle limit, so the refusal one millisecond later can only come
    // from the shorter lifetime.
    t.advance(7 * DAY);
    expect((await parks(t, token)).status).toBe(200);
    t.advance(1);
    expect((await parks(t, token)).status).toBe(401);
  });
});
