/*
 * Checks when a stored sign-in survives a start and when it is wiped. A helper builds a fresh
 * clock, a storage already holding a PIN record and an API with a token, then writes the record
 * under test; the load cases look at that storage afterwards to see what is left. Two kinds of
 * null are kept apart: text that does not parse to an object is left alone, while an object that
 * is malformed, idle too long or without a token goes, together with the PIN.
 */
import { describe, expect, it } from "vitest";
import { FakeApi } from "./api-fake";
import {
  AUTH_IDLE_LIMIT,
  clearDriverAuth,
  loadDriverAuth,
  roleLabel,
  saveDriverAuth,
} from "./auth";
import { FakeClock, FakeStorage } from "./platform/fakes";
import { CABINETS, storedAuth } from "../app/test-fixtures";

// The PIN record's stored name, which goes together with the sign-in.
const PIN_STORAGE_KEY = "tallomir_driver_pin";

// The sign-in record's stored name, which earlier installs wrote.
const AUTH_STORAGE_KEY = "tallomir_driver_auth";

function setup(record: unknown, { token = true } = {}) {
  const clock = new FakeClock();
  const storage = new FakeStorage({ [PIN_STORAGE_KEY]: '{"salt":"s","hash":"h"}' });
  // A string is stored as it stands, so a case can plant broken JSON; an object goes through
  // JSON.stringify, which drops fields set to undefined and so makes them absent from the record.
  // With undefined nothing is written.
  if (record !== undefined) {
    storage.setItem(AUTH_STORAGE_KEY, typeof record === "string" ? record : JSON.stringify(record));
  }
  const api = new FakeApi();
  if (token) api.token = "t";
  return { clock, storage, api, deps: { clock, storage, api, recordsWithAuth: [PIN_STORAGE_KEY] } };
}

