/*
 * Tests the label state of a copy button against a fake clock and a clipboard function chosen by
 * each test. The feedback is built inside a model, so disposing the model runs the cleanup that
 * stops its timers. Tests await the copy before moving the clock, because the timer starts only
 * once the write has settled.
 */
import { createModel } from "@preact/signals";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../core/platform/fakes";
import { copyFeedback } from "./copy-feedback";

const MS = 1500;

// Made inside a model, as the screens make it, so that disposing the model ends its timers.
const Feedback = createModel((clock: FakeClock, writeText: (text: string) => Promise<void>) =>
  copyFeedback(clock, { writeText }, MS),
);
/**
 * Models made by the running test; the hook below disposes them even when an assertion has failed.
 */
const made: InstanceType<typeof Feedback>[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the models over, so the next test starts with none.
  for (const m of made.splice(0)) m[Symbol.dispose]();
});

function make(writeText: (text: string) => Promise<void> = async () => undefined) {
  const clock = new FakeClock();
  const feedback = new Feedback(clock, writeText);
  made.push(feedback);
  return { clock, feedback };
}

describe("copyFeedback", () => {
  type Write = (text: string) => Promise<void>;
  it.each<[string, Write, "copied" | "failed"]>([
    ["a write that goes through", async () => undefined, "copied"],
    [
      "a refused permission",
      () => Promise.reject(new DOMException("no", "NotAllowedError")),
      "failed",
    ],
    [
      "a clipboard that throws at once",
      () => {
        // Thrown before there is a promise; it still ends as "failed" because the call itself sits
        // inside copy's try.
        throw new TypeError("navigator.clipboard is undefined");
      },
      "failed",
    ],
  ])("%s is told for the whole time, then the label turns back", async (_name, write, told) => {
    const { clock, feedback } = make(write);
    expect(feedback.state.value).toBe("idle");
    await feedback.copy("text");
    expect(feedback.state.value).toBe(told);
    // One millisecond short of the end, to pin the exact moment of the change.
    clock.advance(MS - 1);
    expect(feedback.state.value).toBe(told);
    clock.advance(1);
    expect(feedback.state.value).toBe("idle");
  });

  it("a second copy does not make the first one's label last longer", async () => {
    const { clock, feedback } = make();
    await feedback.copy("a");
    clock.advance(1000);
    await feedback.copy("b");
    // The clock now reads 1500, when the first copy's timer fires. The second copy's timer would
    // run until 2500, yet the label is already idle.
    clock.advance(500);
    expect(feedback.state.value).toBe("idle");
  });

  it("a write that answers after the model has gone changes nothing and leaves no timer", async () => {
    // Replaced by the promise's resolve as soon as copy calls the write, so the test decides when
    // the write ends.
    let finish = () => undefined as void;
    const { clock, feedback } = make(() => new Promise<void>((resolve) => (finish = resolve)));
    const copying = feedback.copy("a");
    // Has to come before finish(): the outcome must arrive when the cleanup has already run.
    feedback[Symbol.dispose]();
    finish();
    await copying;
    expect(feedback.state.value).toBe("idle");
    expect(clock.pending).toBe(0);
  });
});
