/*
 * Exercises the HTTP client against a stubbed fetch and an in-memory storage, so no request leaves
 * the process. The first group fixes what a caller gets from a failed or unreadable answer: an
 * ApiError whose message depends on the status and on whether the body is JSON, plain text or a
 * web page. The second group follows the token from being set, through the request header and the
 * storage, to being cleared or refused with a 401. Tests build their clients with `client` and
 * unwrap expected rejections with `failure`.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ApiClient,
  ApiError,
  NO_ANSWER_MESSAGE,
  NO_CONNECTION_MESSAGE,
  TOKEN_STORAGE_KEY,
} from "./api";
import { FakeStorage } from "./platform/fakes";

type FetchArgs = Parameters<typeof fetch>;

/**
 * Pass the same `storage` to two calls to imitate a restart; without it each client starts on an
 * empty storage of its own.
 */
function client(
  answer: (url: string, init: RequestInit) => Promise<Response> | Response,
  storage = new FakeStorage(),
) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFn = vi.fn((input: FetchArgs[0], init?: FetchArgs[1]) => {
    const url = String(input);
    calls.push({ url, init: init ?? {} });
    // `Promise.resolve` adopts a promise, so `answer` may give a Response at once, a pending
    // promise or a rejection. A lost connection has to be a returned rejection: a throw inside
    // `answer` would leave the stub synchronously, which the real fetch does not do.
    return Promise.resolve(answer(url, init ?? {}));
  });
  // The time-out is short because the no-answer test waits for it in real time.
  const api = new ApiClient({
    baseUrl: "https://api.test",
    storage,
    fetch: fetchFn as typeof fetch,
    timeoutMs: 50,
  });
  return { api, calls, storage };
}

/**
 * A string goes out as it stands, so `json(200, "oops")` is deliberately not JSON. No header is
 * set, and a Response made from a string then labels itself as plain text, not as HTML.
 */
const json = (status: number, body: unknown) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

