// The amount and confirmation steps' own helpers: what is typed, offered and shown there.
import { formatMoney } from "../../ui/format";
import type { CommissionQuote } from "../types";

/**
 * Only digits and points survive typing, a comma dropped like any other character; after the
 * first point at most two digits (kopecks) stay, so the text never holds more than is sent.
 */
export function filterAmountInput(text: string): string {
  const kept = text.replace(/[^0-9.]/g, "");
  const point = kept.indexOf(".");
  if (point < 0) return kept;
  let kopecks = 0;
  const tail = [...kept.slice(point + 1)].filter((c) => c === "." || ++kopecks <= 2);
  return kept.slice(0, point + 1) + tail.join("");
}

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

/** A rate as the server sent it: 1.5 → "1.5%". */
export const rateAsSent = (pct: number) => `${pct}%`;

/** A quote figure; the server may leave one out. */
export const quoteMoney = (value: number | null | undefined) =>
  typeof value === "number" ? formatMoney(value) : "—";

/** "Комиссия", with the quoted rate and the grace mark when a quote is there. */
export function commissionLabel(quote: CommissionQuote | null): string {
  if (!quote) return "Комиссия";
  const rate =
    typeof quote.commission_pct === "number" ? ` ${rateAsSent(quote.commission_pct)}` : "";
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
