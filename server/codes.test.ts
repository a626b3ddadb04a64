/*
 * Exercises the limits on one-time SMS codes through the HTTP API: pauses after wrong tries, daily
 * caps per phone and address, a per-minute cap per address, and the SMS text. A channel hides
 * whether a code is for sign-in or a payout account, so one rule can be run over both. Each test
 * builds its own server, so no count carries over, and moves the clock with `t.advance` rather
 * than waiting. Order matters: a code is read from `t.lastCode()` after it is sent, and the same
 * key gets another only a minute later.
 */
import { describe, expect, it } from "vitest";
import { ALEXEY, MARINA, testServer, VALID_BIC, VALID_IBAN, type TestServer } from "./test-support";
import { HOUR, MINUTE } from "./time";

/**
 * Six digits like the real code, so it fails on value and not on length; the second choice covers
 * a drawn code of "000000".
 */
const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");
/**
 * Compared as a whole string, so the Russian plural in `wait` has to agree with the number: "1
 * минуту", "2 минуты", "8 минут".
 */
const paused = (wait: string) => `Слишком много неверных попыток. Повторите через ${wait}.`;
const STRANGER = "198.51.100.66";

/** One way a code is sent and checked: sign-in by phone, or a payout account change. */
interface Channel {
  /**
   * Both calls resolve on a refusal too, so tests compare 4xx answers as values instead of
   * catching errors.
   */
  send(): Promise<{ status: number; detail: unknown }>;
  check(code: string): Promise<{ status: number; detail: unknown }>;
}

/**
 * Keeps just what the tests compare, so a `toEqual` on status and detail is not upset by other
 * fields such as `retry_after`.
 */
const answer = (res: { status: number; json: Record<string, unknown> }) => ({
  status: res.status,
  detail: res.json.detail,
});

/**
 * Leaving out `from` uses the test server's default address, which stands for the owner; passing
 * one makes the same phone be tried from elsewhere.
 */
function signInChannel(t: TestServer, phone = ALEXEY, from?: string): Channel {
  return {
    send: async () =>
      answer(await t.call("POST", "/api/driver/auth/invite", { body: { phone }, from })),
    check: async (code) =>
      answer(
        await t.call("POST", "/api/driver/auth/verify", {
          body: { phone, code, offer_version: "2025-11", age_confirmed: true },
          from,
        }),
      ),
  };
}

/**
 * The same account goes into the request and the save, because a payout code is tied to the bank
 * details it was sent for. Getting the token must send no SMS, or it would use up part of the
 * daily cap.
 */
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

/**
 * Openers rather than ready channels, since each test has its own server; one of them is async, so
 * callers await the result either way.
 */
const channels: [string, (t: TestServer) => Promise<Channel> | Channel][] = [
  ["sign-in code", (t) => signInChannel(t)],
  ["payout account code", (t) => bankChannel(t)],
];

/** A new code, then wrong ones until the fifth of the row is refused; gives that refusal. */
async function fiveWrong(t: TestServer, channel: Channel) {
  // The address must not be paused and the key's last code must be at least a minute old, or the
  // send itself answers 429.
  expect((await channel.send()).status).toBe(200);
  // These four tries get 400 only if the address enters with no wrong tries against the phone;
  // leftovers from an earlier code would bring the 429 sooner.
  for (let i = 0; i < 4; i++)
    expect((await channel.check(wrongFor(t.lastCode()))).status).toBe(400);
  return channel.check(wrongFor(t.lastCode()));
}

