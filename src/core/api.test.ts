/*
 * Drives the API client through a scripted fetch and checks what it sends, how each kind of answer
 * or failure is told, and when a refused token signs the person out. The `client` helper builds a
 * client over a fake storage and records its requests, and `failure` turns an expected rejection
 * into a value to look at. Two texts are tested apart: an error's message, which may quote the
 * body, and failureText, which is what a person sees. The token tests rely on the order of calls,
 * since a late answer must not touch a newer token.
 */
import { describe, expect, it, vi } from "vitest";
import { WrongAnswer } from "./answers";
import { ApiClient, ApiError, failureText, NO_CONNECTION_MESSAGE } from "./api";
import { FakeStorage } from "./platform/fakes";

type FetchArgs = Parameters<typeof fetch>;

/**
 * Builds a client whose requests go to `answer`, which may return a response or a promise of one.
 * Without a second argument each call gets a fresh storage; passing the same storage to two
 * clients plays a restart of the app. The limit of 50 ms keeps the time-out test short.
 */
function client(
  answer: (url: string, init: RequestInit) => Promise<Response> | Response,
  storage = new FakeStorage(),
) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFn = vi.fn((input: FetchArgs[0], init?: FetchArgs[1]) => {
    const url = String(input);
    // Recorded before `answer` is called, so a request that is refused or never answered is
    // counted as well.
    calls.push({ url, init: init ?? {} });
    return Promise.resolve(answer(url, init ?? {}));
  });
  const api = new ApiClient({
    baseUrl: "https://api.test",
    storage,
    fetch: fetchFn as typeof fetch,
    timeoutMs: 50,
  });
  return { api, calls, storage };
}

/**
 * A string goes out as it is, without JSON quotes, so a test can send broken JSON or plain text.
 * No content type is given, so Response labels the body as plain text, even when it is JSON.
 */
const json = (status: number, body: unknown) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

/**
 * Resolves with the ApiError a request failed with. Any other error is thrown on, and a request
 * that succeeds fails the test, so a missing failure cannot pass unnoticed.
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
      // For the JSON bodies the first brace of the message must be the body's own, so that cutting
      // the message there gives the whole body back. The plain text of the 500 case has no brace:
      // indexOf gives -1 and this part is skipped.
      const brace = err.message.indexOf("{");
      if (brace >= 0) {
        expect(brace).toBe(err.message.length - text.length);
        expect(JSON.parse(err.message.slice(brace))).toEqual(body);
      }
    },
  );

  it("an answer that is not JSON fails with a readable message", async () => {
    const { api } = client(() => json(200, "oops"));
    const err = await failure(api.get("/api/x"));
    expect(err.message).toContain("200");
    expect(err.message).toContain("oops");
  });

  const page = (status: number, body: string, type = "text/html; charset=utf-8") =>
    new Response(body, { status, headers: { "content-type": type } });
  const GATEWAY_PAGE = "<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>";

  // A page is known by its label or by its markup, so there is a row with each sign alone. Each
  // Response is built once, with the table, and its body can be read a single time, so a row can
  // serve just one request.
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

  // The HTML label alone does not make an answer a page: a body that parses as JSON is kept, so
  // the server's reason is not lost behind the text for an unavailable server.
  it("a JSON refusal labelled as HTML still carries its body", async () => {
    const { api } = client(() => page(400, '{"detail":"Неверный код"}'));
    const err = await failure(api.get("/api/x"));
    expect(err.message).toBe('Ошибка 400: {"detail":"Неверный код"}');
  });

  // The status stays 200 on the error although the request failed, so a caller cannot take a
  // status in the success range to mean there was no failure.
  it("a web page in a success answer is not quoted either", async () => {
    const { api } = client(() => page(200, GATEWAY_PAGE));
    const err = await failure(api.get("/api/x"));
    expect(err.status).toBe(200);
    expect(err.message).toBe("Сервер прислал ответ, который не удалось прочитать (код 200).");
  });

  it("no answer at all fails after the time-out with a Russian text", async () => {
    // This fetch settles only when its signal is aborted. Without a signal from the client the
    // request would hang, and the abort must be told as a time-out, not as a lost connection.
    const { api } = client(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          ),
        ),
    );
    expect((await failure(api.get("/api/x"))).message).toBe(
      "Сервер не отвечает. Проверьте подключение к интернету и попробуйте ещё раз.",
    );
  });

  it("a refused connection fails with the no-connection text", async () => {
    // fetch rejects with a TypeError when it gets no HTTP answer at all. There is no status to
    // report then, and the error carries 0.
    const { api } = client(() => Promise.reject(new TypeError("Failed to fetch")));
    const err = await failure(api.post("/api/x", { a: 1 }));
    expect(err.message).toBe(
      "Нет связи с сервером. Проверьте подключение к интернету и попробуйте ещё раз.",
    );
    expect(err.status).toBe(0);
  });

  it("an empty successful answer reads as null", async () => {
    const { api } = client(() => new Response("", { status: 200 }));
    await expect(api.post("/api/x")).resolves.toBeNull();
  });
});

/**
 * Unlike `json`, this takes the body as raw text and always sets a label, so the body and its
 * content type can be made to disagree.
 */
