import { batch, createModel, effect, signal, type ReadonlySignal } from "@preact/signals";
import type { KeyValueStorage } from "../core/platform/types";
import { hashPin, loadPin, PIN_LENGTH, PIN_MAX_ATTEMPTS, type HashPin } from "./store";

export interface PinLockDeps {
  storage: KeyValueStorage;
  onUnlocked: () => void;
  onForgot: () => void;
  hash?: HashPin;
}

export const wrongPinMessage = (left: number) => `Неверный пин-код. Осталось попыток: ${left}`;
export const PIN_CHECK_FAILED_MESSAGE = "Не удалось проверить пин-код — попробуйте ещё раз";

/** The lock screen's entry checking; the wrong count lives as long as one showing of the screen. */
export const PinLockModel = createModel(
  ({ storage, onUnlocked, onForgot, hash = hashPin }: PinLockDeps) => {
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

    /** Whether the entry is the PIN; null when its digest could not be made. */
    const matches = async (entry: string) => {
      const record = loadPin(storage);
      // No readable record means the PIN was switched off: any entry passes.
      if (!record) return true;
      try {
        return (await hash(entry, record.salt)) === record.hash;
      } catch {
        return null;
      }
    };

    // Never rejects, so the entries after a failed digest are still checked.
    const check = async (entry: string) => {
      if (finished) return;
      const accepted = await matches(entry);
      if (finished) return;
      // Not the person's fault: the entry does not count as wrong.
      if (accepted === null) return retry(PIN_CHECK_FAILED_MESSAGE);
      if (accepted) return finish(onUnlocked);
      wrong += 1;
      if (wrong >= PIN_MAX_ATTEMPTS) return finish(onForgot);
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
