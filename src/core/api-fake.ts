// A scripted stand-in for the API client in tests: answers by method and path,
// records every call, and can hold an answer until the test releases it.
import { pathPattern, type Endpoint, type SuccessOf } from "../../server/contract/endpoints";
import { ApiError, type Api, type JsonObject } from "./api";

export interface ApiCall {
  method: string;
  path: string;
  body: JsonObject | undefined;
}

type Responder = (call: ApiCall) => unknown;

export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An ApiError as the real client makes it for this status and body. */
export function httpError(status: number, body: unknown = ""): ApiError {
  return ApiError.fromResponse(status, typeof body === "string" ? body : JSON.stringify(body));
}

export class FakeApi implements Api {
  readonly calls: ApiCall[] = [];
  token: string | null = null;
  signOuts = 0;
  unauthorizedHandler: (() => void) | null = null;
  private routes: { method: string; path: string | RegExp; responder: Responder }[] = [];

  /** Answers matching requests; the newest matching route wins. A thrown error fails the call. */
  on(method: string, path: string | RegExp, responder: Responder | object | unknown[]): this {
    const r: Responder =
      typeof responder === "function" ? (responder as Responder) : () => structuredClone(responder);
    this.routes.unshift({ method, path, responder: r });
    return this;
  }

  /** Answers an endpoint of the API's contract, with an answer of the type its schema gives. */
  answer<E extends Endpoint>(endpoint: E, body: SuccessOf<E>): this {
    return this.on(endpoint.method, pathPattern(endpoint.url), body as object);
  }

  /** Makes matching requests fail with this status and body. */
  fail(method: string, path: string | RegExp, status: number, body: unknown = ""): this {
    return this.on(method, path, () => {
      throw httpError(status, body);
    });
  }

  /** Holds matching requests; each gets its own deferred answer, in call order. */
  hold(method: string, path: string | RegExp): Deferred[] {
    const held: Deferred[] = [];
    this.on(method, path, () => {
      const d = deferred();
      held.push(d);
      return d.promise;
    });
    return held;
  }

  callsTo(method: string, path: string | RegExp): ApiCall[] {
    return this.calls.filter((c) => c.method === method && matches(path, c.path));
  }

  get<T>(path: string) {
    return this.handle<T>("GET", path);
  }
  post<T>(path: string, body?: JsonObject) {
    return this.handle<T>("POST", path, body);
  }
  put<T>(path: string, body: JsonObject) {
    return this.handle<T>("PUT", path, body);
  }
  setToken(token: string) {
    this.token = token;
  }
  hasToken() {
    return this.token !== null;
  }
  clearToken() {
    this.token = null;
  }
  signOut() {
    this.signOuts++;
  }
  setUnauthorizedHandler(handler: (() => void) | null) {
    this.unauthorizedHandler = handler;
  }

  private async handle<T>(method: string, path: string, body?: JsonObject): Promise<T> {
    const call = { method, path, body: body === undefined ? undefined : structuredClone(body) };
    this.calls.push(call);
    const route = this.routes.find((r) => r.method === method && matches(r.path, path));
    if (!route) throw httpError(404, { detail: `Нет ответа для ${method} ${path}` });
    return (await route.responder(call)) as T;
  }
}

function matches(pattern: string | RegExp, path: string) {
  return typeof pattern === "string" ? pattern === path : pattern.test(path);
}
