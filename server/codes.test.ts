import { describe, expect, it } from "vitest";
import { ALEXEY, MARINA, testServer, VALID_BIC, VALID_IBAN, type TestServer } from "./test-support";
import { HOUR, MINUTE } from "./time";

const TODAY_IS_OVER = /^Слишком много попыток/;
const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");

/** One way a code is sent and checked: sign-in by phone, or a payout account change. */
interface Channel {
  send(): Promise<{ status: number; detail: unknown }>;
  check(code: string): Promise<{ status: number; detail: unknown }>;
}

const answer = (res: { status: number; json: Record<string, unknown> }) => ({
  status: res.status,
  detail: res.json.detail,
});

function signInChannel(t: TestServer, phone = ALEXEY): Channel {
  return {
    send: async () => answer(await t.call("POST", "/api/driver/auth/invite", { body: { phone } })),
    check: async (code) =>
      answer(
        await t.call("POST", "/api/driver/auth/verify", {
          body: { phone, code, offer_version: "2025-11", age_confirmed: true },
        }),
      ),
  };
}

async function bankChannel(t: TestServer, phone = ALEXEY, driverId = "d-1001"): Promise<Channel> {
  const token = await t.tokenFor(phone);
  const account = { iban: VALID_IBAN, bic: VALID_BIC };
  const base = `/api/driver/${driverId}/bank-details`;
  return {
    send: async () => answer(await t.call("POST", `${base}/request-otp`, { token, body: account })),
    check: async (code) =>
      answer(await t.call("PUT", base, { token, body: { ...account, otp_code: code } })),
  };
}

const channels: [string, (t: TestServer) => Promise<Channel> | Channel][] = [
  ["sign-in code", (t) => signInChannel(t)],
  ["payout account code", (t) => bankChannel(t)],
];

describe("a phone's wrong codes in a day", () => {
  describe.each(channels)("%s", (_name, open) => {
    it.each([
      ["four wrong tries per code, a new code each minute", [4, 4, 4, 3]],
      ["three codes voided by five wrong tries each", [5, 5, 5]],
    ])("stop at fifteen with %s", async (_case, triesPerCode) => {
      const t = testServer();
      const channel = await open(t);
      let tries = 0;
      for (const [n, count] of triesPerCode.entries()) {
        if (n > 0) t.advance(MINUTE);
        expect((await channel.send()).status).toBe(200);
        for (let i = 0; i < count; i++) {
          const res = await channel.check(wrongFor(t.lastCode()));
          tries += 1;
          if (tries === 15) {
            expect(res.status).toBe(429);
            expect(res.detail).toMatch(TODAY_IS_OVER);
          } else {
            expect(res.status).toBe(i === 4 ? 429 : 400);
          }
        }
      }

      // Nothing more today: no new code, and not even the right one is taken.
      t.advance(MINUTE);
      const refused = await channel.send();
      expect(refused).toEqual({ status: 429, detail: expect.stringMatching(TODAY_IS_OVER) });
      expect((await channel.check(t.lastCode())).status).toBe(429);

      // 12:00 in Minsk plus twelve hours and two minutes: the next day.
      t.advance(12 * HOUR);
      expect((await channel.send()).status).toBe(200);
      expect((await channel.check(t.lastCode())).status).toBe(200);
    });
  });

  describe.each(channels)("%s of another length", (_name, open) => {
    it.each(["12345", "1234567"])(
      "%j is a wrong try like any other: refused with 400, and the fifth voids the code",
      async (typed) => {
        const t = testServer();
        const channel = await open(t);
        await channel.send();
        for (let i = 0; i < 4; i++) expect((await channel.check(typed)).status).toBe(400);
        expect((await channel.check(typed)).status).toBe(429);
        expect((await channel.check(t.lastCode())).status).toBe(429);
      },
    );
  });

  it("leaves other phones alone", async () => {
    const t = testServer();
    const alexey = signInChannel(t);
    for (let n = 0; n < 3; n++) {
      t.advance(MINUTE);
      await alexey.send();
      for (let i = 0; i < 5; i++) await alexey.check(wrongFor(t.lastCode()));
    }
    expect((await alexey.send()).status).toBe(429);
    const marina = signInChannel(t, MARINA);
    expect((await marina.send()).status).toBe(200);
    expect((await marina.check(t.lastCode())).status).toBe(200);
  });

  it("counts the payout account codes of all of a person's cabinets together", async () => {
    const t = testServer();
    const cabinets = await Promise.all(
      ["d-2001", "d-2002", "d-2003"].map((id) => bankChannel(t, MARINA, id)),
    );
    for (const cabinet of cabinets) {
      expect((await cabinet.send()).status).toBe(200);
      for (let i = 0; i < 5; i++) await cabinet.check(wrongFor(t.lastCode()));
    }
    t.advance(MINUTE);
    const first = cabinets[0]!;
    expect(await first.send()).toEqual({
      status: 429,
      detail: expect.stringMatching(TODAY_IS_OVER),
    });
  });
});

