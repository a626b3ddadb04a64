// The Belarusian phone number as the sign-in field shows it: "+375 29 123-45-67".

export const PHONE_PREFIX = "+375 ";

const NATIONAL_DIGITS = 9;
// Tested in this order; only the first that matches is dropped.
const TRUNK_PREFIXES = ["375", "80", "0"];

const dropTrunk = (digits: string) => {
  const trunk = TRUNK_PREFIXES.find((p) => digits.startsWith(p));
  return trunk ? digits.slice(trunk.length) : digits;
};

/** Normalises whatever the phone field holds after an edit. */
export function formatPhoneInput(text: string): string {
  let digits = dropTrunk(text.replace(/[^0-9]/g, ""));
  // A whole number put after the shown "+375 " brings its own trunk prefix. No national number
  // starts with one, so while there are too many digits it goes as well.
  while (digits.length > NATIONAL_DIGITS) {
    const next = dropTrunk(digits);
    if (next === digits) break;
    digits = next;
  }
  digits = digits.slice(0, NATIONAL_DIGITS);
  if (!digits) return PHONE_PREFIX;
  let out = PHONE_PREFIX + digits.slice(0, 2);
  if (digits.length > 2) out += " " + digits.slice(2, 5);
  if (digits.length > 5) out += "-" + digits.slice(5, 7);
  if (digits.length > 7) out += "-" + digits.slice(7, 9);
  return out;
}

/** True for "375" and nine national digits, whatever the separators. */
export function isPhoneComplete(text: string): boolean {
  return text.replace(/[^0-9]/g, "").length === 3 + NATIONAL_DIGITS;
}

/**
 * The field's text after an edit that put `inserted` in, giving `edited`. A whole number put in
 * at once (pasted, suggested by the keyboard, autofilled) stands on its own, whatever the field
 * held (a prefix, part of a number, another number); anything less is taken in where it was put.
 */
export function editPhone(inserted: string, edited: string): string {
  const own = formatPhoneInput(inserted);
  return isPhoneComplete(own) ? own : formatPhoneInput(edited);
}
