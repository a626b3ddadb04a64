/*
 * Checks the confirmation line that follows a PIN change: its wording, how long it stays and its
 * removal on reset. Each test builds its own state on a clock moved by hand, and that state is
 * disposed when the test ends.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { FakeClock } from "../core/platform/fakes";
import { PIN_NOTICE_MS, PinState } from "./state";

function pinState() {
  const clock = new FakeClock();
  const pin = new PinState({ clock });
  onTestFinished(() => pin[Symbol.dispose]());
  return { clock, pin };
}

describe("PinState's line after a change", () => {
  it.each([
    [false, true, "Пин-код установлен"],
    [true, true, "Пин-код изменён"],
    [true, false, "Пин-код отключён"],
  ])("had a PIN %s, now %s: «%s»", (hadPin, enabled, line) => {
    const { pin } = pinState();
    pin.announce(hadPin, enabled);
    expect(pin.notice.value).toBe(line);
  });

  it("a newer change replaces the line and has its own few seconds", () => {
    const { clock, pin } = pinState();
    pin.announce(false, true);
    // Stops 1 ms before the first line's end. The later 1 ms step reaches that end, so a first
    // timer left running would blank the newer line.
    clock.advance(PIN_NOTICE_MS - 1);
    pin.announce(true, false);
    clock.advance(1);
    expect(pin.notice.value).toBe("Пин-код отключён");
    clock.advance(PIN_NOTICE_MS - 1);
    expect(pin.notice.value).toBeNull();
  });

  it("a sign-out takes the line away at once, and its timer with it", () => {
    const { clock, pin } = pinState();
    pin.announce(false, true);
    pin.reset();
    expect(pin.notice.value).toBeNull();
    expect(clock.pending).toBe(0);
  });
});
