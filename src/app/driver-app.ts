import { batch } from "@preact/signals";
import type { Api } from "../core/api";
import {
  clearDriverAuth,
  loadDriverAuth,
  saveDriverAuth,
  type Cabinet,
  type DriverAuth,
  type DriverId,
  type PrivacySettings,
} from "../core/auth";
import { refreshCabinetsTask, switchCabinet } from "./cabinets";
import { handleBackPress, keepScreenTask, keptScreen } from "./navigation";
import type { Platform } from "../core/platform/types";
import { hasDriverId, type ScreenKey } from "../core/screens";
import { SessionState } from "./session";
import { runStartTasks, type StartTask } from "../core/tasks";
import { loadPin, PIN_STORAGE_KEY } from "../pin/store";
import { WalletState, walletReturnTask } from "../payouts/wallet";
import { historyReadyTask, HistoryState } from "../payouts/history";
import type { HistoryEntry } from "../payouts/types";
import { quoteTask, WithdrawalState } from "../payouts/withdrawal";
import { appAddressTask, cardLinkFlash, cardLinkStartTask } from "../methods/card-link";
import { accountOf, type BankDetailsAnswer } from "../methods/bank-account";
import { AccountState } from "../account/state";
import { analyticsTask, browserMetrikaDeps, createLoadMetrika } from "../account/metrika";
import { unreadPollTask } from "../account/notifications";
import { withPrivacy } from "../account/privacy";
import { ReferralState } from "../referral/state";
import { referralCaptureTask, referralLinkTask } from "../referral/capture";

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

/**
 * The app for the whole run: the subsystems' slices, and the operations that cross them.
 * Screens are given the slices and operations they use, never this whole object.
 */
export function createDriverApp(deps: AppDeps) {
  const { api, platform } = deps;
  const store = {
    storage: platform.storage,
    clock: platform.clock,
    api,
    recordsWithAuth: [PIN_STORAGE_KEY],
  };
  const loaded = loadDriverAuth(store);
  const session = new SessionState({
    auth: loaded,
    // Read after the auth: a PIN dropped together with an idle record does not count.
    pinEnabled: loadPin(platform.storage) !== null,
  });
  const reloadedOn = keptScreen(platform.session);
  if (reloadedOn) session.showScreen(reloadedOn);
  const { driverId } = session;
  const wallet = new WalletState({ driverId, api, clock: platform.clock });
  const wizard = new WithdrawalState({
    wallet,
    driverId,
    api,
    randomUUID: platform.randomUUID,
    show: session.showScreen,
  });
  const history = new HistoryState({ wallet, driverId, api, clock: platform.clock });
  const account = new AccountState();
  const referral = new ReferralState();

  /** Nothing of a signed-out person stays for the next one to see. */
  const forgetPerson = () =>
    batch(() => {
      session.signOut();
      wallet.reset();
      wizard.reset();
      history.reset();
      account.reset();
    });

  const handleUnauthorized = () => {
    clearDriverAuth(store);
    forgetPerson();
  };

  /** A card-linking result closes the card sheet and becomes the home screen's flash. */
  const applyCardLink = (result: string | null, reason: string | null) => {
    const flash = cardLinkFlash(result, reason);
    if (!flash) return;
    batch(() => {
      session.closeSheet("card");
      session.showFlash(flash);
    });
    // Only a success reloads: the card shown always comes from the balance.
    const id = driverId.value;
    if (flash.type === "success" && hasDriverId(id)) void wallet.load(id);
  };

  const tasks: StartTask[] = [
    cardLinkStartTask(platform.address, applyCardLink),
    appAddressTask(driverId, platform.shell, applyCardLink),
    {
      name: "backButton",
      run: () => platform.shell.onBackButton(() => handleBackPress(session)),
    },
    analyticsTask(
      session.privacy,
      createLoadMetrika(browserMetrikaDeps(platform.scripts, platform.clock)),
    ),
    {
      name: "unauthorizedHandler",
      run: () => {
        api.setUnauthorizedHandler(handleUnauthorized);
        return () => api.setUnauthorizedHandler(null);
      },
    },
    quoteTask(wizard, driverId, api, platform.clock),
    {
      name: "walletLoad",
      key: () => [driverId.value, session.pendingValue.value],
      run: () => {
        const id = driverId.value;
        if (id !== "" && session.pendingValue.value !== true) void wallet.load(id);
      },
    },
    walletReturnTask(wallet, driverId, session.pendingValue, platform.visibility),
    historyReadyTask(history, wallet, platform.clock),
    refreshCabinetsTask(session, store),
    {
      name: "writeBack",
      run: () => {
        if (loaded) saveDriverAuth(store, loaded);
      },
    },
    unreadPollTask({
      driverId,
      api,
      clock: platform.clock,
      setUnreadCount: account.setUnreadCount,
    }),
    referralCaptureTask({
      address: platform.address,
      storage: platform.storage,
      setReferralCode: referral.setReferralCode,
    }),
    referralLinkTask({ driverId, address: platform.address, storage: platform.storage, api }),
    keepScreenTask(session, platform.session),
  ];

  return {
    /** For the composition root only, which hands each sheet the pieces it uses. */
    deps,
    session,
    wallet,
    wizard,
    history,
    account,
    referral,
    /** Runs the start tasks, right after the first drawing; the result stops them. */
    start: () => runStartTasks(tasks),
    /** Every way into a tab, the active one too, starts the history from "all" of all time. */
    switchTab(key: ScreenKey) {
      batch(() => {
        session.showScreen(key);
        history.showAll();
      });
    },
    /** A row opened: its receipt sheet. */
    openOperation(entry: HistoryEntry) {
      batch(() => {
        history.open(entry);
        session.openSheet("receipt");
      });
    },
    logout() {
      api.signOut();
      clearDriverAuth(store);
      batch(() => {
        forgetPerson();
        session.showScreen("home");
      });
    },
    handleUnauthorized,
    claimPending(status: ClaimedStatus) {
      const auth = session.auth.value;
      const id: unknown = status.driver_id;
      // A claim that names no cabinet would leave a main app with nothing to show.
      if (!auth || (typeof id !== "string" && typeof id !== "number") || id === "") return;
      const next: DriverAuth = {
        ...auth,
        driverId: status.driver_id,
        driverName: status.driver_name,
        parks: status.parks ?? [],
        pending: false,
      };
      saveDriverAuth(store, next);
      session.setAuth(next);
    },
    switchCabinet: (cabinet: Cabinet) => switchCabinet(session, store, cabinet),
    /** The privacy settings the server answered, stored with the sign-in. */
    applyPrivacy(settings: PrivacySettings) {
      const auth = session.auth.value;
      if (!auth) return;
      const next = withPrivacy(auth, settings);
      saveDriverAuth(store, next);
      session.setAuth(next);
    },
    onLoggedIn(auth: DriverAuth) {
      batch(() => {
        session.unlock();
        session.setAuth(auth);
      });
    },
    onUnlocked: session.unlock,
    onPinChanged(enabled: boolean) {
      batch(() => {
        session.setPinEnabled(enabled);
        session.closeSheet("pin");
      });
    },
    applyCardLinkResult: applyCardLink,
    /** `onSaved` of the payout account sheet: the new account is shown at once. */
    onBankSaved(answer: BankDetailsAnswer) {
      batch(() => {
        wallet.setBankAccount(accountOf(answer));
        session.closeSheet("bank");
      });
    },
  };
}

export type DriverAppModel = ReturnType<typeof createDriverApp>;
