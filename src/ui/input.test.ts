/*
 * Tests the helpers that correct a text field after an edit: normaliseField rewrites the text,
 * guardField may refuse the edit, and insertedText works out what the edit put in. Each case
 * starts from the state a browser leaves behind, the edited text with the caret just after the
 * change, and the first two helpers are also checked for where they leave the caret.
 */
import { describe, expect, it } from "vitest";
import { guardField, insertedText, normaliseField } from "./input";
import { codeDigits } from "./sms-code";

const amountChars = (t: string) => t.replace(/[^0-9.]/g, "");
const upperCase = (t: string) => t.toUpperCase();
// Grows the text, as the phone format does with its prefix.
const prefixed = (t: string) => `+375 ${t.replace(/[^0-9]/g, "")}`;

/**
 * Builds a focused input as it stands right after an edit. It has to be in the document to take
 * the focus, so the tests remove it when done. The caret is set after the value, since assigning a
 * value moves it.
 */
function typedInto(text: string, caret: number) {
  const el = document.createElement("input");
  document.body.append(el);
  el.focus();
  el.value = text;
  el.setSelectionRange(caret, caret);
  return el;
}

describe("normaliseField", () => {
  // Columns: name, edited text, caret, normaliser, expected text, expected caret. In "12,34" with
  // the caret at 3, the part before the caret, "12,", becomes "12", so the caret belongs at 2.
  it.each<[string, string, number, (t: string) => string, string, number]>([
    ["a comma typed mid-amount", "12,34", 3, amountChars, "1234", 2],
    ["a letter before the end of an IBAN", "BY1a3 NB", 4, upperCase, "BY1A3 NB", 4],
    ["a pasted code cut to six", "12-34 ab 5678", 13, codeDigits, "123456", 6],
    ["a dash typed inside a code", "12-3", 3, codeDigits, "123", 2],
    ["a format that adds characters, caret at the end", "29", 2, prefixed, "+375 29", 7],
  ])("%s keeps the caret after the same characters", (_name, text, caret, fn, next, at) => {
    const el = typedInto(text, caret);
    expect(normaliseField(el, fn)).toBe(next);
    expect(el.value).toBe(next);
    expect(el.selectionStart).toBe(at);
    el.remove();
  });

  it("leaves a text that needs no change alone", () => {
    // The caret starts away from the end, so a jump to the end would be noticed.
    const el = typedInto("125", 1);
    expect(normaliseField(el, amountChars)).toBe("125");
    expect(el.selectionStart).toBe(1);
    el.remove();
  });
});

describe("guardField", () => {
  // Keeps an edit only while the text is digits.
  const digitsOnly = (before: string, edited: string) => (/^\d*$/.test(edited) ? edited : before);

  // Columns: name, text before, edited text, caret after the edit, text kept, expected caret. For
  // "100" edited to "1abc00" with the caret at 4, the "00" after the caret is old text, so the
  // edit began at 1 and the caret returns there.
  it.each<[string, string, string, number, string, number]>([
    ["a letter typed mid-text", "125", "1a25", 2, "125", 1],
    ["a letter typed at the end", "125", "125a", 4, "125", 3],
    ["a refused paste in the middle", "100", "1abc00", 4, "100", 1],
    ["a digit typed", "12", "125", 3, "125", 3],
  ])(
    "%s: the field keeps %j, the caret where the edit began",
    (_n, before, edited, caret, kept, at) => {
      const el = typedInto(edited, caret);
      expect(guardField(el, before, digitsOnly)).toBe(kept);
      expect(el.value).toBe(kept);
      expect(el.selectionStart).toBe(at);
      el.remove();
    },
  );
});

describe("insertedText", () => {
  // Columns: name, text before, text after, caret, inserted part. Comparing beginnings alone would
  // mislead: "+375 29" and "+375 29123456729" share seven characters, but with the caret at 14 the
  // closing "29" is the old text and the insertion starts at 5. A deletion inserts nothing, hence
  // the empty string.
  it.each<[string, string, string, number, string]>([
    ["a key typed at the end", "+375 2", "+375 29", 7, "9"],
    ["a key typed mid-text", "+375 29 13", "+375 29 123", 10, "2"],
    ["a whole number after the prefix", "+375 ", "+375 +375291234567", 18, "+375291234567"],
    // The number starts as the text after it does; the caret tells where it ends.
    ["a number put in before the same digits", "+375 29", "+375 29123456729", 14, "291234567"],
    ["a suggestion over the whole text", "+375 44 7", "80291234567", 11, "80291234567"],
    ["an autofill that keeps the start", "+375 ", "+375 29 123-45-67", 17, "29 123-45-67"],
    ["a deletion", "+375 29 1", "+375 29 ", 8, ""],
    ["no change", "+375 29", "+375 29", 7, ""],
  ])("%s", (_name, before, after, caret, inserted) => {
    expect(insertedText(before, after, caret)).toBe(inserted);
  });
});
