import type * as Contract from "../../server/contract/auth";
import { isObject, type Fields } from "./answers";
import type { Api } from "./api";
import type { Clock, KeyValueStorage } from "./platform/types";

export type DriverId = string | number;

/** The server's privacy object; `cross_border_consent` null or absent means not yet asked. */
export type PrivacySettings = Contract.PrivacySettings;

/** One company the user works for, kept with every field the server sends. */
export type Cabinet = Contract.Cabinet;

/** The stored sign-in record. */
export interface DriverAuth {
  driverId: DriverId;
  driverName: string;
  phone: string;
  parks: Cabinet[];
  pending?: boolean;
  privacy: PrivacySettings | null;
  lastActiveAt?: number;
}

export const AUTH_STORAGE_KEY = "tallomir_driver_auth";
export const AUTH_IDLE_LIMIT = 30 * 24 * 60 * 60 * 1000;

export interface AuthDeps {
  storage: KeyValueStorage;
  clock: Pick<Clock, "now">;
  api: Pick<Api, "hasToken" | "clearToken">;
  /** Keys of the other stored records that go together with the sign-in (the PIN record). */
  recordsWithAuth: readonly string[];
}

/** A driver id as the server sends it: a text that is not empty, or a number. */
export const isDriverId = (value: unknown): value is DriverId =>
  (typeof value === "string" && value !== "") ||
  (typeof value === "number" && Number.isFinite(value));

const isOptional = (value: unknown, test: (v: unknown) => boolean) =>
  value === undefined || value === null || test(value);

/** A cabinet with what the app reads of it, whatever else the server sends. */
export const isCabinet = (value: unknown): value is Cabinet =>
  isObject(value) &&
  isDriverId(value.driver_id) &&
  typeof value.driver_name === "string" &&
  isOptional(value.park_name, (v) => typeof v === "string");

/** The person's own driver id and name in an answer of the server, or null when either is missing. */
export function personIn(answer: Fields): { driverId: DriverId; driverName: string } | null {
  const { driver_id: driverId, driver_name: driverName } = answer;
  return isDriverId(driverId) && typeof driverName === "string" ? { driverId, driverName } : null;
}

/** A stored record the app can work with; anything else was not written by it. */
function isDriverAuth(value: Fields): value is Fields & DriverAuth {
  return (
    isDriverId(value.driverId) &&
    typeof value.driverName === "string" &&
    Array.isArray(value.parks) &&
    value.parks.every(isCabinet) &&
    (value.pending === undefined || typeof value.pending === "boolean") &&
    isOptional(value.privacy, isObject) &&
    (value.lastActiveAt === undefined || typeof value.lastActiveAt === "number")
  );
}

/**
 * The sign-in a claimed registration's answer makes of the pending one, or null for an answer
 * that sign-in would refuse: stored, it would be dropped at the next start, signing the person
 * out unseen.
 */
export function claimedAuth(auth: DriverAuth, answer: unknown): DriverAuth | null {
  if (!isObject(answer)) return null;
  const person = personIn(answer);
  const parks = answer.parks ?? [];
  if (!person) return null;
  const next = { ...auth, ...person, parks, pending: false };
  return isDriverAuth(next) ? next : null;
}

export function loadDriverAuth(deps: AuthDeps): DriverAuth | null {
  let value: Fields;
  try {
    const text = deps.storage.getItem(AUTH_STORAGE_KEY);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (!isObject(parsed)) return null;
    value = parsed;
  } catch {
    return null;
  }
  // A record of the wrong shape would open a main app without a cabinet: it goes, as an idle
  // one does, and the user signs in again.
  if (!isDriverAuth(value)) {
    clearDriverAuth(deps);
    return null;
  }
  const record: DriverAuth = value;
  if (!deps.api.hasToken()) {
    clearDriverAuth(deps);
    return null;
  }
  const last = record.lastActiveAt;
  if (last && deps.clock.now() - last > AUTH_IDLE_LIMIT) {
    clearDriverAuth(deps);
    return null;
  }
  return record;
}

export function saveDriverAuth(
  deps: Pick<AuthDeps, "storage" | "clock">,
  record: DriverAuth,
): void {
  try {
    deps.storage.setItem(
      AUTH_STORAGE_KEY,
      JSON.stringify({ ...record, lastActiveAt: deps.clock.now() }),
    );
  } catch {
    // The run goes on with the record in memory.
  }
}

export function clearDriverAuth(deps: Pick<AuthDeps, "storage" | "api" | "recordsWithAuth">): void {
  try {
    for (const key of [AUTH_STORAGE_KEY, ...deps.recordsWithAuth]) deps.storage.removeItem(key);
  } catch {
    // The token goes regardless, so a surviving record is dropped at the next start.
  }
  deps.api.clearToken();
}

export function roleLabel(cabinet: Cabinet | null | undefined): string {
  return cabinet?.role === "employee" ? "Сотрудник" : "Водитель";
}

/** The cabinet's company name, or the user's name there when the company has none. */
export function cabinetTitle(cabinet: Cabinet): string {
  return cabinet.park_name ? cabinet.park_name : cabinet.driver_name;
}