/**
 * Errors of another class are passed on, so a bug that throws a TypeError cannot pass for the
 * expected refusal. A request that succeeds fails the test too.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error("the request did not fail");
}

describe("ApiClient message contract", () => {
  it.each([
    [400, { detail: "Неверный код" }],
    [429, { detail: "Слишком много попыток" }],
    [500, "Internal Server Error"],
  ])(
    "a %i answer keeps the status digits and ends with the body as received",
    async (status, body) => {
      const text = typeof body === "string" ? body : JSON.stringify(body);
      const { api } = client(() => json(status, body));
      const err = await failure(api.get("/api/x"));
      expect(err.status).toBe(status);
      expect(err.message).toContain(String(status));
      expect(err.message.endsWith(text)).toBe(true);
      // The first brace must open the body, so a caller can cut the JSON out of the message;
      // wording in front of it may not contain one. With the form `Ошибка 400: ` and a body of 25
      // characters, the message has 37 and the brace stands at 37 - 25 = 12. The plain-text row
      // has no brace and skips this.
      const brace = err.message.indexOf("{");
      if (brace >= 0) {
        expect(brace).toBe(err.message.length - text.length);
        expect(JSON.parse(err.message.slice(brace))).toEqual(body);
      }
    },
  );

  // The status is a success, yet the call must reject with an ApiError, since `failure` lets no
  // other class through.
  it("an answer that is not JSON fails with a readable message", async () => {
    const { api } = client(() => json(200, "oops"));
    const err = await failure(api.get("/api/x"));
    expect(err.message).toContain("200");
    expect(err.message).toContain("oops");
  });

  const page = (status: number, body: string, type = "text/html; charset=utf-8") =>
    new Response(body, { status, headers: { "content-type": type } });
  const GATEWAY_PAGE = "<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>";

  // Label and markup each suffice to recognise a web page: the 503 row is labelled plain text and
  // starts with white space, the 504 row has no tags. The 429 row shows that the body decides, as
  // a JSON 429 above keeps its text. The Response objects are made once, while the tests are
  // collected, and a body can be read only once, so a row can serve one request.
  it.each([
    ["a gateway's page", page(502, GATEWAY_PAGE), 502],
    ["markup without a label", json(503, "\n <!DOCTYPE html><title>Down</title>"), 503],
    ["a page labelled as HTML without markup", page(504, "Gateway Timeout"), 504],
    ["a proxy's refusal", page(429, "<h1>Too Many Requests</h1>"), 429],
  ])("%s is told as an unavailable server with its status", async (_case, answer, status) => {
    const { api } = client(() => answer);
    const err = await failure(api.post("/api/x", { a: 1 }));
    expect(err.status).toBe(status);
    expect(err.message).toBe(
      `Сервер временно недоступен (код ${status}). Попробуйте ещё раз позже.`,
    );
  });

  // Counterpart of the 504 row: the HTML label alone must not hide a body that is JSON, or the
  // user would lose the server's reason.
  it("a JSON refusal labelled as HTML still carries its body", async () => {
    const { api } = client(() => page(400, '{"detail":"Неверный код"}'));
    const err = await failure(api.get("/api/x"));
    expect(err.message).toBe('Ошибка 400: {"detail":"Неверный код"}');
  });

  it("a web page in a success answer is not quoted either", async () => {
    const { api } = client(() => page(200, GATEWAY_PAGE));
    const err = await failure(api.get("/api/x"));
    // The page's own text says 502, but the status reported is that of the answer, 200.
    expect(err.status).toBe(200);
    expect(err.message).toBe("Сервер прислал ответ, который не удалось прочитать (код 200).");
  });

  it("no answer at all fails after the time-out with a Russian text", async () => {
    // This promise settles only through the abort signal. If the client stopped passing one to
    // fetch, the request would hang until the test runner gave up.
    const { api } = client(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          ),
        ),
    );
    expect((await failure(api.get("/api/x"))).message).toBe(NO_ANSWER_MESSAGE);
  });

  it("a refused connection fails with the no-connection text", async () => {
    const { api } = client(() => Promise.reject(new TypeError("Failed to fetch")));
    const err = await failure(api.post("/api/x", { a: 1 }));
    expect(err.message).toBe(NO_CONNECTION_MESSAGE);
    // Zero stands for "no HTTP answer", which callers can tell apart from any real status.
    expect(err.status).toBe(0);
  });

  // `JSON.parse("")` throws, so an empty body has to be recognised before parsing.
  it("an empty successful answer reads as null", async () => {
    const { api } = client(() => new Response("", { status: 200 }));
    await expect(api.post("/api/x")).resolves.toBeNull();
  });
});

describe("ApiClient token", () => {
  it("is sent as a bearer header, never in the address, and outlives a restart", async () => {
    const storage = new FakeStorage();
    const first = client(() => json(200, {}), storage);
    first.api.setToken("secret-token");
    // The second client is never given the token itself; it can only have read it from the shared
    // storage.
    const second = client(() => json(200, {}), storage);
    expect(second.api.hasToken()).toBe(true);
    await second.api.put("/api/driver/1/x", { a: 1 });
    const { url, init } = second.calls[0]!;
    expect(url).toBe("https://api.test/api/driver/1/x");
    expect(url).not.toContain("secret-token");
    expect((init.headers as Record<string, string>).Authorization).toBe("Bearer secret-token");
    expect(init.body).toBe('{"a":1}');
  });

  it("clearToken forgets it in memory and in storage", () => {
    const { api, storage } = client(() => json(200, {}));
    api.setToken("t");
    api.clearToken();
    expect(api.hasToken()).toBe(false);
    expect(storage.data.has(TOKEN_STORAGE_KEY)).toBe(false);
  });

  it("a refused token calls the handler and still fails to the caller; the token is not in the error", async () => {
    const { api } = client(() => json(401, { detail: "Требуется вход" }));
    api.setToken("secret-token");
    const handler = vi.fn();
    api.setUnauthorizedHandler(handler);
    const err = await failure(api.get("/api/driver/parks"));
    // The handler is an addition to the rejection, not a replacement: the caller still has its own
    // failure to deal with.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(err.message).toContain("401");
    expect(err.message).not.toContain("secret-token");
  });

  it("a 401 without a token, or for a token replaced meanwhile, does not sign out", async () => {
    let release!: (r: Response) => void;
    const { api } = client(() => new Promise<Response>((r) => (release = r)));
    const handler = vi.fn();
    api.setUnauthorizedHandler(handler);
    api.setToken("old");
    // The order matters: the request leaves with "old", the token changes, and only then does the
    // 401 arrive. There is no await before `release`, so the client must call fetch synchronously
    // within `get`, or `release` would still be unset.
    const late = failure(api.get("/api/driver/parks"));
    api.setToken("new");
    release(json(401, {}));
    await late;
    api.clearToken();
    // This client has a fresh storage and hence no token. It shares the handler with the first
    // one, so the single check at the end covers both cases.
    const { api: anonymous } = client(() => json(401, {}));
    anonymous.setUnauthorizedHandler(handler);
    await failure(anonymous.post("/api/driver/auth/verify", {}));
    expect(handler).not.toHaveBeenCalled();
  });

  it("storage that cannot be read or written leaves the client working for the run", async () => {
    const storage = new FakeStorage();
    // Broken before the client is built, so that reading a stored token at construction is covered
    // as well as the later write.
    storage.broken = true;
    const { api } = client(() => json(200, { ok: true }), storage);
    expect(api.hasToken()).toBe(false);
    api.setToken("t");
    expect(api.hasToken()).toBe(true);
    await expect(api.get("/api/x")).resolves.toEqual({ ok: true });
  });
});
