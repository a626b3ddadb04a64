import type { KeyValueStorage } from "../core/platform/types";

export const PIN_LENGTH = 4;
export const PIN_MAX_ATTEMPTS = 5;
export const PIN_STORAGE_KEY = "tallomir_driver_pin";

/** The stored verifier: never the PIN itself. */
export interface PinRecord {
  salt: string;
  hash: string;
  /**
   * Wrong entries since the last right one, kept so that reopening the app gives no fresh
   * attempts. Absent, as in a fresh save and in records of earlier installs, it counts as 0.
   */
  wrongEntries?: number;
}

/** The record as stored: without the count while it is 0, as a fresh save writes it. */
function writePin(storage: KeyValueStorage, { salt, hash, wrongEntries = 0 }: PinRecord): void {
  const text = JSON.stringify(wrongEntries > 0 ? { salt, hash, wrongEntries } : { salt, hash });
  try {
    storage.setItem(PIN_STORAGE_KEY, text);
  } catch {
    // The next start reads storage again.
  }
}

// Web Crypto's digest exists only on https and localhost; a page opened over plain http (a
// phone trying the app on a local network) falls back to an audited script implementation.
async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  if (globalThis.crypto?.subtle) return new Uint8Array(await crypto.subtle.digest("SHA-256", data));
  const { sha256: digest } = await import("@noble/hashes/sha2.js");
  return digest(data);
}

/**
 * SHA-256 of "{salt}:{pin}" as 64 lowercase hex digits. It rejects when the script digest is
 * needed and its code cannot be loaded; a later call tries again.
 */
export async function hashPin(pin: string, salt: string): Promise<string> {
  const digest = await sha256(new TextEncoder().encode(`${salt}:${pin}`));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

export type HashPin = typeof hashPin;

/** Rejects, storing nothing, when the digest cannot be made. */
export async function savePin(
  storage: KeyValueStorage,
  pin: string,
  randomUUID: () => string,
  hash: HashPin = hashPin,
): Promise<void> {
  // The salt is the UUID in its lower-case form, whatever case the platform gives it.
  const salt = randomUUID().toLowerCase();
  writePin(storage, { salt, hash: await hash(pin, salt) });
}

/**
 * Keeps the count of wrong entries with the record. A storage that refuses is ignored: the
 * lock screen counts on in memory.
 */
export function saveWrongEntries(storage: KeyValueStorage, record: PinRecord, count: number) {
  writePin(storage, { ...record, wrongEntries: count });
}

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;

export function loadPin(storage: KeyValueStorage): PinRecord | null {
  try {
    const text = storage.getItem(PIN_STORAGE_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { salt, hash, wrongEntries } = value as Partial<Record<keyof PinRecord, unknown>>;
    if (typeof salt !== "string" || typeof hash !== "string") return null;
    // A count that is not one is dropped: the record itself still guards the app.
    return isCount(wrongEntries) && wrongEntries > 0
      ? { salt, hash, wrongEntries }
      : { salt, hash };
  } catch {
    return null;
  }
}

export function removePin(storage: KeyValueStorage): void {
  try {
    storage.removeItem(PIN_STORAGE_KEY);
  } catch {
    // Ignored: the record, if it survives, is read again at the next start.
  }
}
