import { describe, expect, it } from "vitest";
import { codeDigits } from "./sms-code";

describe("codeDigits", () => {
  it.each([
    ["1 2 3 4 5 6 7 8", "123456"],
    ["12-34a", "1234"],
    ["код: 000111", "000111"],
    ["", ""],
  ])("%j → %j", (input, expected) => {
    expect(codeDigits(input)).toBe(expected);
  });
});
