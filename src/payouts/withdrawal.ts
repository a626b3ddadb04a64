import { batch } from "@preact/signals";
import type { DriverAppState } from "../app/state";

/** "Запросить выплату": a fresh start of the wizard that keeps a typed amount and its key. */
export function beginWithdrawal(state: DriverAppState): void {
  batch(() => {
    state.submitState.value = "idle";
    state.submitError.value = "";
    state.resultMessage.value = "";
    state.currentScreen.value = "withdrawAmount";
  });
}
