import { batch, computed, type ReadonlySignal } from "@preact/signals";
import { seg, type Api } from "../app/api";
import type { DriverId } from "../app/auth";
import type { Clock } from "../app/platform/types";
import type { DriverAppState } from "../app/state";
import { formatDateTime } from "../ui/format";
import type {
  DisplayStatus,
  HistoryEntry,
  SettlementRow,
  WalletBalance,
  WithdrawalRow,
} from "./types";

export const FAILED_PAYOUT_STATUSES: ReadonlySet<string> = new Set([
  "rejected",
  "debit_failed",
  "debit_uncertain",
  "payout_failed",
  "payout_uncertain",
  "rollback_uncertain",
]);

export function toDisplayStatus(status: unknown): DisplayStatus {
  if (status === "completed") return "completed";
  if (status === "annulled") return "annulled";
  if (status === "awaiting_bank_confirmation") return "awaiting_park_signature";
  if (typeof status === "string" && FAILED_PAYOUT_STATUSES.has(status)) return "failed";
  return "processing";
}

class WrongShape extends Error {}
const WRONG_SHAPE = "Сервер прислал данные в неожиданном виде";

type ServerObject = Record<string, unknown>;

function asList(answer: unknown): ServerObject[] {
  if (!Array.isArray(answer)) throw new WrongShape();
  return answer.map((item: unknown) => {
    if (typeof item !== "object" || item === null) throw new WrongShape();
    return item as ServerObject;
  });
}

const isId = (v: unknown): v is string | number => typeof v === "string" || typeof v === "number";
const optionalText = (v: unknown) => (typeof v === "string" && v !== "" ? v : undefined);
const moneyOf = (v: unknown) => {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  if (typeof n !== "number" || !Number.isFinite(n)) throw new WrongShape();
  return n;
};

/** What every operation row has: its id and its time, as sent and as shown. */
function operationBase(o: ServerObject) {
  if (!isId(o.id)) throw new WrongShape();
  const createdAt = typeof o.created_at === "string" ? o.created_at : undefined;
  return { id: o.id, date: formatDateTime(createdAt), createdAt };
}

export function toWithdrawalRow(o: ServerObject): WithdrawalRow {
  return {
    ...operationBase(o),
    amount: moneyOf(o.amount),
    status: toDisplayStatus(o.status),
    rejectReason: optionalText(o.reject_reason) ?? "",
    canConfirmReceived: o.can_confirm_received === true,
    driverConfirmedReceivedAt: optionalText(o.driver_confirmed_received_at) ?? null,
  };
}

export function toSettlementRow(o: ServerObject): SettlementRow {
  return {
    ...operationBase(o),
    withheld: moneyOf(o.withheld),
    comment: typeof o.comment === "string" ? o.comment : null,
  };
}

function applyBalance(state: DriverAppState, answer: unknown) {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer))
    throw new WrongShape();
  const b = answer as WalletBalance;
  batch(() => {
    state.balance.value = b;
    state.cardMasked.value =
      b.card_linked === true ? (optionalText(b.card_masked) ?? "привязана") : null;
    const iban = optionalText(b.bank_iban_masked);
    state.bankAccount.value = iban ? { ibanMasked: iban, bic: b.bank_bic } : null;
  });
}

/**
 * Loads one cabinet's wallet in three strictly sequential steps. Only the latest load of the
 * current cabinet may write: a newer load, a cabinet switch or a sign-out drops the answers
 * still to come, and a reload asked for a cabinet that is no longer current is not made.
 */
export function createWalletLoader(state: DriverAppState, api: Api) {
  let latest = 0;
  return async function loadWallet(driverId: DriverId): Promise<void> {
    if (driverId !== state.driverId.value) return;
    const load = ++latest;
    const current = () => load === latest && driverId === state.driverId.value;
    const base = `/api/driver/${seg(driverId)}`;
    try {
      const balance = await api.get(`${base}/balance`);
      if (!current()) return;
      applyBalance(state, balance);
      const withdrawals = asList(await api.get(`${base}/withdrawals`)).map(toWithdrawalRow);
      if (!current()) return;
      state.withdrawals.value = withdrawals;
      const settlements = asList(await api.get(`${base}/settlements`)).map(toSettlementRow);
      if (!current()) return;
      batch(() => {
        state.settlements.value = settlements;
        state.loadError.value = "";
      });
    } catch (e) {
      if (!current()) return;
      state.loadError.value =
        e instanceof WrongShape || !(e instanceof Error) ? WRONG_SHAPE : e.message;
    }
  };
}

export type LoadWallet = ReturnType<typeof createWalletLoader>;

const timeOf = (createdAt: string | undefined) => {
  if (!createdAt) return 0;
  const t = Date.parse(createdAt);
  return Number.isNaN(t) ? 0 : t;
};

