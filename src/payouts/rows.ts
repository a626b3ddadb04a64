// What the wallet reads of the server's answers: each operation row, the status it shows, and
// the card and account the balance tells.
import { WrongAnswer } from "../core/answers";
import { formatDateTime } from "../ui/format";
import { moneyOf } from "./balance";
import type {
  DisplayStatus,
  PayoutStatus,
  SettlementItem,
  SettlementRow,
  WalletBalance,
  WithdrawalItem,
  WithdrawalRow,
} from "./types";

// Every status of the API's contract has its display: one added there fails the type check here.
// An uncertain outcome is not a failure: told as one, it is answered with a second request.
const DISPLAY_STATUSES = {
  processing: "processing",
  awaiting_bank_confirmation: "awaiting_bank_confirmation",
  completed: "completed",
  annulled: "annulled",
  rejected: "failed",
  debit_failed: "failed",
  debit_uncertain: "checking",
  payout_failed: "failed",
  payout_uncertain: "checking",
  rollback_uncertain: "checking",
} as const satisfies Record<PayoutStatus, DisplayStatus>;

const isPayoutStatus = (status: unknown): status is PayoutStatus =>
  typeof status === "string" && Object.hasOwn(DISPLAY_STATUSES, status);

/** What a request whose outcome is not known yet says beside its status. */
export const CHECKING_NOTE =
  "Деньги не потеряны: мы уточняем результат у банка, статус обновится сам.";

/** A status the app does not know is shown as still in progress. */
export const toDisplayStatus = (status: unknown): DisplayStatus =>
  isPayoutStatus(status) ? DISPLAY_STATUSES[status] : "processing";

const isId = (v: unknown): v is string | number => typeof v === "string" || typeof v === "number";
const optionalText = (v: unknown) => (typeof v === "string" && v !== "" ? v : undefined);

/** What every operation row has: its id and its time, as sent and as shown. */
function operationBase(o: WithdrawalItem | SettlementItem) {
  if (!isId(o.id)) throw new WrongAnswer();
  const createdAt = typeof o.created_at === "string" ? o.created_at : undefined;
  return { id: o.id, date: formatDateTime(createdAt), createdAt };
}

export function toWithdrawalRow(o: WithdrawalItem): WithdrawalRow {
  return {
    ...operationBase(o),
    amount: moneyOf(o.amount),
    status: toDisplayStatus(o.status),
    rejectReason: optionalText(o.reject_reason) ?? "",
    canConfirmReceived: o.can_confirm_received === true,
    driverConfirmedReceivedAt: optionalText(o.driver_confirmed_received_at) ?? null,
  };
}

export function toSettlementRow(o: SettlementItem): SettlementRow {
  return {
    ...operationBase(o),
    withheld: moneyOf(o.withheld),
    comment: typeof o.comment === "string" ? o.comment : null,
  };
}

/** The card and the account as the balance answer tells them. */
export function methodsOf(b: WalletBalance) {
  const iban = optionalText(b.bank_iban_masked);
  return {
    card: b.card_linked === true ? (optionalText(b.card_masked) ?? "привязана") : null,
    account: iban ? { ibanMasked: iban, bic: b.bank_bic } : null,
  };
}