describe("wrong codes", () => {
  describe.each(channels)("%s", (_name, open) => {
    // Row n pauses for min(2^(n-1), 60) minutes: 1, 2, 4, 8, 16, 32, then 64 and 128 both cut to
    // 60. That adds up to 183 minutes from noon, inside one Minsk day, so the row count never
    // restarts. Eight rows and the final code make nine sends, under the daily ten.
    it("pause the phone for longer each time five go wrong, and never for the day", async () => {
      const t = testServer();
      const channel = await open(t);
      const waits = ["1 минуту", "2 минуты", "4 минуты", "8 минут", "16 минут", "32 минуты"];
      for (const [n, wait] of [...waits, "60 минут", "60 минут"].entries()) {
        expect(await fiveWrong(t, channel), `row ${n + 1}`).toEqual({
          status: 429,
          detail: paused(wait),
        });
        // Neither a new code nor the right one is taken while it lasts, and the wait counts down.
        const minutes = Number(wait.split(" ")[0]);
        // A one-minute pause would already be over after the step below, leaving nothing to
        // observe.
        if (minutes > 1) {
          t.advance(MINUTE);
          const left = minutes - 1;
          expect(await channel.send()).toMatchObject({ status: 429 });
          // The trailing space keeps "3" from matching "31". The pause is checked before the
          // voided code, so the answer carries the time left and not the fixed refusal.
          expect((await channel.check(t.lastCode())).detail).toMatch(new RegExp(`через ${left} `));
          // Lands exactly on the end of the pause, which holds only while now is before it, so the
          // next row's send is accepted.
          t.advance((minutes - 1) * MINUTE);
        } else {
          t.advance(MINUTE);
        }
      }
      // Three hours of this, and the phone still signs in once the pause is over.
      expect((await channel.send()).status).toBe(200);
      expect((await channel.check(t.lastCode())).status).toBe(200);
    });

    // Issuing a code leaves the address's wrong count alone: four on the first code and one on the
    // second make five, the first row, hence one minute.
    it("count across codes: four wrong on each of two codes pause it all the same", async () => {
      const t = testServer();
      const channel = await open(t);
      await channel.send();
      for (let i = 0; i < 4; i++) await channel.check(wrongFor(t.lastCode()));
      t.advance(MINUTE);
      await channel.send();
      expect((await channel.check(wrongFor(t.lastCode()))).detail).toBe(paused("1 минуту"));
    });
  });

  // A length check ahead of the counting would also answer 400, but then the fifth try would not
  // turn into 429; that turn proves these tries are counted.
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

  // Wrong tries, pauses and voided codes are all held per address, so the owner can use the very
  // code the stranger has exhausted.
  it("from a stranger's address do not lock the owner out", async () => {
    const t = testServer();
    const stranger = signInChannel(t, ALEXEY, STRANGER);
    // Three codes a minute apart, five wrong tries each.
    for (let n = 0; n < 3; n++) {
      // Four minutes outlast the pauses of one and two minutes that the first two rows bring; the
      // third row's pause of four is still running at the check after the loop.
      if (n > 0) t.advance(4 * MINUTE);
      expect((await fiveWrong(t, stranger)).status).toBe(429);
    }
    expect((await stranger.check(t.lastCode())).status).toBe(429);

    const owner = signInChannel(t);
    expect((await owner.check(t.lastCode())).status).toBe(200);
    // The resend interval belongs to the phone, not the address: the stranger's last send holds up
    // the owner's next one too.
    t.advance(MINUTE);
    expect((await owner.send()).status).toBe(200);
    expect((await owner.check(t.lastCode())).status).toBe(200);
  });

  // Rows are counted per phone while the wrong tries are counted per address. The new address
  // starts from zero tries, yet its first row is the phone's second and costs two minutes.
  it("meet a new address with the delay the phone has grown to", async () => {
    const t = testServer();
    await fiveWrong(t, signInChannel(t, ALEXEY, STRANGER));
    t.advance(MINUTE);
    const other = signInChannel(t, ALEXEY, "203.0.113.99");
    expect(await fiveWrong(t, other)).toEqual({ status: 429, detail: paused("2 минуты") });
  });

  it("of one address on one code leave the code to the others", async () => {
    const t = testServer();
    const owner = signInChannel(t);
    await owner.send();
    const stranger = signInChannel(t, ALEXEY, STRANGER);
    for (let i = 0; i < 5; i++) await stranger.check(wrongFor(t.lastCode()));
    expect((await owner.check(t.lastCode())).status).toBe(200);
  });

  // Marina asks from the same default address as Alexey, so this shows that a pause belongs to the
  // pair of phone and address.
  it("leave other phones alone", async () => {
    const t = testServer();
    const alexey = signInChannel(t);
    await fiveWrong(t, alexey);
    expect((await alexey.send()).status).toBe(429);
    const marina = signInChannel(t, MARINA);
    expect((await marina.send()).status).toBe(200);
    expect((await marina.check(t.lastCode())).status).toBe(200);
  });

  // Codes are kept per cabinet but wrong tries per phone. The second cabinet has sent no code yet,
  // so its refusal can only come from the pause the first one earned.
  it("count the payout account codes of all of a person's cabinets together", async () => {
    const t = testServer();
    const [first, second] = await Promise.all(
      ["d-2001", "d-2002"].map((id) => bankChannel(t, MARINA, id)),
    );
    expect((await fiveWrong(t, first!)).detail).toBe(paused("1 минуту"));
    expect(await second!.send()).toEqual({ status: 429, detail: paused("1 минуту") });
    t.advance(MINUTE);
    expect((await fiveWrong(t, second!)).detail).toBe(paused("2 минуты"));
  });
});