export const asWithdrawalEntry = (w: WithdrawalRow): HistoryEntry => ({ ...w, kind: "withdrawal" });
export const asSettlementEntry = (s: SettlementRow): HistoryEntry => ({ ...s, kind: "settlement" });

/** Withdrawals then settlements, each in the server's order, sorted newest first (stable). */
export function mergeHistory(
  withdrawals: readonly WithdrawalRow[],
  settlements: readonly SettlementRow[],
): HistoryEntry[] {
  const entries = [...withdrawals.map(asWithdrawalEntry), ...settlements.map(asSettlementEntry)];
  return entries
    .map((entry) => ({ entry, time: timeOf(entry.createdAt) }))
    .sort((a, b) => b.time - a.time)
    .map(({ entry }) => entry);
}

const DAY = 24 * 60 * 60 * 1000;

/** Completed withdrawals of the last 24 hours and of the last 7 days, as rolling windows. */
export function withdrawnSums(withdrawals: readonly WithdrawalRow[], now: number) {
  let today = 0;
  let week = 0;
  for (const w of withdrawals) {
    if (w.status !== "completed" || !w.createdAt) continue;
    const t = Date.parse(w.createdAt);
    if (Number.isNaN(t)) continue;
    const age = now - t;
    if (age < DAY) today += w.amount;
    if (age < 7 * DAY) week += w.amount;
  }
  return { today, week };
}

/** Digits with at most one point; anything else reads as 0. */
export function parseAmount(text: string): number {
  if (!/^\d*\.?\d*$/.test(text)) return 0;
  const n = Number(text === "." ? "" : text);
  return Number.isFinite(n) ? n : 0;
}

export interface WalletView {
  available: ReadonlySignal<number>;
  minBalance: ReadonlySignal<number>;
  taxReserve: ReadonlySignal<number>;
  totalBalance: ReadonlySignal<number>;
  freeWithdrawalsLeft: ReadonlySignal<number>;
  dailyLimit: ReadonlySignal<number>;
  payoutsEnabled: ReadonlySignal<boolean>;
  commissionPct: ReadonlySignal<number>;
  graceCommissionPct: ReadonlySignal<number>;
  effectivePct: ReadonlySignal<number>;
  amount: ReadonlySignal<number>;
  estimatedCommission: ReadonlySignal<number>;
  /** "Продолжить" of the amount step: everything of canSubmit but the request in flight. */
  canContinue: ReadonlySignal<boolean>;
  canSubmit: ReadonlySignal<boolean>;
  withdrawnToday: ReadonlySignal<number>;
  withdrawnWeek: ReadonlySignal<number>;
  historyEntries: ReadonlySignal<HistoryEntry[]>;
}

/** The values derived from the wallet; null and absent keys take their defaults, 0 and false stay. */
export function createWalletView(state: DriverAppState, clock: Pick<Clock, "now">): WalletView {
  const key = <K extends keyof WalletBalance>(k: K) => state.balance.value?.[k] ?? undefined;
  const num = (k: keyof WalletBalance, fallback: number) =>
    computed(() => {
      const v = key(k);
      return typeof v === "number" ? v : fallback;
    });
  const available = num("available_for_withdrawal", 0);
  const dailyLimit = num("daily_limit", 0);
  const freeWithdrawalsLeft = num("free_withdrawals_per_week", 0);
  const commissionPct = num("commission_pct", 6);
  const graceCommissionPct = num("grace_commission_pct", 1);
  const payoutsEnabled = computed(() => {
    const v = key("driver_active");
    return typeof v === "boolean" ? v : true;
  });
  const effectivePct = computed(() =>
    freeWithdrawalsLeft.value > 0 ? graceCommissionPct.value : commissionPct.value,
  );
  const amount = computed(() => parseAmount(state.amountInput.value));
  const canContinue = computed(
    () =>
      payoutsEnabled.value &&
      state.bankAccount.value !== null &&
      state.cardMasked.value !== null &&
      amount.value > 0 &&
      amount.value <= available.value &&
      amount.value <= dailyLimit.value,
  );
  const sums = computed(() => withdrawnSums(state.withdrawals.value, clock.now()));
  return {
    available,
    minBalance: num("min_allowed_balance", 0),
    taxReserve: num("tax_reserve", 0),
    totalBalance: num("balance", 0),
    freeWithdrawalsLeft,
    dailyLimit,
    payoutsEnabled,
    commissionPct,
    graceCommissionPct,
    effectivePct,
    amount,
    estimatedCommission: computed(
      () => Math.round(amount.value * (effectivePct.value / 100) * 100) / 100,
    ),
    canContinue,
    canSubmit: computed(() => canContinue.value && state.submitState.value !== "processing"),
    withdrawnToday: computed(() => sums.value.today),
    withdrawnWeek: computed(() => sums.value.week),
    historyEntries: computed(() => mergeHistory(state.withdrawals.value, state.settlements.value)),
  };
}
