/*
 * Checks the /__control routes, which let a test steer the server: sign a person in, read the
 * codes sent, move a payout, change settings, plant faults and reset. Each test builds its own
 * server through testServer, plants state over HTTP and then looks at what the ordinary API
 * answers. The faults are tried one kind at a time: a set status, a delay, a hold and a dropped
 * connection. Most requests go through t.call, but the drop needs a listening port. Time is moved
 * with t.advance for payouts and with fake timers for the delay.
 */
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ALEXEY, testServer } from "./test-support";

describe("control surface", () => {
  // The title takes the method and the URL from each row, so a route that leaks through is named
  // in the failure. A new control route needs a row here to be covered.
  it.each([
    ["POST", "/__control/reset"],
    ["POST", "/__control/sign-in"],
    ["POST", "/__control/faults"],
    ["DELETE", "/__control/faults"],
    ["GET", "/__control/codes"],
    ["GET", "/__control/withdrawals?driver_id=d-1001"],
    ["POST", "/__control/settings"],
    ["POST", "/__control/withdrawals/1/status"],
    ["GET", "/__control/held"],
    ["POST", "/__control/release"],
  ])("is not there without the flag: %s %s", async (method, url) => {
    const t = testServer({ testControl: false });
    // Asks the way a browser does. Even then the answer has to be the JSON 404 and not the app's
    // page.
    const res = await t.call(method, url, {
      body: method === "POST" ? { phone: ALEXEY } : undefined,
      headers: { accept: "text/html" },
    });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ detail: "Не найдено" });
  });

  it("signs a demo person in as the code check would", async () => {
    const t = testServer();
    const res = await t.call("POST", "/__control/sign-in", { body: { phone: ALEXEY } });
    expect(res.json).toMatchObject({ driver_id: "d-1001", driver_name: "Алексей Иванов" });
    const token = String(res.json.token);
    // The token is tried on a real route, which shows that it opens a session and is not just a
    // string in the answer.
    expect((await t.call("GET", "/api/driver/d-1001/balance", { token })).status).toBe(200);
    // A number that belongs to no demo person gets no session.
    expect(
      (await t.call("POST", "/__control/sign-in", { body: { phone: "+375 44 000-00-00" } })).status,
    ).toBe(404);
  });

  it("tells the last codes sent", async () => {
    const t = testServer();
    await t.call("POST", "/api/driver/auth/invite", { body: { phone: ALEXEY } });
    // Read now, because after the bank request below lastCode() gives the bank code instead.
    const signInCode = t.lastCode();
    const token = await t.tokenFor(ALEXEY);
    await t.call("POST", "/api/driver/d-1001/bank-details/request-otp", {
      token,
      body: { iban: "BY13NBRB3600900000002Z00AB00", bic: "NBRBBY2X" },
    });
    // Sign-in codes are keyed by phone and bank codes by driver id. toEqual also refuses extra
    // entries, so nothing else may have been sent.
    expect((await t.call("GET", "/__control/codes")).json).toEqual({
      sign_in: { [ALEXEY]: signInCode },
      bank: { "d-1001": t.lastCode() },
    });
  });

  // Leaves one trace of each kind first (a session, a payout, a sent code, a setting, a fault),
  // then checks after the reset that each is gone.
  it("puts everything back to the seed on reset", async () => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    await t.call("POST", "/api/driver/withdrawals", {
      token,
      body: { driver_profile_id: "d-1001", amount: 10, idempotency_key: randomUUID() },
    });
    await t.call("POST", "/api/driver/auth/invite", { body: { phone: ALEXEY } });
    await t.call("POST", "/__control/settings", { body: { processingMs: 1 } });
    await t.call("POST", "/__control/faults", {
      body: { method: "GET", path: "/api/public/offer-versions", status: 500 },
    });

    expect((await t.call("POST", "/__control/reset")).status).toBe(200);
    // The seed holds 9 payouts for this driver; the one made above would make it 10.
    expect(await t.serverWithdrawals("d-1001")).toHaveLength(9);
    // Sessions go too, so the token from before the reset is refused and a fresh one is needed
    // further down.
    expect((await t.call("GET", "/api/driver/d-1001/balance", { token })).status).toBe(401);
    expect((await t.call("GET", "/__control/codes")).json).toEqual({ sign_in: {}, bank: {} });
    expect((await t.call("GET", "/api/public/offer-versions")).status).toBe(200);
    // A new code may be sent at once, and processing takes its usual time again.
    expect(
      (await t.call("POST", "/api/driver/auth/invite", { body: { phone: ALEXEY } })).status,
    ).toBe(200);
    const fresh = await t.tokenFor(ALEXEY);
    await t.call("POST", "/api/driver/withdrawals", {
      token: fresh,
      body: { driver_profile_id: "d-1001", amount: 10, idempotency_key: randomUUID() },
    });
    // One millisecond short of the usual 4000. Had the processingMs of 1 outlived the reset, the
    // payout would no longer be processing by now.
    t.advance(3999);
    expect((await t.serverWithdrawals("d-1001"))[0]?.status).toBe("processing");
  });

  // Each body breaks a single rule and is otherwise acceptable, so the 400 can come only from the
  // rule named in the title.
  it.each([
    ["no path", { method: "GET", status: 500 }],
    ["a path without a slash", { method: "GET", path: "api", status: 500 }],
    ["nothing to do", { method: "GET", path: "/api" }],
    ["both status and drop", { method: "GET", path: "/api", status: 500, drop: true }],
    ["a negative delay", { method: "GET", path: "/api", delayMs: -1 }],
  ])("refuses a fault with %s", async (_case, body) => {
    expect((await testServer().call("POST", "/__control/faults", { body })).status).toBe(400);
  });

  it("moves a payout's status now and tells its owner, as the bank's answer would", async () => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    const created = await t.call("POST", "/api/driver/withdrawals", {
      token,
      body: { driver_profile_id: "d-1001", amount: 10, idempotency_key: randomUUID() },
    });
    const id = String(created.json.id);
    // Gives just the texts in the order the server lists them, so whole lists can be compared.
    const notices = async () =>
      (await t.call("GET", "/api/driver/notifications", { token })).list.map((n) => n.text);
    // Taken after the payout was made, so that the only difference later is what the status change
    // adds.
    const before = await notices();

    const moved = await t.call("POST", `/__control/withdrawals/${id}/status`, {
      body: { status: "completed" },
    });
    expect(moved.json).toMatchObject({ status: "completed", can_confirm_received: true });
    // Ids are compared as strings, since id was turned into one for the URL.
    const row = (await t.serverWithdrawals("d-1001")).find((w) => String(w.id) === id);
    expect(row?.status).toBe("completed");
    // Exactly one new notice, at the front, with the older ones unchanged and in order.
    expect(await notices()).toEqual([
      "«Такси Восток»: выплата 10,00 BYN выполнена — деньги отправлены на ваш счёт",
      ...before,
    ]);
  });

  // The last row sends a valid status, so its 404 comes from the id and not from the body.
  it.each([
    ["an unknown status", "1", { status: "done" }, 400],
    ["no status", "1", {}, 400],
    ["an unknown payout", "999999", { status: "completed" }, 404],
  ])("refuses to move a payout with %s", async (_case, id, body, status) => {
    const res = await testServer().call("POST", `/__control/withdrawals/${id}/status`, { body });
    expect(res.status).toBe(status);
  });

  it("refuses settings out of range", async () => {
    const t = testServer();
    expect(
      (await t.call("POST", "/__control/settings", { body: { processingMs: -5 } })).status,
    ).toBe(400);
    // A body that sets nothing is refused as well, not taken as a change of nothing.
    expect((await t.call("POST", "/__control/settings", { body: {} })).status).toBe(400);
  });
});