describe("codes sent in a day", () => {
  const phoneNo = (n: number) => `+375 29 ${100 + n}-00-00`;
  // The two daily caps have different texts, so a test can tell which one refused.
  const phoneDay = (wait: string) =>
    `Слишком много кодов на этот номер за сегодня. Повторите через ${wait}.`;
  const addressDay = (wait: string) =>
    `Слишком много запросов кода с этого адреса за сегодня. Повторите через ${wait}.`;

  it("are ten per phone, sign-in and payout account codes together, until the next day", async () => {
    const t = testServer();
    const signIn = signInChannel(t);
    const bank = await bankChannel(t);
    // Even turns send a sign-in code and odd ones a payout code, five each, so neither kind
    // reaches ten alone.
    for (let n = 0; n < 10; n++) {
      t.advance(MINUTE);
      expect((await (n % 2 ? bank : signIn).send()).status, `code ${n + 1}`).toBe(200);
    }
    t.advance(MINUTE);
    // 12:00 in Minsk and eleven minutes: twelve hours to midnight, rounded up.
    for (const channel of [signIn, bank]) {
      expect(await channel.send()).toEqual({ status: 429, detail: phoneDay("12 часов") });
    }
    // Another phone, from the same address, is sent its code.
    expect((await signInChannel(t, MARINA).send()).status).toBe(200);
    // Goes from 12:11 to 00:11, just past the Minsk midnight that starts a new count.
    t.advance(12 * HOUR);
    expect((await signIn.send()).status).toBe(200);
  });

  it("are thirty per address, whatever the phones", async () => {
    const t = testServer();
    for (let n = 0; n < 30; n++) {
      // Ten sends per minute stay within the separate per-minute cap, so the thirty-first can only
      // meet the daily one.
      if (n % 10 === 0) t.advance(MINUTE);
      expect((await signInChannel(t, phoneNo(n), STRANGER).send()).status).toBe(200);
    }
    t.advance(MINUTE);
    expect(await signInChannel(t, phoneNo(30), STRANGER).send()).toEqual({
      status: 429,
      detail: addressDay("12 часов"),
    });
    // The phone just refused gets its code from another address, so the refusal did not count
    // against the phone.
    expect((await signInChannel(t, phoneNo(30)).send()).status).toBe(200);
    expect(t.sms).toHaveLength(31);
  });

  it.each([
    ["per phone", { codesPerPhonePerDay: 2 }, () => ALEXEY, "127.0.0.1"],
    ["per address", { codesPerAddressPerDay: 2 }, (n: number) => phoneNo(n), STRANGER],
  ])("are capped %s by a setting", async (_case, settings, phone, from) => {
    const t = testServer({ settings });
    for (let n = 0; n < 2; n++) {
      t.advance(MINUTE);
      expect((await signInChannel(t, phone(n), from).send()).status).toBe(200);
    }
    t.advance(MINUTE);
    expect((await signInChannel(t, phone(2), from).send()).status).toBe(429);
  });

  // With a cap of two, the last send passes only if the too-early request in between was left
  // uncounted.
  it("count no refused request", async () => {
    const t = testServer({ settings: { codesPerPhonePerDay: 2 } });
    const channel = signInChannel(t);
    expect((await channel.send()).status).toBe(200);
    expect((await channel.send()).detail).toMatch(/^Код уже отправлен/);
    t.advance(MINUTE);
    expect((await channel.send()).status).toBe(200);
  });
});

// Both channels open with Alexey's phone, so his entry in the control surface's answer holds the
// text in either case.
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
  // Returns the raw response, because these tests also read the `retry-after` header.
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

  // The clock stands still here, so only the reset can have cleared the minute's count.
  it("start afresh when the test control surface resets the state", async () => {
    const t = testServer();
    for (let n = 0; n < 11; n++) await inviteFrom(t, "203.0.113.7", n);
    expect((await inviteFrom(t, "203.0.113.7", 11)).statusCode).toBe(429);
    await t.call("POST", "/__control/reset");
    expect((await inviteFrom(t, "203.0.113.7", 12)).statusCode).toBe(200);
  });

  // The bad IBANs get 400 and still use up the ten, so the valid one that follows is refused
  // before any SMS goes out.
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
