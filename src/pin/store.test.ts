/*
 * Tests how a PIN becomes a salted hash and how the record is written, read and removed. Expected
 * hashes come from Node's own SHA-256, so the code under test never checks itself. Most storage
 * tests seed or inspect the raw JSON text under the record's key, which ties them to the stored
 * format as well as to the functions. The last group covers a biometric id expected to live in
 * that same record.
 */
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { FakeStorage } from "../core/platform/fakes";
import { hashPin, loadPin, removePin, saveBiometricId, savePin, saveWrongEntries } from "./store";

// The PIN record's stored name, which earlier installs wrote.
const PIN_STORAGE_KEY = "tallomir_driver_pin";

/**
 * Uses the imported node:crypto, not the global crypto object, so it still works while a test
 * stubs the global.
 */
const nodeDigest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
const uuid = () => crypto.randomUUID();

describe("hashPin", () => {
  it.each([
    ["a UUID salt", "4f1c2a9e-8d3b-4c7a-9e21-5b6d7f8a9c0d", "2468"],
    // This digest starts with the byte 0x09: the leading zero must be kept.
    ["a digest with a byte below 0x10", "salt-6", "0000"],
    ["a salt outside ASCII, encoded as UTF-8", "соль-ё", "1111"],
  ])("matches an independent SHA-256 of {salt}:{pin} (%s)", async (_name, salt, pin) => {
    const expected = nodeDigest(`${salt}:${pin}`);
    expect(await hashPin(pin, salt)).toBe(expected);
  });

  it("gives the same digest where Web Crypto is missing, as on a page over plain http", async () => {
    // An empty object leaves crypto.subtle undefined, which sends hashPin to its script digest.
    // Both ways must give one result, or a PIN saved on one page would fail to verify on the
    // other.
    vi.stubGlobal("crypto", {});
    try {
      expect(await hashPin("2468", "соль")).toBe(nodeDigest("соль:2468"));
    } finally {
      // Restored even when the expectation fails, because later tests call crypto.randomUUID
      // through uuid.
      vi.unstubAllGlobals();
    }
  });
});

describe("savePin and loadPin", () => {
  it("stores the salt in lower case, whatever case the platform's UUID comes in", async () => {
    const storage = new FakeStorage();
    await savePin(storage, "2468", () => "4F1C2A9E-8D3B-4C7A-9E21-5B6D7F8A9C0D");
    expect(JSON.parse(storage.getItem("tallomir_driver_pin")!).salt).toBe(
      "4f1c2a9e-8d3b-4c7a-9e21-5b6d7f8a9c0d",
    );
  });

  it("stores only the fresh salt and the verifier, salt first and without spaces", async () => {
    const storage = new FakeStorage();
    const salt = "4f1c2a9e-8d3b-4c7a-9e21-5b6d7f8a9c0d";
    await savePin(storage, "2468", () => salt);
    const text = storage.getItem(PIN_STORAGE_KEY);
    // Compared as raw text because toEqual on parsed objects would not notice a change in key
    // order or spacing.
    expect(text).toBe(`{"salt":"${salt}","hash":"${nodeDigest(`${salt}:2468`)}"}`);
    expect(loadPin(storage)).toEqual({ salt, hash: nodeDigest(`${salt}:2468`) });
  });

  it("two saves of one PIN give different salts and hashes, and each verifies the PIN", async () => {
    const storage = new FakeStorage();
    await savePin(storage, "1357", uuid);
    const first = loadPin(storage)!;
    await savePin(storage, "1357", uuid);
    const second = loadPin(storage)!;
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
    // The first record was parsed from storage before the second save, so it keeps its own salt.
    // Hashing 1357 with each record's salt must give that record's hash.
    for (const record of [first, second]) {
      expect(await hashPin("1357", record.salt)).toBe(record.hash);
    }
  });

  it.each<[string, FakeStorage]>([
    ["absent", new FakeStorage()],
    ["not JSON", new FakeStorage({ [PIN_STORAGE_KEY]: "{salt" })],
    ["JSON null", new FakeStorage({ [PIN_STORAGE_KEY]: "null" })],
    ["missing its hash", new FakeStorage({ [PIN_STORAGE_KEY]: '{"salt":"s"}' })],
    ["not text", new FakeStorage({ [PIN_STORAGE_KEY]: '{"salt":1,"hash":2}' })],
    [
      "in a storage that cannot be read",
      Object.assign(new FakeStorage({ [PIN_STORAGE_KEY]: '{"salt":"s","hash":"h"}' }), {
        broken: true,
      }),
    ],
  ])("loadPin gives no record when it is %s", (_name, storage) => {
    // Broken JSON and a failing read both end in loadPin's catch, while the other stored values
    // are turned down by its type checks. JSON null needs a check of its own, since typeof null is
    // "object". In the unreadable case the record itself is well formed, so null can only come
    // from the failed read.
    expect(loadPin(storage)).toBeNull();
  });

  it("a storage that refuses writes is ignored by savePin and removePin", async () => {
    const storage = new FakeStorage({ [PIN_STORAGE_KEY]: '{"salt":"s","hash":"h"}' });
    storage.broken = true;
    await expect(savePin(storage, "1234", uuid)).resolves.toBeUndefined();
    expect(() => removePin(storage)).not.toThrow();
    // Readable again, the storage must still hold the seeded record: neither the save of 1234 nor
    // the removal got through.
    storage.broken = false;
    expect(loadPin(storage)).toEqual({ salt: "s", hash: "h" });
    removePin(storage);
    expect(storage.getItem(PIN_STORAGE_KEY)).toBeNull();
  });

  it.each([
    ["an empty id", '{"salt":"s","hash":"h","biometricId":""}'],
    ["an id that is not text", '{"salt":"s","hash":"h","biometricId":7}'],
  ])("loadPin keeps the record and drops %s", (_name, text) => {
    expect(loadPin(new FakeStorage({ [PIN_STORAGE_KEY]: text }))).toEqual({ salt: "s", hash: "h" });
  });
});

