/*
 * Checks how the lock judges entries, in two ways. `heldLock` leaves each digest pending until the
 * test answers it, which exposes ordering, failures and results that come too late. `showLock`
 * answers digests by itself and can be built again over the same storage, which shows how the
 * count of wrong entries carries over between openings. In both, the stored verifier is the plain
 * word "right", so no real hashing takes part.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { deferred, type Deferred } from "../core/api-fake";
import { FakeStorage } from "../core/platform/fakes";
import { flush } from "../app/test-fixtures";
import { PinLockModel } from "./lock";

// The PIN record's stored name, which earlier installs wrote, and what the person is told.
const PIN_STORAGE_KEY = "tallomir_driver_pin";
/**
 * Kept as a copy of the lock's wording, so a changed text fails here. The tests start from 4 left
 * because the limit is five and the first wrong entry is already taken off.
 */
const wrongPinMessage = (left: number) => `Неверный пин-код. Осталось попыток: ${left}`;
const PIN_CHECK_FAILED_MESSAGE = "Не удалось проверить пин-код — попробуйте ещё раз";

/** A lock whose digests wait until the test answers them, in the order they were asked for. */
function heldLock() {
  const storage = new FakeStorage({ [PIN_STORAGE_KEY]: '{"salt":"s","hash":"right"}' });
  const asked: { pin: string; answer: Deferred<string> }[] = [];
  const onUnlocked = vi.fn();
  const onForgot = vi.fn();
  const onLockedOut = vi.fn();
  const lock = new PinLockModel({
    storage,
    onUnlocked,
    onForgot,
    onLockedOut,
    // Records the request and returns a promise that stays open, so a test decides when and how
    // each digest ends.
    hash: (pin) => {
      const answer = deferred<string>();
      asked.push({ pin, answer });
      return answer.promise;
    },
  });
  onTestFinished(() => lock[Symbol.dispose]());
  /** Answers the next digest asked for: the right verifier or a wrong one. */
  const answer = async (right: boolean) => {
    // A check starts from a promise chain, so the digest is asked for only after a flush; without
    // it the queue could be empty and `shift` would return undefined.
    await flush();
    // Taking the request off the queue leaves `asked` holding just the digests still waiting for
    // an answer.
    asked.shift()!.answer.resolve(right ? "right" : "wrong");
    await flush();
  };
  /** Fails the next digest, as when its code cannot be loaded. */
  const failDigest = async () => {
    await flush();
    asked.shift()!.answer.reject(new TypeError("Failed to fetch dynamically imported module"));
    await flush();
  };
  return { lock, storage, asked, onUnlocked, onForgot, onLockedOut, answer, failDigest };
}

