/*
 * These tests pin how the phone field rewrites text after an edit. The digits are pulled out,
 * leading trunk prefixes go, and what remains is grouped behind "+375 ". The first group calls the
 * formatter alone, the second checks the choice between the inserted text and the edited field,
 * and the last covers the digit count that this choice relies on.
 */
import { formatPhoneInput, isPhoneComplete, editPhone } from "./phone";

// The country code the field always shows; people read and type after it.
const PHONE_PREFIX = "+375 ";

// Every way a whole number is written that the field must take.
const WHOLE_NUMBERS = [
  "80291234567",
  "8 029 123 45 67",
  "0291234567",
  "375291234567",
  "+375291234567",
  "291234567",
  "+375 (29) 123-45-67",
];

describe("formatPhoneInput", () => {
  // "80" and "0" are trunk prefixes themselves, so dropping them leaves no digits and the bare
  // prefix comes back.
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

  it.each(WHOLE_NUMBERS)("a pasted %j becomes the full number", (input) => {
    expect(formatPhoneInput(input)).toBe("+375 29 123-45-67");
  });

  // The shown prefix adds a second trunk: "+375 80291234567" first loses 375, and the 11 digits
  // left exceed nine, so 80 goes too, leaving 291234567.
  it.each(WHOLE_NUMBERS)("%j put after the shown prefix becomes the full number", (input) => {
    expect(formatPhoneInput(PHONE_PREFIX + input)).toBe("+375 29 123-45-67");
  });

  // A trunk prefix after the first is dropped only above nine digits. "+375 80 291-23-45" leaves
  // exactly nine, so its 80 stays.
  it.each([
    ["+375 2", "+375 2"],
    ["+375 29", "+375 29"],
    ["+375 291", "+375 29 1"],
    ["+375 29 123", "+375 29 123"],
    ["+375 29 1234", "+375 29 123-4"],
    ["+375 29 123-45", "+375 29 123-45"],
    ["+375 29 123-456", "+375 29 123-45-6"],
    ["+375 29 123-45-678", "+375 29 123-45-67"],
    // Digits the trunk prefixes are made of, typed one by one, stay.
    ["+375 33 375-12-345", "+375 33 375-12-34"],
    ["+375 80 291-23-45", "+375 80 291-23-45"],
  ])("groups the digits as they are typed: %j → %j", (input, expected) => {
    expect(formatPhoneInput(input)).toBe(expected);
  });

  // 29123456789 starts with no trunk prefix, so nothing is dropped and the last two of its 11
  // digits are cut.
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

describe("editPhone", () => {
  // Formatting the edited text alone would fail the last two rows: "+375 44 780291234567" would
  // give "+375 44 780-29-12", mixing the old number with the new.
  it.each([
    ["a whole number after the prefix", "+375291234567", "+375 +375291234567"],
    ["a whole number after part of another", "80291234567", "+375 44 780291234567"],
    ["a whole number over another", "291234567", "+375 44 765-43-21291234567"],
  ])("%s stands on its own", (_, pasted, edited) => {
    expect(editPhone(pasted, edited)).toBe("+375 29 123-45-67");
  });

  // "123" formats to "+375 12 3", which is six digits rather than twelve, so the edited text is
  // used.
  it("part of a number is taken in where it was put", () => {
    expect(editPhone("123", "+375 29123")).toBe("+375 29 123");
    expect(editPhone("-", "+375 29-")).toBe("+375 29");
  });
});

describe("isPhoneComplete", () => {
  // Twelve digits are required exactly: one too many fails just as one too few does.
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
