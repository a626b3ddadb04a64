/*
 * Holds the generated OpenAPI document against the copy checked in, the OpenAPI standard, a list
 * of endpoints written by hand and the contract's own ENDPOINTS, then checks the page that serves
 * it. The document is built once, when the module loads, and kept as a promise, so the tests that
 * read it share one object and must not change it. ENDPOINTS writes a path parameter as `:id` and
 * the document as `{id}`, so a comparison across the two has to convert the address first.
 * ENDPOINTS is also compared with the routes a running server registers, which ties the contract
 * to the code that answers.
 */
import { readFile } from "node:fs/promises";
import { validate } from "@readme/openapi-parser";
import { describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { testServer } from "../test-support";
import { DOCS_PAGE_POLICY } from "./docs-page";
import { ENDPOINTS } from "./endpoints";
import { openApiDocument, OPENAPI_PATH } from "./write-doc";

/** The Overview's list of the service's endpoints. */
const OVERVIEW = [
  "POST /api/driver/auth/invite",
  "POST /api/driver/auth/verify",
  "POST /api/driver/auth/logout",
  "GET /api/public/companies/search",
  "GET /api/public/offer-versions",
  "GET /api/driver/parks",
  "GET /api/driver/{driver_id}/balance",
  "GET /api/driver/{driver_id}/withdrawals",
  "GET /api/driver/{driver_id}/settlements",
  "GET /api/driver/{driver_id}/commission-quote",
  "POST /api/driver/withdrawals",
  "POST /api/driver/{driver_id}/withdrawals/{id}/confirm-received",
  "POST /api/driver/{driver_id}/card/init",
  "POST /api/driver/{driver_id}/bank-details/request-otp",
  "PUT /api/driver/{driver_id}/bank-details",
  "GET /api/driver/notifications",
  "POST /api/driver/notifications/{id}/read",
  "GET /api/driver/{driver_id}/support/tickets",
  "POST /api/driver/{driver_id}/support/tickets",
  "GET /api/driver/{driver_id}/support/tickets/{id}",
  "POST /api/driver/{driver_id}/support/tickets/{id}/messages",
  "PUT /api/driver/{driver_id}/privacy",
  "POST /api/driver/auth/delete-account",
  "GET /api/driver/{driver_id}/invite",
  "POST /api/driver/{driver_id}/invite/request-payout",
  "POST /api/driver/{driver_id}/invite/link-referrer",
  "GET /api/driver/pending/{driver_id}/status",
];

/**
 * Only the parts the tests read. The document is cast to this shape, not checked against it, which
 * is why the tests below reach into it with `?.`.
 */
interface Operation {
  requestBody?: { content: Record<string, { schema: object }> };
  responses: Record<string, { content?: Record<string, { schema: { required?: string[] } }> }>;
}
type Paths = Record<string, Record<string, Operation>>;

const document = openApiDocument();
/**
 * Turns the nested paths into pairs: `get` under `/api/driver/parks` becomes ["GET
 * /api/driver/parks", operation]. Each key under a path is taken for a method, so shared
 * `parameters` placed there would show up as an endpoint and fail the list test.
 */
const operations = async () =>
  Object.entries((await document).paths as Paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => [`${method.toUpperCase()} ${path}`, op] as const),
  );

