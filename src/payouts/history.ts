import { batch, computed, createModel, signal, type ReadonlySignal } from "@preact/signals";
import { failureText, seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import { hasDriverId } from "../core/screens";
import { readOnly } from "../core/signals";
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
}

/** The history's slice: the chosen filter, its entries and the receipt confirmations. */
export const HistoryState = createModel(({ wallet, driverId: currentId, api }: HistoryDeps) => {
  const filter = signal<HistoryFilter>("all");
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

  async function confirmReceived(id: OperationId): Promise<void> {
    const driverId = currentId.value;
    // One request per press: a row already waiting for its answer is not sent again.
    if (!hasDriverId(driverId) || confirming.value.has(id)) return;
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
    } catch (e) {
      if (stillCurrent()) wallet.showError(failureText(e));
    } finally {
      batch(() => {
        confirmingId.value = null;
        setConfirming(id, false);
      });
    }
  }

  return {
    filter: readOnly(filter),
    confirmingId: readOnly(confirmingId),
    confirming: readOnly(confirming),
    /** The entries of the chosen filter. */
    selection: computed(() => byFilter[filter.value].value),
    setFilter(key: HistoryFilter) {
      filter.value = key;
    },
    confirmReceived,
    reset() {
      filter.value = "all";
      confirmingId.value = null;
      confirming.value = new Set();
    },
  };
});

export type HistoryState = InstanceType<typeof HistoryState>;
