/*
 * Plays unlock attempts against the lock screen over a fake storage that holds a hashed PIN, and
 * once through the whole app. The storage outlives the screen, which is how the tests show that
 * the attempt count survives a reopening. A check computes a digest and so answers later: the
 * tests type first, then wait for a message or a callback before the next entry.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { deferred } from "../core/api-fake";
import { DriverApp, loadAllFaces } from "../app/DriverApp";
import { FakeBiometrics, FakeStorage } from "../core/platform/fakes";
import { flush, makeApp, storedAuth } from "../app/test-fixtures";
import { PinLockScreen } from "./PinLockScreen";
import { loadPin, saveBiometricId, savePin } from "./store";
import { dotsShowing, tapDigits } from "./testing";

// The faces drawn at once, as once their code has come.
beforeAll(loadAllFaces);

// The PIN record's stored name, which earlier installs wrote, and what the person is told.
const PIN_STORAGE_KEY = "tallomir_driver_pin";
/**
 * The number is what remains after the failure: of five attempts, the first wrong one shows 4 and
 * the fourth shows 1.
 */
const wrongPinMessage = (left: number) => `Неверный пин-код. Осталось попыток: ${left}`;
const PIN_CHECK_FAILED_MESSAGE = "Не удалось проверить пин-код — попробуйте ещё раз";
const BIOMETRIC_FAILED_MESSAGE = "Не удалось войти по отпечатку или лицу — введите пин-код";
const BIOMETRIC_BUTTON = "Войти по отпечатку или лицу";

// Some tests replace crypto.subtle.digest. Left in place, the replacement would reach the savePin
// call that prepares the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The PIN is saved before the first render, so the screen opens over a finished record.
 */
async function renderLock(pin = "2468", biometrics = new FakeBiometrics()) {
  const storage = new FakeStorage();
  await savePin(storage, pin, () => crypto.randomUUID());
  return renderOver(storage, biometrics);
}

/**
 * Takes a storage the caller has already filled, so a test can shape the PIN record first. The
 * callbacks are shared by both showings, so their call counts run on across a remount.
 */
function renderOver(storage: FakeStorage, biometrics: FakeBiometrics) {
  const onUnlocked = vi.fn();
  const onForgot = vi.fn();
  const onLockedOut = vi.fn();
  const lock = () => (
    <PinLockScreen
      storage={storage}
      onUnlocked={onUnlocked}
      onForgot={onForgot}
      onLockedOut={onLockedOut}
      biometrics={biometrics}
    />
  );
  const view = render(lock());
  /** The screen closed and shown again, as when the app is reopened. */
  const remount = () => {
    // Unmounting first makes the second render build its state anew; what carries over is what was
    // written to the storage.
    view.unmount();
    render(lock());
  };
  return { storage, onUnlocked, onForgot, onLockedOut, remount };
}

/** Enters a wrong PIN and waits for its message. */
async function wrongEntry(left: number) {
  // Works only while the stored PIN is not 1111. The wait names the exact count because the
  // previous message stays on the screen during typing: waiting for just any alert would end at
  // once on the old one.
  tapDigits("1111");
  await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(wrongPinMessage(left)));
  expect(dotsShowing(0)).toBeInTheDocument();
}

