// A cabinet's money: the balance, the payouts and deductions, the commission quote and the
// payout request itself.
import { Type, type Static } from "@sinclair/typebox";
import { formatByn } from "../money";
import { Byn, DateTime, Identifier, Maybe, refusedAs } from "./schema";

/**
 * The schema checks only that driver_id is a string; whether the id is one of the caller's own is
 * for the route to find out.
 */
export const DriverPath = Type.Object({
  driver_id: Type.String({ description: "One of the caller's driver ids" }),
});

/**
 * Path parameters arrive as text, so id is any string here. An id that matches no payout, or that
 * is not a number at all, still passes the schema.
 */
export const OperationPath = Type.Object({
  driver_id: Type.String(),
  id: Type.String({ description: "The withdrawal's id" }),
});

/** Absent or null keys take the app's defaults; 0 and false are used as sent. */
export const WalletBalance = Type.Object(
  {
    balance: Maybe(Byn("The whole balance")),
    available_for_withdrawal: Maybe(Byn("What may be paid out now")),
    min_allowed_balance: Maybe(Byn("What must stay on the balance")),
    tax_reserve: Maybe(Byn("Held back for tax")),
    free_withdrawals_per_week: Maybe(
      Type.Integer({ description: "Payouts left this week without the company's commission" }),
    ),
    daily_limit: Maybe(Byn("What may still be paid out today")),
    driver_active: Maybe(
      Type.Boolean({ description: "False: the company has switched instant payouts off" }),
    ),
    commission_pct: Maybe(Type.Number({ description: "Full commission rate, percent" })),
    grace_commission_pct: Maybe(
      Type.Number({ description: "The service's rate while free payouts are left, percent" }),
    ),
    card_linked: Maybe(Type.Boolean()),
    card_masked: Maybe(Type.String({ description: "The commission card, masked" })),
    bank_iban_masked: Maybe(Type.String({ description: "The payout account, masked" })),
    bank_bic: Maybe(Type.String()),
  },
  { $id: "WalletBalance", description: "The cabinet's wallet" },
);
/**
 * The schema above is the runtime value, and this is the compile-time type derived from it under
 * the same name. A key added to the schema shows up here with no second edit.
 */
export type WalletBalance = Static<typeof WalletBalance>;

/** A request that failed, or one whose outcome is not known yet. */
export const FAILED_WITHDRAWAL_STATUSES = [
  "rejected",
  "debit_failed",
  "debit_uncertain",
  "payout_failed",
  "payout_uncertain",
  "rollback_uncertain",
] as const;

/**
 * The failed statuses are spread in, so one added to that list joins this one too, while a status
 * added only here does not count as failed. `as const` keeps the literal strings; without it the
 * elements would widen to string and the types below would lose their names.
 */
export const WITHDRAWAL_STATUSES = [
  "processing",
  "awaiting_bank_confirmation",
  "completed",
  "annulled",
  ...FAILED_WITHDRAWAL_STATUSES,
] as const;

/**
 * Built from the list above, so the schema and the list cannot drift apart: a string outside it,
 * such as "done", does not match.
 */
export const WithdrawalStatus = Type.Union(
  WITHDRAWAL_STATUSES.map((status) => Type.Literal(status)),
  { $id: "WithdrawalStatus" },
);
export type WithdrawalStatus = Static<typeof WithdrawalStatus>;

/**
 * Only id and amount stand outside Maybe, so whoever reads a payout has to cope with the other
 * keys being missing. driver_confirmed_received_at is a plain string and not DateTime() because an
 * empty one is allowed, which a time format would refuse.
 */
export const Withdrawal = Type.Object(
  {
    id: Identifier(),
    created_at: Maybe(DateTime()),
    amount: Byn("Requested amount"),
    status: Maybe(WithdrawalStatus),
    reject_reason: Maybe(Type.String()),
    can_confirm_received: Maybe(
      Type.Boolean({ description: "The user may confirm that the money arrived" }),
    ),
    driver_confirmed_received_at: Maybe(Type.String({ description: "ISO 8601 time, or empty" })),
  },
  { $id: "Withdrawal" },
);
export type Withdrawal = Static<typeof Withdrawal>;

/**
 * The sum is under withheld, not under amount as in Withdrawal, so code that shows both kinds
 * together has to pick the key by kind. There is no status to follow.
 */
export const Settlement = Type.Object(
  {
    id: Identifier(),
    created_at: Maybe(DateTime()),
    withheld: Byn("The amount the company deducted"),
    comment: Maybe(Type.String({ description: "The reason of the deduction" })),
  },
  { $id: "Settlement" },
);
export type Settlement = Static<typeof Settlement>;

