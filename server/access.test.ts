/*
 * Checks who may reach which route of the API, and how the server answers requests it cannot take.
 * One list of signed-in routes, built for a given cabinet, is run against missing or bad tokens,
 * which must give 401, and against people with a good token but no right to the cabinet, which
 * must give 403. The rest covers malformed bodies, unknown paths and the cache header. Each case
 * builds its own test server, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { ALEXEY, OLGA, testServer } from "./test-support";

/**
 * One fixed key can serve each case, since a case starts with a new server and so never meets a
 * key used before.
 */
const KEY = "3f2b8c1e-9a4d-4e2f-8b6a-1c2d3e4f5a6b";

/** Every signed-in route, with a body it would take, for cabinet `id`. */
const routes = (id: string) => [
  { method: "GET", url: `/api/driver/${id}/balance` },
  { method: "GET", url: `/api/driver/${id}/withdrawals` },
  { method: "GET", url: `/api/driver/${id}/settlements` },
  { method: "GET", url: `/api/driver/${id}/commission-quote?amount=100` },
  { method: "POST", url: `/api/driver/${id}/withdrawals/1/confirm-received` },
  {
    method: "POST",
    url: `/api/driver/${id}/bank-details/request-otp`,
    body: { iban: "BY13NBRB3600900000002Z00AB00", bic: "NBRBBY2X" },
  },
  {
    method: "PUT",
    url: `/api/driver/${id}/bank-details`,
    body: { iban: "BY13NBRB3600900000002Z00AB00", bic: "NBRBBY2X", otp_code: "123456" },
  },
  { method: "POST", url: `/api/driver/${id}/card/init` },
  {
    method: "POST",
    url: "/api/driver/withdrawals",
    body: { driver_profile_id: id, amount: 10, idempotency_key: KEY },
  },
];

describe("access", () => {
  // The parks route names no cabinet, so it is added here and not in `routes`: for the 403 cases
  // below it would have no foreign cabinet to aim at.
  const signedIn = [{ method: "GET", url: "/api/driver/parks" }, ...routes("d-1001")];

  it.each(signedIn)("$method $url needs a valid token", async ({ method, url, body }) => {
    const t = testServer();
    // No token, a short string and one of 43 characters must be refused alike, so the length of a
    // wrong token makes no difference.
    for (const token of [undefined, "not-a-token", "x".repeat(43)]) {
      const res = await t.call(method, url, { token, body });
      expect(res.status).toBe(401);
      expect(res.json.detail).toEqual(expect.any(String));
    }
    // An Authorization header that is present but of another scheme must count as not signed in.
    const basic = await t.call(method, url, {
      body,
      headers: { authorization: "Basic Zm9vOmJhcg==" },
    });
    expect(basic.status).toBe(401);
  });

  // Both people hold a good token. Alexey's only cabinet is d-1001, so he is sent to d-2001, while
  // Olga's registration is still pending and she is sent to d-1001.
  const refused = [
    ...routes("d-2001").map((r) => ({ ...r, who: "another person's cabinet", phone: ALEXEY })),
    ...routes("d-1001").map((r) => ({ ...r, who: "a pending registration", phone: OLGA })),
  ];

  it.each(refused)("$method $url is out of reach of $who", async ({ method, url, body, phone }) => {
    const t = testServer();
    const res = await t.call(method, url, { token: await t.tokenFor(phone), body });
    // The bodies are ones the routes would take, so the refusal comes from the access rule and not
    // from a 400 about the fields.
    expect(res.status).toBe(403);
    expect(res.json.detail).toEqual(expect.any(String));
  });

  it("names the refusal of another person's cabinet", async () => {
    const t = testServer();
    const res = await t.call("GET", "/api/driver/d-2001/balance", {
      token: await t.tokenFor(ALEXEY),
    });
    expect(res.json.detail).toBe("Нет доступа к этому кабинету");
  });

  it("keeps a pending registration to its own driver id", async () => {
    const t = testServer();
    const token = await t.tokenFor(OLGA);
    expect((await t.call("GET", "/api/driver/parks", { token })).status).toBe(403);
    // p-3001 is Olga's own id, so this refusal is about the registration not being connected yet,
    // which the message has to say.
    const own = await t.call("GET", "/api/driver/p-3001/balance", { token });
    expect(own.status).toBe(403);
    expect(own.json.detail).toMatch(/не подключена/);
  });

  it("lists the person's own cabinets", async () => {
    const t = testServer();
    const res = await t.call("GET", "/api/driver/parks", { token: await t.tokenFor(ALEXEY) });
    expect(res.json).toEqual({
      parks: [
        {
          driver_id: "d-1001",
          driver_name: "Алексей Иванов",
          park_name: "Такси Восток",
          role: "driver",
        },
      ],
    });
  });

  it("leaves the public routes open", async () => {
    const t = testServer();
    expect((await t.call("GET", "/api/public/offer-versions")).status).toBe(200);
    expect((await t.call("GET", "/api/public/companies/search?q=такси")).status).toBe(200);
  });
});

describe("malformed requests", () => {
  it.each([
    ["broken JSON", "/api/driver/auth/invite", "{phone:", "application/json"],
    ["an empty JSON body", "/api/driver/auth/invite", "", "application/json"],
    ["a list", "/api/driver/auth/invite", "[]", "application/json"],
    ["a text body", "/api/driver/auth/invite", "+375 29 111-11-11", "text/plain"],
    ["JSON null", "/api/driver/auth/verify", "null", "application/json"],
  ])("answers %s with 400 and a detail", async (_case, url, payload, contentType) => {
    // The payload goes in as raw text with its own content type, because broken JSON or an empty
    // body could not be made from an object.
    const res = await testServer().app.inject({
      method: "POST",
      url,
      payload,
      headers: { "content-type": contentType },
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ detail: expect.any(String) });
  });

  it("answers an unsupported body format with 415", async () => {
    const res = await testServer().app.inject({
      method: "POST",
      url: "/api/driver/auth/invite",
      payload: "<phone/>",
      headers: { "content-type": "application/xml" },
    });
    expect(res.statusCode).toBe(415);
    expect(JSON.parse(res.body).detail).toEqual(expect.any(String));
  });

  // No token is sent, yet the answer is 404 and not 401: the sign-in hooks belong to the plugins
  // that hold the routes, and an unknown path matches none of them.
  it("answers unknown API paths with a JSON 404", async () => {
    const res = await testServer().call("GET", "/api/driver/d-1001/nothing-here");
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ detail: "Не найдено" });
  });

  it("marks API answers as not to be cached", async () => {
    const res = await testServer().call("GET", "/api/public/offer-versions");
    expect(res.headers["cache-control"]).toBe("no-store");
  });
});
