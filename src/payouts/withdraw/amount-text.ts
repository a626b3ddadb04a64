// Reading a typed amount: the wallet's wizard and the kept amount need it from the start.

// Any kind of space a paste may bring groups digits: "1 500,50".
const SPACES = /\s/g;
// Digits, one decimal separator at most (a point, or the comma of a Russian keyboard) and at most
// two digits (kopecks) after it.
const AMOUNT_TEXT = /^\d*(?:[.,]\d{0,2})?$/;

/** Whether a text reads as an amount as it stands, spaces between the digits aside. */
export const isAmountText = (text: string) => AMOUNT_TEXT.test(text.replace(SPACES, ""));

/**
 * The number a text stands for: spaces group digits and a comma is the decimal point; a text
 * with anything else, or with two separators, stands for 0. "5," is 5 and ",5" is 0.5.
 */
export function readAmount(text: string): number {
  const plain = text.replace(SPACES, "").replace(",", ".");
  if (!/^\d*\.?\d*$/.test(plain)) return 0;
  const n = Number(plain === "." ? "" : plain);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The field's text after an edit: the edit when it still reads as an amount, else the text it
 * had. Nothing typed or pasted is turned into some other number: «12,5,3», «abc» or a third
 * kopeck digit leave the field as it was.
 */
export const amountEdit = (before: string, edited: string) =>
  isAmountText(edited) ? edited : before;
