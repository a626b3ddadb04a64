/*
 * Draws the signed-in app: the current screen inside the tab frame, then the sheets that are open.
 * Values go down from the session, account, wallet and history models, and presses come back as
 * calls on those models or on the app; the signals they change bring the next drawing. The
 * components here keep no state of their own. Both need the loaded main part, so DriverApp mounts
 * MainApp only once app.main is filled.
 */
import type { VNode } from "preact";
import { useEffect } from "preact/hooks";
import type { DriverAppModel } from "./driver-app";
import type { MainPart } from "./main-part";
import type { ScreenKey } from "../core/screens";
import { TabFrame } from "./TabBar";
import { HomeScreen } from "../payouts/HomeScreen";
// What the home screen's «Запросить выплату» opens comes with it: a tap on it waits for nothing.
import { WithdrawAmountScreen } from "../payouts/withdraw/WithdrawAmountScreen";
import { privacySheetForm } from "../account/privacy";
import {
  AvailableSheet,
  BankAccountSheet,
  CabinetSwitcherSheet,
  CardLinkSheet,
  HelpScreen,
  HistoryScreen,
  NotificationsSheet,
  PinSetupSheet,
  preloadWhenIdle,
  PrivacySheet,
  ProfileScreen,
  ReceiptSheet,
  ReferralScreen,
  SupportSheet,
  WithdrawConfirmScreen,
  WithdrawProcessingScreen,
  WithdrawResultScreen,
} from "./parts";

// Come with the main app's code: the money's slices, and the honouring of a tap carried from the
// drawn home face, which waits for this code anyway.
export { createMainPart } from "./main-part";
export { honourTap } from "./carried-tap";

/**
 * main is never null here: the caller waits for it, so the screens can read wallet, wizard and
 * history without checks.
 */
type Props = { app: DriverAppModel; main: MainPart };

/** Each screen with exactly the slices and operations it uses. */
export function Screen({ app, main, screen: key }: Props & { screen: ScreenKey }): VNode {
  // Signals read through .value while drawing subscribe this component, so a change in one of them
  // draws the screen again with fresh props.
  const { session } = app;
  const { wallet, wizard, history } = main;
  // Handed on without its session object, as are wizard.begin and wallet.refresh below, so these
  // methods must not rely on this.
  const openSheet = session.openSheet;
  const toProfile = () => session.showScreen("profile");
  // A fresh change of the PIN is told in the flash line for its few seconds.
  const pinNotice = app.pin.notice.value;
  // The driver id is read at the press, not at the drawing, so a retry loads the cabinet that is
  // current by then.
  const reloadWallet = () => wallet.load(session.driverId.value);
  // Who is signed in, as the home and profile screens both show it.
  const person = {
    driverName: session.driverName.value,
    parks: session.parks.value,
    currentCabinet: session.currentCabinet.value,
    pinEnabled: session.pinEnabled.value,
  };
  // There is no default on purpose of type checking: under strict null checks, a new ScreenKey
  // without a case fails to compile, because the function could end without a VNode.
  switch (key) {
    // The PIN notice wins over the session's flash. With both set, the notice shows as a success
    // line, and the flash is seen only if it is still set when the notice goes.
    case "home":
      return (
        <HomeScreen
          {...person}
          flash={pinNotice ? { type: "success", text: pinNotice } : session.flash.value}
          unreadCount={app.account.unreadCount.value}
          wallet={wallet}
          history={history}
          openSheet={openSheet}
          onWithdraw={wizard.begin}
          onAllOperations={() => app.switchTab("history")}
          onOpenOperation={main.openOperation}
          onRetry={reloadWallet}
          onRefresh={wallet.refresh}
        />
      );
    // The rows' model is history, but the load error and readiness come from the wallet, so a
    // retry here runs the same wallet load as on the home screen.
    case "history":
      return (
        <HistoryScreen
          history={history}
          loadError={wallet.loadError.value}
          listsReady={wallet.listsReady.value}
          unreadableRows={wallet.unreadableRows.value}
          onRetry={reloadWallet}
          onRefresh={wallet.refresh}
          onOpen={main.openOperation}
          platform={app.deps.platform}
        />
      );
    // methodsExpanded is passed on without reading .value here, unlike the card and the account,
    // so reading it is left to the profile screen.
    case "profile":
      return (
        <ProfileScreen
          {...person}
          pinNotice={pinNotice}
          cardMasked={wallet.cardMasked.value}
          bankAccount={wallet.bankAccount.value}
          methodsExpanded={app.account.methodsExpanded}
          onToggleMethods={app.account.toggleMethods}
          links={app.deps.platform.links}
          onOpenSheet={openSheet}
          onShowScreen={session.showScreen}
          onLogout={app.logout}
        />
      );
    // The rates are read on each drawing, so the help text is given the wallet's present figures
    // rather than a copy kept from when it was opened.
    case "help":
      return (
        <HelpScreen
          rates={{
            freeWithdrawalsLeft: wallet.freeWithdrawalsLeft.value,
            graceCommissionPct: wallet.graceCommissionPct.value,
            commissionPct: wallet.commissionPct.value,
          }}
          openFaqIndex={app.account.openFaqIndex}
          onToggleFaq={app.account.toggleFaq}
          onBack={toProfile}
          onOpenSheet={openSheet}
        />
      );
    // cardLinked has three states. Before the wallet's figures are ready it is null, meaning not
    // known yet; once ready, a null cardMasked gives false and a mask gives true. Without the
    // first state, a driver with a card would pass for one without it during loading.
    case "referral":
      return (
        <ReferralScreen
          driverId={session.driverId.value}
          api={app.deps.api}
          clock={app.deps.platform.clock}
          clipboard={app.deps.platform.clipboard}
          share={app.deps.platform.share}
          links={app.deps.platform.links}
          cardLinked={wallet.figuresReady.value ? wallet.cardMasked.value !== null : null}
          onLinkCard={() => openSheet("card")}
          onBack={toProfile}
        />
      );
    case "withdrawAmount":
      return (
        <WithdrawAmountScreen
          wallet={wallet}
          wizard={wizard}
          flash={session.flash.value}
          openSheet={openSheet}
        />
      );
    // Back leads to the amount step, not to the home screen, and the same wizard object serves
    // both steps.
    case "withdrawConfirm":
      return (
        <WithdrawConfirmScreen
          wallet={wallet}
          wizard={wizard}
          openSheet={openSheet}
          onBack={() => session.showScreen("withdrawAmount")}
        />
      );
    // This step and the result get no navigation callback, only the wallet and the wizard, so a
    // way out of them has to go through those models.
    case "withdrawProcessing":
      return <WithdrawProcessingScreen wallet={wallet} wizard={wizard} />;
    case "withdrawResult":
      return <WithdrawResultScreen wallet={wallet} wizard={wizard} />;
  }
}

