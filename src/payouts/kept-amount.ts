// The amount step as typed, kept in the tab's session storage while the web app's page gives way
// to the bank's card page, so that the way back lands where the person left. Only the cabinet
// and the typed text: never the idempotency key (the next "Продолжить" makes a fresh one),
// never a token.
import { isObject } from "../core/answers";
import { isDriverId, type DriverId } from "../core/auth";
import type { KeyValueStorage } from "../core/platform/types";
import { amountEdit } from "./withdraw/amount-text";

export const KEPT_AMOUNT_KEY = "tallomir_amount_step";
/** As long as the sign-in keeps its code step: time for the bank's page, not for a later visit. */
export const KEPT_AMOUNT_MS = 5 * 60 * 1000;

export interface KeptAmountStep {
  /** The cabinet the amount was typed for. */
  driverId: DriverId;
  amountText: string;
}

/** Keeps the step, or drops what was kept when there is no step to come back to. */
export function keepAmountStep(
  storage: KeyValueStorage,
  step: KeptAmountStep | null,
  now: number,
): void {
  try {
    if (step === null) storage.removeItem(KEPT_AMOUNT_KEY);
    else storage.setItem(KEPT_AMOUNT_KEY, JSON.stringify({ ...step, keptAt: now }));
  } catch {
    // Without the storage the way back lands on home, as it always did.
  }
}

/** What was kept, if it is still fresh at `now`; read once, it is gone from the storage after. */
export function takeAmountStep(storage: KeyValueStorage, now: number): KeptAmountStep | null {
  let value: unknown;
  try {
    const text = storage.getItem(KEPT_AMOUNT_KEY);
    if (text === null) return null;
    storage.removeItem(KEPT_AMOUNT_KEY);
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { driverId, amountText, keptAt } = value;
  if (
    !isDriverId(driverId) ||
    typeof amountText !== "string" ||
    typeof keptAt !== "number" ||
    keptAt > now ||
    now - keptAt >= KEPT_AMOUNT_MS
  ) {
    return null;
  }
  // A kept text that no longer reads as an amount comes back empty, never as another number.
  return { driverId, amountText: amountEdit("", amountText) };
}
