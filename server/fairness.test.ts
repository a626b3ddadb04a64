/*
 * Checks that a very long payout history neither slows other people down nor goes stale. The first
 * test races many such requests against another person's small one and looks at the order in which
 * they finish. The others read the history through a helper that undoes the compression, so that
 * the rows can be compared across encodings and after each change.
 */
import { randomUUID } from "node:crypto";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ALEXEY, MARINA, testServer, type TestServer } from "./test-support";

const LONG = "/api/driver/d-2001/withdrawals";

describe("one person's many requests at once", () => {
  it("do not hold up another person's", async () => {
    const t = testServer();
    const marina = { authorization: `Bearer ${await t.tokenFor(MARINA)}` };
    const alexey = { authorization: `Bearer ${await t.tokenFor(ALEXEY)}` };
    // Names in the order the answers came, which is what the test judges; no clock is involved.
    const done: string[] = [];
    const timed = (who: string, url: string, headers: Record<string, string>) =>
      t.app.inject({ url, headers }).then((res) => {
        expect(res.statusCode).toBe(200);
        done.push(who);
      });
    // The long requests are started first and the short one last, so a server that worked strictly
    // in order would finish it in 21st place.
    await Promise.all([
      ...Array.from({ length: 20 }, () => timed("marina", LONG, marina)),
      timed("alexey", "/api/driver/d-1001/balance", alexey),
    ]);
    // At most two long answers may come before it. Promise.all has already waited for everyone, so
    // the name is in the list and indexOf cannot give -1.
    expect(done.indexOf("alexey")).toBeLessThan(3);
  });
});

describe("a long history", () => {
  // Without an encoding the header is left out altogether, which is not the same as sending it
  // empty. inject does not decompress, so the body is decoded here by what Content-Encoding says.
  async function history(t: TestServer, token: string, encoding?: string) {
    const res = await t.app.inject({
      url: LONG,
      headers: {
        authorization: `Bearer ${token}`,
        ...(encoding && { "accept-encoding": encoding }),
      },
    });
    const raw = res.rawPayload;
    const decoded =
      res.headers["content-encoding"] === "br"
        ? brotliDecompressSync(raw)
        : res.headers["content-encoding"] === "gzip"
          ? gunzipSync(raw)
          : raw;
    return {
      encoding: res.headers["content-encoding"],
      vary: res.headers.vary,
      type: res.headers["content-type"],
      rows: JSON.parse(decoded.toString("utf8")) as Record<string, unknown>[],
    };
  }

  // Brotli wins over gzip even when listed last, and q=0 rules an encoding out.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    [undefined, undefined],
  ])("reads the same whatever Accept-Encoding %j says", async (accept, encoding) => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    const plain = await history(t, token);
    // Guards the test's premise: with a short history there would be little to compress.
    expect(plain.rows.length).toBeGreaterThan(1000);
    const res = await history(t, token, accept);
    // Rows and content type have to equal the uncompressed answer's; only the encoding may differ.
    // Vary is expected even when nothing was compressed.
    expect(res).toEqual({ ...plain, encoding, vary: "accept-encoding" });
    expect(res.type).toBe("application/json; charset=utf-8");
  });

  it("shows every change at once: a new payout, its completion, a confirmed receipt", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    // Read once before any change, so that a copy kept from this answer would show up as stale
    // below.
    await history(t, token, "br");
    const made = await t.call("POST", "/api/driver/withdrawals", {
      token,
      body: { driver_profile_id: "d-2001", amount: 12.5, idempotency_key: randomUUID() },
    });
    expect((await history(t, token, "br")).rows[0]).toMatchObject({
      id: made.json.id,
      status: "processing",
    });

    // The usual processing time, after which the payout completes.
    t.advance(4000);
    expect((await history(t, token, "br")).rows[0]).toMatchObject({
      status: "completed",
      can_confirm_received: true,
    });

    await t.call(
      "POST",
      `/api/driver/d-2001/withdrawals/${String(made.json.id)}/confirm-received`,
      {
        token,
      },
    );
    // Read as gzip this time, so the change has to show in the other encoding too.
    expect((await history(t, token, "gzip")).rows[0]).toMatchObject({
      can_confirm_received: false,
      driver_confirmed_received_at: expect.any(String),
    });
  });
});
