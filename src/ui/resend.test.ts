/*
 * Covers the path from a server answer to the text on the button: the wait read from the answer,
 * the label for the seconds left, and the countdown between them. The countdown runs on a fake
 * clock, so time moves only when a test advances it, and `pending` shows whether a timer was left
 * behind.
 */
import { createModel } from "@preact/signals";
import { describe, expect, it, onTestFinished } from "vitest";
import { FakeClock } from "../core/platform/fakes";
import { RESEND_INTERVAL_MS, resendCountdown, resendInterval, resendLabel } from "./resend";

describe("resendInterval", () => {
  it.each<[string, unknown, number]>([
    ["the answer's seconds", { ok: true, retry_after: 42 }, 42_000],
    ["no wait at all", { ok: true, retry_after: 0 }, 0],
    ["no retry_after: the server's minute", { ok: true }, RESEND_INTERVAL_MS],
    ["an empty answer", null, RESEND_INTERVAL_MS],
    ["seconds as text", { retry_after: "42" }, RESEND_INTERVAL_MS],
    ["a negative wait", { retry_after: -5 }, RESEND_INTERVAL_MS],
    ["no number", { retry_after: Number.NaN }, RESEND_INTERVAL_MS],
  ])("%s → %i ms", (_case, answer, ms) => {
    expect(resendInterval(answer)).toBe(ms);
  });
});

describe("resendLabel", () => {
  it.each([
    [75, "Отправить код ещё раз через 1:15"],
    [60, "Отправить код ещё раз через 1:00"],
    [42, "Отправить код ещё раз через 0:42"],
    [5, "Отправить код ещё раз через 0:05"],
    [0, "Отправить код ещё раз"],
  ])("%i seconds left: %j", (seconds, label) => {
    expect(resendLabel(seconds)).toBe(label);
  });
});

describe("resendCountdown", () => {
  // `at` is an offset from the clock's present time, while `resendCountdown` itself takes an
  // absolute time; null passes through unchanged.
  function countdown(at: number | null = null) {
    const clock = new FakeClock();
    // The model owns the countdown's effect, so disposing of the model runs the cleanup that
    // clears the timer.
    const Countdown = createModel(() =>
      resendCountdown(clock, at === null ? null : clock.now() + at),
    );
    const c = new Countdown();
    onTestFinished(() => c[Symbol.dispose]());
    return { c, clock, dispose: () => c[Symbol.dispose]() };
  }

  it("counts whole seconds down, rounded up, and is ready at the end with no timer left", () => {
    const { c, clock } = countdown();
    expect([c.secondsLeft.value, c.ready.value]).toEqual([0, true]);
    c.start(clock.now() + 3_000);
    const seen: number[] = [c.secondsLeft.value];
    // The first timer is set for 1000 ms. After 1 ms 2999 are left, still shown as 3; after 999
    // more it fires and shows 2. With 1 ms left the count is still 1, and the last step brings 0.
    for (const step of [1, 999, 1_000, 999, 1]) {
      clock.advance(step);
      seen.push(c.secondsLeft.value);
    }
    expect(seen).toEqual([3, 3, 2, 1, 1, 0]);
    expect(c.ready.value).toBe(true);
    expect(clock.pending).toBe(0);
  });

  it("starts from a time given at its making, as a reload gives it, and can be stopped", () => {
    const { c, clock } = countdown(40_500);
    // 40.5 seconds round up to 41, and the first tick comes after 500 ms.
    expect([c.secondsLeft.value, c.ready.value]).toEqual([41, false]);
    c.start(null);
    expect([c.secondsLeft.value, clock.pending]).toEqual([0, 0]);
  });

  it("a time already past is ready at once", () => {
    const { c } = countdown(-1_000);
    expect(c.ready.value).toBe(true);
  });

  it("a new start replaces the running one, and its timer ends with the model", () => {
    const { c, clock, dispose } = countdown(10_000);
    // Changing `until` runs the effect's cleanup before its new pass, so the 10-second timer is
    // cleared and one remains.
    c.start(clock.now() + 60_000);
    expect([c.secondsLeft.value, clock.pending]).toEqual([60, 1]);
    dispose();
    expect(clock.pending).toBe(0);
  });
});
