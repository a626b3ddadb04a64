/*
 * Sends requests that break the contract's schemas to a test server and checks that each is
 * refused with a 400 and a Russian text. The first set of cases is derived from the schemas in
 * ENDPOINTS when the module loads, so a new endpoint or field is covered without writing a case.
 * That set asks only for some Russian text; the second, written by hand, fixes the exact wording.
 * Each case builds its own server.
 */
import { randomUUID } from "node:crypto";
import type { TObject } from "@sinclair/typebox";
import { describe, expect, it } from "vitest";
import { ALEXEY, testServer } from "../test-support";
import { ONE_SETTING, UNKNOWN_COMPANY } from "./auth";
import { ENDPOINTS, type Endpoint } from "./endpoints";

/** An address of the endpoint that Alexey may use. */
const pathOf = (e: Endpoint) => e.url.replace(":driver_id", "d-1001").replace(":id", "1");

async function refusal(e: Endpoint, options: { query?: string; body?: unknown }) {
  const t = testServer();
  // Signs in only where the schema declares `security`, so that the refusal seen is about the
  // input and not about a missing token.
  const token = e.schema.security?.length ? await t.tokenFor(ALEXEY) : undefined;
  const res = await t.call(e.method, pathOf(e) + (options.query ?? ""), {
    token,
    body: options.body,
  });
  return { status: res.status, detail: res.json.detail };
}

type Wrong = [name: string, request: { query?: string; body?: unknown }];

/** Every way to get a request's body or query wrong, field by field. */
function wrongRequests(e: Endpoint): Wrong[] {
  // An endpoint without a body or query leaves these undefined; `fields` then gives an empty list
  // and no cases are made for that part.
  const body = e.schema.body as TObject | undefined;
  const query = e.schema.querystring as TObject | undefined;
  const fields = (schema: TObject | undefined) => Object.keys(schema?.properties ?? {});
  // Finds a limit only at the top of a field's schema. An optional text keeps its `maxLength`
  // there and counts; a limit inside a union would not be seen.
  const limited = fields(body).filter((f) => "maxLength" in (body?.properties[f] ?? {}));
  // Every body is expected to refuse `{}`, so a contract body needs a required field or a minimum
  // number of properties; one with only optional fields would fail this case.
  const wrong: Wrong[] = body
    ? [
        ["a list", { body: [] }],
        ["no field", { body: {} }],
      ]
    : [];
  // The body holds this one field, so other required fields are missing as well and the refusal
  // may be about them. This set therefore cannot check which field is named.
  for (const f of fields(body)) wrong.push([`${f} as an object`, { body: { [f]: {} } }]);
  for (const f of limited) wrong.push([`${f} far too long`, { body: { [f]: "я".repeat(5000) } }]);
  for (const f of fields(query)) {
    // A repeated key is parsed into a list, ["1", "2"], which a schema for text does not take.
    wrong.push([`${f} twice`, { query: `?${f}=1&${f}=2` }]);
    // Digits need no encoding in an address, and in a field meant for a number they leave the
    // length as the thing wrong.
    wrong.push([`${f} far too long`, { query: `?${f}=${"1".repeat(5000)}` }]);
  }
  return wrong;
}

/**
 * The label stands first because `%s` in the test's title prints the first value of each row.
 */
const CASES = ENDPOINTS.flatMap((e) =>
  wrongRequests(e).map(([name, request]) => [`${e.method} ${e.url}: ${name}`, e, request] as const),
);

describe("refusals of requests the schemas do not take", () => {
  it.each(CASES)("%s: 400, told in Russian", async (_name, endpoint, request) => {
    const { status, detail } = await refusal(endpoint, request);
    expect(status).toBe(400);
    // One Cyrillic letter is enough, so field names in Latin letters may stand in the text.
    expect(detail).toMatch(/[а-яё]/i);
    // These words are typical of a validator's own English messages; finding one means a refusal
    // went out without passing through the Russian texts. A field named exactly like one of them
    // would fail here too.
    expect(detail).not.toMatch(/\b(expected|must|should|property|invalid|required)\b/i);
  });

  // A well-formed key, so that in the withdrawal cases only the field under test is wrong. Sharing
  // it does no harm, as each case has a server of its own.
  const KEY = randomUUID();
  it.each<[string, string, string, unknown, string]>([
    [
      "a field left out",
      "POST",
      "/api/driver/withdrawals",
      { amount: 5, idempotency_key: KEY },
      "Не заполнено поле «driver_profile_id»",
    ],
    [
      "text as a number",
      "POST",
      "/api/driver/withdrawals",
      { driver_profile_id: "d-1001", amount: "5", idempotency_key: KEY },
      "Укажите сумму больше нуля",
    ],
    [
      "a number as text",
      "PUT",
      "/api/driver/d-1001/bank-details",
      { iban: 42, bic: "NBRBBY2X", otp_code: "1" },
      "Поле «iban» должно быть строкой",
    ],
    [
      "a text too long",
      "PUT",
      "/api/driver/d-1001/bank-details",
      { iban: "B".repeat(65), bic: "NBRBBY2X", otp_code: "1" },
      "Поле «iban» слишком длинное",
    ],
    [
      "text as a boolean",
      "POST",
      "/api/driver/auth/verify",
      { phone: ALEXEY, age_confirmed: "yes" },
      "Поле «age_confirmed» должно быть true или false",
    ],
    [
      "an object as a company id",
      "POST",
      "/api/driver/auth/verify",
      { phone: ALEXEY, company_id: {} },
      UNKNOWN_COMPANY,
    ],
    [
      "a field next to the one setting",
      "PUT",
      "/api/driver/d-1001/privacy",
      { marketing_opt_out: true, theme: "dark" },
      ONE_SETTING,
    ],
    [
      "a body that is a list",
      "POST",
      "/api/driver/d-1001/invite/link-referrer",
      ["AX7K2M"],
      "Тело запроса должно быть JSON-объектом",
    ],
    [
      "a query value twice",
      "GET",
      "/api/public/companies/search?q=a&q=b",
      undefined,
      "Параметр «q» указан несколько раз",
    ],
    [
      "a query value too long",
      "GET",
      `/api/public/companies/search?q=${"а".repeat(201)}`,
      undefined,
      "Слишком длинный запрос",
    ],
    [
      "no amount to quote",
      "GET",
      "/api/driver/d-1001/commission-quote",
      undefined,
      "Укажите сумму больше нуля",
    ],
    [
      "an amount to quote in words",
      "GET",
      "/api/driver/d-1001/commission-quote?amount=сто",
      undefined,
      "Укажите сумму больше нуля",
    ],
    [
      "an unknown platform",
      "POST",
      "/api/driver/d-1001/card/init?platform=ios",
      undefined,
      "Неизвестная платформа",
    ],
  ])("refuses %s with the field's text", async (_case, method, url, body, detail) => {
    const t = testServer();
    // encodeURI encodes the Cyrillic letters but leaves `?`, `&` and `=` alone, so the doubled `q`
    // stays two parameters. The limit applies to the decoded text: 201 letters «а» take 1206
    // characters in the address and still count as 201, one over the limit.
    const res = await t.call(method, encodeURI(url), { token: await t.tokenFor(ALEXEY), body });
    // Compared as a pair, so a failure shows the text along with the status.
    expect([res.status, res.json.detail]).toEqual([400, detail]);
  });
});
