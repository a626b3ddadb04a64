import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { FakeStorage } from "../app/platform/fakes";
import { hashPin, loadPin, PIN_STORAGE_KEY, removePin, savePin } from "./store";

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
    vi.stubGlobal("crypto", {});
    try {
      expect(await hashPin("2468", "соль")).toBe(nodeDigest("соль:2468"));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("savePin and loadPin", () => {
  it("stores only the salt and the verifier, salt first and without spaces", async () => {
    const storage = new FakeStorage();
    await savePin(storage, "2468", uuid);
    const text = storage.getItem(PIN_STORAGE_KEY)!;
    expect(text).toMatch(/^\{"salt":"[0-9a-f-]{36}","hash":"[0-9a-f]{64}"\}$/);
    expect(text).not.toContain("2468");
    const { salt, hash } = loadPin(storage)!;
    expect(salt).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([9, 14, 19, 24].map((position) => salt[position - 1])).toEqual(["-", "-", "-", "-"]);
    expect(hash).toBe(nodeDigest(`${salt}:2468`));
  });

  it("two saves of one PIN give different salts and hashes, and each verifies the PIN", async () => {
    const storage = new FakeStorage();
    await savePin(storage, "1357", uuid);
    const first = loadPin(storage)!;
    await savePin(storage, "1357", uuid);
    const second = loadPin(storage)!;
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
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
    expect(loadPin(storage)).toBeNull();
  });

  it("a storage that refuses writes is ignored by savePin and removePin", async () => {
    const storage = new FakeStorage({ [PIN_STORAGE_KEY]: '{"salt":"s","hash":"h"}' });
    storage.broken = true;
    await expect(savePin(storage, "1234", uuid)).resolves.toBeUndefined();
    expect(() => removePin(storage)).not.toThrow();
    storage.broken = false;
    expect(loadPin(storage)).toEqual({ salt: "s", hash: "h" });
    removePin(storage);
    expect(storage.getItem(PIN_STORAGE_KEY)).toBeNull();
  });
});
