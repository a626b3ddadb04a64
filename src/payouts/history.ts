import { batch, computed, signal, type ReadonlySignal } from "@preact/signals";
import { seg, type Api } from "../app/api";
import { hasDriverId, type DriverAppState } from "../app/state";
import type {
  HistoryEntry,
  HistoryFilter,
  OperationId,
  SettlementRow,
  WithdrawalRow,
} from "./types";
import { asSettlementEntry, asWithdrawalEntry, type WalletView } from "./wallet";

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

export interface HistoryModel {
  /** The entries of the chosen filter. */
  selection: ReadonlySignal<HistoryEntry[]>;
  /** Withdrawals whose receipt confirmation is still waiting for its answer. */
  confirming: ReadonlySignal<ReadonlySet<OperationId>>;
  confirmReceived(id: OperationId): Promise<void>;
}

export function createHistory(state: DriverAppState, wallet: WalletView, api: Api): HistoryModel {
  const serverOrder = (key: ServerOrderFilter) =>
    computed(() => selectHistory(key, state.withdrawals.value, state.settlements.value));
  // Each list is worked out once per change of the wallet lists, not per drawing.
  const byFilter: Record<HistoryFilter, ReadonlySignal<HistoryEntry[]>> = {
    all: wallet.historyEntries,
    payouts: serverOrder("payouts"),
    requests: serverOrder("requests"),
    deductions: serverOrder("deductions"),
  };

  const confirming = signal<ReadonlySet<OperationId>>(new Set());
  const setConfirming = (id: OperationId, inFlight: boolean) => {
    const next = new Set(confirming.value);
    if (inFlight) next.add(id);
    else next.delete(id);
    confirming.value = next;
  };

  async function confirmReceived(id: OperationId): Promise<void> {
    const driverId = state.driverId.value;
    // One request per press: a row already waiting for its answer is not sent again.
    if (!hasDriverId(driverId) || confirming.value.has(id)) return;
    batch(() => {
      state.confirmingId.value = id;
      setConfirming(id, true);
    });
    const path = `/api/driver/${seg(driverId)}/withdrawals/${seg(id)}/confirm-received`;
    // An answer for a cabinet that is no longer current must not touch the new one's rows.
    const stillCurrent = () => state.driverId.value === driverId;
    try {
      const answer = await api.post<{ driver_confirmed_received_at?: unknown } | null>(path);
      const at = answer?.driver_confirmed_received_at;
      if (stillCurrent()) {
        state.withdrawals.value = state.withdrawals.value.map((w) =>
          w.id === id
            ? {
                ...w,
                canConfirmReceived: false,
                driverConfirmedReceivedAt: typeof at === "string" && at !== "" ? at : null,
              }
            : w,
        );
      }
    } catch (e) {
      if (stillCurrent()) state.loadError.value = e instanceof Error ? e.message : String(e);
    } finally {
      batch(() => {
        state.confirmingId.value = null;
        setConfirming(id, false);
      });
    }
  }

  return {
    selection: computed(() => byFilter[state.historyFilter.value].value),
    confirming,
    confirmReceived,
  };
}