const answer = (status: number, body: string, type = "application/json") =>
  new Response(body, { status, headers: { "content-type": type } });
/**
 * Holds a readable JSON object inside markup, to show that a detail is not picked out of the
 * middle of a page.
 */
const PAGE_WITH_JSON = '<html><body><pre>{"detail":"Bad Gateway"}</pre></body></html>';

describe("ApiError.detail", () => {
  // The detail comes from a body that parses as a whole. That is why text after a good object
  // gives null, and so do a list around it, a detail that is not a string and one of blanks alone.
  it.each<[string, Response, string | null]>([
    ["a JSON detail", answer(400, '{"detail":"Неверный код"}'), "Неверный код"],
    ["a JSON detail labelled as HTML", answer(400, '{"detail":"Нет"}', "text/html"), "Нет"],
    ["a list of field errors", answer(422, '{"detail":[{"msg":"bad","loc":["iban"]}]}'), null],
    ["no detail", answer(500, '{"error":"x"}'), null],
    ["an empty detail", answer(400, '{"detail":""}'), null],
    ["a blank detail", answer(400, '{"detail":"  "}'), null],
    ["a list body", answer(400, '[{"detail":"x"}]'), null],
    ["text after the object", answer(400, '{"detail":"Неверный код"} (повторите)'), null],
    ["an HTML page with JSON inside", answer(502, PAGE_WITH_JSON, "text/html"), null],
    ["an empty body", answer(500, ""), null],
    ["text that is not JSON", answer(500, "Ошибка: {detail} недоступен", "text/plain"), null],
  ])("%s", async (_case, response, detail) => {
    const { api } = client(() => response);
    expect((await failure(api.get("/api/x"))).detail).toBe(detail);
  });
});

describe("failureText", () => {
  const refused = (status: number) =>
    `Сервер не смог выполнить запрос (код ${status}). Попробуйте ещё раз.`;
  const WRONG = "Сервер прислал данные в неожиданном виде";
  const UNREADABLE = "Сервер прислал ответ, который не удалось прочитать (код 200).";

  // Each row holds a function, so its answer is made while its own test runs. A rejected promise
  // built with the table would have nobody to handle it until its test began.
  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      "the server's detail",
      () => answer(503, '{"detail":"Сервис уведомлений недоступен"}'),
      "Сервис уведомлений недоступен",
    ],
    ["a list of field errors", () => answer(422, '{"detail":[{"msg":"bad"}]}'), refused(422)],
    ["JSON without a detail", () => answer(500, '{"error":"x"}'), refused(500)],
    ["a blank detail", () => answer(400, '{"detail":" "}'), refused(400)],
    ["an empty body", () => answer(404, ""), refused(404)],
    ["plain text", () => answer(500, "Internal Server Error", "text/plain"), refused(500)],
    ["a broken object", () => answer(500, '{"detail":"oops'), refused(500)],
    [
      "a gateway's page",
      () => answer(502, PAGE_WITH_JSON, "text/html"),
      "Сервер временно недоступен (код 502). Попробуйте ещё раз позже.",
    ],
    ["a success answer that is not JSON", () => answer(200, "oops", "text/plain"), UNREADABLE],
    [
      "a web page with a success status",
      () => answer(200, PAGE_WITH_JSON, "text/html"),
      UNREADABLE,
    ],
    [
      "no connection",
      () => Promise.reject(new TypeError("Failed to fetch")),
      NO_CONNECTION_MESSAGE,
    ],
  ])("%s", async (_case, respond, text) => {
    const { api } = client(respond);
    // The request goes through the real client first, so this checks the whole way from the
    // answer's body to the text a person sees, not failureText on an error made by hand.
    const shown = failureText(await failure(api.post("/api/x", { a: 1 })));
    expect(shown).toBe(text);
    // Nothing of a body or of a status dump reaches a person.
    expect(shown).not.toMatch(/[{}[\]"]|Ошибка \d/);
  });

  // None of these is an ApiError. They stand for what can be thrown after an answer has arrived,
  // and a thrown value that is not even an Error gets the same text.
  it.each([
    ["an answer of the wrong shape", new WrongAnswer()],
    ["a fault while reading an answer", new TypeError("Cannot read properties of null")],
    ["a thrown text", "boom"],
  ])("%s is told as a wrong answer", (_case, thrown) => {
    expect(failureText(thrown)).toBe(WRONG);
  });
});

