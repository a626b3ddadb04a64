/*
 * Signs drivers in by phone and SMS code, registers new ones, and checks the public company and
 * offer lookups, through HTTP calls to a test server. invite makes the server send a code,
 * t.lastCode() reads the latest one sent, and verify trades it for a token, a pending
 * registration, or a question about what is still missing. Each case builds its own server, so a
 * cooldown or a count of wrong tries starts fresh. Tests move time with t.advance, which lets them
 * stand exactly on a limit.
 */
import { describe, expect, it } from "vitest";
import { ALEXEY, MARINA, OLGA, testServer, type TestServer } from "./test-support";

/**
 * The server must not know this number: a right code for it is answered with needs_name instead of
 * a sign-in.
 */
const NEW_PHONE = "+375 44 765-43-21";
/**
 * offer_version has to equal the recipient version that /api/public/offer-versions reports. If the
 * server's version moves on and this one does not, verify calls with a right code end in the user
 * agreement error.
 */
const CONSENT = { offer_version: "2025-11", age_confirmed: true };

async function invite(t: TestServer, phone: string) {
  return t.call("POST", "/api/driver/auth/invite", { body: { phone } });
}

/**
 * Sends a full, valid body in which the name and company are blank. fields is spread last, so a
 * case can replace any default, including phone and code, and an undefined value replaces its
 * default too.
 */
function verify(t: TestServer, phone: string, code: string, fields: Record<string, unknown> = {}) {
  return t.call("POST", "/api/driver/auth/verify", {
    body: {
      phone,
      code,
      ...CONSENT,
      client_time: "2025-03-12T09:00:00.000Z",
      client_timezone: "Europe/Minsk",
      full_name: "",
      company_id: "",
      company_name: "",
      unp: "",
      headcount_band: "",
      consent_notify: false,
      ...fields,
    },
  });
}

/**
 * Gives a well-formed code that cannot equal the real one. A single fixed wrong code would match
 * by chance when the server drew that same code.
 */
const wrongCodeFor = (code: string) => (code === "000000" ? "111111" : "000000");

