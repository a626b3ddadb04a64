import { useModel } from "@preact/signals";
import { FingerprintPattern } from "lucide-preact";
import type { Biometrics, KeyValueStorage } from "../core/platform/types";
import { BrandHeader } from "../ui/BrandHeader";
import { ErrorBox } from "../ui/ErrorBox";
import { PinLockModel } from "./lock";
import { PinDots } from "./PinDots";
import { PinKeypad } from "./PinKeypad";

interface Props {
  storage: KeyValueStorage;
  onUnlocked: () => void;
  onForgot: () => void;
  onLockedOut: () => void;
  biometrics: Biometrics;
}

/** Asks for the PIN before a signed-in user sees anything else. */
export function PinLockScreen({ storage, onUnlocked, onForgot, onLockedOut, biometrics }: Props) {
  const lock = useModel(
    () => new PinLockModel({ storage, onUnlocked, onForgot, onLockedOut, biometrics }),
  );
  const digits = lock.digits.value;

  return (
    <>
      <BrandHeader />
      <main class="flex min-h-0 flex-1 flex-col px-6 pb-6 pt-10">
        <h1 class="text-center text-xl font-semibold text-slate-900">Введите пин-код</h1>
        <div class="mt-6">
          <PinDots value={digits} />
        </div>
        <div class="mt-4 min-h-12">
          <ErrorBox text={lock.error.value} />
        </div>
        <div class="mt-auto">
          <PinKeypad value={digits} onChange={lock.input} />
        </div>
        {lock.biometric.value && (
          <button
            type="button"
            onClick={lock.retryBiometric}
            disabled={lock.asking.value}
            class="mt-4 flex min-h-11 items-center justify-center gap-2 self-center rounded-lg px-3 text-sm font-medium text-violet-700 hover:bg-violet-50 disabled:text-slate-500"
          >
            <FingerprintPattern size={20} aria-hidden="true" />
            Войти по отпечатку или лицу
          </button>
        )}
        <button
          type="button"
          onClick={lock.forgot}
          class={`${lock.biometric.value ? "mt-1" : "mt-5"} min-h-11 self-center rounded-lg px-3 text-sm font-medium text-violet-700 hover:bg-violet-50`}
        >
          Забыли пин-код? Войти по SMS
        </button>
      </main>
    </>
  );
}
