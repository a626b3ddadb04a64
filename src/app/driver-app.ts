import { batch } from "@preact/signals";
import type { Api } from "../core/api";
import {
  claimedAuth,
  clearDriverAuth,
  loadDriverAuth,
  saveDriverAuth,
  type Cabinet,
  type DriverAuth,
  type PrivacySettings,
} from "../core/auth";
import { refreshCabinetsTask, switchCabinet } from "./cabinets";
import { handleBackPress, keepScreenTask, keptScreen } from "./navigation";
import type { Platform } from "../core/platform/types";
import { hasDriverId, type ScreenKey } from "../core/screens";
import { flashTimerTask, SessionState } from "./session";
import { runStartTasks, type StartTask } from "../core/tasks";
import { loadPin, PIN_STORAGE_KEY } from "../pin/store";
import { PIN_LOCKED_OUT_REASON, PinState } from "../pin/state";
import { WalletState, walletOnNoticeTask, walletReturnTask } from "../payouts/wallet";
import { historyReadyTask, HistoryState } from "../payouts/history";
import type { HistoryEntry } from "../payouts/types";
import { quoteTask, WithdrawalState } from "../payouts/withdrawal";
import { keepAmountStep, takeAmountStep } from "../payouts/kept-amount";
import {
  appAddressTask,
  cardLinkFlash,
  cardLinkStartTask,
  CardLinking,
} from "../methods/card-link";
import { accountOf, type BankDetailsAnswer } from "../methods/bank-account";
import { AccountState } from "../account/state";
import { analyticsTask, browserMetrikaDeps, createLoadMetrika } from "../account/metrika";
import { unreadPollTask } from "../account/notifications";
import { ACCOUNT_DELETED_REASON, withPrivacy } from "../account/privacy";
import { ReferralState } from "../referral/state";
import { REF_SENT_STORAGE_KEY, referralCaptureTask, referralLinkTask } from "../referral/capture";

export interface AppDeps {
  api: Api;
  platform: Platform;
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
    recordsWithAuth: [PIN_STORAGE_KEY, REF_SENT_STORAGE_KEY],
  };
  const loaded = loadDriverAuth(store);
  const session = new SessionState({
    auth: loaded,
    // Read after the auth: a PIN dropped together with an idle record does not count.
    pinEnabled: loadPin(platform.storage) !== null,
  });
  const reloadedOn = keptScreen(platform.session);
  if (reloadedOn) session.showScreen(reloadedOn);
  // Kept only for the way back from the bank's page, which is this start or none.
  const amountStep = takeAmountStep(platform.session, platform.clock.now());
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
  const pin = new PinState({ clock: platform.clock });
  const cardLinking = new CardLinking(platform.clock);

  /** Nothing of a signed-out person stays for the next one to see. */
  const forgetPerson = (reason: string | null = null) =>
    batch(() => {
      keepAmountStep(platform.session, null, platform.clock.now());
      cardLinking.end();
      session.signOut(reason);
      wallet.reset();
      wizard.reset();
      history.reset();
      account.reset();
      pin.reset();
    });

  /** Sign-out on this device; the reason, if any, is what the sign-in face says. */
  const logout = (reason: string | null = null) => {
    api.signOut();
    clearDriverAuth(store);
    batch(() => {
      forgetPerson(reason);
      session.showScreen("home");
    });
  };

  const handleUnauthorized = () => {
    clearDriverAuth(store);
    forgetPerson();
  };

  /** A card-linking result closes the card sheet and becomes the home screen's flash. */
  const applyCardLink = (result: string | null) => {
    const flash = cardLinkFlash(result);
    if (!flash) return;
    batch(() => {
      session.closeSheet("card");
      session.showFlash(flash);
    });
    // Only a success reloads: the card shown always comes from the balance.
    const id = driverId.value;
    if (flash.type === "success" && hasDriverId(id)) void wallet.load(id);
  };

  /** Back from the bank's page with a result: to the amount step it was left from, if it was. */
  const applyReturnResult = (result: string | null) =>
    batch(() => {
      if (result && amountStep !== null && amountStep.driverId === driverId.value) {
        wizard.resume(amountStep.amountText);
      }
      applyCardLink(result);
    });

  const tasks: StartTask[] = [
    cardLinkStartTask(platform.address, applyReturnResult),
    appAddressTask(driverId, platform.shell, cardLinking, applyCardLink),
    {
      name: "backButton",
      // The account's deletion cannot be left: the press waits for its answer.
      run: () =>
        platform.shell.onBackButton(() => account.deleting.value || handleBackPress(session)),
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
      countAnew: account.countAnew,
    }),
    walletOnNoticeTask(wallet, account.newNotices, session.pendingValue),
    referralCaptureTask({
      address: platform.address,
      storage: platform.storage,
      setReferralCode: referral.setReferralCode,
    }),
    referralLinkTask({ driverId, address: platform.address, storage: platform.storage, api }),
    keepScreenTask(session, platform.session),
    flashTimerTask(session, platform.clock),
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
    pin,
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
    logout: () => logout(),
    /** The lock screen's last attempt was wrong. */
    onPinLockedOut: () => logout(PIN_LOCKED_OUT_REASON),
    /** The server has closed the account: the person is signed out with that word. */
    onAccountDeleted: () => logout(ACCOUNT_DELETED_REASON),
    handleUnauthorized,
    /** The pending status answer that says the registration is claimed. */
    claimPending(status: unknown) {
      const auth = session.auth.value;
      // An answer sign-in would refuse leaves the registration pending; the polls ask again.
      const next = auth && claimedAuth(auth, status);
      if (!next) return;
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
        pin.announce(session.pinEnabled.value, enabled);
        session.setPinEnabled(enabled);
        session.closeSheet("pin");
      });
    },
    applyCardLinkResult: applyCardLink,
    /** The card sheet begins it as the bank page opens; an app address ends it. */
    cardLinking,
    /** The web app's page gives way to the bank's: an amount step shown is kept for the return. */
    leaveForBankPage() {
      const step =
        session.currentScreen.value === "withdrawAmount"
          ? { driverId: driverId.value, amountText: wizard.amountInput.value }
          : null;
      keepAmountStep(platform.session, step, platform.clock.now());
    },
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