describe("ApiClient requests", () => {
  type Sent = { method: string; headers: Record<string, string>; body: unknown };
  // Reduces a request to the three parts under test. The cast holds as long as the client passes
  // its headers as a plain object; a Headers instance would not compare by its entries here.
  const sent = (init: RequestInit): Sent => ({
    method: String(init.method),
    headers: init.headers as Record<string, string>,
    body: init.body,
  });
  const JSON_ONLY = { Accept: "application/json" };
  // The header sets are compared whole, so an extra header with a value fails the test just as a
  // missing one does.
  const WITH_BODY = { ...JSON_ONLY, "Content-Type": "application/json" };

  it.each<[string, (api: ApiClient) => Promise<unknown>, Sent]>([
    ["get", (api) => api.get("/api/x"), { method: "GET", headers: JSON_ONLY, body: undefined }],
    [
      "post with a body",
      (api) => api.post("/api/x", { a: 1 }),
      { method: "POST", headers: WITH_BODY, body: '{"a":1}' },
    ],
    [
      "post without a body",
      (api) => api.post("/api/x"),
      { method: "POST", headers: JSON_ONLY, body: undefined },
    ],
    [
      "put",
      (api) => api.put("/api/x", { b: "в" }),
      { method: "PUT", headers: WITH_BODY, body: '{"b":"в"}' },
    ],
  ])(
    "%s sends its method, asks for JSON and labels only a body it sends",
    async (_n, call, expected) => {
      const { api, calls } = client(() => json(200, {}));
      await call(api);
      expect(calls.map((c) => c.url)).toEqual(["https://api.test/api/x"]);
      expect(sent(calls[0]!.init)).toEqual(expected);
    },
  );

  // Covers both states without a token: the GET goes out before one was ever set, the POST after
  // one was set and cleared.
  it("sends no Authorization header at all without a token, nor after it is cleared", async () => {
    const { api, calls } = client(() => json(200, {}));
    await api.get("/api/x");
    api.setToken("t");
    api.clearToken();
    await api.post("/api/x", { a: 1 });
    expect(calls.map((c) => sent(c.init).headers)).toEqual([JSON_ONLY, WITH_BODY]);
  });

  it.each([200, 204, 400, 403, 404, 429, 500])(
    "a %i answer to a signed-in request does not sign the person out",
    async (status) => {
      // Response refuses to be built with a body for status 204, so that case passes null.
      const { api } = client(() => new Response(status === 204 ? null : "{}", { status }));
      api.setToken("t");
      const handler = vi.fn();
      api.setUnauthorizedHandler(handler);
      // The error statuses reject here, which is expected. What matters is that the handler stays
      // uncalled and the token stays in place.
      await api.get("/api/x").catch(() => undefined);
      expect(handler).not.toHaveBeenCalled();
      expect(api.hasToken()).toBe(true);
    },
  );
});

