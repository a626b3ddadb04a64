/*
 * Runs the real `ApiClient` over `withEarlyRequest` and `earlyFetch`, with a mocked network
 * underneath. In the first group the body tells who answered: "early" for the request handed over,
 * "network" for one the client had sent itself. The last test goes the whole way: a start client
 * sends through `earlyFetch`, the request is taken off the page, and a second client reads the
 * same answer.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiClient, NO_ANSWER_MESSAGE } from "../api";
import { FakeStorage } from "./fakes";
import { earlyFetch, takeEarlyRequest, withEarlyRequest, type EarlyRequest } from "./early";

const URL = "/api/driver/d-1/balance";
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });

/** A client as the app makes it, with its fetch behind the early request. */
function client(early: EarlyRequest | null, token = "t-1", baseUrl = "") {
  // Builds a new `Response` on each call, because a body can be read only once.
  const network = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) =>
    Promise.resolve(json({ from: "network" })),
  );
  const storage = new FakeStorage({ tallomir_api_token: token });
  const api = new ApiClient({ baseUrl, storage, fetch: withEarlyRequest(network, early) });
  return { api, network };
}

const early = (overrides: Partial<EarlyRequest> = {}): EarlyRequest => ({
  url: URL,
  authorization: "Bearer t-1",
  response: Promise.resolve(json({ from: "early" })),
  ...overrides,
});

describe("the app takes over the request the start script sent", () => {
  it("answers the app's first request for it with the early answer, sending nothing again", async () => {
    const { api, network } = client(early());
    expect(await api.get(URL)).toEqual({ from: "early" });
    expect(network).not.toHaveBeenCalled();
    // Once only: a reload of the wallet is a request of its own.
    expect(await api.get(URL)).toEqual({ from: "network" });
    expect(network).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["another address", "/api/driver/d-2/balance", "t-1"],
    ["another token", URL, "t-2"],
  ])("sends a request for %s itself, keeping the early one", async (_case, path, token) => {
    // Address and Authorization are compared as exact strings: "Bearer t-2" does not match "Bearer
    // t-1", so an answer fetched under one token is not given to a client holding another.
    const { api, network } = client(early(), token);
    expect(await api.get(path)).toEqual({ from: "network" });
    expect(network).toHaveBeenCalledTimes(1);
  });

  it("does not take a request that changes something", async () => {
    const { api, network } = client(early());
    // The POST fails the method check before the early request is marked as used, so the GET after
    // it still gets the early answer.
    await api.post(URL, {});
    expect(network).toHaveBeenCalledTimes(1);
    expect(await api.get(URL)).toEqual({ from: "early" });
  });

  it("tells a failure of the early request as its own", async () => {
    const { api } = client(early({ response: Promise.reject(new TypeError("offline")) }));
    await expect(api.get(URL)).rejects.toMatchObject({ status: 0 });
  });

  it("stops waiting for a slow early answer at the app's own time limit", async () => {
    vi.useFakeTimers();
    try {
      const network = vi.fn(() => Promise.resolve(json({})));
      const storage = new FakeStorage({ tallomir_api_token: "t-1" });
      const api = new ApiClient({
        baseUrl: "",
        storage,
        timeoutMs: 1000,
        fetch: withEarlyRequest(network, early({ response: new Promise<Response>(() => {}) })),
      });
      const answer = api.get(URL);
      // The early response never settles, so only the client's abort signal can end the wait,
      // through `untilAborted`.
      vi.advanceTimersByTime(1000);
      await expect(answer).rejects.toThrow(NO_ANSWER_MESSAGE);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe("the start script's fetch", () => {
  it("leaves its request on the page, free of the caller's time limit, for the app's client to take", async () => {
    const page = {};
    const network = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) =>
      Promise.resolve(json({ available_for_withdrawal: 5 })),
    );
    const base = "https://api.example";
    const storage = new FakeStorage({ tallomir_api_token: "t-1" });
    const start = new ApiClient({ baseUrl: base, storage, fetch: earlyFetch(network, page) });
    expect(await start.get(URL)).toEqual({ available_for_withdrawal: 5 });
    expect(network).toHaveBeenCalledTimes(1);
    // The start client's signal is dropped, since its abort would also end the request the app is
    // to take over.
    expect(network.mock.calls[0]?.[1]?.signal).toBeUndefined();

    const left = takeEarlyRequest(page);
    // The address is kept with its base, so the app's client below needs the same base to match
    // it.
    expect(left).toMatchObject({ url: `${base}${URL}`, authorization: "Bearer t-1" });
    expect(takeEarlyRequest(page)).toBeNull();
    // Each reader has a copy of the answer's body: the start script has read its own.
    const app = client(left, "t-1", base);
    expect(await app.api.get(URL)).toEqual({ available_for_withdrawal: 5 });
    expect(app.network).not.toHaveBeenCalled();
    expect(network).toHaveBeenCalledTimes(1);
  });
});
