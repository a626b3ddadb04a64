/*
 * Covers saving a new PIN when its digest fails the first time and works the second. The failure
 * must bring the sheet back to its first step with a message and nothing stored; the retry then
 * has to save a record that the real digest confirms.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { createFakePlatform } from "../core/platform/fakes";
import { flush } from "../app/test-fixtures";
import { PinSetupModel } from "./setup";
import { hashPin, loadPin, type HashPin } from "./store";

const PIN_SAVE_FAILED_MESSAGE = "Не удалось сохранить пин-код — попробуйте ещё раз";

function setupModel(hash: HashPin) {
  const { storage, randomUUID } = createFakePlatform();
  const onChanged = vi.fn();
  const setup = new PinSetupModel({ storage, randomUUID, onChanged, hash });
  onTestFinished(() => setup[Symbol.dispose]());
  const typePin = (pin: string) => {
    // Feeds the text as it grows, like a keypad: "1", "13", "135", "1357". Only the last is long
    // enough to complete a step.
    for (let i = 1; i <= pin.length; i++) setup.input(pin.slice(0, i));
  };
  return { setup, storage, onChanged, typePin };
}

describe("PinSetupModel when the digest cannot be made", () => {
  it("tells so, stores nothing, lets the sheet close, and starts the entry again", async () => {
    const hash = vi
      .fn<HashPin>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockImplementation(hashPin);
    const { setup, storage, onChanged, typePin } = setupModel(hash);
    typePin("1357");
    typePin("1357");
    // Saving turns true within the last key of the matching second entry, before any digest
    // result.
    expect(setup.saving.value).toBe(true);
    await flush();
    expect({
      saving: setup.saving.value,
      step: setup.step.value,
      digits: setup.digits.value,
      error: setup.error.value,
    }).toEqual({ saving: false, step: "enter", digits: "", error: PIN_SAVE_FAILED_MESSAGE });
    expect(loadPin(storage)).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();

    typePin("2468");
    // Completing the first step again clears the message of the failed save.
    expect([setup.step.value, setup.error.value]).toEqual(["confirm", ""]);
    typePin("2468");
    // The digest is real work off the page's thread: its end, then what the model does with it.
    await hash.mock.results.at(-1)?.value;
    await flush();
    // Exactly once, so the failed save did not report a change.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
    const record = loadPin(storage)!;
    expect(await hashPin("2468", record.salt)).toBe(record.hash);
  });
});
