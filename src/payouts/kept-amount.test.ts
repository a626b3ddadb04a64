/*
 * Checks the round trip of the typed amount through a fake storage: what one call keeps, the next
 * takes back once. The rest plants damaged texts directly under the key, past the keeping
 * function, to show that reading rejects them and still clears the key.
 */
import { describe, expect, it } from "vitest";
import { FakeStorage } from "../core/platform/fakes";
import { KEPT_AMOUNT_KEY, keepAmountStep, takeAmountStep } from "./kept-amount";

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);

describe("the amount step kept for the way back from the bank's page", () => {
  it("is read once", () => {
    const storage = new FakeStorage();
    keepAmountStep(storage, { driverId: 7, amountText: "12.5" }, NOW);
    // The numeric id comes back as a number, and the time it was kept at is not handed out.
    expect(takeAmountStep(storage, NOW + 1)).toEqual({ driverId: 7, amountText: "12.5" });
    expect(takeAmountStep(storage, NOW + 1)).toBeNull();
  });

  it("a step of none drops what was kept", () => {
    const storage = new FakeStorage();
    keepAmountStep(storage, { driverId: "d-1", amountText: "1" }, NOW);
    keepAmountStep(storage, null, NOW);
    expect(storage.data.size).toBe(0);
  });

  // Each text fails a different check. The key is removed before the text is parsed, so even
  // broken JSON does not stay behind.
  it.each([
    ["not JSON", "{"],
    ["not an object", '"12"'],
    ["an empty cabinet", JSON.stringify({ driverId: "", amountText: "1", keptAt: NOW })],
    ["no text", JSON.stringify({ driverId: "d-1", amountText: 12, keptAt: NOW })],
    ["no time", JSON.stringify({ driverId: "d-1", amountText: "12" })],
    ["a time still to come", JSON.stringify({ driverId: "d-1", amountText: "1", keptAt: NOW + 1 })],
  ])("%s: nothing, and nothing left behind", (_name, text) => {
    const storage = new FakeStorage({ [KEPT_AMOUNT_KEY]: text });
    expect(takeAmountStep(storage, NOW)).toBeNull();
    expect(storage.data.size).toBe(0);
  });

  it.each([
    ["a text the amount field would not take comes back empty", "1 2a.505", ""],
    ["a comma amount comes back as typed", "15,5", "15,5"],
  ])("%s", (_name, kept, back) => {
    const storage = new FakeStorage({
      [KEPT_AMOUNT_KEY]: JSON.stringify({ driverId: "d-1", amountText: kept, keptAt: NOW }),
    });
    expect(takeAmountStep(storage, NOW)?.amountText).toBe(back);
  });

  it("a blocked storage keeps nothing and throws nothing", () => {
    const storage = new FakeStorage();
    storage.broken = true;
    keepAmountStep(storage, { driverId: "d-1", amountText: "1" }, NOW);
    expect(takeAmountStep(storage, NOW)).toBeNull();
  });
});
