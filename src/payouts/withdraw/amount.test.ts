import { describe, expect, it } from "vitest";
import { limitMessage, quickAmount } from "./amount";

describe("quick amounts", () => {
  it.each([
    [123.45, 1, "123"],
    [10, 0.25, "2"],
    [10, 0.5, "5"],
    [0.99, 1, "0"],
    [-10, 0.25, "-3"],
  ])("available %d × %d gives %j", (available, fraction, text) => {
    expect(quickAmount(available, fraction)).toBe(text);
  });
});

describe("the limit message", () => {
  it.each([
    [0, null],
    [350, "Превышен доступный остаток"],
    [1000, "Превышен доступный остаток"],
    [250, "Превышен дневной лимит"],
    [200, null],
  ])("amount %d with 300 available and a 200 limit: %s", (amount, message) => {
    expect(limitMessage(amount, 300, 200)).toBe(message);
  });
});
