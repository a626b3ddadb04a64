// The six-digit SMS code that sign-in and the payout account change both ask for.

export const SMS_CODE_LENGTH = 6;

/** Digits only, at most six, whatever was typed or pasted. */
export const codeDigits = (text: string) => text.replace(/[^0-9]/g, "").slice(0, SMS_CODE_LENGTH);

/** The server refuses a new code within a minute of the last one. */
export const CODE_RESENT_TOO_SOON_TEXT =
  "Код уже отправлен — повторно запросить можно через минуту";
