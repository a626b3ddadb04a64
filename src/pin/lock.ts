import { batch, computed, createModel, effect, signal, type ReadonlySignal } from "@preact/signals";
import type { BiometricOutcome, Biometrics, KeyValueStorage } from "../core/platform/types";
import {
  hashPin,
  loadPin,
  PIN_LENGTH,
  PIN_MAX_ATTEMPTS,
  saveWrongEntries,
  type HashPin,
  type PinRecord,
} from "./store";

export interface PinLockDeps {
  storage: KeyValueStorage;
  onUnlocked: () => void;
  /** The person gives up on the PIN to sign in by SMS. */
  onForgot: () => void;
  /** The last attempt was wrong: the person is signed out. */
  onLockedOut: () => void;
  biometrics: Biometrics;
  hash?: HashPin;
}

export const wrongPinMessage = (left: number) => `Неверный пин-код. Осталось попыток: ${left}`;
export const PIN_CHECK_FAILED_MESSAGE = "Не удалось проверить пин-код — попробуйте ещё раз";
export const BIOMETRIC_FAILED_MESSAGE = "Не удалось войти по отпечатку или лицу — введите пин-код";

/**
 * The lock screen's entry checking. The wrong entries are counted with the stored record, so
 * closing and reopening the app gives no fresh attempts; a right entry starts the count again.
 * Where a fingerprint or face may open the app it is asked for first, as the screen is made; the
 * keypad stays, and a refused check is not a wrong entry.
 */
export const PinLockModel = createModel(
  ({ storage, onUnlocked, onForgot, onLockedOut, biometrics, hash = hashPin }: PinLockDeps) => {
    const digits = signal("");
    const error = signal("");
    const biometricId = loadPin(storage)?.biometricId ?? null;
    const asking = signal(false);
    let wrong = 0;
    let finished = false;
    // The screen is gone: late check results are dropped.
    effect(() => () => {
      finished = true;
    });
    // Entries are judged in the order they were typed, whenever their digests arrive.
    let checks: Promise<void> = Promise.resolve();

    const finish = (then: () => void) => {
      if (finished) return;
      finished = true;
      then();
    };

    const retry = (message: string) => {
      batch(() => {
        digits.value = "";
        error.value = message;
      });
    };

    /** Whether the entry is the record's PIN; null when its digest could not be made. */
    const matches = async (entry: string, record: PinRecord) => {
      try {
        return (await hash(entry, record.salt)) === record.hash;
      } catch {
        return null;
      }
    };

    // Never rejects, so the entries after a failed digest are still checked.
    const check = async (entry: string) => {
      if (finished) return;
      const record = loadPin(storage);
      // No readable record means the PIN was switched off: any entry passes.
      if (!record) return finish(onUnlocked);
      const accepted = await matches(entry, record);
      if (finished) return;
      // Not the person's fault: the entry does not count as wrong.
      if (accepted === null) return retry(PIN_CHECK_FAILED_MESSAGE);
      if (accepted) {
        if (record.wrongEntries) saveWrongEntries(storage, record, 0);
        return finish(onUnlocked);
      }
      // The stored count may be behind when storage refused to keep it: the larger one holds.
      wrong = Math.max(wrong, record.wrongEntries ?? 0) + 1;
      saveWrongEntries(storage, record, wrong);
      if (wrong >= PIN_MAX_ATTEMPTS) return finish(onLockedOut);
      retry(wrongPinMessage(PIN_MAX_ATTEMPTS - wrong));
    };

    const askBiometric = async (id: string) => {
      asking.value = true;
      let outcome: BiometricOutcome | "failed";
      try {
        outcome = await biometrics.verify(id);
      } catch {
        outcome = "failed";
      }
      asking.value = false;
      if (finished) return;
      if (outcome === "verified") {
        // As a right PIN does, the check starts the count of wrong entries again.
        const record = loadPin(storage);
        if (record?.wrongEntries) saveWrongEntries(storage, record, 0);
        return finish(onUnlocked);
      }
      // A person who closed the prompt knows why it went; the keypad is there either way.
      if (outcome !== "cancelled") error.value = BIOMETRIC_FAILED_MESSAGE;
    };
    if (biometricId !== null) void askBiometric(biometricId);

    return {
      digits: digits as ReadonlySignal<string>,
      error: error as ReadonlySignal<string>,
      /** Whether a fingerprint or face may open the app instead of the PIN. */
      biometric: computed(() => biometricId !== null),
      /** True while the fingerprint or face is asked for. */
      asking: asking as ReadonlySignal<boolean>,
      /** Asks for the fingerprint or face again. */
      retryBiometric() {
        if (!finished && !asking.value && biometricId !== null) void askBiometric(biometricId);
      },
      /** The keypad's new text; a complete entry is checked against the stored record. */
      input(next: string) {
        if (finished) return;
        digits.value = next;
        if (next.length === PIN_LENGTH) checks = checks.then(() => check(next));
      },
      /** Gives up on the PIN and signs in by SMS instead. */
      forgot() {
        finish(onForgot);
      },
    };
  },
);

export type PinLockModel = InstanceType<typeof PinLockModel>;
