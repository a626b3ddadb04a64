import { detailOf, WRONG_ANSWER_TEXT } from "./answers";
import type { KeyValueStorage } from "./platform/types";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * How a request failed: no answer came, a web page (a proxy's or gateway's) came in place of the
 * API's answer, a success answer could not be read, or the API refused.
 */
export type FailureKind = "none" | "page" | "unreadable" | "refusal";

const kindOf = (status: number): FailureKind => {
  if (status === 0) return "none";
  return status >= 200 && status < 300 ? "unreadable" : "refusal";
};

/**
 * A failed request. `message` holds the status code as digits and, last of all, the answer
 * body as received, with no "{" before it; a web page in place of an answer is told in words
 * instead of being quoted. Screens show `failureText` of it, never the message of a refusal.
 */
export class ApiError extends Error {
  /** The server's own words: the `detail` of its JSON answer, when there is one. */
  readonly detail: string | null;

  constructor(
    message: string,
    /** HTTP status, or 0 when no answer came. */
    readonly status: number,
    readonly kind: FailureKind = kindOf(status),
    /** A refusal's body as received, where the server's words are looked for; never shown. */
    readonly body = "",
  ) {
    super(message);
    this.name = "ApiError";
    this.detail = detailOf(body);
  }

  /** A refusal; a web page in place of the API's answer (a proxy's or gateway's) is not quoted. */
  static fromResponse(status: number, body: string, contentType: string | null = null): ApiError {
    if (isWebPage(body, contentType)) return new ApiError(unavailableText(status), status, "page");
    return new ApiError(
      body ? `Ошибка ${status}: ${body}` : `Ошибка ${status}`,
      status,
      "refusal",
      body,
    );
  }
}

/**
 * An HTML (or other markup) page, which no screen should show as text. A JSON body counts as
 * the API's own answer whatever its label, so its `detail` still reaches the screen.
 */
function isWebPage(body: string, contentType: string | null): boolean {
  const start = body.trimStart().charAt(0);
  if (start === "<") return true;
  return start !== "{" && start !== "[" && /^\s*text\/html\b/i.test(contentType ?? "");
}

const unavailableText = (status: number) =>
  `Сервер временно недоступен (код ${status}). Попробуйте ещё раз позже.`;
const unreadableText = (status: number) =>
  `Сервер прислал ответ, который не удалось прочитать (код ${status})`;

/**
 * What a person is told of a failed request or of an answer that could not be read: the
 * server's `detail` when it sent one, else a sentence of the app's own, never the body.
 */
export function failureText(failure: unknown): string {
  if (!(failure instanceof ApiError)) return WRONG_ANSWER_TEXT;
  if (failure.detail !== null) return failure.detail;
  switch (failure.kind) {
    // The client's own words for why no answer came.
    case "none":
      return failure.message;
    case "page":
      return unavailableText(failure.status);
    case "unreadable":
      return `${unreadableText(failure.status)}.`;
    case "refusal":
      return `Сервер не смог выполнить запрос (код ${failure.status}). Попробуйте ещё раз.`;
  }
}

export const NO_ANSWER_MESSAGE =
  "Сервер не отвечает. Проверьте подключение к интернету и попробуйте ещё раз.";
export const NO_CONNECTION_MESSAGE =
  "Нет связи с сервером. Проверьте подключение к интернету и попробуйте ещё раз.";

/** The channel to the service's API as the app's code sees it. */
export interface Api {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: JsonObject): Promise<T>;
  put<T = unknown>(path: string, body: JsonObject): Promise<T>;
  setToken(token: string): void;
  hasToken(): boolean;
  clearToken(): void;
  signOut(): void;
  setUnauthorizedHandler(handler: (() => void) | null): void;
}

export const TOKEN_STORAGE_KEY = "tallomir_api_token";
export const LOGOUT_PATH = "/api/driver/auth/logout";
export const REQUEST_TIMEOUT_MS = 30000;

export interface ApiClientOptions {
  baseUrl: string;
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export class ApiClient implements Api {
  private token: string | null;
  private onUnauthorized: (() => void) | null = null;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: ApiClientOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.token = this.readToken();
  }

  get<T>(path: string) {
    return this.request<T>("GET", path);
  }
  post<T>(path: string, body?: JsonObject) {
    return this.request<T>("POST", path, body);
  }
  put<T>(path: string, body: JsonObject) {
    return this.request<T>("PUT", path, body);
  }

  setToken(token: string) {
    this.token = token;
    try {
      this.options.storage.setItem(TOKEN_STORAGE_KEY, token);
    } catch {
      // Kept in memory for this run.
    }
  }
  hasToken() {
    return this.token !== null;
  }
  clearToken() {
    this.token = null;
    try {
      this.options.storage.removeItem(TOKEN_STORAGE_KEY);
    } catch {
      // The next start finds no record to go with it anyway.
    }
  }
  /**
   * Ends the session on the server with the token in use, then forgets the token at once. The
   * request is not waited for and its failure changes nothing: an older server without it
   * answers 404, and the token is gone from the device either way.
   */
  signOut() {
    if (this.token) void this.request("POST", LOGOUT_PATH).catch(() => undefined);
    this.clearToken();
  }
  setUnauthorizedHandler(handler: (() => void) | null) {
    this.onUnauthorized = handler;
  }

  private readToken(): string | null {
    try {
      const t = this.options.storage.getItem(TOKEN_STORAGE_KEY);
      return t ? t : null;
    } catch {
      return null;
    }
  }

  private async request<T>(method: string, path: string, body?: JsonObject): Promise<T> {
    const headers: Record<string, string> = { Accept: "application/json" };
    const sentToken = this.token;
    if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
    if (body !== undefined) headers["Content-Type"] = "application/json";

    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(),
      this.options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    );
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(this.options.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      text = await response.text();
    } catch {
      throw new ApiError(
        controller.signal.aborted ? NO_ANSWER_MESSAGE : NO_CONNECTION_MESSAGE,
        0,
        "none",
      );
    } finally {
      clearTimeout(timer);
    }

    // Only the token in use now counts as refused: a late answer to an earlier session's
    // request must not sign out the next one.
    if (response.status === 401 && sentToken && sentToken === this.token) this.onUnauthorized?.();
    const contentType = response.headers.get("content-type");
    if (!response.ok) throw ApiError.fromResponse(response.status, text, contentType);
    if (text.trim() === "") return null as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      const unreadable = unreadableText(response.status);
      throw new ApiError(
        isWebPage(text, contentType) ? `${unreadable}.` : `${unreadable}: ${text}`,
        response.status,
        "unreadable",
      );
    }
  }
}

/** Encodes one path segment built from data. */
export const seg = (value: string | number) => encodeURIComponent(String(value));
