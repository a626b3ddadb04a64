/*
 * Runs requests against test servers whose answers are altered on purpose, and expects the
 * contract check to turn each mismatch into a 500 that names the route and the field. The hooks
 * change a payload or send a refusal of their own before the check sees it. The last cases pin
 * where the check lets answers through: a compressed list, an injected fault, and a server started
 * with checkAnswers off.
 */
import { describe, expect, it } from "vitest";
import { ALEXEY, MARINA, testServer, type TestServer } from "../test-support";

type Payload = Record<string, unknown>;

/** A test server whose routes' answers are changed, after the route and before the check. */
function serverAnswering(change: (url: string, answer: Payload) => Payload) {
  const t = testServer();
  // Runs for each route of this server whose answer is an object, so a change has to look at the
  // URL and return other answers as they came. What the hook returns replaces the payload.
  t.app.addHook("preSerialization", async (request, _reply, payload: Payload) =>
    change(request.url, payload),
  );
  return t;
}

async function balance(t: TestServer) {
  return t.call("GET", "/api/driver/d-1001/balance", { token: await t.tokenFor(ALEXEY) });
}

describe("the check of the test servers' answers", () => {
  // The renamed row both removes daily_limit and adds daily_limits; the message expected is the
  // one about the added name.
  it.each<[string, (answer: Payload) => Payload, RegExp]>([
    [
      "a field of another type",
      (a) => ({ ...a, daily_limit: "секрет" }),
      /поле \/daily_limit: не подходит под схему .*пришло: строка/,
    ],
    [
      "a renamed field",
      ({ daily_limit, ...a }) => ({ ...a, daily_limits: daily_limit }),
      /поле \/daily_limits: не описано в контракте/,
    ],
    ["a list for an object", () => ({ rows: [] }), /поле \/rows: не описано/],
  ])("turns %s into a 500 that names the route and the field", async (_case, change, detail) => {
    const t = serverAnswering((url, answer) =>
      url.endsWith("/balance") ? change(answer) : answer,
    );
    const res = await balance(t);
    expect(res.status).toBe(500);
    // Given a string, toMatch looks for a plain substring. The route appears as its pattern, with
    // :driver_id and not d-1001.
    expect(res.json.detail).toMatch(
      "Ответ не по контракту API: GET /api/driver/:driver_id/balance, код 200",
    );
    expect(res.json.detail).toMatch(detail);
    // What came is told by its kind only: a wrong answer may carry a token or a code.
    expect(res.json.detail).not.toMatch(/секрет/);
  });

  it("finds a field left out of a nested object", async () => {
    // Every cabinet loses driver_name; the message expected points at the first, index 0.
    const t = serverAnswering((url, answer) =>
      url.endsWith("/parks")
        ? { parks: (answer.parks as Payload[]).map(({ driver_name: _, ...p }) => p) }
        : answer,
    );
    const res = await t.call("GET", "/api/driver/parks", { token: await t.tokenFor(MARINA) });
    expect(res.status).toBe(500);
    expect(res.json.detail).toMatch(/поле \/parks\/0\/driver_name: обязательное, а его нет/);
  });

  it("holds refusals to their { detail } and to the statuses their endpoint lists", async () => {
    const t = testServer();
    // Sending a reply here ends the request before its route runs. The 403 is a listed status with
    // a wrong body; the 418 has a right body but a status settlements does not list.
    t.app.addHook("onRequest", async (request, reply) => {
      if (request.url.endsWith("/balance")) return reply.code(403).send({ error: "нет" });
      if (request.url.endsWith("/settlements")) return reply.code(418).send({ detail: "чайник" });
    });
    const token = await t.tokenFor(ALEXEY);
    const refusal = await t.call("GET", "/api/driver/d-1001/balance", { token });
    expect([refusal.status, refusal.json.detail]).toEqual([
      500,
      expect.stringMatching(/код 403: поле \/detail: обязательное, а его нет/),
    ]);
    const teapot = await t.call("GET", "/api/driver/d-1001/settlements", { token });
    expect([teapot.status, teapot.json.detail]).toEqual([
      500,
      expect.stringMatching(/код ответа 418 не описан в контракте/),
    ]);
  });

  it("reads a long list as the client does, compressed", async () => {
    const t = testServer();
    const res = await t.app.inject({
      method: "GET",
      url: "/api/driver/d-2001/withdrawals",
      headers: { authorization: `Bearer ${await t.tokenFor(MARINA)}`, "accept-encoding": "br" },
    });
    expect([res.statusCode, res.headers["content-encoding"]]).toEqual([200, "br"]);
  });

  it("leaves a test's injected fault as the fault says", async () => {
    const t = testServer();
    // The body { odd: 1 } does not fit the balance schema, yet it must arrive unchanged with its
    // 200.
    await t.call("POST", "/__control/faults", {
      body: { method: "GET", path: "/api/driver/d-1001/balance", status: 200, body: { odd: 1 } },
    });
    const res = await balance(t);
    expect([res.status, res.json]).toEqual([200, { odd: 1 }]);
  });

  it("is off unless asked for", async () => {
    // Text in daily_limit is what gives a 500 in the first case; here it reaches the client.
    const t = testServer({ checkAnswers: false });
    t.app.addHook("preSerialization", async (_request, _reply, payload: Payload) => ({
      ...payload,
      daily_limit: "500",
    }));
    expect((await balance(t)).json.daily_limit).toBe("500");
  });
});
