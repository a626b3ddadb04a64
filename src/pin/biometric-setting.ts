import { computed, createModel, effect, signal, type ReadonlySignal } from "@preact/signals";
import type { Biometrics, KeyValueStorage } from "../core/platform/types";
import { loadPin, saveBiometricId } from "./store";

export const BIOMETRIC_ENROL_FAILED_MESSAGE =
  "Не удалось включить вход по отпечатку или лицу — попробуйте ещё раз";

export interface BiometricSettingDeps {
  storage: KeyValueStorage;
  biometrics: Biometrics;
}

/**
 * The setup sheet's switch for opening the app by fingerprint or face. It is offered only with a
 * PIN, where the device can check its owner, and its credential is kept in the PIN record, so it
 * never outlives the PIN.
 */
export const BiometricSettingModel = createModel(
  ({ storage, biometrics }: BiometricSettingDeps) => {
    const record = loadPin(storage);
    const hasPin = record !== null;
    const on = signal(record?.biometricId !== undefined);
    const deviceCan = signal(false);
    const busy = signal(false);
    const error = signal("");
    let gone = false;
    effect(() => () => {
      gone = true;
    });
    if (hasPin) {
      biometrics.available().then(
        (can) => void (gone || (deviceCan.value = can)),
        () => undefined,
      );
    }

    /** Keeps the credential id, or none, and shows what storage now holds. */
    const keep = (id: string | null) => {
      const current = loadPin(storage);
      if (current) saveBiometricId(storage, current, id);
      on.value = loadPin(storage)?.biometricId !== undefined;
    };

    const switchOn = async () => {
      busy.value = true;
      error.value = "";
      const enrolment = await biometrics.enrol().catch(() => null);
      if (gone) return;
      busy.value = false;
      if (enrolment?.outcome === "cancelled") return;
      if (enrolment?.outcome === "verified") keep(enrolment.id);
      // Refused, failed, or not kept because the PIN has gone or storage refused it.
      if (!on.value) error.value = BIOMETRIC_ENROL_FAILED_MESSAGE;
    };

    return {
      /** A switch that is on stays offered, so that it can be switched off on any device. */
      offered: computed(() => hasPin && (on.value || deviceCan.value)),
      on: on as ReadonlySignal<boolean>,
      busy: busy as ReadonlySignal<boolean>,
      error: error as ReadonlySignal<string>,
      toggle(next: boolean) {
        if (busy.value) return;
        if (next) return void switchOn();
        keep(null);
        error.value = "";
      },
    };
  },
);

export type BiometricSettingModel = InstanceType<typeof BiometricSettingModel>;
