// The wallet as the server sends it and as the app keeps it.

/** Answer of the balance request, kept whole; null and absent keys take their defaults. */
export interface WalletBalance {
  balance?: number | null;
  available_for_withdrawal?: number | null;
  min_allowed_balance?: number | null;
  tax_reserve?: number | null;
  free_withdrawals_per_week?: number | null;
  daily_limit?: number | null;
  driver_active?: boolean | null;
  commission_pct?: number | null;
  grace_commission_pct?: number | null;
  card_linked?: boolean | null;
  card_masked?: string | null;
  bank_iban_masked?: string | null;
  bank_bic?: string | null;
  [key: string]: unknown;
}

export type DisplayStatus =
  "processing" | "annulled" | "awaiting_park_signature" | "completed" | "failed";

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

export interface CommissionQuote {
  commission_pct: number;
  is_grace: boolean;
  commission: number;
  park_commission_pct: number;
  park_commission: number;
  service_commission_pct: number;
  service_commission: number;
  referral_credit_used: number;
  amount_to_receive: number;
  card_charge: number;
  error: string;
}

export type HistoryFilter = "all" | "payouts" | "requests" | "deductions";

export type SubmitState = "idle" | "processing" | "done" | "error";
