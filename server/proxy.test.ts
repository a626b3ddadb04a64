/*
 * Checks which address the limit on sign-in code requests counts by when the server sits behind a
 * proxy. Each test injects requests with a chosen peer address and an x-forwarded-for header,
 * spends the ten requests one address may make, then looks at whether the next one gets 429. The
 * trustProxy setting decides whether the header or the peer address is counted.
 */
import { describe, expect, it } from "vitest";
import type { TrustProxy } from "./context";
import { testServer, type TestServer } from "./test-support";

const PROXY = "10.0.0.2";

/** A code request that reaches the server through `from`, which says it came from `client`. */
const inviteVia = (t: TestServer, from: string, client: string, n: number) =>
  t.app
    .inject({
      method: "POST",
      url: "/api/driver/auth/invite",
      remoteAddress: from,
      headers: { "x-forwarded-for": client },
      payload: { phone: `+375 29 ${100 + n}-00-00` },
    })
    .then((res) => res.statusCode);

/** Ten code requests through `from` on behalf of `client`, all of which pass. */
async function useUpAddress(t: TestServer, from: string, client: string) {
  // The loop number goes into the phone, so ten different phones ask and only the address repeats.
  // Callers pass 10 and up afterwards to keep the phones distinct.
  for (let n = 0; n < 10; n++) expect(await inviteVia(t, from, client, n)).toBe(200);
}

describe("code requests behind a proxy", () => {
  it.each<[string, TrustProxy]>([
    ["every peer", true],
    ["the proxy's address", PROXY],
    ["the proxy's subnet", "10.0.0.0/8"],
  ])("are counted by the client's own address when trusting %s", async (_case, trustProxy) => {
    const t = testServer({ trustProxy });
    await useUpAddress(t, PROXY, "203.0.113.7");
    expect(await inviteVia(t, PROXY, "203.0.113.7", 10)).toBe(429);
    expect(await inviteVia(t, PROXY, "198.51.100.20", 11)).toBe(200);
  });

  it("are all counted as the proxy's own by default, whatever it forwards", async () => {
    const t = testServer();
    await useUpAddress(t, PROXY, "203.0.113.7");
    expect(await inviteVia(t, PROXY, "198.51.100.20", 10)).toBe(429);
  });

  it("count a client that is not the trusted proxy by its own address, whatever it claims", async () => {
    const t = testServer({ trustProxy: PROXY });
    // Ten different forwarded addresses share one peer; if the header were believed, the eleventh
    // request would pass.
    for (let n = 0; n < 10; n++) {
      expect(await inviteVia(t, "203.0.113.9", `198.51.100.${n}`, n)).toBe(200);
    }
    expect(await inviteVia(t, "203.0.113.9", "198.51.100.99", 10)).toBe(429);
  });
});
