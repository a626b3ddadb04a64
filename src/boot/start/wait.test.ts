/*
 * Drives afterEarlyAnswer by hand with a fake clock and a list of queued frames, to check that the
 * app's code runs once, after the answer has been drawn or when the limit is reached.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../core/platform/fakes";
import { flush } from "../../app/test-fixtures";
import { afterEarlyAnswer, WAIT_FOR_ANSWER_MS } from "./wait";

describe("the app's code over a drawn home face", () => {
  it.each([
    ["comes", () => Promise.resolve(new Response("{}"))],
    ["fails", () => Promise.reject(new TypeError("offline"))],
  ])(
    "waits until the answer %s and a frame has shown what the start script drew",
    async (_case, response) => {
      const clock = new FakeClock();
      const frames: (() => void)[] = [];
      const then = vi.fn();
      afterEarlyAnswer(response(), clock, (f) => frames.push(f), then);
      await flush();
      expect(then).not.toHaveBeenCalled();
      // Running the frame only sets a zero timer, so `then` waits for the clock to advance. The
      // later advance past the limit shows that the limit's timer adds no second call.
      frames.forEach((f) => f());
      expect(then).not.toHaveBeenCalled();
      clock.advance(0);
      expect(then).toHaveBeenCalledTimes(1);
      clock.advance(WAIT_FOR_ANSWER_MS);
      expect(then).toHaveBeenCalledTimes(1);
    },
  );

  it("does not wait for a slow answer longer than its limit", () => {
    const clock = new FakeClock();
    const then = vi.fn();
    afterEarlyAnswer(new Promise(() => {}), clock, () => undefined, then);
    clock.advance(WAIT_FOR_ANSWER_MS - 1);
    expect(then).not.toHaveBeenCalled();
    clock.advance(1);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