describe("the OpenAPI document", () => {
  it("is the one checked in: run `npm run api:doc` after changing the contract", async () => {
    // Parsed before comparing, so spacing and key order in the file do not matter, only the
    // content.
    const checkedIn: unknown = JSON.parse(await readFile(OPENAPI_PATH, "utf8"));
    expect(checkedIn).toEqual(await document);
  });

  it("is valid OpenAPI", async () => {
    // The parser may resolve references inside the object it is given, so it gets a copy and the
    // shared document stays as generated.
    const result = await validate(
      structuredClone(await document) as Parameters<typeof validate>[0],
    );
    // A warning fails the test as well as an error.
    expect(result).toMatchObject({ valid: true, warnings: [] });
  });

  it("has every endpoint of the service's list, and nothing else", async () => {
    // Both sides are sorted, so the order of registration is free, but an endpoint missing, added
    // or renamed on one side fails. A new endpoint therefore needs a line in OVERVIEW too.
    expect((await operations()).map(([name]) => name).sort()).toEqual([...OVERVIEW].sort());
  });

  it("gives each endpoint its body, its answer and its refusals with their detail", async () => {
    const byName = new Map(await operations());
    for (const endpoint of ENDPOINTS) {
      // `/api/driver/:driver_id/card/init` becomes `/api/driver/{driver_id}/card/init`, the key
      // used in the document. If nothing is found, `op` is undefined and the comparison of
      // statuses below fails with the address as its message.
      const op = byName.get(`${endpoint.method} ${endpoint.url.replace(/:(\w+)/g, "{$1}")}`);
      const statuses = Object.keys(endpoint.schema.response as object);
      // The order of declaration cannot matter here: JavaScript lists whole-number keys such as
      // 200 and 409 in ascending order on both sides.
      expect(Object.keys(op?.responses ?? {}), endpoint.url).toEqual(statuses);
      expect(op?.requestBody !== undefined, endpoint.url).toBe(endpoint.schema.body !== undefined);
      // The keys are strings, hence Number(); from 400 up a status is a refusal.
      for (const status of statuses.filter((s) => Number(s) >= 400)) {
        const schema = op?.responses[status]?.content?.["application/json"]?.schema;
        // An exact match: a refusal schema requiring a second field, or leaving `detail` optional,
        // fails.
        expect(schema?.required, `${endpoint.url} ${status}`).toEqual(["detail"]);
      }
    }
  });

  // The texts are fragments, chosen around the parts that vary, such as the waiting time after
  // «Повторите через». The 14 days in one of them come from a setting, so changing it changes this
  // case.
  it.each<[`${string} ${string}`, string, string[]]>([
    [
      "POST /api/driver/auth/invite",
      "429",
      ["на этот номер за сегодня. Повторите через", "с этого адреса за сегодня. Повторите через"],
    ],
    ["POST /api/driver/auth/verify", "429", ["Слишком много неверных попыток. Повторите через"]],
    ["PUT /api/driver/{driver_id}/bank-details", "429", ["неверных попыток. Повторите через"]],
    ["POST /api/driver/{driver_id}/invite/request-payout", "409", ["Привяжите карту"]],
    [
      "POST /api/driver/{driver_id}/invite/link-referrer",
      "409",
      ["в первые 14 дней", "до первой выплаты", "уже начислялся", "прямо или через других"],
    ],
  ])("lists the texts of the refusals of %s with %s", async (name, status, texts) => {
    const op = new Map(await operations()).get(name);
    // One text is the refusal's `example`, several its `examples`.
    const content = op?.responses[status]?.content?.["application/json"] as {
      example?: { detail: string };
      examples?: Record<string, { value: { detail: string } }>;
    };
    // Both forms become one list of texts. An unknown endpoint or status gives an empty list, so
    // every expected text then fails.
    const listed = content.example
      ? [content.example.detail]
      : Object.values(content.examples ?? {}).map((example) => example.value.detail);
    // Each fragment is looked for separately, and the message names the missing one. Further texts
    // in the document are allowed.
    for (const text of texts)
      expect(
        listed.some((e) => e.includes(text)),
        text,
      ).toBe(true);
  });

  it("covers every route of the stand-in server under /api/", async () => {
    const app = buildServer({ demo: true, testControl: true, log: () => undefined });
    const routes: string[] = [];
    // Fastify calls this hook only for routes registered after it, so it has to be in place before
    // `ready()` loads the plugins that add them.
    app.addHook("onRoute", ({ method, url }) => {
      // `method` is one name or a list, and flat() makes a list of either. HEAD is dropped because
      // Fastify can add it to GET routes by itself.
      for (const m of [method].flat()) if (m !== "HEAD") routes.push(`${m} ${url}`);
    });
    await app.ready();
    await app.close();
    // The space in the pattern ties `/api/` to the start of the address. The documentation routes
    // are left out, being no part of the contract.
    const api = routes.filter((r) => / \/api\//.test(r) && !r.includes("/api/docs"));
    // Both sides are in the `:id` form here, so no conversion is needed.
    expect(api.sort()).toEqual(ENDPOINTS.map((e) => `${e.method} ${e.url}`).sort());
  });
});

describe("the documentation page", () => {
  it("is served in demo mode with a policy of its own, which lets in nothing inline", async () => {
    const t = testServer();
    const page = await t.app.inject({ method: "GET", url: "/api/docs" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.headers["content-security-policy"]).toBe(DOCS_PAGE_POLICY);
    // Checks the policy's content too, since the line above would pass with any policy the page
    // and the constant share: no `unsafe-` source, no wildcard, no outside address.
    expect(DOCS_PAGE_POLICY).not.toMatch(/unsafe|\*|https?:/);
    const json = await t.call("GET", "/api/docs/json");
    // The served document equals the generated one, and so also the copy checked in.
    expect(json.json).toEqual(await document);
  });

  it("keeps the API's own answers under their strict policy", async () => {
    const res = await testServer().app.inject({ method: "GET", url: "/api/public/offer-versions" });
    expect(res.headers["content-security-policy"]).toMatch(/^default-src 'none'/);
    // With no script-src, scripts fall under default-src 'none', so the page's looser policy has
    // not spread to the API's answers.
    expect(res.headers["content-security-policy"]).not.toMatch(/script-src/);
  });

  it("is not served outside demo mode", async () => {
    const res = await testServer({ demo: false }).call("GET", "/api/docs/json");
    // An address that is not served still answers with a `detail`, like the other refusals.
    expect([res.status, res.json]).toEqual([404, { detail: "Не найдено" }]);
  });
});
