import { batch, computed, createModel, effect, signal, type ReadonlySignal } from "@preact/signals";
import { readRows } from "../core/answers";
import { failureText, seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { AppVisibility, Clock } from "../core/platform/types";
import { readOnly } from "../core/signals";
import type { StartTask } from "../core/tasks";
import { asBalance } from "./balance";
import { operationTime } from "./periods";
import { methodsOf, toSettlementRow, toWithdrawalRow } from "./rows";
import type {
  BankAccountSummary,
  HistoryEntry,
  OperationId,
  SettlementRow,
  WalletBalance,
  WithdrawalRow,
} from "./types";

const timeOf = (createdAt: string | undefined) => operationTime(createdAt) ?? 0;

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

export interface WalletDeps {
  driverId: ReadonlySignal<DriverId>;
  api: Api;
  clock: Pick<Clock, "now">;
}

/**
 * The wallet's slice: the current cabinet's balance, lists, card and account, the values derived
 * from them (null and absent keys take their defaults, 0 and false stay), and the loader.
 */
export const WalletState = createModel(({ driverId: currentId, api, clock }: WalletDeps) => {
  const balance = signal<WalletBalance | null>(null);
  const loadError = signal("");
  const cardMasked = signal<string | null>(null);
  const bankAccount = signal<BankAccountSummary | null>(null);
  const withdrawals = signal<WithdrawalRow[]>([]);
  const settlements = signal<SettlementRow[]>([]);
  /** Rows of the last load that could not be read and are not shown. */
  const unreadableRows = signal(0);
  // The cabinets whose balance and whose lists the figures above belong to.
  const balanceOf = signal<DriverId | null>(null);
  const listsOf = signal<DriverId | null>(null);

  const forget = () =>
    batch(() => {
      balance.value = null;
      withdrawals.value = [];
      settlements.value = [];
      cardMasked.value = null;
      bankAccount.value = null;
      loadError.value = "";
      unreadableRows.value = 0;
      balanceOf.value = null;
      listsOf.value = null;
    });

  // Another cabinet's money is never shown under this one's name: a switch forgets it.
  effect(() => {
    const id = currentId.value;
    const shown = balanceOf.peek() ?? listsOf.peek();
    if (id === "" || shown === null || shown === id) return;
    forget();
  });

  const key = <K extends keyof WalletBalance>(k: K) => balance.value?.[k] ?? undefined;
  const num = (k: keyof WalletBalance, fallback: number) =>
    computed(() => {
      const v = key(k);
      return typeof v === "number" ? v : fallback;
    });
  const freeWithdrawalsLeft = num("free_withdrawals_per_week", 0);
  const commissionPct = num("commission_pct", 6);
  const graceCommissionPct = num("grace_commission_pct", 1);
  const available = num("available_for_withdrawal", 0);
  const dailyLimit = num("daily_limit", 0);
  const sums = computed(() => withdrawnSums(withdrawals.value, clock.now()));

  /** A cabinet's balance answer: its figures, and the card and the account it tells. */
  const showBalance = (driverId: DriverId, answer: WalletBalance) => {
    const methods = methodsOf(answer);
    batch(() => {
      balance.value = answer;
      cardMasked.value = methods.card;
      bankAccount.value = methods.account;
      balanceOf.value = driverId;
    });
  };
  /** The withdrawals answer, shown before the settlements come. */
  const showWithdrawals = (rows: WithdrawalRow[]) => {
    withdrawals.value = rows;
  };
  /**
   * The settlements answer, the last of a load: the lists are now the cabinet's, with the count
   * of the rows of both that could not be read, and an earlier error goes.
   */
  const showSettlements = (driverId: DriverId, rows: SettlementRow[], unreadable: number) =>
    batch(() => {
      settlements.value = rows;
      unreadableRows.value = unreadable;
      listsOf.value = driverId;
      loadError.value = "";
    });

  let latest = 0;
  /** The latest load while it runs. */
  let running: Promise<void> | null = null;
  /** The one reload asked for while a load runs, made once none does. */
  let queued: Promise<void> | null = null;

  /**
   * Loads one cabinet's wallet in three strictly sequential steps. Only the latest load of the
   * current cabinet may write: a newer load, a cabinet switch or a sign-out drops the answers
   * still to come, and a reload asked for a cabinet that is no longer current is not made.
   */
  function load(driverId: DriverId): Promise<void> {
    if (driverId !== currentId.value) return Promise.resolve();
    const run = ++latest;
    const done = fetchInto(driverId, run);
    running = done;
    void done.then(() => {
      if (running === done) running = null;
    });
    return done;
  }

  /** The figures are this cabinet's: until its first answer they are not known, not zero. */
  const figuresReady = computed(
    () => currentId.value !== "" && balanceOf.value === currentId.value,
  );
  const payoutsEnabled = computed(() => {
    const v = key("driver_active");
    return typeof v === "boolean" ? v : true;
  });

  /** Never fails: a failure becomes the load error. */
  async function fetchInto(driverId: DriverId, run: number): Promise<void> {
    const current = () => run === latest && driverId === currentId.value;
    const base = `/api/driver/${seg(driverId)}`;
    try {
      const answer = asBalance(await api.get(`${base}/balance`));
      if (!current()) return;
      showBalance(driverId, answer);
      const payouts = readRows(await api.get(`${base}/withdrawals`), toWithdrawalRow);
      if (!current()) return;
      showWithdrawals(payouts.rows);
      const deductions = readRows(await api.get(`${base}/settlements`), toSettlementRow);
      if (!current()) return;
      showSettlements(driverId, deductions.rows, payouts.skipped + deductions.skipped);
    } catch (e) {
      if (!current()) return;
      loadError.value = failureText(e);
    }
  }

  /**
   * The current cabinet's wallet again, as something may have changed on the server. While a
   * load runs, one more follows it however often this is asked, so answers never overlap and
   * what the running load may have missed still comes. Resolves when the figures are fresh.
   */
  function refresh(): Promise<void> {
    if (running === null) return currentId.value === "" ? Promise.resolve() : load(currentId.value);
    queued ??= (async () => {
      while (running !== null) await running;
      queued = null;
      if (currentId.value !== "") await load(currentId.value);
    })();
    return queued;
  }

  return {
    balance: readOnly(balance),
    loadError: readOnly(loadError),
    cardMasked: readOnly(cardMasked),
    bankAccount: readOnly(bankAccount),
    withdrawals: readOnly(withdrawals),
    settlements: readOnly(settlements),
    unreadableRows: readOnly(unreadableRows),
    balanceOf: readOnly(balanceOf),
    listsOf: readOnly(listsOf),
    figuresReady,
    /** The operations are this cabinet's, so an empty list really means none. */
    listsReady: computed(() => currentId.value !== "" && listsOf.value === currentId.value),
    available,
    minBalance: num("min_allowed_balance", 0),
    taxReserve: num("tax_reserve", 0),
    totalBalance: num("balance", 0),
    freeWithdrawalsLeft,
    dailyLimit,
    /** The largest request that can pass today: what is available, within the daily limit. */
    largestToday: computed(() => Math.min(available.value, dailyLimit.value)),
    payoutsEnabled,
    /** «Запросить выплату» takes a tap: the figures are in, and payouts are on. */
    payoutsOpen: computed(
      () => figuresReady.value && payoutsEnabled.value && loadError.value === "",
    ),
    commissionPct,
    graceCommissionPct,
    effectivePct: computed(() =>
      freeWithdrawalsLeft.value > 0 ? graceCommissionPct.value : commissionPct.value,
    ),
    withdrawnToday: computed(() => sums.value.today),
    withdrawnWeek: computed(() => sums.value.week),
    historyEntries: computed(() => mergeHistory(withdrawals.value, settlements.value)),
    load,
    refresh,
    showBalance,
    showWithdrawals,
    showSettlements,
    /** A saved payout account is shown at once, without a wallet reload. */
    setBankAccount(account: BankAccountSummary) {
      bankAccount.value = account;
    },
    /** A withdrawal whose receipt the person has confirmed. */
    markReceived(id: OperationId, at: string | null) {
      withdrawals.value = withdrawals.value.map((w) =>
        w.id === id ? { ...w, canConfirmReceived: false, driverConfirmedReceivedAt: at } : w,
      );
    },
    showError(text: string) {
      loadError.value = text;
    },
    /** Sign-out forgets everything of the person: money, operations, card, account, error. */
    reset: forget,
  };
});

export type WalletState = InstanceType<typeof WalletState>;

/**
 * Reloads the wallet each time the service tells of new notifications: they come when a payout's
 * status moves, and the figures should move with it. No notice, no reload: there is no timer.
 */
export function walletOnNoticeTask(
  wallet: Pick<WalletState, "refresh">,
  notices: ReadonlySignal<number>,
  pending: ReadonlySignal<boolean | undefined>,
): StartTask {
  let seen: number | null = null;
  return {
    name: "walletOnNotice",
    key: () => notices.value,
    run: () => {
      const now = notices.value;
      if (seen !== null && now !== seen && pending.value !== true) void wallet.refresh();
      seen = now;
    },
  };
}

/** Away this long, the figures may be old: the wallet is loaded again on return. */
export const RELOAD_AFTER_AWAY_MS = 60_000;

/** Reloads the current cabinet's wallet when the app comes back after a while away. */
export function walletReturnTask(
  wallet: Pick<WalletState, "load">,
  driverId: ReadonlySignal<DriverId>,
  pending: ReadonlySignal<boolean | undefined>,
  visibility: AppVisibility,
): StartTask {
  return {
    name: "walletOnReturn",
    run: () =>
      visibility.onReturn((awayMs) => {
        const id = driverId.value;
        if (awayMs >= RELOAD_AFTER_AWAY_MS && id !== "" && pending.value !== true)
          void wallet.load(id);
      }),
  };
}
