/*
 * Walks through the PIN sheet over a fake platform: entering a PIN twice, a mismatch, switching
 * off, the fingerprint switch, and saves that fail or hang. Outcomes are read in two places, the
 * stored record and onChanged, which gets true after a save and false after switching off. Saving
 * computes a digest, so its result is waited for, while step changes, mismatches and switching off
 * are checked at once.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../core/api-fake";
import { createFakePlatform } from "../core/platform/fakes";
import { flush } from "../app/test-fixtures";
import { PinSetupSheet } from "./PinSetupSheet";
import { hashPin, loadPin, savePin } from "./store";
import { dotsShowing, tapDigits } from "./testing";

// The PIN record's stored name, which earlier installs wrote, and what the person is told.
const PIN_STORAGE_KEY = "tallomir_driver_pin";
const PIN_MISMATCH_MESSAGE = "Пин-коды не совпадают — попробуйте ещё раз";
const PIN_SAVE_FAILED_MESSAGE = "Не удалось сохранить пин-код — попробуйте ещё раз";

// Puts the real digest back; the next renderSheet may need it to save its stored PIN.
afterEach(() => vi.restoreAllMocks());

/**
 * The two hints are how the tests tell which step the sheet is in.
 */
const FIRST_HINT =
  "Придумайте 4 цифры — их нужно будет вводить при каждом открытии приложения. Пин-код хранится только на этом устройстве.";
const CONFIRM_HINT = "Повторите пин-код";

/**
 * storedPin does two jobs: it puts a real record into the storage and sets hasPin, so the two
 * cannot disagree.
 */
async function renderSheet({
  storedPin,
  deviceCan = true,
}: { storedPin?: string; deviceCan?: boolean } = {}) {
  const { storage, randomUUID, biometrics } = createFakePlatform();
  biometrics.isAvailable = deviceCan;
  if (storedPin) await savePin(storage, storedPin, randomUUID);
  // The raw text, taken before the sheet is drawn. Comparing it later shows that the record was
  // not rewritten at all, not even with the same PIN under a new salt.
  const before = storage.getItem(PIN_STORAGE_KEY);
  const onChanged = vi.fn();
  const onClose = vi.fn();
  render(
    <PinSetupSheet
      hasPin={storedPin !== undefined}
      storage={storage}
      biometrics={biometrics}
      randomUUID={randomUUID}
      onClose={onClose}
      onChanged={onChanged}
    />,
  );
  return { storage, before, onChanged, onClose, biometrics, dialog: screen.getByRole("dialog") };
}

const BIOMETRIC_SWITCH = { name: "Входить по отпечатку или лицу" };