describe("invite", () => {
  it.each(["+375 29 111-11-11", "+375291111111"])(
    "accepts %s and sends a six-digit code",
    async (phone) => {
      const t = testServer();
      const res = await invite(t, phone);
      expect(res.status).toBe(200);
      expect(res.json).toEqual({ ok: true, retry_after: 60, debug_code: t.lastCode() });
      // Both spellings must come out in the one spaced and hyphenated form. The list has a single
      // entry, so a second SMS for the same request would fail here as well.
      expect(t.sms).toEqual([expect.stringMatching(/^SMS to \+375 29 111-11-11: code \d{6}$/)]);
    },
  );

  it("binds the code to the app's own host, whatever the request's Host header says", async () => {
    const t = testServer({ publicUrl: "https://app.tallomir.by" });
    await t.call("POST", "/api/driver/auth/invite", {
      body: { phone: ALEXEY },
      headers: { host: "evil.example" },
    });
    const texts = (await t.call("GET", "/__control/sms")).json;
    expect(texts[ALEXEY]).toMatch(/\n@app\.tallomir\.by #\d{6}$/);
  });

  // The rows are an empty value, one digit short, one too many, a missing plus, another country's
  // prefix, and spaces where the hyphens belong.
  it.each([
    "",
    "+375 29 111-11-1",
    "+375 29 111-11-111",
    "375 29 111-11-11",
    "+7 912 111-11-11",
    "+375 29 111 11 11",
  ])("refuses the phone %j", async (phone) => {
    const res = await invite(testServer(), phone);
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(/номер телефона/);
  });

  it("gives no debug_code outside demo mode, but still prints the SMS", async () => {
    const t = testServer({ demo: false });
    const res = await invite(t, ALEXEY);
    expect(res.json).toEqual({ ok: true, retry_after: 60 });
    // The reply hides the code, yet lastCode still finds it, so the other tests' way of reading
    // codes does not depend on debug_code.
    expect(t.lastCode()).toMatch(/^\d{6}$/);
  });

  it("sends one code a minute per phone", async () => {
    // Each draw fills its buffer with the next byte value, 1, then 2 and so on. Successive codes
    // are therefore repeatable and different, while real random codes could now and then coincide
    // and break the last assertion.
    let draw = 1;
    const t = testServer({ random: (size) => Buffer.alloc(size, draw++) });
    await invite(t, ALEXEY);
    const first = t.lastCode();
    // One millisecond short of the minute is still refused. The advance by 1 below brings the
    // total to 60,000 ms, which is accepted, so the limit itself counts as elapsed.
    t.advance(59_999);
    const early = await invite(t, ALEXEY);
    expect(early.status).toBe(429);
    expect(early.json.detail).toBe("Код уже отправлен — повторно запросить можно через минуту");
    // Another phone gets its code while the first is still waiting, so the cooldown is not shared
    // by all phones.
    expect((await invite(t, MARINA)).status).toBe(200);
    t.advance(1);
    // The refused request at 59,999 ms must not restart the minute, or this one would get 429 too.
    expect((await invite(t, ALEXEY)).status).toBe(200);
    expect(t.lastCode()).not.toBe(first);
  });

  it("replaces the earlier code by a new one", async () => {
    // The two codes have to differ here: if they were equal, the first would be accepted as the
    // second.
    let draw = 1;
    const t = testServer({ random: (size) => Buffer.alloc(size, draw++) });
    await invite(t, ALEXEY);
    const first = t.lastCode();
    t.advance(60_000);
    await invite(t, ALEXEY);
    // Trying the replaced code gets a plain 400 and leaves the new code usable, as the next line
    // shows.
    expect((await verify(t, ALEXEY, first)).status).toBe(400);
    expect((await verify(t, ALEXEY, t.lastCode())).status).toBe(200);
  });
});

describe("verify", () => {
  it("counts wrong codes and voids the code at the fifth", async () => {
    const t = testServer();
    await invite(t, ALEXEY);
    const code = t.lastCode();
    // Four wrong tries get 400 and the fifth gets 429, so the fifth is itself the one that closes
    // the code.
    for (let i = 0; i < 4; i++) {
      const res = await verify(t, ALEXEY, wrongCodeFor(code));
      expect(res.status).toBe(400);
      expect(res.json.detail).toBe("Неверный или истёкший код");
    }
    const fifth = await verify(t, ALEXEY, wrongCodeFor(code));
    expect(fifth.status).toBe(429);
    expect(fifth.json.detail).toContain("Слишком много");
    // The right code no longer helps once the tries are used up; the answer stays 429 instead of
    // becoming a sign-in.
    expect((await verify(t, ALEXEY, code)).status).toBe(429);

    // The minute since the first invite has to pass before another code can be requested. The new
    // code starts with a fresh count of tries.
    t.advance(60_000);
    await invite(t, ALEXEY);
    expect((await verify(t, ALEXEY, t.lastCode())).status).toBe(200);
  });

  it("refuses a code after five minutes", async () => {
    const t = testServer();
    await invite(t, ALEXEY);
    // Exactly 300,000 ms after sending, the code has already expired. The reply has the same text
    // as for a wrong code, so it does not tell the two apart.
    t.advance(5 * 60_000);
    const res = await verify(t, ALEXEY, t.lastCode());
    expect(res.status).toBe(400);
    expect(res.json.detail).toBe("Неверный или истёкший код");
  });

  it("refuses a code without any sent", async () => {
    expect((await verify(testServer(), ALEXEY, "123456")).status).toBe(400);
  });

  it("voids the code once a token is issued", async () => {
    const t = testServer();
    await invite(t, ALEXEY);
    const code = t.lastCode();
    expect((await verify(t, ALEXEY, code)).status).toBe(200);
    // A successful sign-in uses the code up, so sending the same request twice cannot yield a
    // second token.
    expect((await verify(t, ALEXEY, code)).status).toBe(400);
  });

  // The employer's version is a current one too, but it belongs to the other agreement, so it must
  // not pass for a recipient.
  it.each([
    ["an old offer version", { offer_version: "2" }],
    ["no offer version", { offer_version: undefined }],
    ["the employer's version", { offer_version: "2025-06" }],
    ["no age confirmation", { age_confirmed: false }],
  ])("asks for the user agreement with %s, keeping the code", async (_case, fields) => {
    const t = testServer();
    await invite(t, ALEXEY);
    const res = await verify(t, ALEXEY, t.lastCode(), fields);
    expect(res.status).toBe(400);
    expect(res.json.detail).toContain("Пользовательское соглашение");
    // The same code works with the default consent, so a refusal over consent must happen before
    // the code is used up. Otherwise the user would have to wait for another SMS.
    expect((await verify(t, ALEXEY, t.lastCode())).status).toBe(200);
  });

  it("checks the code before the consent", async () => {
    const t = testServer();
    await invite(t, ALEXEY);
    // Both the code and the consent are wrong, and the code's message must win. Someone without
    // the code learns nothing about the other checks.
    const res = await verify(t, ALEXEY, wrongCodeFor(t.lastCode()), { age_confirmed: false });
    expect(res.json.detail).toBe("Неверный или истёкший код");
  });

  it("signs a known person in with their first cabinet", async () => {
    const t = testServer();
    await invite(t, MARINA);
    const res = await verify(t, MARINA, t.lastCode());
    expect(res.status).toBe(200);
    // The top-level driver_id and driver_name repeat the first entry of parks, so the order of
    // that list decides which cabinet opens. The token pattern fits 32 bytes in unpadded
    // base64url: 256 bits at 6 a character round up to 43.
    expect(res.json).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      driver_id: "d-2001",
      driver_name: "Марина Петрова",
      parks: [
        {
          driver_id: "d-2001",
          driver_name: "Марина Петрова",
          park_name: "Такси Центр",
          role: "driver",
        },
        {
          driver_id: "d-2002",
          driver_name: "Марина Петрова",
          park_name: "Городское такси",
          role: "driver",
        },
        {
          driver_id: "d-2003",
          driver_name: "Марина Петрова",
          park_name: "ООО «Северный склад»",
          role: "employee",
        },
      ],
      privacy: null,
    });
  });

  it("answers a known pending registration as pending", async () => {
    const t = testServer();
    await invite(t, OLGA);
    const res = await verify(t, OLGA, t.lastCode());
    // toEqual compares the whole reply, so a pending person gets a token but no parks list.
    expect(res.json).toEqual({
      pending: true,
      token: expect.any(String),
      driver_id: "p-3001",
      driver_name: "Ольга Сидорова",
      privacy: null,
    });
  });

  it("gives every sign-in its own token", async () => {
    const t = testServer();
    // A Set drops duplicates, so a size of 2 means the second sign-in did not hand back the first
    // token.
    const tokens = new Set([await t.tokenFor(ALEXEY), await t.tokenFor(ALEXEY)]);
    expect(tokens.size).toBe(2);
  });

  // The new phone is used so that full_name matters as well. Values of the wrong type must be
  // refused with a readable detail, not converted: the number 123456 is not taken as a code.
  it.each([
    ["a phone that is not text", { phone: 375291111111 }],
    ["a code that is not text", { code: 123456 }],
    ["a name that is too long", { full_name: "А".repeat(500) }],
    ["consent that is not boolean", { age_confirmed: "yes" }],
  ])("refuses %s with 400", async (_case, fields) => {
    const t = testServer();
    await invite(t, NEW_PHONE);
    const res = await verify(t, NEW_PHONE, t.lastCode(), fields);
    expect(res.status).toBe(400);
    expect(typeof res.json.detail).toBe("string");
  });
});

