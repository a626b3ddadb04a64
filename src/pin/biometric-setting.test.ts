/*
 * Exercises the switch for opening the app by fingerprint or face, over fake storage and a fake
 * device. The first group builds the model from a stored PIN record, toggles it, and compares its
 * signals and the stored text, because the credential id lives inside that record. Enrolment is
 * asynchronous, so a test presses, flushes and then reads the outcome; `hold` keeps an enrolment
 * pending where something must happen in between. The second group works through the whole app and
 * checks that the id goes when the PIN or the sign-in does.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { FakeBiometrics, FakeStorage } from "../core/platform/fakes";
import { flush, makeApp, storedAuth } from "../app/test-fixtures";
import { BiometricSettingModel } from "./biometric-setting";
import { PinLockModel } from "./lock";
import { PinSetupModel } from "./setup";
import { loadPin, saveBiometricId, savePin } from "./store";

// The PIN record's stored name, which earlier installs wrote, and what the person is told.
const PIN_STORAGE_KEY = "tallomir_driver_pin";
/**
 * Written out here instead of imported, so a change to the model's wording fails these tests.
 */
const ENROL_FAILED = "Не удалось включить вход по отпечатку или лицу — попробуйте ещё раз";
/**
 * The stored text is compared as a whole string, so the field order and the absence of other
 * fields matter in both records.
 */
const PIN_ONLY = '{"salt":"s","hash":"h"}';
const WITH_BIOMETRIC = '{"salt":"s","hash":"h","biometricId":"cred-1"}';

/** The setup sheet's switch over this stored record, once the device has said what it can. */
async function setting(record: string | null, biometrics = new FakeBiometrics()) {
  const storage = new FakeStorage(record === null ? {} : { [PIN_STORAGE_KEY]: record });
  const model = new BiometricSettingModel({ storage, biometrics });
  onTestFinished(() => model[Symbol.dispose]());
  // The device answers through a promise; before this flush `offered` would still be false for a
  // PIN without a credential.
  await flush();
  return { model, storage, biometrics };
}

const withDevice = (isAvailable: boolean) => Object.assign(new FakeBiometrics(), { isAvailable });

