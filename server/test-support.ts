import type { InjectOptions } from "fastify";
import { buildServer, type ServerOptions } from "./app";

/** Wednesday 12 March 2025, 12:00 in Minsk: mid-week and mid-day. */
const START = Date.parse("2025-03-12T09:00:00Z");

export const ALEXEY = "+375 29 111-11-11";
export const MARINA = "+375 29 222-22-22";
export const OLGA = "+375 29 333-33-33";

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  /** The JSON object answered, or {} for any other answer. */
  json: Record<string, unknown>;
  /** The JSON list answered, or [] for any other answer. */
  list: Record<string, unknown>[];
  text: string;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The client's address; 127.0.0.1 by default. */
  from?: string;
}

/** A stand-in server on a fake clock whose "sent" SMS lines are kept. */
export function testServer(overrides: Partial<ServerOptions> = {}) {
  let time = START;
  const sms: string[] = [];
  const app = buildServer({
    demo: true,
    testControl: true,
    checkAnswers: true,
    now: () => time,
    log: (line) => sms.push(line),
    ...overrides,
  });

  async function call(method: string, url: string, options: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const request: InjectOptions = {
      method: method as InjectOptions["method"],
      url,
      headers,
      remoteAddress: options.from,
    };
    if (options.body !== undefined) request.payload = options.body as InjectOptions["payload"];
    const res = await app.inject(request);
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(res.body);
    } catch {
      // Not every answer is JSON (the bank page, redirects).
    }
    const isObject = typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
    return {
      status: res.statusCode,
      headers: res.headers,
      json: isObject ? (parsed as Record<string, unknown>) : {},
      list: Array.isArray(parsed) ? parsed : [],
      text: res.body,
    };
  }

  return {
    app,
    sms,
    call,
    advance(ms: number) {
      time += ms;
    },
    now: () => time,
    /** The code of the last "sent" SMS. */
    lastCode(): string {
      const code = /code (\d{6})$/.exec(sms.at(-1) ?? "")?.[1];
      if (!code) throw new Error("no SMS was sent");
      return code;
    },
    /** Signs a demo person in without a code and gives back the token. */
    async tokenFor(phone: string): Promise<string> {
      const res = await call("POST", "/__control/sign-in", { body: { phone } });
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.text}`);
      return String(res.json.token);
    },
    async serverWithdrawals(driverId: string) {
      return (await call("GET", `/__control/withdrawals?driver_id=${driverId}`)).list;
    },
  };
}

export type TestServer = ReturnType<typeof testServer>;

/**
 * Registers a new person through the sign-in, as the app does, with a company that is not
 * connected; gives their token and driver id.
 */
export async function registerPerson(t: TestServer, phone: string, name = "Игорь Ковалёв") {
  await t.call("POST", "/api/driver/auth/invite", { body: { phone } });
  const res = await t.call("POST", "/api/driver/auth/verify", {
    body: {
      phone,
      code: t.lastCode(),
      offer_version: "2025-11",
      age_confirmed: true,
      full_name: name,
      company_name: "ООО «Новая компания»",
      headcount_band: "11-50",
    },
  });
  if (res.json.pending !== true) throw new Error(`not registered: ${res.text}`);
  return { token: String(res.json.token), driverId: String(res.json.driver_id) };
}

/** A valid Belarusian IBAN (the registry's example) and a BIC. */
export const VALID_IBAN = "BY13NBRB3600900000002Z00AB00";
export const VALID_BIC = "NBRBBY2X";

/** Opens a bank card session and returns its id, read from `form_url`. */
export async function cardSession(t: TestServer, token: string, driverId: string, query = "") {
  const res = await t.call("POST", `/api/driver/${driverId}/card/init${query}`, { token });
  return new URL(String(res.json.form_url)).searchParams.get("session") ?? "";
}

export function completeCardForm(t: TestServer, session: string, action: string) {
  return t.call("POST", "/bank/card-form/complete", {
    body: new URLSearchParams({ session, action }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
}

/** Links the test card and saves a bank account, as a person would through the app. */
export async function setUpPayoutMethods(t: TestServer, token: string, driverId: string) {
  await completeCardForm(t, await cardSession(t, token, driverId), "link");
  const account = { iban: VALID_IBAN, bic: VALID_BIC };
  await t.call("POST", `/api/driver/${driverId}/bank-details/request-otp`, {
    token,
    body: account,
  });
  await t.call("PUT", `/api/driver/${driverId}/bank-details`, {
    token,
    body: { ...account, otp_code: t.lastCode() },
  });
}