describe("registration", () => {
  // A set of answers that the server accepts. The cases below override a field or two, so a
  // refusal can be put down to what they changed. A blank unp is allowed, and company_id stays
  // blank because the company is given by name.
  const complete = {
    full_name: "Игорь Ковалёв",
    company_id: "",
    company_name: "ООО «Новая компания»",
    unp: "",
    headcount_band: "11-50",
    consent_notify: true,
  };

  it("asks for the name, then the company, with one code, then files a pending registration", async () => {
    const t = testServer();
    await invite(t, NEW_PHONE);
    // This one code serves four verify calls. The needs_name and needs_company replies must leave
    // it valid, since the user is still filling in the form.
    const code = t.lastCode();
    expect((await verify(t, NEW_PHONE, code)).json).toEqual({ needs_name: true });
    expect((await verify(t, NEW_PHONE, code, { full_name: "Игорь Ковалёв" })).json).toEqual({
      needs_company: true,
    });
    // A company name of spaces alone counts as no name, so the question is repeated instead of an
    // empty company being filed.
    expect(
      (await verify(t, NEW_PHONE, code, { full_name: "Игорь Ковалёв", company_name: "   " })).json,
    ).toEqual({ needs_company: true });

    const done = await verify(t, NEW_PHONE, code, complete);
    expect(done.json).toEqual({
      pending: true,
      token: expect.any(String),
      driver_id: expect.stringMatching(/^p-\d+$/),
      driver_name: "Игорь Ковалёв",
      privacy: null,
    });

    t.advance(60_000);
    await invite(t, NEW_PHONE);
    // No name or company is sent this time. Getting the same driver_id shows that the earlier
    // registration was found and no second one was filed.
    const again = await verify(t, NEW_PHONE, t.lastCode());
    expect(again.json).toMatchObject({ pending: true, driver_id: done.json.driver_id });
  });

  it("takes a company chosen from the search by its id", async () => {
    const t = testServer();
    await invite(t, NEW_PHONE);
    // The id goes as a number, though its blank form is an empty string. With the name empty, the
    // id alone has to identify the company.
    const res = await verify(t, NEW_PHONE, t.lastCode(), {
      ...complete,
      company_name: "",
      company_id: 106,
    });
    expect(res.json.pending).toBe(true);
  });

  // The first two rows blank the name so that the id has to be looked at. The fragments are
  // matched inside the detail, so the rest of the wording may change.
  it.each([
    ["an unknown company", { company_id: 999, company_name: "" }, "компании"],
    ["a company id that is not a number", { company_id: "abc", company_name: "" }, "компании"],
    ["a UNP of five digits", { unp: "12345" }, "УНП"],
    ["a UNP with a letter", { unp: "19012345A" }, "УНП"],
    ["an unknown company size", { headcount_band: "5-10" }, "численност"],
  ])("refuses %s and keeps the code", async (_case, fields, fragment) => {
    const t = testServer();
    await invite(t, NEW_PHONE);
    const res = await verify(t, NEW_PHONE, t.lastCode(), { ...complete, ...fields });
    expect(res.status).toBe(400);
    expect(res.json.detail).toContain(fragment);
    // Correct answers with the same code go through, so validation must finish before the code is
    // spent.
    expect((await verify(t, NEW_PHONE, t.lastCode(), complete)).json.pending).toBe(true);
  });

  // These answers are incomplete, not invalid, so the reply is 200 with needs_company where the
  // cases above get 400. A company and its size are needed together, and either one alone repeats
  // the question.
  it.each([
    ["no company size", { headcount_band: "" }],
    [
      "a chosen company without its size",
      { company_name: "", company_id: 106, headcount_band: "" },
    ],
    ["a size without a company", { company_name: "  " }],
  ])("asks for the company again with %s, keeping the code", async (_case, fields) => {
    const t = testServer();
    await invite(t, NEW_PHONE);
    const res = await verify(t, NEW_PHONE, t.lastCode(), { ...complete, ...fields });
    expect([res.status, res.json]).toEqual([200, { needs_company: true }]);
    expect((await verify(t, NEW_PHONE, t.lastCode(), complete)).json.pending).toBe(true);
  });

  // The name and company name are one character over, 121 against 120 and 201 against 200. The
  // overlong UNP and size get a message about their own field, not a general one about length.
  it.each([
    ["a name", { full_name: "А".repeat(121) }, "Имя и фамилия — не длиннее 120 символов"],
    [
      "a company name",
      { company_name: "Я".repeat(201) },
      "Название компании — не длиннее 200 символов",
    ],
    [
      "a UNP",
      { unp: "1".repeat(33) },
      "УНП — это 9 цифр; проверьте номер или оставьте поле пустым",
    ],
    [
      "a company size",
      { headcount_band: "1".repeat(17) },
      "Укажите численность сотрудников компании",
    ],
  ])(
    "refuses %s over its length, naming the field, and keeps the code",
    async (_case, fields, detail) => {
      const t = testServer();
      await invite(t, NEW_PHONE);
      const res = await verify(t, NEW_PHONE, t.lastCode(), { ...complete, ...fields });
      expect([res.status, res.json.detail]).toEqual([400, detail]);
      expect((await verify(t, NEW_PHONE, t.lastCode(), complete)).json.pending).toBe(true);
    },
  );

  // The limits are inclusive and count characters, not bytes: 120 Cyrillic letters take 240 bytes
  // in UTF-8 and still pass.
  it("takes a name and a company name at their longest", async () => {
    const t = testServer();
    await invite(t, NEW_PHONE);
    const res = await verify(t, NEW_PHONE, t.lastCode(), {
      ...complete,
      full_name: "А".repeat(120),
      company_name: "Я".repeat(200),
    });
    expect(res.json.pending).toBe(true);
  });

  it("accepts a UNP written with spaces and hyphens", async () => {
    const t = testServer();
    await invite(t, NEW_PHONE);
    // Without the separators this is 190123456, nine digits, which is what the UNP check asks for.
    const res = await verify(t, NEW_PHONE, t.lastCode(), { ...complete, unp: "190 123-456" });
    expect(res.json.pending).toBe(true);
  });
});