describe("PinLockScreen", () => {
  it("shows the brand, the title and no message at first", async () => {
    await renderLock();
    expect(screen.getByText("Tallomir")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Введите пин-код" })).toBeInTheDocument();
    expect(dotsShowing(0)).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: BIOMETRIC_BUTTON })).not.toBeInTheDocument();
  });

  it("the right PIN on the first try unlocks, with no message", async () => {
    const { onUnlocked, onForgot } = await renderLock();
    tapDigits("2468");
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(onForgot).not.toHaveBeenCalled();
  });

  it("counts down 4, 3, 2, 1 with the dots emptied; the fifth wrong entry signs out silently", async () => {
    const { onUnlocked, onForgot, onLockedOut } = await renderLock();
    // Run one after another, since an entry typed before the last check has answered would not
    // count as a separate attempt.
    for (const left of [4, 3, 2, 1]) await wrongEntry(left);
    // The message stays while the next attempt is typed.
    tapDigits("12");
    // Two of four digits start no check, so the message of the fourth failure is still there; the
    // next two complete 1234, the fifth wrong entry.
    expect(screen.getByRole("alert")).toHaveTextContent(wrongPinMessage(1));
    expect(dotsShowing(2)).toBeInTheDocument();
    tapDigits("34");
    await waitFor(() => expect(onLockedOut).toHaveBeenCalledTimes(1));
    // The last failure goes straight to onLockedOut, so a line with zero attempts left must not
    // appear.
    expect(screen.queryByText(wrongPinMessage(0))).not.toBeInTheDocument();
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(onForgot).not.toHaveBeenCalled();
  });

  // The attempts add up across both showings: three before the reopening, one that leaves 1, and
  // the fifth that locks out.
  it("reopening gives no fresh attempts: three wrong, reopened, two more sign out", async () => {
    const { onLockedOut, remount } = await renderLock();
    for (const left of [4, 3, 2]) await wrongEntry(left);
    remount();
    // The message belongs to one showing, the count does not: no alert at first, yet the next
    // failure says 1 and not 4.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    await wrongEntry(1);
    tapDigits("1111");
    await waitFor(() => expect(onLockedOut).toHaveBeenCalledTimes(1));
  });

  it("three wrong entries and then the right one unlock; the next showing starts afresh", async () => {
    const { onUnlocked, remount } = await renderLock();
    for (const left of [4, 3, 2]) await wrongEntry(left);
    tapDigits("2468");
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    remount();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // Had the success not cleared the three earlier failures, this entry would leave 1 instead of
    // 4.
    await wrongEntry(4);
  });

  it("the forgotten-PIN button gives up at once, whatever has been typed", async () => {
    const { onForgot, onLockedOut, onUnlocked } = await renderLock();
    tapDigits("24");
    fireEvent.click(screen.getByRole("button", { name: "Забыли пин-код? Войти по SMS" }));
    expect(onForgot).toHaveBeenCalledTimes(1);
    expect(onLockedOut).not.toHaveBeenCalled();
    // Together with the 24 typed before, this spells the right PIN, so only the earlier giving up
    // can keep it from unlocking. The flush lets a check that did start finish before its absence
    // is asserted.
    tapDigits("68");
    await flush();
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it("accepts any four digits once the PIN is removed while the screen is shown", async () => {
    const { storage, onUnlocked } = await renderLock();
    // Removed after the screen is drawn, so the record has to be looked up when the entry is
    // checked. 9999 differs from the saved 2468, which shows that nothing is compared any more.
    storage.removeItem(PIN_STORAGE_KEY);
    tapDigits("9999");
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });

  it("answers a hardware keyboard", async () => {
    const { onUnlocked } = await renderLock();
    // Three ones less one leave 11, and the 12 typed next completes 1112: a wrong entry that
    // leaves 4 attempts.
    await userEvent.keyboard("111{Backspace}");
    expect(dotsShowing(2)).toBeInTheDocument();
    await userEvent.keyboard("12");
    expect(await screen.findByRole("alert")).toHaveTextContent(wrongPinMessage(4));
    await userEvent.keyboard("2468");
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });

  it("stays usable while the digest is computed, takes no fifth digit, and applies the result later", async () => {
    const { onUnlocked } = await renderLock();
    const digest = deferred<ArrayBuffer>();
    // Set after renderLock, whose savePin needs a working digest. The held promise opens a gap
    // between the fourth digit and the answer, in which the test can press more keys.
    vi.spyOn(crypto.subtle, "digest").mockReturnValue(digest.promise);
    tapDigits("2468");
    tapDigits("5");
    expect(dotsShowing(4)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Удалить" }));
    expect(dotsShowing(3)).toBeInTheDocument();
    // The resolved bytes are not the saved hash, so even the right digits count as a wrong entry.
    // The deletion made meanwhile does not cancel the check, and its result still empties the
    // three remaining dots.
    await act(async () => digest.resolve(new ArrayBuffer(32)));
    expect(await screen.findByRole("alert")).toHaveTextContent(wrongPinMessage(4));
    expect(dotsShowing(0)).toBeInTheDocument();
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it("a digest that cannot be made is told, the dots empty, and the next entry is checked", async () => {
    const { onUnlocked, onLockedOut } = await renderLock();
    // Rejects a single call; the entries after it are checked with the real digest.
    vi.spyOn(crypto.subtle, "digest").mockRejectedValueOnce(new Error("OperationError"));
    tapDigits("2468");
    expect(await screen.findByRole("alert")).toHaveTextContent(PIN_CHECK_FAILED_MESSAGE);
    expect(dotsShowing(0)).toBeInTheDocument();
    // Still 4 left after this entry, so the check that broke down cost no attempt.
    await wrongEntry(4);
    tapDigits("2468");
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(onLockedOut).not.toHaveBeenCalled();
  });
});

describe("PinLockScreen with a fingerprint or face", () => {
  async function renderWithBiometric(answer: FakeBiometrics["answer"]) {
    const storage = new FakeStorage();
    await savePin(storage, "2468", () => crypto.randomUUID());
    // The id is added to an existing record, so savePin has to finish first; otherwise loadPin has
    // nothing to hand over.
    saveBiometricId(storage, loadPin(storage)!, "cred-1");
    const biometrics = Object.assign(new FakeBiometrics(), { answer });
    return { ...renderOver(storage, biometrics), biometrics };
  }

  it("a refusal leaves the keypad with a line, and the button asks again", async () => {
    const { onUnlocked, biometrics } = await renderWithBiometric("refused");
    expect(await screen.findByRole("alert")).toHaveTextContent(BIOMETRIC_FAILED_MESSAGE);
    expect(dotsShowing(0)).toBeInTheDocument();
    biometrics.answer = "verified";
    fireEvent.click(screen.getByRole("button", { name: BIOMETRIC_BUTTON }));
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(biometrics.asked).toEqual(["cred-1", "cred-1"]);
  });

  it("the button waits while the device asks, and the PIN still opens meanwhile", async () => {
    const storage = new FakeStorage();
    await savePin(storage, "2468", () => crypto.randomUUID());
    saveBiometricId(storage, loadPin(storage)!, "cred-1");
    const biometrics = new FakeBiometrics();
    biometrics.hold();
    const { onUnlocked } = renderOver(storage, biometrics);
    expect(screen.getByRole("button", { name: BIOMETRIC_BUTTON })).toBeDisabled();
    tapDigits("2468");
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });
});

describe("the lock face in the app", () => {
  it("five wrong entries sign out to the sign-in face and leave no PIN record", async () => {
    const made = makeApp({ auth: storedAuth(), pin: true });
    render(<DriverApp app={made.app} />);
    // The app's own session stands behind the callbacks here, not mocks, so the fifth entry is
    // judged by its effects: the face shown, the PIN record gone and a single sign-out call.
    for (const left of [4, 3, 2, 1]) await wrongEntry(left);
    tapDigits("1111");
    await waitFor(() => expect(made.session.face.value).toBe("login"));
    expect(made.platform.storage.getItem(PIN_STORAGE_KEY)).toBeNull();
    expect(made.api.signOuts).toBe(1);
    expect(screen.queryByRole("heading", { name: "Введите пин-код" })).not.toBeInTheDocument();
  });
});