describe("loadDriverAuth", () => {
  // Taken from a separate clock, so the cutoff rows depend on a fresh FakeClock reading the same
  // time as the one made in setup.
  const now = new FakeClock().now();

  // The limit is 30 days, 2,592,000,000 ms, and the comparison is strict: that exact age is kept,
  // 2,592,000,001 is dropped. A missing or 0 lastActiveAt is falsy, so the idle check is skipped.
  it.each([
    ["exactly the idle limit", now - AUTH_IDLE_LIMIT, true],
    ["one millisecond more", now - AUTH_IDLE_LIMIT - 1, false],
    ["no lastActiveAt, however old", undefined, true],
    ["lastActiveAt 0", 0, true],
  ])("%s", (_name, lastActiveAt, kept) => {
    const { deps, storage, api } = setup({ ...storedAuth(), lastActiveAt });
    const loaded = loadDriverAuth(deps);
    expect(loaded !== null).toBe(kept);
    expect(storage.data.has(AUTH_STORAGE_KEY)).toBe(kept);
    expect(storage.data.has(PIN_STORAGE_KEY)).toBe(kept);
    expect(api.hasToken()).toBe(kept);
  });

  // Loading must not count as activity: the stamp is renewed only by saveDriverAuth.
  it("keeps the old lastActiveAt of the stored record", () => {
    const { deps } = setup({ ...storedAuth(), lastActiveAt: now - 5000 });
    expect(loadDriverAuth(deps)?.lastActiveAt).toBe(now - 5000);
  });

  it("drops a recent record, and the PIN, when no token is held", () => {
    // The record is fresh and well formed, so the missing token alone must cause the wipe.
    const { deps, storage } = setup({ ...storedAuth(), lastActiveAt: now }, { token: false });
    expect(loadDriverAuth(deps)).toBeNull();
    expect(storage.data.size).toBe(0);
  });

  // These texts return null before the shape check, the first step that can clear anything.
  it.each([
    ["not JSON", "{oops"],
    ["JSON but not an object", "42"],
  ])("a stored text that is %s gives no record and stays in storage", (_name, text) => {
    const { deps, storage } = setup(text);
    expect(loadDriverAuth(deps)).toBeNull();
    expect(storage.data.get(AUTH_STORAGE_KEY)).toBe(text);
    expect(storage.data.has(PIN_STORAGE_KEY)).toBe(true);
  });

  // Each row passes as an object but breaks one rule of the shape check, which runs before the
  // token and idle checks.
  it.each<[string, unknown]>([
    ["an empty object", {}],
    ["no driver id", { ...storedAuth(), driverId: undefined }],
    ["an empty driver id", { ...storedAuth(), driverId: "" }],
    ["a driver id of the wrong type", { ...storedAuth(), driverId: { id: "d-1" } }],
    ["parks that are not a list", { ...storedAuth(), parks: { "d-1": "Иван" } }],
    ["a cabinet without a driver id", { ...storedAuth(), parks: [{ driver_name: "Иван" }] }],
    ["a cabinet that is not an object", { ...storedAuth(), parks: [null] }],
    ["a name that is not text", { ...storedAuth(), driverName: ["Иван"] }],
    ["pending that is not a boolean", { ...storedAuth(), pending: "yes" }],
    ["privacy that is not an object", { ...storedAuth(), privacy: "all" }],
    ["lastActiveAt that is not a number", { ...storedAuth(), lastActiveAt: "today" }],
  ])("a record with %s is none, and goes with the PIN and the token", (_name, record) => {
    const { deps, storage, api } = setup(record);
    expect(loadDriverAuth(deps)).toBeNull();
    expect(storage.data.size).toBe(0);
    expect(api.hasToken()).toBe(false);
  });

  it.each<[string, object]>([
    ["a numeric driver id", { driverId: 1001, parks: [{ driver_id: 1001, driver_name: "Иван" }] }],
    ["no cabinets, pending", { parks: [], pending: true, privacy: null }],
    ["no privacy at all", { privacy: undefined }],
    ["cabinets with extra fields", { parks: [{ ...CABINETS[0], park_name: null, extra: 1 }] }],
  ])("a record with %s is loaded as stored", (_name, overrides) => {
    const record = { ...storedAuth(), ...overrides };
    const { deps } = setup(record);
    // The expected value takes the same JSON round trip, and extra cabinet fields must survive it.
    expect(loadDriverAuth(deps)).toEqual(JSON.parse(JSON.stringify(record)));
  });

  it("unreadable storage counts as no record", () => {
    const { deps, storage } = setup(storedAuth());
    // Broken only after the record was written, so null cannot come from an empty storage.
    storage.broken = true;
    expect(loadDriverAuth(deps)).toBeNull();
  });
});

describe("saveDriverAuth and clearDriverAuth", () => {
  it("writes the whole record with a fresh lastActiveAt", () => {
    const { deps, storage, clock } = setup(undefined);
    // The stale stamp 1 must lose to the clock, which is spread in after the record.
    saveDriverAuth(deps, { ...storedAuth(), lastActiveAt: 1 });
    expect(JSON.parse(storage.data.get(AUTH_STORAGE_KEY)!)).toEqual({
      ...storedAuth(),
      lastActiveAt: clock.now(),
    });
  });

  it("ignores a failing storage, and clearing still drops the token", () => {
    const { deps, storage, api } = setup(storedAuth());
    storage.broken = true;
    expect(() => saveDriverAuth(deps, storedAuth())).not.toThrow();
    // The token is cleared outside the try block, so a failed removal cannot keep it.
    clearDriverAuth(deps);
    expect(api.hasToken()).toBe(false);
  });
});

describe("roleLabel", () => {
  it.each([
    [{ driver_id: 1, driver_name: "a", role: "employee" }, "Сотрудник"],
    [{ driver_id: 1, driver_name: "a", role: "driver" }, "Водитель"],
    [{ driver_id: 1, driver_name: "a" }, "Водитель"],
    [null, "Водитель"],
  ])("%j → %s", (cabinet, label) => {
    expect(roleLabel(cabinet)).toBe(label);
  });
});
