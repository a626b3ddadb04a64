// The payout methods: the commission card, linked on the bank's page, and the payout account,
// saved with an SMS code.
import { Type, type Static } from "@sinclair/typebox";
import { refusedAs } from "./schema";

/**
 * Leaving `platform` out is accepted. `?platform=ios` matches neither literal, so it breaks the
 * union and gets the text that refusedAs keeps under "*".
 */
export const CardInitQuery = Type.Object({
  platform: Type.Optional(
    Type.Union([Type.Literal("web"), Type.Literal("android")], {
      description: "android: the bank page returns through the app address tallomir://card-link",
      ...refusedAs("Неизвестная платформа"),
    }),
  ),
});

export const TOO_MANY_CARD_SESSIONS =
  "Слишком много попыток привязать карту — подождите минуту и попробуйте снова";

export const CardInitAnswer = Type.Object(
  { form_url: Type.String({ description: "The bank's card form, to open in a browser" }) },
  {
    description:
      "A card linking session on the bank's page, 15 minutes long; a new one ends the cabinet's last",
  },
);
/**
 * The type shares the schema's name: `import type` gives only the shape, a plain import gives the
 * schema object too.
 */
export type CardInitAnswer = Static<typeof CardInitAnswer>;

/**
 * Bare fields, not a schema, so that both bodies below can spread them and keep the same limits. A
 * Belarusian IBAN has 28 characters, 34 when spaced in fours, so 64 leaves room for the spaces.
 */
const Account = {
  iban: Type.String({ maxLength: 64, description: "Belarusian IBAN; spaces are allowed" }),
  bic: Type.String({ maxLength: 32, description: "The bank's BIC" }),
};

export const OtpBody = Type.Object(Account);
export type OtpBody = Static<typeof OtpBody>;

/**
 * An `iban` of 65 characters has no refusal text of its own here, so the validator's general
 * «слишком длинное» text names the field.
 */
export const BankDetailsBody = Type.Object({
  ...Account,
  otp_code: Type.String({ maxLength: 16, description: "The code of the SMS" }),
});
export type BankDetailsBody = Static<typeof BankDetailsBody>;

export const BankDetailsAnswer = Type.Object(
  {
    bank_iban_masked: Type.String({ description: "The saved IBAN, masked" }),
    bank_bic: Type.String(),
  },
  { description: "The payout account saved" },
);
export type BankDetailsAnswer = Static<typeof BankDetailsAnswer>;
