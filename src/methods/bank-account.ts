import type * as Contract from "../../server/contract/methods";
import type { BankAccountSummary } from "../payouts/types";

/** Answer of the save: the account in the server's masked form. */
export type BankDetailsAnswer = Contract.BankDetailsAnswer;

/** IBAN and BIC are kept upper-case as typed; spaces stay. */
export const upperCase = (text: string) => text.toUpperCase();

/** The saved account as the wallet shows it. */
export const accountOf = (answer: BankDetailsAnswer): BankAccountSummary => ({
  ibanMasked: answer.bank_iban_masked,
  bic: answer.bank_bic,
});
