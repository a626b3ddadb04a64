import { maskIban } from "./iban";
import {
  belowMinimumPayout,
  FAILED_WITHDRAWAL_STATUSES,
  type CommissionQuote,
  type Settlement as SettlementAnswer,
  type WalletBalance,
  type Withdrawal as WithdrawalAnswer,
  type WithdrawalStatus,
} from "./contract/wallet";
import type { Cabinet, Settlement, Withdrawal } from "./types";
import { iso, minskDayStart, minskWeekStart } from "./time";
import type { ParsedAmount } from "./validate";

/** Requests that came to nothing: they take no part of the daily limit or the free payouts. */
const FAILED_STATUSES: ReadonlySet<WithdrawalStatus> = new Set([
  "annulled",
  ...FAILED_WITHDRAWAL_STATUSES,
]);

const ABOVE_AVAILABLE = "Сумма больше доступной для выплаты";
const ABOVE_DAILY_LIMIT = "Сумма больше оставшегося дневного лимита";
export const NOT_WHOLE_KOPECKS = "Сумма указывается с точностью до копейки";

export const toByn = (kopecks: number) => kopecks / 100;

/** Payouts whose processing time has passed are completed; done on every read, no timers. */
export function settle(cabinet: Cabinet, now: number): void {
  for (const w of cabinet.withdrawals) {
    if (w.status === "processing" && w.completesAt !== null && now >= w.completesAt) {
      w.status = "completed";
      w.canConfirmReceived = true;
    }
  }
}

function dailyLimitLeft(cabinet: Cabinet, now: number): number {
  const dayStart = minskDayStart(now);
  const used = cabinet.withdrawals
    .filter((w) => w.createdAt >= dayStart && !FAILED_STATUSES.has(w.status))
    .reduce((sum, w) => sum + w.amount, 0);
  return Math.max(0, cabinet.dailyLimit - used);
}

/** A request uses up a free payout when it is made, not when it completes. */
function freeWithdrawalsLeft(cabinet: Cabinet, now: number): number {
  const weekStart = minskWeekStart(now);
  const used = cabinet.withdrawals.filter(
    (w) => w.createdAt >= weekStart && !FAILED_STATUSES.has(w.status),
  ).length;
  return Math.max(0, cabinet.freeWithdrawalsPerWeek - used);
}

export function balanceView(cabinet: Cabinet, now: number): WalletBalance {
  return {
    balance: toByn(cabinet.balance),
    available_for_withdrawal: toByn(cabinet.available),
    min_allowed_balance: toByn(cabinet.minAllowedBalance),
    tax_reserve: toByn(cabinet.taxReserve),
    free_withdrawals_per_week: freeWithdrawalsLeft(cabinet, now),
    daily_limit: toByn(dailyLimitLeft(cabinet, now)),
    driver_active: cabinet.driverActive,
    commission_pct: cabinet.commissionPct,
    grace_commission_pct: cabinet.graceCommissionPct,
    card_linked: cabinet.cardMasked !== null,
    card_masked: cabinet.cardMasked,
    bank_iban_masked: cabinet.bankIban === null ? null : maskIban(cabinet.bankIban),
    bank_bic: cabinet.bankBic,
  };
}

function withdrawalView(w: Withdrawal): WithdrawalAnswer {
  return {
    id: w.id,
    created_at: iso(w.createdAt),
    amount: toByn(w.amount),
    status: w.status,
    reject_reason: w.rejectReason,
    can_confirm_received: w.canConfirmReceived,
    driver_confirmed_received_at: w.confirmedAt === null ? null : iso(w.confirmedAt),
  };
}

function settlementView(s: Settlement): SettlementAnswer {
  return {
    id: s.id,
    created_at: iso(s.createdAt),
    withheld: toByn(s.withheld),
    comment: s.comment,
  };
}

