/** IBAN as compared and stored: white space removed, upper case. */
export function normalizeIban(text: string): string {
  return text.replace(/\s+/g, "").toUpperCase();
}

/** ISO 13616 remainder of the IBAN rearranged as digits, mod 97. */
function mod97(iban: string): number {
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const ch of rearranged) {
    // Letters count as two digits: A = 10 … Z = 35.
    const value = parseInt(ch, 36);
    remainder = (value < 10 ? remainder * 10 + value : remainder * 100 + value) % 97;
  }
  return remainder;
}

/** The IBAN made of a country code and a BBAN, with its check digits worked out. */
export function ibanWithCheckDigits(country: string, bban: string): string {
  const check = 98 - mod97(`${country}00${bban}`);
  return `${country}${String(check).padStart(2, "0")}${bban}`;
}

export type IbanProblem = "format" | "checksum";

/** Why a normalised IBAN is not a Belarusian one, or null when it is. */
export function belarusIbanProblem(iban: string): IbanProblem | null {
  if (!/^BY\d{2}[A-Z0-9]{24}$/.test(iban)) return "format";
  return mod97(iban) === 1 ? null : "checksum";
}

/** BIC as compared and stored: trimmed, upper case. */
export function normalizeBic(text: string): string {
  return text.trim().toUpperCase();
}

export function isValidBic(bic: string): boolean {
  return /^[A-Z]{4}[A-Z]{2}[A-Z0-9]{2}([A-Z0-9]{3})?$/.test(bic);
}

/** "BY12 ALFA **** **** **** **** 1234": the country, the bank and the last four shown. */
export function maskIban(iban: string): string {
  return [
    iban.slice(0, 4),
    iban.slice(4, 8),
    ...Array<string>(4).fill("****"),
    iban.slice(-4),
  ].join(" ");
}
