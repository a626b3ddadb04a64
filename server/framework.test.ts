/*
 * Checks that requests refused before any route runs still get JSON with a Russian detail. The
 * router's refusals can be had through testServer's call. Those of Node's HTTP parser need a real
 * socket, so that part listens on a port, sends raw bytes and reads what comes back until the
 * server closes the connection.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer } from "./test-support";

describe("refusals Fastify's router makes", () => {
  // 200 characters are more than the router takes for one path parameter, and %zz is not a valid
  // percent escape.
  it.each([
    [
      "an overlong path segment",
      "POST",
      `/api/driver/${"x".repeat(200)}/card/init`,
      414,
      "длинный",
    ],
    ["an address that does not decode", "GET", "/api/driver/%zz/balance", 400, "адрес"],
  ])("answer %s in Russian", async (_case, method, url, status, word) => {
    const res = await testServer().call(method, url);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ detail: expect.stringContaining(word) });
  });
});

describe("refusals Node's HTTP parser makes", () => {
  // One server for the whole group, with 300 ms in place of the default 10 seconds so that the
  // time-out test stays short.
  const t = testServer({ requestTimeoutMs: 300 });
  let port = 0;

  beforeAll(async () => {
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const address = t.app.server.address();
    // address() may also give a string or null by its type; a TCP listener gives the object with
    // the port.
    port = typeof address === "object" && address ? address.port : 0;
  });
  afterAll(() => t.app.close());

  /** Sends raw bytes and gives back all that came before the server closed the connection. */
  function raw(request: string): Promise<{ text: string; ms: number }> {
    // Settles only on close or error, so a server that answered but left the connection open would
    // make the test time out.
    return new Promise((resolve, reject) => {
      const started = Date.now();
      let text = "";
      const socket = connect(port, "127.0.0.1", () => socket.write(request));
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => (text += chunk));
      socket.on("error", reject);
      socket.on("close", () => resolve({ text, ms: Date.now() - started }));
    });
  }

  // The first blank line parts head from body. A body that is not JSON throws here and fails the
  // test.
  const parse = (text: string) => {
    const [head = "", body = ""] = text.split("\r\n\r\n");
    return { statusLine: head.split("\r\n")[0], head, body: JSON.parse(body) as unknown };
  };

  // 20,000 characters exceed Node's default header limit of 16 KiB, and a control character is not
  // allowed in the request line.
  it.each([
    [
      "overlong headers",
      `GET / HTTP/1.1\r\nHost: a\r\nX-Filler: ${"a".repeat(20_000)}\r\n\r\n`,
      "HTTP/1.1 431 Request Header Fields Too Large",
      "заголовки",
    ],
    [
      "a broken request line",
      "GET /\u0001 HTTP/1.1\r\nHost: a\r\n\r\n",
      "HTTP/1.1 400 Bad Request",
      "Некорректный запрос",
    ],
  ])("answer %s with JSON and a Russian detail", async (_case, request, statusLine, word) => {
    const res = parse((await raw(request)).text);
    expect(res.statusLine).toBe(statusLine);
    expect(res.head).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/);
    expect(res.body).toEqual({ detail: expect.stringContaining(word) });
  });

  it("cut off a body that never finishes, after the time-out", async () => {
    // Promises 100 bytes and sends 9, so the server keeps waiting for the rest.
    const { text, ms } = await raw(
      "POST /api/driver/auth/invite HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n" +
        'Content-Length: 100\r\n\r\n{"phone":',
    );
    const res = parse(text);
    expect(res.statusLine).toBe("HTTP/1.1 408 Request Timeout");
    expect(res.body).toEqual({ detail: expect.stringContaining("вовремя") });
    // 10 ms of slack below the 300, since the two clocks need not agree exactly; the upper bound
    // shows that the short time-out was the one used.
    expect(ms).toBeGreaterThanOrEqual(290);
    expect(ms).toBeLessThan(2000);
    // No code was sent, so the invite route did not act on the half-received body.
    expect(t.sms).toEqual([]);
  });
});
