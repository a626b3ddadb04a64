import { batch, createModel, effect, signal, type ReadonlySignal } from "@preact/signals";
import type { KeyValueStorage } from "../core/platform/types";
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
  hash?: HashPin;
}

export const wrongPinMessage = (left: number) => `Неверный пин-код. Осталось попыток: ${left}`;
export const PIN_CHECK_FAILED_MESSAGE = "Не удалось проверить пин-код — попробуйте ещё раз";

/**
 * The lock screen's entry checking. The wrong entries are counted with the stored record, so
 * closing and reopening the app gives no fresh attempts; a right entry starts the count again.
 */
export const PinLockModel = createModel(
  ({ storage, onUnlocked, onForgot, onLockedOut, hash = hashPin }: PinLockDeps) => {
    const digits = signal("");
    const error = signal("");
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

    return {
      digits: digits as ReadonlySignal<string>,
      error: error as ReadonlySignal<string>,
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
