// The amount and confirmation steps' own helpers: what is typed, offered and shown there.
import { formatMoney, formatPercent } from "../../ui/format";
import type { CommissionQuote, WaitReason } from "../types";

export { amountEdit, isAmountText, readAmount } from "./amount-text";

export const QUICK_AMOUNTS = [
  { label: "25%", fraction: 0.25 },
  { label: "50%", fraction: 0.5 },
  { label: "Всё", fraction: 1 },
] as const;

/** The largest whole number not above the share of what is available, as text. */
export const quickAmount = (available: number, fraction: number) =>
  String(Math.floor(available * fraction));

/** What stays available after the amount; never below zero. */
export const remainingAfter = (available: number, amount: number) =>
  Math.max(0, available - amount);

/** The one rose message of the amount step, if any; the available sum is told first. */
export function limitMessage(amount: number, available: number, dailyLimit: number) {
  if (amount <= 0) return null;
  if (amount > available) return "Превышен доступный остаток";
  if (amount > dailyLimit) return "Превышен дневной лимит";
  return null;
}

const NOTHING_AVAILABLE = "Сейчас нет суммы, доступной для выплаты.";
const LIMIT_USED_UP = "Дневной лимит на сегодня исчерпан.";

/** The largest request that can pass today, told after a limit is passed. */
export function largestTodayText(available: number, dailyLimit: number): string {
  if (available <= 0) return NOTHING_AVAILABLE;
  if (dailyLimit <= 0) return LIMIT_USED_UP;
  return `Сегодня можно запросить не больше ${formatMoney(Math.min(available, dailyLimit))}.`;
}

/** The limit message followed by the largest amount that can be requested today. */
export function limitLine(amount: number, available: number, dailyLimit: number) {
  const message = limitMessage(amount, available, dailyLimit);
  return message && `${message}. ${largestTodayText(available, dailyLimit)}`;
}

let plurals: Intl.PluralRules | undefined;
/** "1 вывод", "2 вывода", "5 выводов". */
export function payoutsCount(n: number): string {
  const form = (plurals ??= new Intl.PluralRules("ru-RU")).select(n);
  return `${n} ${form === "one" ? "вывод" : form === "few" ? "вывода" : "выводов"}`;
}

export interface Caps {
  available: number;
  dailyLimit: number;
  freeWithdrawalsLeft: number;
  commissionPct: number;
  graceCommissionPct: number;
}

/**
 * The caps a person should know before choosing an amount, told only where they bind: the
 * daily limit when it is below what is available, and the free payouts when they lower the rate.
 */
export function capNotes(caps: Caps): string[] {
  const notes: string[] = [];
  if (caps.dailyLimit < caps.available) {
    notes.push(
      caps.dailyLimit > 0
        ? `От дневного лимита на сегодня осталось ${formatMoney(caps.dailyLimit)}.`
        : LIMIT_USED_UP,
    );
  }
  if (caps.graceCommissionPct < caps.commissionPct) {
    const full = formatPercent(caps.commissionPct);
    const left = caps.freeWithdrawalsLeft;
    notes.push(
      left > 0
        ? `На этой неделе ещё ${payoutsCount(left)} без комиссии компании, дальше комиссия ${full}.`
        : `Выводы без комиссии компании на этой неделе закончились: комиссия ${full}.`,
    );
  }
  return notes;
}

/** Why "Продолжить" waits, and the sheet that sets what is missing. */
export const WAIT_REASONS: Record<
  WaitReason,
  { text: string; action?: { label: string; sheet: "bank" | "card" } }
> = {
  payoutsOff: {
    text: "Компания отключила вам доступ к мгновенному выводу. Обратитесь в компанию.",
  },
  account: {
    text: "Нет счёта для выплаты.",
    action: { label: "Указать счёт", sheet: "bank" },
  },
  card: {
    text: "Нет карты для комиссии.",
    action: { label: "Привязать карту", sheet: "card" },
  },
  amount: { text: "Укажите сумму больше нуля." },
  nothingAvailable: { text: NOTHING_AVAILABLE },
};

/** The referral bonus pays the whole commission of the quoted amount: the card is not charged. */
export const bonusCoversAll = (quote: CommissionQuote | null) =>
  quote !== null &&
  quote.referral_credit_used > 0 &&
  quote.referral_credit_used >= quote.commission;

/** A quote figure; the server may leave one out. */
export const quoteMoney = (value: number | null | undefined) =>
  typeof value === "number" ? formatMoney(value) : "—";

/** "Комиссия", with the quoted rate and the grace mark when a quote is there. */
export function commissionLabel(quote: CommissionQuote | null): string {
  if (!quote) return "Комиссия";
  const rate =
    typeof quote.commission_pct === "number" ? ` ${formatPercent(quote.commission_pct)}` : "";
  return `Комиссия${rate}${quote.is_grace === true ? " (льготная)" : ""}`;
}

/**
 * The commission figure: the quote's, else the local estimate. With no amount the amount step
 * shows a dash, the confirmation step still the estimate.
 */
export function commissionFigure(
  quote: CommissionQuote | null,
  amount: number,
  estimate: number,
  dashWithoutAmount: boolean,
): string {
  if (quote && amount > 0) return quoteMoney(quote.commission);
  if (amount > 0 || !dashWithoutAmount) return `≈ ${formatMoney(estimate)}`;
  return "—";
}
