import { batch } from "@preact/signals";
import type { DriverAppState, ScreenKey } from "./state";

/** Every way into a tab, the active one too, starts the history from "all". */
export function switchTab(state: DriverAppState, key: ScreenKey): void {
  batch(() => {
    state.currentScreen.value = key;
    state.historyFilter.value = "all";
  });
}

const BACK_TO_HOME: ReadonlySet<ScreenKey> = new Set([
  "withdrawAmount",
  "help",
  "referral",
  "history",
  "profile",
]);

/**
 * The hardware back button: closes at most one sheet, else steps back a screen.
 * Answers whether the press was consumed; the PIN and privacy sheets are never closed here.
 */
export function handleBackPress(state: DriverAppState): boolean {
  const sheets = [
    state.supportOpen,
    state.notificationsOpen,
    state.cabinetSwitcherOpen,
    state.cardSheetOpen,
    state.bankSheetOpen,
  ];
  const open = sheets.find((flag) => flag.value);
  if (open) {
    open.value = false;
    return true;
  }
  const screen = state.currentScreen.value;
  if (screen === "withdrawConfirm") {
    state.currentScreen.value = "withdrawAmount";
    return true;
  }
  if (BACK_TO_HOME.has(screen)) {
    state.currentScreen.value = "home";
    return true;
  }
  return false;
}