function newestFirst<T extends { id: number; createdAt: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

export const withdrawalsView = (rows: readonly Withdrawal[]) =>
  newestFirst(rows).map(withdrawalView);

export const settlementsView = (rows: readonly Settlement[]) =>
  newestFirst(rows).map(settlementView);

/**
 * `amount` × `pct` % in kopecks, halves rounded up; rates have at most two decimals. A rate
 * above zero costs at least a kopeck, so many tiny payouts cannot each round to nothing.
 */
function percentOf(kopecks: number, pct: number): number {
  const basisPoints = Math.round(pct * 100);
  const share = Math.round((kopecks * basisPoints) / 10000);
  return basisPoints > 0 && kopecks > 0 ? Math.max(1, share) : share;
}

interface Commission {
  isGrace: boolean;
  totalPct: number;
  parkPct: number;
  servicePct: number;
  total: number;
  park: number;
  service: number;
  referralCreditUsed: number;
  cardCharge: number;
}

/**
 * The commission on a payout of `kopecks`: the grace rate (service part only) while free
 * payouts are left this week, else the full rate; referral credit is spent first.
 */
function commissionFor(cabinet: Cabinet, kopecks: number, now: number): Commission {
  const isGrace = freeWithdrawalsLeft(cabinet, now) > 0;
  const servicePct = cabinet.graceCommissionPct;
  const totalPct = isGrace ? servicePct : cabinet.commissionPct;
  const total = percentOf(kopecks, totalPct);
  // The park's part is what is left of the total, so the two parts always add up to it.
  const service = Math.min(total, percentOf(kopecks, servicePct));
  const referralCreditUsed = Math.min(cabinet.referralCredit, total);
  return {
    isGrace,
    totalPct,
    parkPct: isGrace ? 0 : roundRate(cabinet.commissionPct - servicePct),
    servicePct,
    total,
    park: total - service,
    service,
    referralCreditUsed,
    cardCharge: total - referralCreditUsed,
  };
}

/** Keeps 6 − 1.5 from printing as 4.499999…. */
const roundRate = (pct: number) => Math.round(pct * 100) / 100;

/** Why an amount cannot be paid out now as far as the money goes, or "" when it can. */
function amountProblem(cabinet: Cabinet, kopecks: number, now: number, minKopecks: number): string {
  if (kopecks < minKopecks) return belowMinimumPayout(minKopecks);
  if (kopecks > cabinet.available) return ABOVE_AVAILABLE;
  if (kopecks > dailyLimitLeft(cabinet, now)) return ABOVE_DAILY_LIMIT;
  return "";
}

export function quoteView(
  cabinet: Cabinet,
  amount: ParsedAmount,
  now: number,
  minKopecks: number,
): CommissionQuote {
  const c = commissionFor(cabinet, amount.kopecks, now);
  return {
    commission_pct: c.totalPct,
    is_grace: c.isGrace,
    commission: toByn(c.total),
    park_commission_pct: c.parkPct,
    park_commission: toByn(c.park),
    service_commission_pct: c.servicePct,
    service_commission: toByn(c.service),
    referral_credit_used: toByn(c.referralCreditUsed),
    amount_to_receive: amount.value,
    card_charge: toByn(c.cardCharge),
    error: amount.wholeKopecks
      ? amountProblem(cabinet, amount.kopecks, now, minKopecks)
      : NOT_WHOLE_KOPECKS,
  };
}

/** Why this cabinet cannot make a payout of `kopecks` now, or "" when it can. */
export function payoutProblem(
  cabinet: Cabinet,
  kopecks: number,
  now: number,
  minKopecks: number,
): string {
  if (!cabinet.driverActive) return "Компания отключила мгновенные выплаты для вашего кабинета";
  if (cabinet.cardMasked === null) return "Привяжите карту для оплаты комиссии";
  if (cabinet.bankIban === null) return "Укажите счёт для выплаты";
  return amountProblem(cabinet, kopecks, now, minKopecks);
}

/** Books a payout: the money leaves the balance at once and the commission is fixed now. */
export function createWithdrawal(
  cabinet: Cabinet,
  id: number,
  kopecks: number,
  now: number,
  processingMs: number,
): Withdrawal {
  const commission = commissionFor(cabinet, kopecks, now);
  cabinet.referralCredit -= commission.referralCreditUsed;
  cabinet.available -= kopecks;
  cabinet.balance -= kopecks;
  const approved = cabinet.companyApprovesPayouts;
  const withdrawal: Withdrawal = {
    id,
    createdAt: now,
    amount: kopecks,
    status: approved ? "awaiting_bank_confirmation" : "processing",
    rejectReason: "",
    canConfirmReceived: false,
    confirmedAt: null,
    completesAt: approved ? null : now + processingMs,
  };
  cabinet.withdrawals.push(withdrawal);
  return withdrawal;
}