describe("public lookups", () => {
  it("finds companies by any part of the name, whatever the case", async () => {
    const t = testServer();
    // The query has outer spaces and capitals, so it matches only if the server trims it and
    // ignores case.
    const res = await t.call(
      "GET",
      `/api/public/companies/search?q=${encodeURIComponent("  СЕВЕРНЫЙ ")}`,
    );
    expect(res.list).toEqual([
      { id: 104, name: "ООО «Северный склад»", connected: true, business_type: "logistics" },
    ]);
  });

  it("reads е for ё", async () => {
    const t = testServer();
    // The query is spelled with е while the stored name has ё, so both sides must be folded to one
    // letter before comparing.
    const res = await t.call(
      "GET",
      `/api/public/companies/search?q=${encodeURIComponent("могилев")}`,
    );
    expect(res.list.map((c) => c.name)).toEqual(["ООО «Могилёвская мебельная фабрика»"]);
  });

  it("gives at most ten results, and none for a blank query", async () => {
    const t = testServer();
    // %D0%BE is the Cyrillic letter о, common enough that more than ten names can match. The test
    // data must keep at least ten matches for this length to hold.
    expect((await t.call("GET", "/api/public/companies/search?q=%D0%BE")).list).toHaveLength(10);
    expect((await t.call("GET", "/api/public/companies/search?q=%20%20")).list).toEqual([]);
    // A missing q is treated like a blank one: an empty list, not an error and not the full list.
    expect((await t.call("GET", "/api/public/companies/search")).list).toEqual([]);
  });

  it("lists the current offer versions", async () => {
    const res = await testServer().call("GET", "/api/public/offer-versions");
    // The recipient value is the one CONSENT sends; the employer value is refused by verify for a
    // driver.
    expect(res.json).toEqual({ recipient: "2025-11", employer: "2025-06" });
  });
});