describe("PinSetupSheet", () => {
  it("without a PIN: its title, the first hint and no switch-off button", async () => {
    const { dialog } = await renderSheet();
    expect(dialog).toHaveAccessibleName("Пин-код для входа");
    expect(within(dialog).getByText(FIRST_HINT)).toBeInTheDocument();
    expect(dotsShowing(0)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Отключить пин-код" })).not.toBeInTheDocument();
  });

  it("the same PIN twice is saved and reported, with the dots left filled", async () => {
    const { storage, onChanged } = await renderSheet();
    tapDigits("1357");
    // No wait is needed: the fourth digit moves the sheet to the repeat step at once and empties
    // the dots.
    expect(screen.getByText(CONFIRM_HINT)).toBeInTheDocument();
    expect(dotsShowing(0)).toBeInTheDocument();
    tapDigits("1357");
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith(true));
    const record = loadPin(storage)!;
    // The salt is made afresh for a save, so the expected hash cannot be a constant; it is
    // computed again from the PIN and the salt in the record.
    expect(await hashPin("1357", record.salt)).toBe(record.hash);
    expect(dotsShowing(4)).toBeInTheDocument();
  });

  it("a different repeat shows the mismatch, goes back to the first step and stores nothing", async () => {
    const { storage, onChanged } = await renderSheet();
    tapDigits("1357");
    // Differs from 1357 in the last digit only. The two entries are compared before anything is
    // hashed or written, so the mismatch shows without a wait.
    tapDigits("1358");
    expect(screen.getByRole("alert")).toHaveTextContent(PIN_MISMATCH_MESSAGE);
    expect(screen.getByText(FIRST_HINT)).toBeInTheDocument();
    expect(dotsShowing(0)).toBeInTheDocument();
    expect(storage.getItem(PIN_STORAGE_KEY)).toBeNull();
    // The message stays while the new PIN is typed and goes once it is complete.
    tapDigits("246");
    expect(screen.getByRole("alert")).toHaveTextContent(PIN_MISMATCH_MESSAGE);
    tapDigits("8");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // The 2468 before this was a first entry again, not a second try at repeating 1357, so it
    // needs its own repeat.
    tapDigits("2468");
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith(true));
    expect(await hashPin("2468", loadPin(storage)!.salt)).toBe(loadPin(storage)!.hash);
  });

  it("with a PIN: the change title, and switching off removes the record and reports false", async () => {
    const { storage, onChanged, dialog } = await renderSheet({ storedPin: "1111" });
    expect(dialog).toHaveAccessibleName("Сменить пин-код");
    fireEvent.click(screen.getByRole("button", { name: "Отключить пин-код" }));
    expect(storage.getItem(PIN_STORAGE_KEY)).toBeNull();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
  });

  it.each([
    ["without a PIN", undefined, true],
    ["on a device that cannot check its owner", "1111", false],
  ])("offers no fingerprint or face %s", async (_name, storedPin, deviceCan) => {
    await renderSheet({ storedPin, deviceCan });
    // The switch appears only some time after the first render, as other tests wait for it.
    // Checking for its absence straight away would pass even if it were about to come.
    await flush();
    expect(screen.queryByRole("switch")).not.toBeInTheDocument();
  });

  it("with a PIN, the switch turns the fingerprint or face on and off, keeping the PIN", async () => {
    const { storage, onChanged } = await renderSheet({ storedPin: "1111" });
    // Kept to compare with later: turning the switch on may add biometricId but must leave the
    // salt and hash alone, or the PIN would stop matching.
    const pin = loadPin(storage)!;
    const toggle = await screen.findByRole("switch", BIOMETRIC_SWITCH);
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(loadPin(storage)).toEqual({ ...pin, biometricId: "fake-credential-1" });
    fireEvent.click(toggle);
    // Turning on waits for the device's answer; turning off does not, and is visible right after
    // the click.
    expect(toggle).not.toBeChecked();
    expect(loadPin(storage)).toEqual(pin);
    // onChanged speaks of the PIN alone, so the fingerprint switch must not call it.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("a refused enrolment says so under the switch, which stays off", async () => {
    const { biometrics } = await renderSheet({ storedPin: "1111" });
    biometrics.answer = "refused";
    fireEvent.click(await screen.findByRole("switch", BIOMETRIC_SWITCH));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Не удалось включить вход по отпечатку или лицу — попробуйте ещё раз",
    );
    expect(screen.getByRole("switch", BIOMETRIC_SWITCH)).not.toBeChecked();
  });

  it("switching the PIN off takes the fingerprint or face with it", async () => {
    const { storage, onChanged } = await renderSheet({ storedPin: "1111" });
    fireEvent.click(await screen.findByRole("switch", BIOMETRIC_SWITCH));
    // Waits until the id is really stored; otherwise its absence at the end would prove nothing.
    await waitFor(() => expect(loadPin(storage)?.biometricId).toBeDefined());
    fireEvent.click(screen.getByRole("button", { name: "Отключить пин-код" }));
    // Looks through every stored value, not just the PIN record, so an id left under another key
    // would be found too.
    expect([...storage.data.values()].join()).not.toContain("fake-credential-1");
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("replacing a PIN writes a new salt and a new hash", async () => {
    const { storage, before, onChanged } = await renderSheet({ storedPin: "1111" });
    // Eight digits in one go are both steps: the first four choose the PIN, the last four repeat
    // it. Choosing the old PIN again is the point, since a different hash can then come only from
    // the new salt.
    tapDigits("11111111");
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith(true));
    const old = JSON.parse(before!);
    const now = loadPin(storage)!;
    expect(now.salt).not.toBe(old.salt);
    expect(now.hash).not.toBe(old.hash);
    expect(await hashPin("1111", now.salt)).toBe(now.hash);
  });

  it.each([
    ["in the first step", ""],
    ["in the repeat step", "1357"],
  ])("the cross closes without touching storage %s", async (_name, typed) => {
    const { storage, before, onChanged, onClose } = await renderSheet({ storedPin: "2222" });
    // The empty text presses no key and leaves the sheet in the first step; 1357 takes it to the
    // repeat.
    tapDigits(typed);
    fireEvent.click(screen.getByRole("button", { name: "Закрыть" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
    expect(storage.getItem(PIN_STORAGE_KEY)).toBe(before);
  });

  it("a save whose digest cannot be made is told; the sheet closes again and the entry restarts", async () => {
    const { storage, before, onChanged } = await renderSheet({ storedPin: "2222" });
    // Set after renderSheet, so the stored PIN got a real hash, and for one call only, so the
    // second save below succeeds.
    vi.spyOn(crypto.subtle, "digest").mockRejectedValueOnce(new Error("OperationError"));
    tapDigits("33333333");
    expect(await screen.findByRole("alert")).toHaveTextContent(PIN_SAVE_FAILED_MESSAGE);
    expect(screen.getByText(FIRST_HINT)).toBeInTheDocument();
    expect(dotsShowing(0)).toBeInTheDocument();
    // The digest fails before anything is written, so the old PIN stays in force, byte for byte.
    expect(storage.getItem(PIN_STORAGE_KEY)).toBe(before);
    expect(screen.getByRole("button", { name: "Отключить пин-код" })).toBeEnabled();
    tapDigits("44444444");
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith(true));
    expect(await hashPin("4444", loadPin(storage)!.salt)).toBe(loadPin(storage)!.hash);
  });

  // The saving state disables the cross, so a failure that did not end it would trap the person in
  // the sheet.
  it("after a failed save the cross closes the sheet", async () => {
    const { onChanged, onClose } = await renderSheet();
    vi.spyOn(crypto.subtle, "digest").mockRejectedValueOnce(new Error("OperationError"));
    tapDigits("55555555");
    await screen.findByRole("alert");
    const cross = screen.getByRole("button", { name: "Закрыть" });
    expect(cross).toBeEnabled();
    fireEvent.click(cross);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("while the new PIN is being saved, neither the cross nor switching off can interfere", async () => {
    const { onChanged } = await renderSheet({ storedPin: "2222" });
    const digest = deferred<ArrayBuffer>();
    // Keeps the save pending for as long as the test needs to try the other controls.
    vi.spyOn(crypto.subtle, "digest").mockReturnValue(digest.promise);
    tapDigits("33333333");
    expect(screen.getByRole("button", { name: "Закрыть" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Отключить пин-код" })).toBeDisabled();
    // The delete key can still be pressed, but the digits must not change during a save, so all
    // four dots stay filled.
    fireEvent.click(screen.getByRole("button", { name: "Удалить" }));
    expect(dotsShowing(4)).toBeInTheDocument();
    digest.resolve(new ArrayBuffer(32));
    await waitFor(() => expect(onChanged).toHaveBeenCalledExactlyOnceWith(true));
  });
});