describe("the switch for a fingerprint or face", () => {
  // Offered needs a PIN and either a kept credential or a device that can. In the fourth row the
  // device says false but the credential is there, so true && (true || false) gives true. In the
  // last row the rejected answer leaves the device flag at its initial false.
  it.each<[string, string | null, FakeBiometrics, boolean]>([
    ["with a PIN on a device that can", PIN_ONLY, withDevice(true), true],
    ["with a PIN on a device that cannot", PIN_ONLY, withDevice(false), false],
    ["without a PIN, whatever the device can", null, withDevice(true), false],
    ["switched on, on a device that can no longer", WITH_BIOMETRIC, withDevice(false), true],
    [
      "with a PIN where the device's answer fails",
      PIN_ONLY,
      Object.assign(new FakeBiometrics(), { available: () => Promise.reject(new Error("no")) }),
      false,
    ],
  ])("%s: offered is %s", async (_name, record, biometrics, offered) => {
    const { model } = await setting(record, biometrics);
    expect(model.offered.value).toBe(offered);
  });

  it("on: the credential made now is kept in the PIN record, which stays as it was", async () => {
    const { model, storage, biometrics } = await setting(PIN_ONLY);
    expect(model.on.value).toBe(false);
    model.toggle(true);
    // Busy is set before the model's first await, so it can be read straight after the press,
    // without a flush.
    expect(model.busy.value).toBe(true);
    await flush();
    expect(biometrics.enrolments).toBe(1);
    expect([model.on.value, model.busy.value, model.error.value]).toEqual([true, false, ""]);
    expect(storage.getItem(PIN_STORAGE_KEY)).toBe(
      '{"salt":"s","hash":"h","biometricId":"fake-credential-1"}',
    );
  });

  // A prompt that throws is caught and handled like a refusal, so the message shows. Cancelling
  // returns before the message is set, and the press had already cleared it, hence the empty line.
  it.each<[string, FakeBiometrics["answer"], string]>([
    ["refused", "refused", ENROL_FAILED],
    ["unavailable", "unavailable", ENROL_FAILED],
    ["a prompt that fails", "throws", ENROL_FAILED],
    ["cancelled", "cancelled", ""],
  ])("on, %s: stays off with nothing kept", async (_name, answer, line) => {
    const { model, storage, biometrics } = await setting(PIN_ONLY);
    biometrics.answer = answer;
    model.toggle(true);
    await flush();
    expect([model.on.value, model.busy.value, model.error.value]).toEqual([false, false, line]);
    expect(storage.getItem(PIN_STORAGE_KEY)).toBe(PIN_ONLY);
  });

  it.each<[string, (storage: FakeStorage) => void]>([
    ["the PIN was switched off meanwhile", (storage) => storage.removeItem(PIN_STORAGE_KEY)],
    [
      "storage refuses the write",
      (storage) =>
        vi.spyOn(storage, "setItem").mockImplementation(() => {
          throw new Error("quota exceeded");
        }),
    ],
  ])("on, when %s: stays off and says so", async (_name, meanwhile) => {
    const { model, storage, biometrics } = await setting(PIN_ONLY);
    const release = biometrics.hold();
    model.toggle(true);
    // The change must land between the press and the device's answer: the model loads the record
    // again after a verified enrolment, and only then meets the missing PIN or the failing write.
    meanwhile(storage);
    release();
    await flush();
    // On is read back from storage after the attempt, so a verified enrolment alone does not turn
    // it on.
    expect([model.on.value, model.error.value]).toEqual([false, ENROL_FAILED]);
    expect(loadPin(storage)?.biometricId).toBeUndefined();
  });

  it("takes no second press while the device asks", async () => {
    const { model, biometrics } = await setting(PIN_ONLY);
    const release = biometrics.hold();
    model.toggle(true);
    // Presses made while busy return at once and are not queued, so this false leaves no trace in
    // the final state.
    model.toggle(false);
    model.toggle(true);
    release();
    await flush();
    expect([biometrics.enrolments, model.on.value]).toEqual([1, true]);
  });

  it("off: the credential's id goes, the PIN stays", async () => {
    const { model, storage } = await setting(WITH_BIOMETRIC);
    expect(model.on.value).toBe(true);
    model.toggle(false);
    expect(model.on.value).toBe(false);
    // Equality with the PIN-only text means the field is gone from the record, not left behind as
    // null.
    expect(storage.getItem(PIN_STORAGE_KEY)).toBe(PIN_ONLY);
  });
});

describe("forgetting the fingerprint or face", () => {
  const switchOffPin = ({ app, platform }: ReturnType<typeof makeApp>) => {
    const setup = new PinSetupModel({
      storage: platform.storage,
      randomUUID: platform.randomUUID,
      onChanged: app.onPinChanged,
    });
    setup.switchOff();
    setup[Symbol.dispose]();
  };

  it.each<[string, (made: ReturnType<typeof makeApp>) => void]>([
    ["switching the PIN off", switchOffPin],
    ["«Выйти»", ({ app }) => app.logout()],
    ["a refused token", ({ app }) => app.handleUnauthorized()],
  ])("%s leaves nothing of it on the device", async (_name, forget) => {
    const made = makeApp({ auth: storedAuth(), pin: true });
    const { app, platform } = made;
    // The `!` relies on `pin: true` having stored a record for the id to be added to.
    saveBiometricId(platform.storage, loadPin(platform.storage)!, "cred-1");
    forget(made);
    // Looks through every stored value, so a copy of the id under another key would fail this too.
    expect([...platform.storage.data.values()].some((text) => text.includes("cred-1"))).toBe(false);

    // A PIN set again, by the same person or the next one, does not bring it back.
    app.onLoggedIn(storedAuth());
    await savePin(platform.storage, "2468", platform.randomUUID);
    const lock = new PinLockModel({
      storage: platform.storage,
      onUnlocked: vi.fn(),
      onForgot: vi.fn(),
      onLockedOut: vi.fn(),
      biometrics: platform.biometrics,
    });
    onTestFinished(() => lock[Symbol.dispose]());
    await flush();
    expect(lock.biometric.value).toBe(false);
    expect(platform.biometrics.asked).toEqual([]);
  });
});
