/*
 * Checks the IBAN and BIC helpers on their own, then the change of a cabinet's bank account
 * through the API. The change takes two steps: a request carrying the details sends an SMS code,
 * and a save carrying the same details and that code stores them. The balance reply is then read
 * to see which account is on file. The order matters, since a code is tied to the details it was
 * requested for, expires, and works once.
 */
import { describe, expect, it } from "vitest";
import {
  belarusIbanProblem,
  ibanWithCheckDigits,
  isValidBic,
  maskIban,
  normalizeBic,
  normalizeIban,
} from "./iban";
import { ALEXEY, MARINA, testServer, VALID_BIC, VALID_IBAN, type TestServer } from "./test-support";

describe("IBAN", () => {
  // The last row builds its check digits with ibanWithCheckDigits, so it also shows that the
  // generator and the checker agree.
  it.each([
    ["the registry's example", "BY13NBRB3600900000002Z00AB00"],
    ["spaces between groups", "BY13 NBRB 3600 9000 0000 2Z00 AB00"],
    ["lower case", "by13nbrb3600900000002z00ab00"],
    ["spaces at the ends", "  BY13NBRB3600900000002Z00AB00 "],
    ["check digits worked out here", ibanWithCheckDigits("BY", "ALFA30141234567800000001")],
  ])("accepts %s", (_case, iban) => {
    expect(belarusIbanProblem(normalizeIban(iban))).toBeNull();
  });

  // "format" covers country, length and character set, and "checksum" is left for a well-formed
  // number whose check digits do not fit. The Polish row has the right length, 28, so only its
  // country rules it out. The row with a leading 1 contains a whole valid IBAN, which a pattern
  // not tied to the start would accept.
  it.each([
    ["wrong check digits", "BY14NBRB3600900000002Z00AB00", "checksum"],
    ["two characters swapped", "BY13NBRB3600900000020Z00AB00", "checksum"],
    ["a German IBAN", "DE89370400440532013000", "format"],
    ["a valid IBAN of another country at 28 characters", "PL61109010140000071219812874", "format"],
    ["one character short", "BY13NBRB3600900000002Z00AB0", "format"],
    ["one character too many", "BY13NBRB3600900000002Z00AB000", "format"],
    ["letters as check digits", "BYAANBRB3600900000002Z00AB00", "format"],
    ["a punctuation mark", "BY13NBRB3600900000002Z00AB-0", "format"],
    ["a character before the country code", "1BY13NBRB3600900000002Z00AB00", "format"],
    ["nothing", "", "format"],
  ])("refuses %s", (_case, iban, problem) => {
    expect(belarusIbanProblem(normalizeIban(iban))).toBe(problem);
  });

  it("masks all but the country, the bank and the last four characters", () => {
    // 28 characters make seven groups of four. The first two and the last stay readable and the
    // four between are starred.
    expect(maskIban("BY13NBRB3600900000002Z00AB00")).toBe("BY13 NBRB **** **** **** **** AB00");
  });
});

describe("BIC", () => {
  // A BIC has 8 or 11 characters. The last row passes only after normalizeBic has trimmed it and
  // raised its case.
  it.each(["ALFABY2X", "NBRBBY2X", "ALFABY2XXXX", "BELBBY2X123", " alfaby2x "])(
    "accepts %j",
    (bic) => {
      expect(isValidBic(normalizeBic(bic))).toBe(true);
    },
  );

  // Lengths 7, 9 and 12 fall outside the two allowed ones. The other rows put a digit in the bank
  // or country letters, use a hyphen, or place a character before a valid code.
  it.each([
    "ALFABY2",
    "ALFABY2XX",
    "ALFABY2XXXXX",
    "ALF1BY2X",
    "ALFAB12X",
    "ALFABY2-",
    "",
    "1ALFABY2X",
  ])("refuses %j", (bic) => {
    expect(isValidBic(normalizeBic(bic))).toBe(false);
  });
});