describe("the fingerprint or face setting in the PIN record", () => {
  it("is written after the verifier and the count, and goes again without its id", () => {
    const storage = new FakeStorage();
    saveBiometricId(storage, { salt: "s", hash: "h", wrongEntries: 2 }, "cred-1");
    // The exact text fixes the key order too. The count of 2 is there to show that the id comes
    // after it and that clearing the id leaves it alone.
    expect(storage.getItem(PIN_STORAGE_KEY)).toBe(
      '{"salt":"s","hash":"h","wrongEntries":2,"biometricId":"cred-1"}',
    );
    saveBiometricId(storage, loadPin(storage)!, null);
    expect(storage.getItem(PIN_STORAGE_KEY)).toBe('{"salt":"s","hash":"h","wrongEntries":2}');
  });

  it("stays through counted wrong entries and a change of the PIN, which starts the count again", async () => {
    const storage = new FakeStorage({
      [PIN_STORAGE_KEY]: '{"salt":"s","hash":"h","biometricId":"cred-1"}',
    });
    // A count above 0 has to be stored first; otherwise the check after savePin could not show
    // that the count went back to its start.
    saveWrongEntries(storage, loadPin(storage)!, 3);
    expect(loadPin(storage)).toMatchObject({ wrongEntries: 3, biometricId: "cred-1" });
    await savePin(storage, "1357", uuid);
    const changed = loadPin(storage)!;
    // Salt and hash are random here, so they are taken from the record itself. This line checks
    // which other fields are present, and the next one checks the verifier.
    expect(changed).toEqual({ salt: changed.salt, hash: changed.hash, biometricId: "cred-1" });
    expect(await hashPin("1357", changed.salt)).toBe(changed.hash);
  });

  it("goes with the PIN: a PIN set after one was switched off has none", async () => {
    const storage = new FakeStorage({
      [PIN_STORAGE_KEY]: '{"salt":"s","hash":"h","biometricId":"cred-1"}',
    });
    removePin(storage);
    await savePin(storage, "2468", uuid);
    expect(loadPin(storage)?.biometricId).toBeUndefined();
  });
});