/** The signed-in face: the current screen, the tab bar on tab screens, then the open sheets. */
export function MainApp({ app, main }: Props) {
  const { session } = app;
  const { wallet } = main;
  const { api, platform } = app.deps;
  const { sheets } = session;
  // Read once and given to both the frame and the screen, so the marked tab and the content agree
  // within a drawing.
  const screen = session.currentScreen.value;
  // This sheet does not hang on its own flag alone: missing consent is weighed too. Null draws
  // nothing, and "firstTime" also sets the prop of that name.
  const privacyForm = privacySheetForm(session.consentMissing.value, sheets.privacy.value);
  // The receipt needs both its flag and an opened entry; with the flag set and no entry, nothing
  // is drawn.
  const opened = main.history.openedEntry.value;
  // Once the app runs, the other screens' and sheets' code comes while the person looks.
  useEffect(() => preloadWhenIdle(platform.clock), [platform.clock]);
  // Each sheet is mounted only while its condition holds, so closing one drops whatever state its
  // components kept, and the next opening starts afresh. The conditions are independent, so more
  // than one sheet can be mounted at once, in the order written here.
  return (
    <>
      <TabFrame screen={screen} onSelect={app.switchTab}>
        <Screen app={app} main={main} screen={screen} />
      </TabFrame>
      {sheets.available.value && (
        <AvailableSheet wallet={wallet} onClose={() => session.closeSheet("available")} />
      )}
      {sheets.card.value && (
        <CardLinkSheet
          driverId={session.driverId.value}
          api={api}
          shell={platform.shell}
          linking={app.cardLinking}
          appOrigin={window.location.origin}
          beforeLeaving={main.leaveForBankPage}
          onClose={() => session.closeSheet("card")}
        />
      )}
      {sheets.bank.value && (
        <BankAccountSheet
          driverId={session.driverId.value}
          currentBic={wallet.bankAccount.value?.bic ?? null}
          api={api}
          clock={platform.clock}
          codes={platform.oneTimeCodes}
          onClose={() => session.closeSheet("bank")}
          onSaved={main.onBankSaved}
        />
      )}
      {sheets.cabinetSwitcher.value && (
        <CabinetSwitcherSheet
          parks={session.parks.value}
          currentDriverId={session.driverId.value}
          onClose={() => session.closeSheet("cabinetSwitcher")}
          onSelect={app.switchCabinet}
        />
      )}
      {sheets.pin.value && (
        <PinSetupSheet
          hasPin={session.pinEnabled.value}
          storage={platform.storage}
          biometrics={platform.biometrics}
          randomUUID={platform.randomUUID}
          onClose={() => session.closeSheet("pin")}
          onChanged={app.onPinChanged}
        />
      )}
      {privacyForm !== null && (
        <PrivacySheet
          driverId={session.driverId.value}
          privacy={session.privacy.value}
          firstTime={privacyForm === "firstTime"}
          api={api}
          onChange={app.applyPrivacy}
          onClose={() => session.closeSheet("privacy")}
          onDeleting={app.account.setDeleting}
          onAccountDeleted={app.onAccountDeleted}
        />
      )}
      {sheets.support.value && (
        <SupportSheet
          driverId={session.driverId.value}
          api={api}
          onClose={() => session.closeSheet("support")}
        />
      )}
      {sheets.receipt.value && opened && (
        <ReceiptSheet
          entry={opened}
          methods={{ account: wallet.bankAccount.value, card: wallet.cardMasked.value }}
          company={session.currentCabinet.value?.park_name ?? null}
          history={main.history}
          platform={platform}
          onClose={() => session.closeSheet("receipt")}
        />
      )}
      {sheets.notifications.value && (
        <NotificationsSheet
          api={api}
          clock={platform.clock}
          onClose={() => session.closeSheet("notifications")}
          setUnreadCount={app.account.setUnreadCount}
        />
      )}
    </>
  );
}
