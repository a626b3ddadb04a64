// How the available amount comes out of the balance answer's own figures, row by row.
import { formatMoney } from "../ui/format";
import type { WalletBalance } from "./types";
import { largestTodayText, WAIT_REASONS } from "./withdraw/amount";

/** The «i» button's name and its sheet's title. */
export const EXPLAIN_AVAILABLE = "Как считается доступная сумма";

/** One row of the sum: what it adds to it (a deduction is negative), and how it reads. */
export interface SumRow {
  label: string;
  amount: number;
  text: string;
}

export interface AvailableSum {
  /** From the balance to just before the available amount. */
  rows: SumRow[];
  /** Whether `rows` add up to `available`; without both ends there is no sum, only figures. */
  adds: boolean;
  /** Why some rows stand as they do: a difference the server does not itemise, a missing end. */
  notes: string[];
}

export const OTHER_DEDUCTIONS = "Прочие удержания";
export const OTHER_ADDITIONS = "Прочие поправки";
export const ZERO_FLOOR = "Доступная сумма не бывает меньше нуля";

const NOT_ITEMISED = "сервис не расшифровывает: о них можно спросить в поддержке.";
const NO_BALANCE = "Баланс сейчас неизвестен, поэтому сумму не разложить по шагам.";
const NO_AVAILABLE =
  "Сервис не сообщил сумму, доступную для выплаты, — пока её нет, выплату не запросить.";

const kopecks = (x: number) => Math.round(x * 100);
const given = (v: number | null | undefined): v is number => typeof v === "number";
const MINUS = "\u2212";
const signed = (amount: number) => `${amount < 0 ? MINUS : "+"}${formatMoney(Math.abs(amount))}`;

/**
 * The rows from the balance to the available amount. The answer's figures stand as sent: the
 * balance, then the minimum balance and the tax reserve taken off, each when the answer gives it
 * and it is not 0. The server decides the available amount; what it keeps back beyond those
 * figures is one row, «Прочие удержания» («Прочие поправки» when it lets out more, or the floor at
 * zero), so the rows always add up to the amount. Sums are worked in kopecks. Without the balance
 * or the available amount nothing is added up and nothing is made up: the rows only list the
 * figures given, and a note says which end is missing.
 */
export function availableSum(answer: WalletBalance, available: number): AvailableSum {
  const deductions = [
    { label: "Неснижаемый остаток", value: answer.min_allowed_balance },
    { label: "Резерв под налоги (НДФЛ и ФСЗН)", value: answer.tax_reserve },
  ].flatMap(({ label, value }) =>
    given(value) && kopecks(value) !== 0 ? [{ label, cents: -kopecks(value) }] : [],
  );
  const balance = given(answer.balance) ? kopecks(answer.balance) : null;
  const hasAvailable = given(answer.available_for_withdrawal);
  const balanceRow = (cents: number) => ({
    label: "Баланс",
    amount: cents / 100,
    text: formatMoney(cents / 100),
  });
  if (balance === null || !hasAvailable) {
    return {
      rows: [
        ...(balance === null ? [] : [balanceRow(balance)]),
        // Without a sum a deduction reads as the figure sent.
        ...deductions.map(({ label, cents }) => ({
          label,
          amount: cents / 100,
          text: formatMoney(-cents / 100),
        })),
      ],
      adds: false,
      notes: [...(balance === null ? [NO_BALANCE] : []), ...(hasAvailable ? [] : [NO_AVAILABLE])],
    };
  }
  const terms = [...deductions];
  const rest = kopecks(available) - terms.reduce((sum, d) => sum + d.cents, balance);
  const notes: string[] = [];
  if (rest !== 0) {
    const floor = rest > 0 && available === 0;
    const label = rest < 0 ? OTHER_DEDUCTIONS : floor ? ZERO_FLOOR : OTHER_ADDITIONS;
    terms.push({ label, cents: rest });
    if (!floor) notes.push(`${label} ${NOT_ITEMISED}`);
  }
  return {
    rows: [
      balanceRow(balance),
      ...terms.map(({ label, cents }) => ({
        label,
        amount: cents / 100,
        text: signed(cents / 100),
      })),
    ],
    adds: true,
    notes,
  };
}

export interface PayoutCaps {
  available: number;
  dailyLimit: number;
  freeWithdrawalsLeft: number;
  payoutsEnabled: boolean;
}

export interface CapsExplained {
  rows: { label: string; text: string }[];
  /** The largest request that can pass today, when the limit or the sum holds it down. */
  today: string | null;
  /** Why no request can pass at all, when the company has switched payouts off. */
  payoutsOff: string | null;
}

/** What else bounds a request after the available amount: today's limit, the free payouts. */
export function capsExplained(caps: PayoutCaps): CapsExplained {
  return {
    rows: [
      { label: "Осталось от дневного лимита", text: formatMoney(caps.dailyLimit) },
      { label: "Осталось выводов без комиссии компании", text: String(caps.freeWithdrawalsLeft) },
    ],
    // With payouts off no amount can pass today, whatever the limit.
    today:
      caps.payoutsEnabled && (caps.available <= 0 || caps.dailyLimit < caps.available)
        ? largestTodayText(caps.available, caps.dailyLimit)
        : null,
    payoutsOff: caps.payoutsEnabled ? null : WAIT_REASONS.payoutsOff.text,
  };
}
