/*
 * Holds a load open with a deferred promise to check that `RetryModel` runs one load at a time and
 * is free again after either outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../core/api-fake";
import { RetryModel } from "./retry";

describe("RetryModel", () => {
  it.each([
    ["succeeds", (d: ReturnType<typeof deferred>) => d.resolve(undefined)],
    ["fails", (d: ReturnType<typeof deferred>) => d.reject(new Error("down"))],
  ])("is busy until the load %s, and a press meanwhile loads nothing more", async (_, end) => {
    const answers = [deferred(), deferred()];
    // The mock records a call before running this function, so the first call takes answer 0.
    const load = vi.fn(() => answers[load.mock.calls.length - 1]!.promise);
    const model = new RetryModel(load);
    const first = model.retry();
    expect(model.busy.value).toBe(true);
    // Returns at once while busy; waiting for the open load here would hang the test.
    await model.retry();
    expect(load).toHaveBeenCalledOnce();
    end(answers[0]!);
    await first;
    expect(model.busy.value).toBe(false);
    void model.retry();
    expect(load).toHaveBeenCalledTimes(2);
    model[Symbol.dispose]();
  });
});
