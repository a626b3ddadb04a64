import { objectAnswer, WrongAnswer } from "../core/answers";
import type { WalletBalance } from "./types";

/** An amount as the server sends it: a number or numeric text. */
export const moneyOf = (v: unknown) => {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  if (typeof n !== "number" || !Number.isFinite(n)) throw new WrongAnswer();
  return n;
};

const BALANCE_FIGURES = [
  "balance",
  "available_for_withdrawal",
  "min_allowed_balance",
  "tax_reserve",
  "free_withdrawals_per_week",
  "daily_limit",
  "commission_pct",
  "grace_commission_pct",
] as const;

/** The balance answer with its figures read like every other amount: numbers or numeric text. */
export function asBalance(answer: unknown): WalletBalance {
  const balance: WalletBalance = { ...objectAnswer<WalletBalance>(answer) };
  for (const key of BALANCE_FIGURES) {
    const v = balance[key];
    if (v !== null && v !== undefined) balance[key] = moneyOf(v);
  }
  return balance;
}
