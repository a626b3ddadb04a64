import { batch, createModel, signal, type ReadonlySignal } from "@preact/signals";
import type { KeyValueStorage } from "../core/platform/types";
import { PIN_LENGTH, removePin, savePin, type HashPin } from "./store";

export type PinSetupStep = "enter" | "confirm";

export const PIN_MISMATCH_MESSAGE = "Пин-коды не совпадают — попробуйте ещё раз";
export const PIN_SAVE_FAILED_MESSAGE = "Не удалось сохранить пин-код — попробуйте ещё раз";

export interface PinSetupDeps {
  storage: KeyValueStorage;
  randomUUID: () => string;
  onChanged: (enabled: boolean) => void;
  hash?: HashPin;
}

/** The setup sheet's two steps: a new PIN, then the same PIN again before it is saved. */
export const PinSetupModel = createModel((deps: PinSetupDeps) => {
  const { storage, randomUUID, onChanged, hash } = deps;
  const step = signal<PinSetupStep>("enter");
  const digits = signal("");
  const error = signal("");
  const saving = signal(false);
  let first = "";

  /** Back to the first step with a message, as after a mismatch. */
  const restart = (message: string) => {
    batch(() => {
      first = "";
      digits.value = "";
      step.value = "enter";
      error.value = message;
      saving.value = false;
    });
  };

  const complete = (entry: string) => {
    if (step.value === "enter") {
      first = entry;
      digits.value = "";
      step.value = "confirm";
      error.value = "";
    } else if (entry !== first) {
      restart(PIN_MISMATCH_MESSAGE);
    } else {
      // The four dots stay filled until the sheet is closed by the report.
      saving.value = true;
      void savePin(storage, entry, randomUUID, hash).then(
        () => onChanged(true),
        // Nothing was stored; the sheet can be closed again or the PIN typed anew.
        () => restart(PIN_SAVE_FAILED_MESSAGE),
      );
    }
  };

  return {
    step: step as ReadonlySignal<PinSetupStep>,
    digits: digits as ReadonlySignal<string>,
    error: error as ReadonlySignal<string>,
    /** True from a confirmed entry until the record is written. */
    saving: saving as ReadonlySignal<boolean>,
    input(next: string) {
      if (saving.value) return;
      digits.value = next;
      if (next.length === PIN_LENGTH) complete(next);
    },
    switchOff() {
      if (saving.value) return;
      removePin(storage);
      onChanged(false);
    },
  };
});

export type PinSetupModel = InstanceType<typeof PinSetupModel>;
