import type { Api } from "./api";
import type { Clock, KeyValueStorage } from "./platform/types";

export type DriverId = string | number;

/** The server's privacy object; `cross_border_consent` null or absent means not yet asked. */
export interface PrivacySettings {
  cross_border_consent?: boolean | null;
  marketing_opt_out?: boolean;
  [key: string]: unknown;
}

/** One company the user works for, with every field the server sends. */
export interface Cabinet {
  driver_id: DriverId;
  driver_name: string;
  park_name?: string | null;
  role?: string | null;
  [key: string]: unknown;
}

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

export function loadDriverAuth(deps: AuthDeps): DriverAuth | null {
  let record: DriverAuth;
  try {
    const text = deps.storage.getItem(AUTH_STORAGE_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    record = value as DriverAuth;
  } catch {
    return null;
  }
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