describe("bank details", () => {
  // Written with spaces and a lower-case BIC, so saving it also exercises normalisation: the reply
  // must show NBRBBY2X.
  const account = { iban: "BY13 NBRB 3600 9000 0000 2Z00 AB00", bic: "nbrbby2x" };

  // Signs in once and returns calls that share the token. requestCode and save use the same
  // account by default, so a test has to pass a body to make them differ.
  async function alexey(t: TestServer) {
    const token = await t.tokenFor(ALEXEY);
    return {
      requestCode: (body: Record<string, unknown> = account) =>
        t.call("POST", "/api/driver/d-1001/bank-details/request-otp", { token, body }),
      save: (otp_code: string, body: Record<string, unknown> = account) =>
        t.call("PUT", "/api/driver/d-1001/bank-details", { token, body: { ...body, otp_code } }),
      balance: async () => (await t.call("GET", "/api/driver/d-1001/balance", { token })).json,
    };
  }

  // Never returns the real code, whatever the server drew.
  const wrong = (code: string) => (code === "000000" ? "999999" : "000000");

  it("sends a code to the owner's phone and saves the account with it", async () => {
    const t = testServer();
    const a = await alexey(t);
    const sent = await a.requestCode();
    expect(sent.status).toBe(200);
    expect(sent.json).toEqual({ ok: true, retry_after: 60, debug_code: t.lastCode() });
    expect(t.sms.at(-1)).toBe(`SMS to ${ALEXEY}: code ${t.lastCode()}`);

    const saved = await a.save(t.lastCode());
    expect(saved.status).toBe(200);
    expect(saved.json).toEqual({
      bank_iban_masked: "BY13 NBRB **** **** **** **** AB00",
      bank_bic: "NBRBBY2X",
    });
    // The balance must show the same masked IBAN and BIC as the save reply, so the change was
    // stored and not just echoed.
    expect(await a.balance()).toMatchObject(saved.json);
    // The code was used up by the first save, so repeating the identical request fails.
    expect((await a.save(t.lastCode())).status).toBe(400);
  });

  it("gives no debug_code outside demo mode", async () => {
    const t = testServer({ demo: false });
    expect((await (await alexey(t)).requestCode()).json).toEqual({ ok: true, retry_after: 60 });
  });

  it.each([
    ["a foreign IBAN", { iban: "DE89370400440532013000", bic: VALID_BIC }, /белорусский IBAN/],
    [
      "bad check digits",
      { iban: "BY14NBRB3600900000002Z00AB00", bic: VALID_BIC },
      /контрольные цифры/,
    ],
    ["a bad BIC", { iban: VALID_IBAN, bic: "NBRB" }, /БИК/],
    ["an IBAN that is not text", { iban: 13, bic: VALID_BIC }, /iban/],
  ])("refuses %s before sending a code", async (_case, body, detail) => {
    const t = testServer();
    const res = await (await alexey(t)).requestCode(body);
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(detail);
    // The list must be empty even though alexey has signed in, so the check also relies on
    // tokenFor leaving no SMS here.
    expect(t.sms).toEqual([]);
  });

  it("sends one code a minute per cabinet", async () => {
    const t = testServer();
    const a = await alexey(t);
    await a.requestCode();
    t.advance(59_000);
    const early = await a.requestCode();
    expect(early.status).toBe(429);
    expect(early.json.detail).toBe("Код уже отправлен — повторно запросить можно через минуту");
    // This request falls inside the first cabinet's minute and still passes. The later advance of
    // 1,000 ms completes 60,000 for the first one.
    const other = await t.call("POST", "/api/driver/d-2003/bank-details/request-otp", {
      token: await t.tokenFor(MARINA),
      body: account,
    });
    expect(other.status).toBe(200);
    t.advance(1000);
    expect((await a.requestCode()).status).toBe(200);
  });

  it("voids the code after five wrong tries", async () => {
    const t = testServer();
    const a = await alexey(t);
    await a.requestCode();
    const code = t.lastCode();
    for (let i = 0; i < 4; i++)
      expect((await a.save(wrong(code))).json.detail).toBe("Неверный код подтверждения");
    const fifth = await a.save(wrong(code));
    expect(fifth.status).toBe(429);
    expect(fifth.json.detail).toMatch(/Слишком много/);
    expect((await a.save(code)).status).toBe(429);
    // The BIC on file is still the earlier ALFABY2X, not the NBRBBY2X that was being saved, so
    // none of the tries changed the account.
    expect((await a.balance()).bank_bic).toBe("ALFABY2X");
  });

  it("refuses a code after five minutes", async () => {
    const t = testServer();
    const a = await alexey(t);
    await a.requestCode();
    // Exactly five minutes is already too late. Unlike sign-in, the message here says that the
    // code has expired.
    t.advance(5 * 60_000);
    const res = await a.save(t.lastCode());
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(/истёк/);
  });

  it("refuses a code sent for other details", async () => {
    const t = testServer();
    const a = await alexey(t);
    await a.requestCode();
    // These details are valid in themselves, with computed check digits, so the refusal can only
    // come from the mismatch. Without that tie, a code confirmed for one account could store
    // another.
    const other = { iban: ibanWithCheckDigits("BY", "ALFA30140000000000000777"), bic: "ALFABY2X" };
    const res = await a.save(t.lastCode(), other);
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(/других реквизитов/);
  });

  it("refuses a save without a code requested", async () => {
    const t = testServer();
    const res = await (await alexey(t)).save("123456");
    expect(res.status).toBe(400);
    expect(res.json.detail).toEqual(expect.any(String));
  });
});
