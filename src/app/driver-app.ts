import { batch, signal } from "@preact/signals";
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
import { readOnly } from "../core/signals";
import { loadPin, PIN_STORAGE_KEY } from "../pin/store";
import { PIN_LOCKED_OUT_REASON, PinState } from "../pin/state";
import { keepAmountStep, takeAmountStep } from "../payouts/kept-amount";
import {
  appAddressTask,
  cardLinkFlash,
  cardLinkStartTask,
  CardLinking,
} from "../methods/card-link";
import { AccountState } from "../account/state";
import { analyticsTask, browserMetrikaDeps, createLoadMetrika } from "../account/metrika";
import { unreadPollTask } from "../account/notifications";
import { ACCOUNT_DELETED_REASON, withPrivacy } from "../account/privacy";
import { ReferralState } from "../referral/state";
import { REF_SENT_STORAGE_KEY, referralCaptureTask, referralLinkTask } from "../referral/capture";
import type { MainPart, MakeMainPart } from "./main-part";

export interface AppDeps {
  api: Api;
  platform: Platform;
  /** The main app's part: its code comes with the main app's, fetched once someone signs in. */
  loadMainPart: () => MakeMainPart | Promise<MakeMainPart>;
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
  const account = new AccountState();
  const referral = new ReferralState();
  const pin = new PinState({ clock: platform.clock });
  const cardLinking = new CardLinking(platform.clock);

  const main = signal<MainPart | null>(null);
  const mainFailed = signal(false);
  let mainComing = false;
  // The amount step the bank's page was left from, typed again once the wizard is here.
  let resumeText: string | null = null;
  const attachMain = (make: MakeMainPart) => {
    if (main.peek()) return;
    const part = make({ deps, session, account });
    batch(() => {
      if (resumeText !== null) part.wizard.resume(resumeText);
      resumeText = null;
      main.value = part;
    });
  };
  /** Fetches the main part's code now, unless it is here or on its way. */
  const loadMain = () => {
    if (main.peek() || mainComing) return;
    mainFailed.value = false;
    const made = deps.loadMainPart();
    if (typeof made === "function") return attachMain(made);
    mainComing = true;
    made
      .then(attachMain, () => {
        mainFailed.value = true;
      })
      .finally(() => {
        mainComing = false;
      });
  };
  // A stored sign-in: the code is asked for now, not after the first drawing.
  if (session.auth.peek()) loadMain();

  /** Nothing of a signed-out person stays for the next one to see. */
  const forgetPerson = (reason: string | null = null) =>
    batch(() => {
      keepAmountStep(platform.session, null, platform.clock.now());
      resumeText = null;
      cardLinking.end();
      session.signOut(reason);
      main.peek()?.reset();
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
    if (flash.type === "success" && hasDriverId(id)) void main.peek()?.wallet.load(id);
  };

  /** Back from the bank's page with a result: to the amount step it was left from, if it was. */
  const applyReturnResult = (result: string | null) =>
    batch(() => {
      if (result && amountStep !== null && amountStep.driverId === driverId.value) {
        const part = main.peek();
        if (part) part.wizard.resume(amountStep.amountText);
        else {
          resumeText = amountStep.amountText;
          session.showScreen("withdrawAmount");
        }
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
    {
      name: "mainPartLoad",
      key: () => session.auth.value !== null,
      run: () => {
        if (session.auth.peek()) loadMain();
      },
    },
    {
      name: "mainPartTasks",
      key: () => main.value,
      run: () => {
        const part = main.peek();
        return part ? runStartTasks(part.tasks) : undefined;
      },
    },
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
    /** The wallet, the wizard and the history, once their code is here. */
    main: readOnly(main),
    /** The main part's code failed to come; `loadMain` asks again. */
    mainFailed: readOnly(mainFailed),
    loadMain,
    account,
    referral,
    pin,
    /** Runs the start tasks, right after the first drawing; the result stops them. */
    start: () => runStartTasks(tasks),
    /** Every way into a tab, the active one too, starts the history from "all" of all time. */
    switchTab(key: ScreenKey) {
      batch(() => {
        session.showScreen(key);
        main.peek()?.history.showAll();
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
  };
}

export type DriverAppModel = ReturnType<typeof createDriverApp>;
