// A request the page's start script sends before the app's code has arrived, handed over to the
// app so that it is sent once: the app's own first request for the same address takes its answer.

export interface EarlyRequest {
  url: string;
  /** The Authorization header it was sent with, or null. */
  authorization: string | null;
  response: Promise<Response>;
}

/** Where the start script leaves the request for the app, on the page's global object. */
type Holder = { __tallomirEarly?: EarlyRequest };

export function leaveEarlyRequest(page: object, request: EarlyRequest): void {
  (page as Holder).__tallomirEarly = request;
}

/** The request left on the page, taken away so that nothing else can take it again. */
export function takeEarlyRequest(page: object): EarlyRequest | null {
  const holder = page as Holder;
  const request = holder.__tallomirEarly ?? null;
  delete holder.__tallomirEarly;
  return request;
}

const authorizationOf = (init: RequestInit | undefined) =>
  new Headers(init?.headers).get("Authorization");

/** Settles as `response` does, or rejects as a cancelled fetch does once `signal` aborts. */
function untilAborted(response: Promise<Response>, signal: AbortSignal | null | undefined) {
  if (!signal) return response;
  return new Promise<Response>((resolve, reject) => {
    const abort = () => reject(new DOMException("The request was aborted", "AbortError"));
    if (signal.aborted) abort();
    signal.addEventListener("abort", abort, { once: true });
    response.then(resolve, reject);
  });
}

/**
 * A fetch that answers the first GET for the early request's address, with the same
 * authorization, by the early request's answer; every other request, and that one again, is
 * sent by `fetchFn`. Each taker gets its own copy of the answer's body.
 */
export function withEarlyRequest(fetchFn: typeof fetch, early: EarlyRequest | null): typeof fetch {
  let waiting = early;
  return (input, init) => {
    const request = waiting;
    const same =
      request !== null &&
      (init?.method ?? "GET").toUpperCase() === "GET" &&
      String(input) === request.url &&
      authorizationOf(init) === request.authorization;
    if (!same) return fetchFn(input, init);
    waiting = null;
    return untilAborted(
      request.response.then((r) => r.clone()),
      init?.signal,
    );
  };
}

/**
 * A fetch for the start script: sends each request through `fetchFn` without the caller's abort
 * signal (the app's own request will watch its time), leaves it on `page` for the app, and
 * answers the caller with a copy.
 */
export function earlyFetch(fetchFn: typeof fetch, page: object): typeof fetch {
  return (input, init) => {
    const response = fetchFn(input, { ...init, signal: undefined });
    leaveEarlyRequest(page, { url: String(input), authorization: authorizationOf(init), response });
    return response.then((r) => r.clone());
  };
}
