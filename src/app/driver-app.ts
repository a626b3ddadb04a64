import { batch } from "@preact/signals";
import type { Api } from "./api";
import {
  clearDriverAuth,
  loadDriverAuth,
  saveDriverAuth,
  type Cabinet,
  type DriverAuth,
  type DriverId,
} from "./auth";
import { refreshCabinetsTask, switchCabinet } from "./cabinets";
import { handleBackPress, switchTab } from "./navigation";
import type { Platform } from "./platform/types";
import { DriverAppState, type ScreenKey } from "./state";
import { runStartTasks, type StartTask } from "./tasks";
import { loadPin } from "../pin/store";
import {
  createWalletLoader,
  createWalletView,
  type LoadWallet,
  type WalletView,
} from "../payouts/wallet";
import { createHistory, type HistoryModel } from "../payouts/history";
import {
  continueWithdrawal,
  exitWithdrawal,
  quoteTask,
  submitWithdrawal,
} from "../payouts/withdrawal";
import {
  appAddressTask,
  applyCardLinkResult,
  cardLinkStartTask,
  type ApplyCardLinkResult,
} from "../methods/card-link";
import { applySavedBankAccount, type BankDetailsAnswer } from "../methods/bank-account";

export interface AppDeps {
  api: Api;
  platform: Platform;
}

/** What a pending registration's status answer carries once it is claimed. */
export interface ClaimedStatus {
  driver_id: DriverId;
  driver_name: string;
  parks?: Cabinet[] | null;
}

/** The app's state together with the operations that screens and sheets are given. */
export interface DriverAppModel {
  state: DriverAppState;
  deps: AppDeps;
  /** The values derived from the wallet. */
  wallet: WalletView;
  /** The history's filter selection and the receipt confirmations. */
  history: HistoryModel;
  loadWallet: LoadWallet;
  /** Runs the start tasks, right after the first drawing; the result stops them. */
  start(): () => void;
  switchTab(key: ScreenKey): void;
  showScreen(key: ScreenKey): void;
  logout(): void;
  handleUnauthorized(): void;
  claimPending(status: ClaimedStatus): void;
  switchCabinet(cabinet: Cabinet): void;
  onLoggedIn(auth: DriverAuth): void;
  onUnlocked(): void;
  onPinChanged(enabled: boolean): void;
  /** "Продолжить" of the amount step. */
  continueWithdrawal(): void;
  submitWithdrawal(): Promise<void>;
  exitWithdrawal(): void;
  applyCardLinkResult: ApplyCardLinkResult;
  /** `onSaved` of the payout account sheet. */
  onBankSaved(answer: BankDetailsAnswer): void;
}

export function createDriverApp(deps: AppDeps): DriverAppModel {
  const { api, platform } = deps;
  const store = { storage: platform.storage, clock: platform.clock, api };
  const state = new DriverAppState();
  const wallet = createWalletView(state, platform.clock);
  const loadWallet = createWalletLoader(state, api);

  const loaded = loadDriverAuth(store);
  state.auth.value = loaded;
  // Read after the auth: a PIN dropped together with an idle record does not count.
  state.pinEnabled.value = loadPin(platform.storage) !== null;

  const handleUnauthorized = () => {
    clearDriverAuth(store);
    batch(() => {
      state.pinEnabled.value = false;
      state.unlocked.value = false;
      state.auth.value = null;
    });
  };

  const applyCardLink: ApplyCardLinkResult = (result, reason) =>
    applyCardLinkResult(state, loadWallet, result, reason);

  const tasks: StartTask[] = [
    cardLinkStartTask(platform.address, applyCardLink),
    appAddressTask(state, platform.shell, applyCardLink),
    {
      name: "backButton",
      run: () => platform.shell.onBackButton(() => handleBackPress(state)),
    },
    {
      name: "unauthorizedHandler",
      run: () => {
        api.setUnauthorizedHandler(handleUnauthorized);
        return () => api.setUnauthorizedHandler(null);
      },
    },
    quoteTask(state, wallet, api, platform.clock),
    {
      name: "walletLoad",
      key: () => [state.driverId.value, state.pendingValue.value],
      run: () => {
        const id = state.driverId.value;
        if (id !== "" && state.pendingValue.value !== true) void loadWallet(id);
      },
    },
    refreshCabinetsTask(state, store),
    {
      name: "writeBack",
      run: () => {
        if (loaded) saveDriverAuth(store, loaded);
      },
    },
  ];

  return {
    state,
    deps,
    wallet,
    history: createHistory(state, wallet, api),
    loadWallet,
    start: () => runStartTasks(tasks),
    switchTab: (key) => switchTab(state, key),
    showScreen: (key) => {
      state.currentScreen.value = key;
    },
    logout: () => {
      api.signOut();
      clearDriverAuth(store);
      batch(() => {
        state.pinEnabled.value = false;
        state.unlocked.value = false;
        state.auth.value = null;
        state.balance.value = null;
        state.withdrawals.value = [];
        state.settlements.value = [];
        state.currentScreen.value = "home";
      });
    },
    handleUnauthorized,
    claimPending: (status) => {
      const auth = state.auth.value;
      if (!auth) return;
      const next: DriverAuth = {
        ...auth,
        driverId: status.driver_id,
        driverName: status.driver_name,
        parks: status.parks ?? [],
        pending: false,
      };
      saveDriverAuth(store, next);
      state.auth.value = next;
    },
    switchCabinet: (cabinet) => switchCabinet(state, store, cabinet),
    onLoggedIn: (auth) => {
      batch(() => {
        state.unlocked.value = true;
        state.auth.value = auth;
      });
    },
    onUnlocked: () => {
      state.unlocked.value = true;
    },
    continueWithdrawal: () => continueWithdrawal(state, wallet, platform.randomUUID),
    submitWithdrawal: () =>
      submitWithdrawal({ state, wallet, api, randomUUID: platform.randomUUID, loadWallet }),
    exitWithdrawal: () => exitWithdrawal(state),
    applyCardLinkResult: applyCardLink,
    onBankSaved: (answer) => applySavedBankAccount(state, answer),
    onPinChanged: (enabled) => {
      batch(() => {
        state.pinEnabled.value = enabled;
        state.pinSheetOpen.value = false;
      });
    },
  };
}
