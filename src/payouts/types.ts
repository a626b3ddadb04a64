// The wallet as the server sends it (the API's contract) and as the app keeps it.
import type * as Contract from "../../server/contract/wallet";

/** Answer of the balance request, kept whole; null and absent keys take their defaults. */
export type WalletBalance = Contract.WalletBalance;

/** One element of the withdrawals answer, as sent. */
export type WithdrawalItem = Contract.Withdrawal;

/** A withdrawal's status as the server names it. */
export type PayoutStatus = Contract.WithdrawalStatus;

/** One element of the settlements answer, as sent. */
export type SettlementItem = Contract.Settlement;

/** "checking": the outcome is not known yet; the money is not lost while the bank is asked. */
export type DisplayStatus =
  | "processing"
  | "annulled"
  | "awaiting_park_signature"
  | "awaiting_bank_confirmation"
  | "completed"
  | "failed"
  | "checking";

export type OperationId = string | number;

export interface WithdrawalRow {
  id: OperationId;
  date: string;
  createdAt?: string;
  amount: number;
  status: DisplayStatus;
  rejectReason: string;
  canConfirmReceived: boolean;
  driverConfirmedReceivedAt: string | null;
}

export interface SettlementRow {
  id: OperationId;
  date: string;
  createdAt?: string;
  withheld: number;
  comment: string | null;
}

export type HistoryEntry =
  (WithdrawalRow & { kind: "withdrawal" }) | (SettlementRow & { kind: "settlement" });

export interface BankAccountSummary {
  ibanMasked: string;
  bic: string | null | undefined;
}

/** Answer of the quote request; every key is in every answer. */
export type CommissionQuote = Contract.CommissionQuote;

/** Answer of the payout request, each key checked as it is read. */
export type PayoutAnswer = Partial<Record<keyof Contract.PayoutAnswer, unknown>>;

/** Answer of the receipt confirmation, each key checked as it is read. */
export type ConfirmReceivedAnswer = Partial<Record<keyof Contract.ConfirmReceivedAnswer, unknown>>;

export type HistoryFilter = "all" | "payouts" | "requests" | "deductions";

export type SubmitState = "idle" | "processing" | "done" | "error";

/**
 * What keeps "Продолжить" waiting, besides an amount above a limit (told on its own): payouts
 * switched off by the company, no payout account, no card for the commission, no amount, or
 * nothing to pay out at all.
 */
export type WaitReason = "payoutsOff" | "account" | "card" | "amount" | "nothingAvailable";