/**
 * Shared by QuoteQuery and PayoutBody, so the quote and the request itself refuse a bad amount in
 * the same words.
 */
const AMOUNT_REFUSED = "Укажите сумму больше нуля";

/** The smallest payout unless the server is told otherwise: less costs no commission worth taking. */
export const DEFAULT_MIN_PAYOUT_KOPECKS = 100;
/**
 * Takes kopecks, not BYN: the default of 100 stands for 1 BYN. It is a function because the
 * minimum can be set on the server, so the text has to be made from the value in force.
 */
export const belowMinimumPayout = (kopecks: number) =>
  `Минимальная сумма выплаты — ${formatByn(kopecks)}`;

/**
 * The amount is matched as text, with no sign, exponent or comma: "12.5", "12." and ".5" pass,
 * while "-5", "1e3" and "12,5" do not. "0" passes as well, so the pattern alone does not prove
 * that the amount is above zero.
 */
export const QuoteQuery = Type.Object({
  amount: Type.String({
    maxLength: 32,
    pattern: "^(\\d+\\.?\\d*|\\.\\d+)$",
    description: "BYN in plain decimal form, e.g. 100 or 12.5",
    ...refusedAs(AMOUNT_REFUSED),
  }),
});

/** Every key is in every answer. */
export const CommissionQuote = Type.Object(
  {
    commission_pct: Type.Number({ description: "Total rate, percent" }),
    is_grace: Type.Boolean({ description: "The week's grace rate applies" }),
    commission: Byn("Total commission"),
    park_commission_pct: Type.Number(),
    park_commission: Byn("The company's part"),
    service_commission_pct: Type.Number(),
    service_commission: Byn("The service's part"),
    referral_credit_used: Byn("Referral bonus spent on the commission"),
    amount_to_receive: Byn("What reaches the bank account"),
    card_charge: Byn("What the commission card is charged"),
    error: Type.String({
      description:
        "Why this amount cannot be paid out now (below the smallest payout, above what is available or left of the daily limit); empty when it can",
      examples: [belowMinimumPayout(DEFAULT_MIN_PAYOUT_KOPECKS)],
    }),
  },
  { $id: "CommissionQuote", description: "The commission of a payout of that amount" },
);
export type CommissionQuote = Static<typeof CommissionQuote>;

/**
 * Unlike the quote's text, the amount here is a JSON number. The schema itself checks only that it
 * is above zero; whole kopecks and the smallest payout are stated in the description, so 12.345 or
 * 0.5 gets past this point and needs a check of its own. The key may use either letter case, and
 * the pattern does not look at the UUID's version.
 */
export const PayoutBody = Type.Object({
  driver_profile_id: Type.String({ minLength: 1, maxLength: 64, description: "The cabinet" }),
  amount: Type.Number({
    exclusiveMinimum: 0,
    description: `BYN, whole kopecks, not below the smallest payout (${DEFAULT_MIN_PAYOUT_KOPECKS / 100} BYN unless the service sets another)`,
    ...refusedAs(AMOUNT_REFUSED),
  }),
  idempotency_key: Type.String({
    pattern: "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$",
    description: "A random UUID; a repeat with the same key gets the first answer",
    ...refusedAs("Заявка без ключа повтора (UUID) не принимается — обновите приложение"),
  }),
});
export type PayoutBody = Static<typeof PayoutBody>;

/**
 * status and error are Type.Optional, not Maybe: they may be left out, but null does not fit the
 * schema. The other keys are required, also when the answer is a repeat.
 */
export const PayoutAnswer = Type.Object(
  {
    id: Identifier(),
    status: Type.Optional(WithdrawalStatus),
    amount: Byn("The amount requested"),
    created_at: DateTime(),
    error: Type.Optional(Type.String({ description: "Why, when the status is a failed one" })),
  },
  { description: "The request made; for a repeated key, the first answer again" },
);
export type PayoutAnswer = Static<typeof PayoutAnswer>;

/**
 * Uses DateTime() where Withdrawal has a plain string under the same name, so an empty string is
 * not expected in this answer.
 */
export const ConfirmReceivedAnswer = Type.Object(
  { driver_confirmed_received_at: Maybe(DateTime()) },
  { description: "When the receipt was confirmed" },
);
export type ConfirmReceivedAnswer = Static<typeof ConfirmReceivedAnswer>;
