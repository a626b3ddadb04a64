import { describe, expect, it } from "vitest";
import { normaliseField } from "./input";
import { codeDigits } from "./sms-code";

const amountChars = (t: string) => t.replace(/[^0-9.]/g, "");
const upperCase = (t: string) => t.toUpperCase();
// Grows the text, as the phone format does with its prefix.
const prefixed = (t: string) => `+375 ${t.replace(/[^0-9]/g, "")}`;

function typedInto(text: string, caret: number) {
  const el = document.createElement("input");
  document.body.append(el);
  el.focus();
  el.value = text;
  el.setSelectionRange(caret, caret);
  return el;
}

describe("normaliseField", () => {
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
    const el = typedInto("125", 1);
    expect(normaliseField(el, amountChars)).toBe("125");
    expect(el.selectionStart).toBe(1);
    el.remove();
  });
});