describe("faults", () => {
  // Restores the real clock even when the delay test fails halfway; otherwise the tests after it
  // would wait on timers that do not move.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("answers with the given status and body instead, as many times as asked", async () => {
    const t = testServer();
    // The method is given in lower case on purpose: it has to match a GET all the same.
    await t.call("POST", "/__control/faults", {
      body: {
        method: "get",
        path: "/api/public/offer-versions",
        status: 503,
        body: { detail: "Сбой" },
        times: 2,
      },
    });
    for (let i = 0; i < 2; i++) {
      const res = await t.call("GET", "/api/public/offer-versions");
      expect(res.status).toBe(503);
      expect(res.json).toEqual({ detail: "Сбой" });
    }
    // Both uses are spent, so the third request reaches the real route.
    expect((await t.call("GET", "/api/public/offer-versions")).status).toBe(200);
  });

  it("matches one path segment with *, and only the given method", async () => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    await t.call("POST", "/__control/faults", {
      body: { method: "GET", path: "/api/driver/*/balance", status: 500 },
    });
    expect((await t.call("GET", "/api/driver/d-1001/balance", { token })).status).toBe(500);
    // Same depth and same prefix but another last segment: the star stands for the driver id
    // alone.
    expect((await t.call("GET", "/api/driver/d-1001/withdrawals", { token })).status).toBe(200);
    // The router's own 404 for a method the path does not have. A 500 here would mean that the
    // fault ignored its method.
    expect((await t.call("POST", "/api/driver/d-1001/balance", { token })).status).toBe(404);

    await t.call("DELETE", "/__control/faults");
    expect((await t.call("GET", "/api/driver/d-1001/balance", { token })).status).toBe(200);
  });

  // A fault that could hit these routes would also block the calls that remove it, and the server
  // could not be brought back over HTTP.
  it("never hits the control surface itself", async () => {
    const t = testServer();
    await t.call("POST", "/__control/faults", {
      body: { method: "*", path: "/__control/*", status: 500 },
    });
    expect((await t.call("GET", "/__control/codes")).status).toBe(200);
  });

  it("holds the answer back for the delay", async () => {
    const t = testServer();
    await t.call("POST", "/__control/faults", {
      body: { method: "GET", path: "/api/public/offer-versions", delayMs: 5000 },
    });
    // Faked only after the fault is planted, and only setTimeout, so that promises and the rest of
    // the server's machinery keep running for real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    let answered = false;
    const pending = t.call("GET", "/api/public/offer-versions").then((res) => {
      answered = true;
      return res;
    });
    // 4999 ms is still too early; the one more below makes the full 5000 and lets the answer out.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json).toEqual({ recipient: "2025-11", employer: "2025-06" });
  });

  // A reset has to let held requests go too, or their clients would wait for an answer that does
  // not come.
  it.each([
    ["let go", "/__control/release"],
    ["reset", "/__control/reset"],
  ])("holds the answer until the held requests are %s", async (_case, url) => {
    const t = testServer();
    const held = async () => (await t.call("GET", "/__control/held")).json.held;
    await t.call("POST", "/__control/faults", {
      body: { method: "GET", path: "/api/public/offer-versions", hold: true, times: 1 },
    });
    let answered = false;
    const pending = t.call("GET", "/api/public/offer-versions").then((res) => {
      answered = true;
      return res;
    });
    // Waits until the server really holds the request. Releasing earlier would find nothing to let
    // go, and the request would then hang.
    await vi.waitFor(async () => expect(await held()).toBe(1));
    // Only the one it was asked for: the next request is answered at once.
    expect((await t.call("GET", "/api/public/offer-versions")).status).toBe(200);
    expect(answered).toBe(false);

    const released = await t.call("POST", url);
    expect((await pending).status).toBe(200);
    // Only the release reports a count; for the reset it is enough that the pending request was
    // answered.
    if (url === "/__control/release") expect(released.json).toEqual({ released: 1 });
    expect(await held()).toBe(0);
  });

  it("does the real work and then drops the connection", async () => {
    const t = testServer();
    await t.call("POST", "/__control/faults", {
      body: { method: "POST", path: "/api/driver/withdrawals", drop: true, times: 1 },
    });
    const token = await t.tokenFor(ALEXEY);
    // A dropped connection has to be seen from a real client, so the server listens; port 0 lets
    // the system pick a free one.
    const address = await t.app.listen({ port: 0, host: "127.0.0.1" });
    try {
      // Each call makes a new key, so the second send is a payout of its own and not a repeat of
      // the first.
      const send = () =>
        fetch(`${address}/api/driver/withdrawals`, {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: JSON.stringify({
            driver_profile_id: "d-1001",
            amount: 10,
            idempotency_key: randomUUID(),
          }),
        });
      await expect(send()).rejects.toThrow();
      // 9 from the seed and the one just sent: the payout was made although its client got no
      // answer.
      expect(await t.serverWithdrawals("d-1001")).toHaveLength(10);
      // The fault was for one request only, so this one gets its 201.
      expect((await send()).status).toBe(201);
    } finally {
      // In finally, so the port is given back even when a check fails.
      await t.app.close();
    }
  });
});
