/*
 * Runs the start script's plan and the real app on equal stored data, time and query, and checks
 * that both arrive at the same first face, sign-in state and first balance request. Each side gets
 * its own storage, so what the app writes cannot change what the plan reads. The remaining tests
 * call the plan alone, for the encoded id in the path, for storage left as it was, and for storage
 * that cannot be read.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, TOKEN_STORAGE_KEY } from "../../core/api";
import { AUTH_IDLE_LIMIT, AUTH_STORAGE_KEY } from "../../core/auth";
import { createDriverApp } from "../../app/driver-app";
import { createMainPart } from "../../app/main-part";
import { createFakePlatform, FakeStorage } from "../../core/platform/fakes";
import { storedAuth } from "../../app/test-fixtures";
import { PIN_STORAGE_KEY } from "../../pin/store";
import { planStart, type StartFace } from "./plan";

const NOW = Date.UTC(2026, 11, 23, 9);
/**
 * The overrides are spread last, so they win over the fixture's fields. JSON.stringify drops a key
 * whose value is undefined, so `record({ lastActiveAt: undefined })` stores a sign-in without that
 * key.
 */
const record = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ ...storedAuth({ driverId: "d 1/2" }), lastActiveAt: NOW, ...overrides });
const PIN = '{"salt":"s","hash":"h"}';

/** What is stored at the start, key by key. */
const CASES: [string, Record<string, string>, string][] = [
  ["nothing", {}, ""],
  ["a sign-in and its token", { [AUTH_STORAGE_KEY]: record(), [TOKEN_STORAGE_KEY]: "t" }, ""],
  ["a sign-in without a token", { [AUTH_STORAGE_KEY]: record() }, ""],
  [
    "a sign-in with a PIN",
    { [AUTH_STORAGE_KEY]: record(), [TOKEN_STORAGE_KEY]: "t", [PIN_STORAGE_KEY]: PIN },
    "",
  ],
  [
    "a pending registration",
    { [AUTH_STORAGE_KEY]: record({ pending: true, parks: [] }), [TOKEN_STORAGE_KEY]: "t" },
    "",
  ],
  [
    "a sign-in idle a millisecond too long",
    {
      [AUTH_STORAGE_KEY]: record({ lastActiveAt: NOW - AUTH_IDLE_LIMIT - 1 }),
      [TOKEN_STORAGE_KEY]: "t",
    },
    "",
  ],
  [
    "a sign-in never written back",
    { [AUTH_STORAGE_KEY]: record({ lastActiveAt: undefined }), [TOKEN_STORAGE_KEY]: "t" },
    "",
  ],
  [
    "a record of the wrong shape",
    { [AUTH_STORAGE_KEY]: '{"driverId":""}', [TOKEN_STORAGE_KEY]: "t" },
    "",
  ],
  ["text that is no JSON", { [AUTH_STORAGE_KEY]: "{", [TOKEN_STORAGE_KEY]: "t" }, ""],
  ["nothing, with the registration form asked for", {}, "?ref=x&mode=register"],
];

/** The face the start script draws for the app's face. */
const DRAWN: Record<string, StartFace> = {
  login: "login",
  main: "home",
  pin: "none",
  pending: "none",
};

describe("the start script's plan", () => {
  it.each(CASES)(
    "with %s, draws the app's first face and asks first what the app asks first",
    (_case, stored, query) => {
      const plan = planStart(new FakeStorage(stored), NOW, new URLSearchParams(query));

      const requests: string[] = [];
      // The clock and the address are set before the app is created, because its face and sign-in
      // are read straight after that, before it is started.
      const platform = createFakePlatform({ storage: new FakeStorage(stored) });
      platform.clock.time = NOW;
      platform.address.search = query;
      const api = new ApiClient({
        baseUrl: "",
        storage: platform.storage,
        fetch: (input) => {
          requests.push(String(input));
          // An answer that never settles keeps the app at its first requests: no balance or error
          // can move it on.
          return new Promise<Response>(() => {});
        },
      });
      const app = createDriverApp({ api, platform, loadMainPart: () => createMainPart });
      const face = app.session.face.value;
      const signedIn = app.session.auth.value !== null;
      // Starts the app and at once calls the function that start returns. Nothing is awaited
      // before the checks, so `requests` holds what was asked for synchronously.
      app.start()();

      // The one case where the two differ on purpose: with mode=register the app's face is still
      // "login", but the plan gives "none", as the drawn sign-in face does not show that form.
      expect(plan.face).toBe(
        face === "login" && query.includes("mode=register") ? "none" : DRAWN[face],
      );
      expect(plan.signedIn).toBe(signedIn);
      expect(plan.balancePath).toBe(requests.find((r) => r.endsWith("/balance")) ?? null);
    },
  );

  it("asks for the stored cabinet's balance, its id encoded as a path segment", () => {
    const stored = { [AUTH_STORAGE_KEY]: record(), [TOKEN_STORAGE_KEY]: "t" };
    expect(planStart(new FakeStorage(stored), NOW, new URLSearchParams()).balancePath).toBe(
      "/api/driver/d%201%2F2/balance",
    );
  });

  it("writes nothing: a record the app will drop is left for the app", () => {
    const storage = new FakeStorage({ [AUTH_STORAGE_KEY]: record(), [PIN_STORAGE_KEY]: PIN });
    // A copy is needed: `storage.data` compared with itself would be equal whatever was written.
    const before = new Map(storage.data);
    expect(planStart(storage, NOW, new URLSearchParams()).face).toBe("login");
    expect(storage.data).toEqual(before);
  });

  it("reads a storage that cannot be read as no sign-in", () => {
    const storage = new FakeStorage({ [AUTH_STORAGE_KEY]: record(), [TOKEN_STORAGE_KEY]: "t" });
    storage.broken = true;
    expect(planStart(storage, NOW, new URLSearchParams())).toEqual({
      face: "login",
      signedIn: false,
      locked: false,
      balancePath: null,
    });
  });
});
