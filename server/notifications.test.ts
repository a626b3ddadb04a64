/*
 * Follows notifications from the event that causes them to the list a person reads, through the
 * server's own routes. Tests sign in by phone, cause something (a payout, a support reply, a read
 * mark), move the clock and read the list again. The clock stands still between moves, which lets
 * times be compared exactly. Many checks compare with a count or list taken beforehand, so that
 * baseline has to be read before the event.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  ALEXEY,
  MARINA,
  OLGA,
  setUpPayoutMethods,
  testServer,
  type TestServer,
} from "./test-support";

const list = (t: TestServer, token: string) =>
  t.call("GET", "/api/driver/notifications", { token }).then((res) => res.list);

const unread = (rows: Record<string, unknown>[]) => rows.filter((n) => n.read_at === null);

const markRead = (t: TestServer, token: string, id: unknown) =>
  t.call("POST", `/api/driver/notifications/${String(id)}/read`, { token });

/**
 * A random idempotency key makes each call a payout of its own rather than a repeat of an earlier
 * one. The amount is in roubles: 50 is announced as "50,00 BYN".
 */
const withdraw = (t: TestServer, token: string, driverId: string, amount: number) =>
  t.call("POST", "/api/driver/withdrawals", {
    token,
    body: { driver_profile_id: driverId, amount, idempotency_key: randomUUID() },
  });

describe("notification list", () => {
  it("gives each person their own notifications, newest first, in the fields the app reads", async () => {
    const t = testServer();
    const alexey = await list(t, await t.tokenFor(ALEXEY));
    const marina = await list(t, await t.tokenFor(MARINA));
    for (const n of [...alexey, ...marina]) {
      expect(Object.keys(n).sort()).toEqual(["created_at", "id", "read_at", "text"]);
      expect(n.text).toEqual(expect.any(String));
      expect(Date.parse(String(n.created_at))).toBeLessThanOrEqual(t.now());
    }
    const times = marina.map((n) => Date.parse(String(n.created_at)));
    // The times are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const marinaIds = new Set(marina.map((n) => n.id));
    expect(alexey.filter((n) => marinaIds.has(n.id))).toEqual([]);
    // These bounds rest on the starting data: Marina needs at least ten unread notifications, and
    // Alexey at least one unread and one already read.
    expect(unread(marina).length).toBeGreaterThan(9);
    expect(unread(alexey).length).toBeGreaterThan(0);
    expect(alexey.length).toBeGreaterThan(unread(alexey).length);
  });

  it("reaches a pending registration, whose screen has a bell", async () => {
    const t = testServer();
    const res = await t.call("GET", "/api/driver/notifications", { token: await t.tokenFor(OLGA) });
    expect(res.status).toBe(200);
    expect(unread(res.list)).toHaveLength(1);
  });

  it.each([
    ["GET", "/api/driver/notifications"],
    ["POST", "/api/driver/notifications/1/read"],
  ])("%s %s needs a valid token", async (method, url) => {
    const t = testServer();
    // A missing token and an unknown one must get the same answer.
    for (const token of [undefined, "not-a-token"]) {
      const res = await t.call(method, url, { token });
      expect(res.status).toBe(401);
      expect(res.json.detail).toMatch(/войдите/);
    }
  });
});

describe("notifications kept", () => {
  it("are a person's newest hundred: older ones give way as news comes", async () => {
    const t = testServer({ demo: false });
    const token = await t.tokenFor(ALEXEY);
    const tickets = await t.call("GET", "/api/driver/d-1001/support/tickets", { token });
    const ticketId = String(tickets.list.find((r) => r.status === "open")?.id);
    const before = await list(t, token);
    // With 120 replies and room for 100, everything from before the loop and the first 20 replies
    // must go. The one-second steps give each reply its own time, so the order can be checked.
    for (let i = 1; i <= 120; i++) {
      t.advance(1000);
      await t.call("POST", `/__control/support/tickets/${ticketId}/replies`, {
        body: { text: `Ответ ${i}` },
      });
    }
    const rows = await list(t, token);
    expect(rows).toHaveLength(100);
    expect(rows.filter((n) => before.some((b) => b.id === n.id))).toEqual([]);
    const times = rows.map((n) => Date.parse(String(n.created_at)));
    expect(times[0]).toBe(t.now());
    // The oldest one kept is reply 21, sent 99 steps before reply 120, hence 99 seconds before
    // now.
    expect(times.at(-1)).toBe(t.now() - 99_000);
    const oldest = rows.at(-1)?.id;
    // The row at the edge of the limit must still be found by its id, not just appear in the list.
    expect((await markRead(t, token, oldest)).status).toBe(200);
  });
});

