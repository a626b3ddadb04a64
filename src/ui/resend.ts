// When a new SMS code may be asked for: the countdown both code steps show.
import { computed, effect, signal, type ReadonlySignal } from "@preact/signals";

/** The server's rule where its answer does not say otherwise: one code a minute. */
export const RESEND_INTERVAL_MS = 60_000;

/** The clock's time and one-shot timers. */
interface Clock<Id> {
  now(): number;
  setTimeout(fn: () => void, ms: number): Id;
  clearTimeout(id: Id): void;
}

/** The wait a code-sent answer gives in `retry_after` (whole seconds), else a minute. */
export function resendInterval(answer: unknown): number {
  const seconds =
    typeof answer === "object" && answer !== null && "retry_after" in answer
      ? answer.retry_after
      : undefined;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 0
    ? seconds * 1000
    : RESEND_INTERVAL_MS;
}

/** 42 → "0:42", 75 → "1:15". */
export const countdownText = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;

const RESEND = "Отправить код ещё раз";

/** The resend button's label: with the time left while it waits. */
export const resendLabel = (secondsLeft: number) =>
  secondsLeft > 0 ? `${RESEND} через ${countdownText(secondsLeft)}` : RESEND;

/** Under a form whose code request would come too soon after the last code. */
export const resendNote = (secondsLeft: number) =>
  `Новый код можно запросить через ${countdownText(secondsLeft)}`;

export interface ResendCountdown {
  /** When a new code may be asked for (milliseconds since the epoch); null: now. */
  until: ReadonlySignal<number | null>;
  /** Whole seconds until a new code may be asked for, rounded up; 0 once it may. */
  secondsLeft: ReadonlySignal<number>;
  ready: ReadonlySignal<boolean>;
  /** Counts down to `at` (milliseconds since the epoch); null: a new code may be asked for now. */
  start(at: number | null): void;
}

/**
 * Counts down to the time a new code may be asked for, a tick at each change of the shown second.
 * Every tick reads the clock, so a page that slept (its timers held back) shows the right time
 * when it wakes. Made inside a model factory, its timer ends with the model.
 */
export function resendCountdown<Id>(clock: Clock<Id>, at: number | null = null): ResendCountdown {
  const until = signal(at);
  const secondsLeft = signal(0);
  effect(() => {
    const end = until.value;
    let timer: Id | undefined;
    const tick = () => {
      const left = end === null ? 0 : end - clock.now();
      const seconds = Math.max(0, Math.ceil(left / 1000));
      secondsLeft.value = seconds;
      if (seconds > 0) timer = clock.setTimeout(tick, left - (seconds - 1) * 1000);
    };
    tick();
    return () => {
      if (timer !== undefined) clock.clearTimeout(timer);
    };
  });
  return {
    until,
    secondsLeft,
    ready: computed(() => secondsLeft.value === 0),
    start(next) {
      until.value = next;
    },
  };
}
