import { createModel, effect, signal } from "@preact/signals";
import type { Clock, TimerId } from "../core/platform/types";
import { readOnly } from "../core/signals";
import { PIN_MAX_ATTEMPTS } from "./store";

/** How long the line after a change of the PIN stays. */
export const PIN_NOTICE_MS = 4000;

/** What the sign-in face says after the lock screen's attempts ran out. */
export const PIN_LOCKED_OUT_REASON = `Пин-код введён неверно ${PIN_MAX_ATTEMPTS} раз. Войдите по коду из SMS`;

/** The line that says what the setup sheet has just done. */
export function pinChangeNotice(hadPin: boolean, enabled: boolean): string {
  if (!enabled) return "Пин-код отключён";
  return hadPin ? "Пин-код изменён" : "Пин-код установлен";
}

/**
 * The PIN slice: the short confirmation after the PIN was set, changed or switched off. Whether
 * a PIN is set is the session's.
 */
export const PinState = createModel(
  ({ clock }: { clock: Pick<Clock, "setTimeout" | "clearTimeout"> }) => {
    const notice = signal<string | null>(null);
    let timer: TimerId | null = null;
    const stopTimer = () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    };
    effect(() => stopTimer);

    return {
      notice: readOnly(notice),
      /** Says for a few seconds what the setup sheet did; a newer change replaces the line. */
      announce(hadPin: boolean, enabled: boolean) {
        stopTimer();
        notice.value = pinChangeNotice(hadPin, enabled);
        timer = clock.setTimeout(() => {
          timer = null;
          notice.value = null;
        }, PIN_NOTICE_MS);
      },
      reset() {
        stopTimer();
        notice.value = null;
      },
    };
  },
);

export type PinState = InstanceType<typeof PinState>;