describe("marking a notification read", () => {
  it("stamps it read once; a second read is harmless and keeps the first time", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    const before = unread(await list(t, token));
    const first = await markRead(t, token, before[0]?.id);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      id: before[0]?.id,
      read_at: new Date(t.now()).toISOString(),
    });
    // The clock has to move between the two reads; otherwise a second stamp would equal the first
    // and go unnoticed.
    t.advance(60_000);
    const again = await markRead(t, token, before[0]?.id);
    expect(again.status).toBe(200);
    expect(again.json.read_at).toBe(first.json.read_at);
    expect(unread(await list(t, token))).toHaveLength(before.length - 1);
  });

  it("finds no notification of another person, and leaves it unread for its owner", async () => {
    const t = testServer();
    const marina = await t.tokenFor(MARINA);
    const hers = unread(await list(t, marina))[0]?.id;
    const res = await markRead(t, await t.tokenFor(ALEXEY), hers);
    // Someone else's notification gets the answer of one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(res.status).toBe(404);
    expect(res.json.detail).toBe("Уведомление не найдено");
    expect(unread(await list(t, marina)).map((n) => n.id)).toContain(hers);
  });

  // "1.0" is here because Number("1.0") is 1: converting the id loosely could turn it into the id
  // of a real notification.
  it.each(["999999", "abc", "1.0"])("finds no notification %j", async (id) => {
    const t = testServer();
    const res = await markRead(t, await t.tokenFor(ALEXEY), id);
    expect(res.status).toBe(404);
  });
});

describe("payout status notifications", () => {
  it("tells the owner once when a payout completes, dated when it completed", async () => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    const count = (await list(t, token)).length;
    expect((await withdraw(t, token, "d-1001", 50)).status).toBe(201);
    // The payout completes four seconds after it is made. The clock then moves a full minute, so
    // the expected date shows that the notification carries the time of completion and not the
    // time it was first read.
    const completedAt = t.now() + 4000;
    expect(await list(t, token)).toHaveLength(count);

    t.advance(60_000);
    const rows = await list(t, token);
    expect(rows).toHaveLength(count + 1);
    expect(rows[0]).toMatchObject({
      text: "«Такси Восток»: выплата 50,00 BYN выполнена — деньги отправлены на ваш счёт",
      created_at: new Date(completedAt).toISOString(),
      read_at: null,
    });
    // Reading the payouts looks at the completed payout once more, which must not announce it a
    // second time.
    await t.call("GET", "/api/driver/d-1001/withdrawals", { token });
    expect(await list(t, token)).toHaveLength(count + 1);
  });

  it("is not lost when the change is first seen through another read", async () => {
    const t = testServer();
    const token = await t.tokenFor(ALEXEY);
    await withdraw(t, token, "d-1001", 20);
    t.advance(4000);
    // The balance is read first on purpose: that request is the first to come after the payout is
    // due, and the notification must still be in the list afterwards.
    expect((await t.call("GET", "/api/driver/d-1001/balance", { token })).status).toBe(200);
    expect((await list(t, token))[0]?.text).toMatch(/выплата 20,00 BYN выполнена/);
  });

  it("says nothing while a payout waits for the company", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    await setUpPayoutMethods(t, token, "d-2003");
    // Counted after the payout methods are set up, so anything that step adds is already in the
    // baseline.
    const count = (await list(t, token)).length;
    expect((await withdraw(t, token, "d-2003", 30)).status).toBe(201);
    // A whole day is far beyond the four seconds in which Alexey's payout completes, so an
    // unchanged count means this one is still waiting.
    t.advance(24 * 3600 * 1000);
    expect(await list(t, token)).toHaveLength(count);
  });
});
