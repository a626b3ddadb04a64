import { batch } from "@preact/signals";
import { seg, type Api } from "../app/api";
import type { Clock } from "../app/platform/types";
import { hasDriverId, type DriverAppState } from "../app/state";
import type { StartTask } from "../app/tasks";
import { formatMoney } from "../ui/format";
import type { CommissionQuote } from "./types";
import {
  FAILED_PAYOUT_STATUSES,
  toDisplayStatus,
  type LoadWallet,
  type WalletView,
} from "./wallet";

/** "Запросить выплату": a fresh start of the wizard that keeps a typed amount and its key. */
export function beginWithdrawal(state: DriverAppState): void {
  batch(() => {
    state.submitState.value = "idle";
    state.submitError.value = "";
    state.resultMessage.value = "";
    state.currentScreen.value = "withdrawAmount";
  });
}

/** Leaves the wizard for home; a request in flight is not cancelled, its answer still applies. */
export function exitWithdrawal(state: DriverAppState): void {
  batch(() => {
    state.submitState.value = "idle";
    state.submitError.value = "";
    state.amountInput.value = "";
    state.currentScreen.value = "home";
  });
}

/** Only digits and points survive typing; a comma is dropped like any other character. */
export const filterAmountInput = (text: string) => text.replace(/[^0-9.]/g, "");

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

/** "Продолжить": every pass through the amount step gives the next request a key of its own. */
export function continueWithdrawal(
  state: DriverAppState,
  wallet: Pick<WalletView, "canContinue">,
  randomUUID: () => string,
): void {
  if (!wallet.canContinue.value) return;
  batch(() => {
    state.idempotencyKey.value = randomUUID().toLowerCase();
    state.currentScreen.value = "withdrawConfirm";
  });
}

export function resultMessageFor(status: string): string {
  if (status === "awaiting_bank_confirmation")
    return "Заявка успешно создана, ожидает подтверждения компании.";
  if (toDisplayStatus(status) === "completed") return "Заявка успешно создана.";
  return "Заявка успешно создана, обрабатывается.";
}

export interface WithdrawalDeps {
  state: DriverAppState;
  wallet: Pick<WalletView, "amount" | "canSubmit">;
  api: Api;
  randomUUID: () => string;
  loadWallet: LoadWallet;
}

interface WithdrawalAnswer {
  status?: unknown;
  error?: unknown;
}

/** Sends the payout request once per press; a retry after a failure reuses the same key. */
export async function submitWithdrawal(deps: WithdrawalDeps): Promise<void> {
  const { state, wallet, api } = deps;
  if (!wallet.canSubmit.value) return;
  const driverId = state.driverId.value;
  const amount = wallet.amount.value;
  const key = state.idempotencyKey.value || deps.randomUUID().toLowerCase();
  batch(() => {
    state.submittedAmount.value = amount;
    state.submitState.value = "processing";
    state.submitError.value = "";
    state.resultMessage.value = "";
    state.currentScreen.value = "withdrawProcessing";
    state.idempotencyKey.value = key;
  });

  let answer: WithdrawalAnswer | null;
  try {
    answer = await api.post<WithdrawalAnswer | null>("/api/driver/withdrawals", {
      driver_profile_id: driverId,
      amount,
      idempotency_key: key,
    });
  } catch (e) {
    failed(state, e instanceof Error ? e.message : String(e));
    return;
  }

  const status = typeof answer?.status === "string" ? answer.status : "";
  if (FAILED_PAYOUT_STATUSES.has(status)) {
    failed(state, typeof answer?.error === "string" ? answer.error : "");
    return;
  }
  batch(() => {
    state.submitState.value = "done";
    state.amountInput.value = "";
    state.lastStatus.value = status;
    state.resultMessage.value = resultMessageFor(status);
    state.currentScreen.value = "withdrawResult";
  });
  await deps.loadWallet(driverId);
}

function failed(state: DriverAppState, message: string) {
  batch(() => {
    state.submitState.value = "error";
    state.submitError.value = message;
    state.currentScreen.value = "withdrawConfirm";
  });
}

export const QUOTE_DEBOUNCE_MS = 300;

export const quotePath = (driverId: string | number, amount: number) =>
  `/api/driver/${seg(driverId)}/commission-quote?amount=${encodeURIComponent(String(amount))}`;

const isQuote = (v: unknown): v is CommissionQuote =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The commission quote, 300 ms after the last change of the amount or the cabinet. A restart
 * drops the waiting timer and any answer still to come, so only the latest text is quoted.
 */
export function quoteTask(
  state: DriverAppState,
  wallet: Pick<WalletView, "amount">,
  api: Api,
  clock: Pick<Clock, "setTimeout" | "clearTimeout">,
): StartTask {
  return {
    name: "commissionQuote",
    key: () => [state.amountInput.value, state.driverId.value],
    run: () => {
      const driverId = state.driverId.value;
      const amount = wallet.amount.value;
      if (!hasDriverId(driverId) || amount <= 0) {
        state.quote.value = null;
        return;
      }
      let live = true;
      const timer = clock.setTimeout(() => {
        api.get(quotePath(driverId, amount)).then(
          (answer) => {
            if (live) state.quote.value = isQuote(answer) ? answer : null;
          },
          () => {
            if (live) state.quote.value = null;
          },
        );
      }, QUOTE_DEBOUNCE_MS);
      return () => {
        live = false;
        clock.clearTimeout(timer);
      };
    },
  };
}
