/*
 * Draws the PIN entry over a model that owns the typed digits and the message. A key press goes
 * from the keypad to the model, and the digits come back to both the dots and the keypad, so there
 * is one copy of the text. The screen calls none of its callbacks itself; the model decides when
 * they run.
 */
import { useModel } from "@preact/signals";
import type { KeyValueStorage } from "../core/platform/types";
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
}

/** Asks for the PIN before a signed-in user sees anything else. */
export function PinLockScreen({ storage, onUnlocked, onForgot, onLockedOut }: Props) {
  // Built once for each mount, with the props of the first render; a callback replaced later would
  // not reach it.
  const lock = useModel(() => new PinLockModel({ storage, onUnlocked, onForgot, onLockedOut }));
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
        <button
          type="button"
          onClick={lock.forgot}
          class="mt-5 self-center rounded-lg px-3 py-2 text-sm font-medium text-violet-700 hover:bg-violet-50"
        >
          Забыли пин-код? Войти по SMS
        </button>
      </main>
    </>
  );
}