describe("PinLockModel while digests are pending", () => {
  it("keeps the entry on screen until its result is ready, then applies it", async () => {
    const { lock, answer, onUnlocked } = heldLock();
    lock.input("1111");
    await flush();
    expect(lock.digits.value).toBe("1111");
    expect(lock.error.value).toBe("");
    await answer(false);
    expect(lock.digits.value).toBe("");
    expect(lock.error.value).toBe(wrongPinMessage(4));
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it("judges entries in the order they were typed", async () => {
    const { lock, asked, answer, onUnlocked } = heldLock();
    lock.input("1111");
    // Three digits change the text on screen but start no check, because only a complete entry is
    // judged.
    lock.input("111");
    lock.input("1112");
    await flush();
    // The second entry was typed already, yet its digest is not requested until the first has its
    // result.
    expect(asked.map((a) => a.pin)).toEqual(["1111"]);
    await answer(false);
    expect(lock.error.value).toBe(wrongPinMessage(4));
    expect(asked.map((a) => a.pin)).toEqual(["1112"]);
    await answer(true);
    expect(onUnlocked).toHaveBeenCalledTimes(1);
  });

  it("stops after the fifth wrong entry: a later right entry does not unlock", async () => {
    // Four wrong entries bring the count to 4. The fifth is answered wrong while 1112 is already
    // queued behind it, so the lock finishes before that entry's turn comes.
    const { lock, asked, answer, onUnlocked, onLockedOut } = heldLock();
    for (let i = 0; i < 4; i++) {
      lock.input("1111");
      await answer(false);
    }
    lock.input("1111");
    lock.input("111");
    lock.input("1112");
    await answer(false);
    expect(onLockedOut).toHaveBeenCalledTimes(1);
    lock.input("2222");
    await flush();
    // Answers whatever digest might still be waiting, so one requested after the lock-out would
    // show up as an unlock.
    for (const { answer: late } of asked) late.resolve("right");
    await flush();
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(onLockedOut).toHaveBeenCalledTimes(1);
    // Locking out does not write a message, so the text from the fourth wrong entry stays: 5 - 4 =
    // 1.
    expect(lock.error.value).toBe(wrongPinMessage(1));
  });

  it("a digest that cannot be made is told, costs no attempt, and the next entries are checked", async () => {
    const { lock, answer, failDigest, onUnlocked, onLockedOut } = heldLock();
    lock.input("1111");
    await failDigest();
    expect([lock.digits.value, lock.error.value]).toEqual(["", PIN_CHECK_FAILED_MESSAGE]);
    lock.input("1112");
    await answer(false);
    // The failed digest before this left the count at 0, so this is the first wrong entry and 4
    // remain.
    expect(lock.error.value).toBe(wrongPinMessage(4));
    lock.input("1113");
    await failDigest();
    expect(lock.error.value).toBe(PIN_CHECK_FAILED_MESSAGE);
    lock.input("2468");
    await answer(true);
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(onLockedOut).not.toHaveBeenCalled();
  });

  it("drops a result that arrives after the screen is gone", async () => {
    const { lock, answer, onUnlocked, onLockedOut } = heldLock();
    lock.input("1111");
    await flush();
    // Disposing marks the lock as finished, and the check looks at that mark again after its
    // digest arrives.
    lock[Symbol.dispose]();
    await answer(true);
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(onLockedOut).not.toHaveBeenCalled();
  });

  // Unlocking, forgetting and locking out share one finish that runs once. The numbers are the
  // calls of `onUnlocked` and `onForgot` in total, so [0, 1] counts the earlier press and shows
  // that the second added nothing.
  it.each<[string, (made: ReturnType<typeof heldLock>) => Promise<void>, number[]]>([
    [
      "after an unlock",
      async ({ lock, answer }) => {
        lock.input("1111");
        await answer(true);
      },
      [1, 0],
    ],
    ["after an earlier press", async ({ lock }) => lock.forgot(), [0, 1]],
  ])("«Забыли пин-код?» %s does nothing more", async (_name, before, outcomes) => {
    const made = heldLock();
    await before(made);
    made.lock.forgot();
    expect([made.onUnlocked.mock.calls.length, made.onForgot.mock.calls.length]).toEqual(outcomes);
  });

  it("reads the record at the check: removed meanwhile, the entry passes without a digest", async () => {
    const { lock, storage, asked, onUnlocked } = heldLock();
    // Removed after the lock was built, which shows that the record is loaded for each check and
    // not kept from the start.
    storage.removeItem(PIN_STORAGE_KEY);
    lock.input("9999");
    await flush();
    expect(asked).toEqual([]);
    expect(onUnlocked).toHaveBeenCalledTimes(1);
  });
});

/** A showing of the lock screen over `storage`, whose PIN is 2468; digests answer at once. */
function showLock(storage: FakeStorage) {
  const onUnlocked = vi.fn();
  const onLockedOut = vi.fn();
  const lock = new PinLockModel({
    storage,
    onUnlocked,
    onForgot: vi.fn(),
    onLockedOut,
    // The salt plays no part here; records used with this helper must hold "right" as their hash
    // for 2468 to pass.
    hash: async (pin) => (pin === "2468" ? "right" : "wrong"),
  });
  onTestFinished(() => lock[Symbol.dispose]());
  /** Types the entry and waits for its result: the message, or null once the lock is done. */
  const enter = async (pin: string) => {
    lock.input(pin);
    await flush();
    // Either ending counts as done, so a null alone does not tell an unlock from a lock-out; tests
    // check the callbacks for that.
    return onUnlocked.mock.calls.length + onLockedOut.mock.calls.length > 0
      ? null
      : lock.error.value;
  };
  return { lock, enter, onUnlocked, onLockedOut };
}

/**
 * Parses the raw text to see the count as written; it is undefined when the record has none.
 */
const storedCount = (storage: FakeStorage) =>
  (JSON.parse(storage.getItem(PIN_STORAGE_KEY)!) as { wrongEntries?: number }).wrongEntries;

describe("PinLockModel counts wrong entries across openings", () => {
  const RECORD = '{"salt":"s","hash":"right"}';

  it("three wrong entries, the app reopened, and two more sign out", async () => {
    const storage = new FakeStorage({ [PIN_STORAGE_KEY]: RECORD });
    const first = showLock(storage);
    for (const left of [4, 3, 2]) expect(await first.enter("1111")).toBe(wrongPinMessage(left));
    expect(storedCount(storage)).toBe(3);
    first.lock[Symbol.dispose]();

    const second = showLock(storage);
    expect(second.lock.error.value).toBe("");
    // The new lock's own count starts at 0, but the record says 3: max(0, 3) + 1 = 4, which leaves
    // 1.
    expect(await second.enter("1111")).toBe(wrongPinMessage(1));
    expect(await second.enter("1111")).toBeNull();
    expect(second.onLockedOut).toHaveBeenCalledOnce();
    expect(second.onUnlocked).not.toHaveBeenCalled();
  });

  it("a right entry starts the count again, and leaves the record as a fresh save writes it", async () => {
    const storage = new FakeStorage({ [PIN_STORAGE_KEY]: RECORD });
    const first = showLock(storage);
    await first.enter("1111");
    await first.enter("1111");
    expect(await first.enter("2468")).toBeNull();
    expect(first.onUnlocked).toHaveBeenCalledOnce();
    // The whole text matches the first record, so a count of zero is stored by leaving the field
    // out.
    expect(storage.getItem(PIN_STORAGE_KEY)).toBe(RECORD);
    first.lock[Symbol.dispose]();

    expect(await showLock(storage).enter("1111")).toBe(wrongPinMessage(4));
  });

  // With a stored 2, one more wrong entry makes 3 and leaves 2. The text "4" is not taken as a
  // count; if it were, this first wrong entry would be the fifth and lock the person out.
  it.each([
    ["of an earlier install, without a count", RECORD, 4],
    ["with a count", '{"salt":"s","hash":"right","wrongEntries":2}', 2],
    ["with a count that is no count", '{"salt":"s","hash":"right","wrongEntries":"4"}', 4],
  ])("a record %s still guards the app", async (_name, record, left) => {
    const storage = new FakeStorage({ [PIN_STORAGE_KEY]: record });
    expect(await showLock(storage).enter("1111")).toBe(wrongPinMessage(left));
  });

  it("a storage that refuses to keep the count still counts in this showing", async () => {
    const storage = new FakeStorage({ [PIN_STORAGE_KEY]: RECORD });
    vi.spyOn(storage, "setItem").mockImplementation(() => {
      throw new Error("quota exceeded");
    });
    const { enter, onLockedOut } = showLock(storage);
    // The record never gains a count here, so the number held by the lock itself has to carry it
    // from 1 up to the limit.
    for (const left of [4, 3, 2, 1]) expect(await enter("1111")).toBe(wrongPinMessage(left));
    expect(await enter("1111")).toBeNull();
    expect(onLockedOut).toHaveBeenCalledOnce();
    expect(storage.getItem(PIN_STORAGE_KEY)).toBe(RECORD);
  });

  it("a count kept by storage after one it refused goes on from the larger one", async () => {
    const storage = new FakeStorage({ [PIN_STORAGE_KEY]: RECORD });
    const refuse = vi.spyOn(storage, "setItem").mockImplementationOnce(() => {
      throw new Error("quota exceeded");
    });
    const { enter } = showLock(storage);
    expect(await enter("1111")).toBe(wrongPinMessage(4));
    expect(storage.getItem(PIN_STORAGE_KEY)).toBe(RECORD);
    refuse.mockRestore();
    // The lock remembers 1 while the record holds none: max(1, 0) + 1 = 2, so 3 remain and 2 is
    // what gets stored.
    expect(await enter("1111")).toBe(wrongPinMessage(3));
    expect(storedCount(storage)).toBe(2);
  });
});
