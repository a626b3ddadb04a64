import { batch, computed, createModel, signal, type ReadonlySignal } from "@preact/signals";
import { failureText, seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { Clock } from "../core/platform/types";
import { hasDriverId } from "../core/screens";
import type { StartTask } from "../core/tasks";
import { readOnly } from "../core/signals";
import { historyView, type HistoryView } from "./months";
import { ALL_TIME, periodRange, type HistoryPeriod } from "./periods";
import type {
  ConfirmReceivedAnswer,
  HistoryEntry,
  HistoryFilter,
  OperationId,
  SettlementRow,
  WithdrawalRow,
} from "./types";
import { asSettlementEntry, asWithdrawalEntry, type WalletState } from "./wallet";

export const HISTORY_FILTERS: readonly { key: HistoryFilter; label: string }[] = [
  { key: "all", label: "Все" },
  { key: "payouts", label: "Выплаты" },
  { key: "requests", label: "Заявки" },
  { key: "deductions", label: "Удержания" },
];

type ServerOrderFilter = Exclude<HistoryFilter, "all">;

/** The entries of a filter other than "all": these keep the server's order. */
export function selectHistory(
  filter: ServerOrderFilter,
  withdrawals: readonly WithdrawalRow[],
  settlements: readonly SettlementRow[],
): HistoryEntry[] {
  switch (filter) {
    case "payouts":
      return withdrawals.filter((w) => w.status === "completed").map(asWithdrawalEntry);
    case "requests":
      return withdrawals.filter((w) => w.status !== "completed").map(asWithdrawalEntry);
    case "deductions":
      return settlements.map(asSettlementEntry);
  }
}

export interface HistoryDeps {
  wallet: Pick<
    WalletState,
    "withdrawals" | "settlements" | "historyEntries" | "markReceived" | "showError"
  >;
  driverId: ReadonlySignal<DriverId>;
  api: Api;
  clock: Pick<Clock, "now">;
}

/** The key an entry is found by again after the lists change: its kind and its id. */
export const entryKey = (entry: HistoryEntry) => `${entry.kind}:${entry.id}`;

/**
 * The history's slice: the chosen filter and period, their entries under their months, the
 * operation opened and the receipt confirmations.
 */
export const HistoryState = createModel((deps: HistoryDeps) => {
  const { wallet, driverId: currentId, api, clock } = deps;
  const filter = signal<HistoryFilter>("all");
  const period = signal<HistoryPeriod>(ALL_TIME);
  const opened = signal<string | null>(null);
  const confirmingId = signal<OperationId | null>(null);
  /** Withdrawals whose receipt confirmation is still waiting for its answer. */
  const confirming = signal<ReadonlySet<OperationId>>(new Set());

  const serverOrder = (key: ServerOrderFilter) =>
    computed(() => selectHistory(key, wallet.withdrawals.value, wallet.settlements.value));
  // Each list is worked out once per change of the wallet lists, not per drawing.
  const byFilter: Record<HistoryFilter, ReadonlySignal<HistoryEntry[]>> = {
    all: wallet.historyEntries,
    payouts: serverOrder("payouts"),
    requests: serverOrder("requests"),
    deductions: serverOrder("deductions"),
  };

  const setConfirming = (id: OperationId, inFlight: boolean) => {
    const next = new Set(confirming.value);
    if (inFlight) next.add(id);
    else next.delete(id);
    confirming.value = next;
  };

  /** Resolves with the failure as the person is told it, or "" when there was none. */
  async function confirmReceived(id: OperationId): Promise<string> {
    const driverId = currentId.value;
    // One request per press: a row already waiting for its answer is not sent again.
    if (!hasDriverId(driverId) || confirming.value.has(id)) return "";
    batch(() => {
      confirmingId.value = id;
      setConfirming(id, true);
    });
    const path = `/api/driver/${seg(driverId)}/withdrawals/${seg(id)}/confirm-received`;
    // An answer for a cabinet that is no longer current must not touch the new one's rows.
    const stillCurrent = () => currentId.value === driverId;
    try {
      const answer = await api.post<ConfirmReceivedAnswer | null>(path);
      const at = answer?.driver_confirmed_received_at;
      if (stillCurrent()) wallet.markReceived(id, typeof at === "string" && at !== "" ? at : null);
      return "";
    } catch (e) {
      const text = failureText(e);
      if (stillCurrent()) wallet.showError(text);
      return text;
    } finally {
      batch(() => {
        confirmingId.value = null;
        setConfirming(id, false);
      });
    }
  }

  const selection = computed(() => byFilter[filter.value].value);
  // "This month" is read at the time the period or the lists change.
  const range = computed(() => periodRange(period.value, clock.now()));
  // Each filter's view is worked out once per change of its entries or of the period.
  const views = Object.fromEntries(
    HISTORY_FILTERS.map(({ key }) => [
      key,
      computed(() => historyView(byFilter[key].value, range.value)),
    ]),
  ) as Record<HistoryFilter, ReadonlySignal<HistoryView>>;

  return {
    filter: readOnly(filter),
    period: readOnly(period),
    confirmingId: readOnly(confirmingId),
    confirming: readOnly(confirming),
    /** The entries of the chosen filter. */
    selection,
    range,
    /** The filter's entries in the period, under their months. */
    view: computed(() => views[filter.value].value),
    /** Works out every filter's view ahead, so that a switch finds it ready. */
    prepareViews() {
      for (const { key } of HISTORY_FILTERS) void views[key].value;
    },
    /** The operation whose receipt is open, as the lists now have it. */
    openedEntry: computed(() => {
      const key = opened.value;
      return key === null
        ? null
        : (wallet.historyEntries.value.find((e) => entryKey(e) === key) ?? null);
    }),
    setFilter(key: HistoryFilter) {
      filter.value = key;
    },
    setPeriod(next: HistoryPeriod) {
      period.value = next;
    },
    /** Every way into the history starts from all operations of all time. */
    showAll() {
      batch(() => {
        filter.value = "all";
        period.value = ALL_TIME;
      });
    },
    open(entry: HistoryEntry) {
      opened.value = entryKey(entry);
    },
    confirmReceived,
    reset() {
      batch(() => {
        filter.value = "all";
        period.value = ALL_TIME;
        opened.value = null;
        confirmingId.value = null;
        confirming.value = new Set();
      });
    },
  };
});

export type HistoryState = InstanceType<typeof HistoryState>;

/**
 * Works out the history's views (their months and totals) in a task of its own once the
 * wallet's lists change, so that opening the history, or another filter, finds them ready
 * instead of reading years of operations on the way to the first rows.
 */
export function historyReadyTask(
  history: Pick<HistoryState, "prepareViews">,
  wallet: Pick<WalletState, "withdrawals" | "settlements">,
  clock: Pick<Clock, "setTimeout" | "clearTimeout">,
): StartTask {
  return {
    name: "historyReady",
    key: () => [wallet.withdrawals.value, wallet.settlements.value],
    run: () => {
      const id = clock.setTimeout(history.prepareViews, 0);
      return () => clock.clearTimeout(id);
    },
  };
}