describe("ApiClient token", () => {
  it("is sent as a bearer header, never in the address, and outlives a restart", async () => {
    const storage = new FakeStorage();
    const first = client(() => json(200, {}), storage);
    first.api.setToken("secret-token");
    // The stored name is what earlier installs of the app wrote.
    expect(storage.data.get("tallomir_api_token")).toBe("secret-token");
    // A second client over the same storage stands for the app after a restart: it was never given
    // the token by setToken, so it must have read it from storage.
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
    expect(storage.data.has("tallomir_api_token")).toBe(false);
  });

  // The handler is called in addition to the rejection, not instead of it, so the caller can still
  // end its own waiting state.
  it("a refused token calls the handler and still fails to the caller; the token is not in the error", async () => {
    const { api } = client(() => json(401, { detail: "Требуется вход" }));
    api.setToken("secret-token");
    const handler = vi.fn();
    api.setUnauthorizedHandler(handler);
    const err = await failure(api.get("/api/driver/parks"));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(err.message).toContain("401");
    expect(err.message).not.toContain("secret-token");
  });

  it("a refused token with no handler registered still fails to the caller as an ApiError", async () => {
    const { api } = client(() => json(401, {}));
    api.setToken("t");
    api.setUnauthorizedHandler(null);
    expect((await failure(api.get("/api/x"))).status).toBe(401);
  });

  it("a 401 without a token, or for a token replaced meanwhile, does not sign out", async () => {
    let release!: (r: Response) => void;
    // `release` is assigned when the client calls fetch. The test uses it without awaiting
    // anything first, so the request must reach fetch in the same turn as `api.get`.
    const { api } = client(() => new Promise<Response>((r) => (release = r)));
    const handler = vi.fn();
    api.setUnauthorizedHandler(handler);
    api.setToken("old");
    const late = failure(api.get("/api/driver/parks"));
    // The request has already left with "old", so its 401 says nothing about "new". Signing out on
    // it would end the sign-in that has just begun.
    api.setToken("new");
    release(json(401, {}));
    await late;
    api.clearToken();
    // This client has a storage of its own and so starts without a token. It shares the handler
    // with the first client, so the single check at the end covers both cases.
    const { api: anonymous } = client(() => json(401, {}));
    anonymous.setUnauthorizedHandler(handler);
    await failure(anonymous.post("/api/driver/auth/verify", {}));
    expect(handler).not.toHaveBeenCalled();
  });

  it("storage that cannot be read or written leaves the client working for the run", async () => {
    const storage = new FakeStorage();
    storage.broken = true;
    const { api } = client(() => json(200, { ok: true }), storage);
    expect(api.hasToken()).toBe(false);
    // The write to storage fails, but the token is kept in memory, so the person stays signed in
    // until the app is closed.
    api.setToken("t");
    expect(api.hasToken()).toBe(true);
    await expect(api.get("/api/x")).resolves.toEqual({ ok: true });
  });
});

describe("ApiClient sign-out", () => {
  const LOGOUT = "https://api.test/api/driver/auth/logout";

  // The sign-out must look the same to the app whatever the server does, so the rows run from a
  // good answer to none. They are functions, so a rejection arises only once the request is made.
  it.each<[string, () => Promise<Response>]>([
    ["answered", async () => json(200, { ok: true })],
    ["refused: the session had already ended", async () => json(401, { detail: "Требуется вход" })],
    ["unknown to an older server", async () => json(404, { detail: "Не найдено" })],
    ["failed: no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["never answered", () => new Promise<Response>(() => undefined)],
  ])("ends the session with the old token and is done at once when %s", async (_case, answer) => {
    // The row's answer goes to the logout address alone. Other requests get a plain success, so
    // the request made after the next sign-in can complete.
    const { api, calls, storage } = client((url) => (url === LOGOUT ? answer() : json(200, {})));
    const handler = vi.fn();
    api.setUnauthorizedHandler(handler);
    api.setToken("old-token");
    api.signOut();
    // Nothing is awaited after signOut, so these checks show that the token is gone and the
    // request sent in the same turn. The request must take the old token before it is cleared, or
    // the server could not tell which session to end.
    expect(api.hasToken()).toBe(false);
    expect(storage.data.has("tallomir_api_token")).toBe(false);
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls as [{ url: string; init: RequestInit }];
    expect([url, init.method]).toEqual([LOGOUT, "POST"]);
    expect((init.headers as Record<string, string>).Authorization).toBe("Bearer old-token");

    // Whatever comes of it later signs no one out and fails nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
    // A new sign-in follows while the old logout may still be open, as in the row that is never
    // answered. The next request must carry the new token, and a total of two calls shows that the
    // logout was not sent again.
    api.setToken("next-token");
    await api.get("/api/driver/parks");
    expect(calls).toHaveLength(2);
    expect((calls[1]!.init.headers as Record<string, string>).Authorization).toBe(
      "Bearer next-token",
    );
  });

  // Without a token there is no session to name to the server, so signing out makes no request.
  it("sends nothing without a token", () => {
    const { api, calls } = client(() => json(200, {}));
    api.signOut();
    expect(calls).toEqual([]);
  });
});
