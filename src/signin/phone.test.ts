import { PHONE_PREFIX, formatPhoneInput, isPhoneComplete } from "./phone";

describe("formatPhoneInput", () => {
  it.each([
    ["", PHONE_PREFIX],
    ["+375", PHONE_PREFIX],
    ["+375 ", PHONE_PREFIX],
    ["80", PHONE_PREFIX],
    ["0", PHONE_PREFIX],
    ["+375 abc", PHONE_PREFIX],
  ])("never empties the field: %j gives the prefix", (input, expected) => {
    expect(formatPhoneInput(input)).toBe(expected);
  });

  it.each([
    ["80291234567"],
    ["8 029 123 45 67"],
    ["0291234567"],
    ["375291234567"],
    ["+375291234567"],
    ["291234567"],
    ["+375 (29) 123-45-67"],
  ])("a pasted %j becomes the full number", (input) => {
    expect(formatPhoneInput(input)).toBe("+375 29 123-45-67");
  });

  it.each([
    ["+375 2", "+375 2"],
    ["+375 29", "+375 29"],
    ["+375 291", "+375 29 1"],
    ["+375 29 1234", "+375 29 123-4"],
    ["+375 29 123-456", "+375 29 123-45-6"],
    ["+375 29 123-45-678", "+375 29 123-45-67"],
  ])("groups the digits as they are typed: %j → %j", (input, expected) => {
    expect(formatPhoneInput(input)).toBe(expected);
  });

  it("keeps only the first nine national digits", () => {
    expect(formatPhoneInput("29123456789")).toBe("+375 29 123-45-67");
  });

  it("typing 8 and then 0 after the prefix keeps both digits", () => {
    const afterEight = formatPhoneInput(PHONE_PREFIX + "8");
    expect(afterEight).toBe("+375 8");
    expect(formatPhoneInput(afterEight + "0")).toBe("+375 80");
  });

  it.each([["+375 29 12345-67"], ["+375 29123-45-67"]])(
    "deleting only a separator gives the same text back (%j)",
    (input) => {
      expect(formatPhoneInput(input)).toBe("+375 29 123-45-67");
    },
  );
});

describe("isPhoneComplete", () => {
  it.each([
    ["+375 29 123-45-67", true],
    ["+375 29 123-45-6", false],
    [PHONE_PREFIX, false],
    ["375291234567", true],
    ["+375 29 123-45-678", false],
  ])("%j → %s", (input, expected) => {
    expect(isPhoneComplete(input)).toBe(expected);
  });
});