describe.each(channels)("the SMS of a %s", (_name, open) => {
  it.each([
    ["the public address's host", "https://app.tallomir.by", "app.tallomir.by"],
    ["no port, which the format has no room for", "http://127.0.0.1:4173", "127.0.0.1"],
  ])("ends with the line that binds the code to %s", async (_case, publicUrl, host) => {
    const t = testServer({ publicUrl });
    const channel = await open(t);
    expect((await channel.send()).status).toBe(200);
    const texts = (await t.call("GET", "/__control/sms")).json;
    const text = String(texts[ALEXEY]);
    expect(text.split("\n").at(-1)).toBe(`@${host} #${t.lastCode()}`);
    expect(text.split("\n")[0]).toContain(t.lastCode());
  });
});

describe("code requests from one address", () => {
  const inviteFrom = (t: TestServer, address: string, n: number) =>
    t.app.inject({
      method: "POST",
      url: "/api/driver/auth/invite",
      remoteAddress: address,
      payload: { phone: `+375 29 ${100 + n}-00-00` },
    });

  it("are limited to ten a minute, whatever the phones", async () => {
    const t = testServer();
    for (let n = 0; n < 10; n++) {
      expect((await inviteFrom(t, "203.0.113.7", n)).statusCode).toBe(200);
    }
    const refused = await inviteFrom(t, "203.0.113.7", 10);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ detail: expect.stringMatching(/^Слишком много запросов/) });
    expect(refused.headers["retry-after"]).toBe("60");
    expect(t.sms).toHaveLength(10);

    expect((await inviteFrom(t, "198.51.100.20", 11)).statusCode).toBe(200);
    t.advance(MINUTE);
    expect((await inviteFrom(t, "203.0.113.7", 12)).statusCode).toBe(200);
  });

  it("start afresh when the test control surface resets the state", async () => {
    const t = testServer();
    for (let n = 0; n < 11; n++) await inviteFrom(t, "203.0.113.7", n);
    expect((await inviteFrom(t, "203.0.113.7", 11)).statusCode).toBe(429);
    await t.call("POST", "/__control/reset");
    expect((await inviteFrom(t, "203.0.113.7", 12)).statusCode).toBe(200);
  });

  it("are limited for payout account codes too, counting refused ones", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    const requestOtp = (iban: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/driver/d-2001/bank-details/request-otp",
        headers: { authorization: `Bearer ${token}` },
        payload: { iban, bic: VALID_BIC },
      });
    for (let n = 0; n < 10; n++) expect((await requestOtp("BY00")).statusCode).toBe(400);
    const refused = await requestOtp(VALID_IBAN);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().detail).toMatch(/^Слишком много запросов/);
    expect(t.sms).toEqual([]);
  });
});
