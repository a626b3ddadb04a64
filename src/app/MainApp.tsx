import type { VNode } from "preact";
import type { DriverAppModel } from "./driver-app";
import { TAB_SCREENS, type ScreenKey } from "./screens";
import { TabBar } from "./TabBar";
import { CabinetSwitcherSheet } from "./CabinetSwitcherSheet";
import { HomeScreen } from "../payouts/HomeScreen";
import { WithdrawAmountScreen } from "../payouts/withdraw/WithdrawAmountScreen";
import { WithdrawConfirmScreen } from "../payouts/withdraw/WithdrawConfirmScreen";
import { WithdrawProcessingScreen } from "../payouts/withdraw/WithdrawProcessingScreen";
import { WithdrawResultScreen } from "../payouts/withdraw/WithdrawResultScreen";
import { CardLinkSheet } from "../methods/CardLinkSheet";
import { BankAccountSheet } from "../methods/BankAccountSheet";
import { HistoryScreen } from "../payouts/HistoryScreen";
import { PinSetupSheet } from "../pin/PinSetupSheet";
import { ScreenPlaceholder } from "../ui/ScreenPlaceholder";
import { SubScreenHeader } from "../ui/SubScreenHeader";

type Props = { app: DriverAppModel };

function placeholder(title: string, onBack?: () => void) {
  return (
    <>
      {onBack && <SubScreenHeader title={title} onBack={onBack} />}
      <ScreenPlaceholder title={title} />
    </>
  );
}

/** Each screen with exactly the slices and operations it uses. */
export function Screen({ app, screen: key }: { app: DriverAppModel; screen: ScreenKey }): VNode {
  const { shell, wallet, wizard, history } = app;
  const openSheet = shell.openSheet;
  const toProfile = () => shell.showScreen("profile");
  switch (key) {
    case "home":
      return (
        <HomeScreen
          driverName={shell.driverName.value}
          parks={shell.parks.value}
          currentCabinet={shell.currentCabinet.value}
          flash={shell.flash.value}
          pinEnabled={shell.pinEnabled.value}
          unreadCount={app.account.unreadCount.value}
          wallet={wallet}
          history={history}
          openSheet={openSheet}
          onWithdraw={wizard.begin}
          onAllOperations={() => app.switchTab("history")}
          onRetry={() => void wallet.load(shell.driverId.value)}
        />
      );
    case "history":
      return (
        <HistoryScreen
          history={history}
          loadError={wallet.loadError.value}
          unreadableRows={wallet.unreadableRows.value}
        />
      );
    case "profile":
      return placeholder("Профиль");
    case "help":
      return placeholder("Помощь", toProfile);
    case "referral":
      return placeholder("Реферальная программа", toProfile);
    case "withdrawAmount":
      return <WithdrawAmountScreen wallet={wallet} wizard={wizard} openSheet={openSheet} />;
    case "withdrawConfirm":
      return (
        <WithdrawConfirmScreen
          wallet={wallet}
          wizard={wizard}
          openSheet={openSheet}
          onBack={() => shell.showScreen("withdrawAmount")}
        />
      );
    case "withdrawProcessing":
      return <WithdrawProcessingScreen wallet={wallet} wizard={wizard} />;
    case "withdrawResult":
      return <WithdrawResultScreen wallet={wallet} wizard={wizard} />;
  }
}

/** The signed-in face: the current screen, the tab bar on tab screens, then the open sheets. */
export function MainApp({ app }: Props) {
  const { shell, wallet } = app;
  const { api, platform } = app.deps;
  const { sheets } = shell;
  const screen = shell.currentScreen.value;
  return (
    <>
      <main class="flex min-h-0 flex-1 flex-col">
        <Screen app={app} screen={screen} />
      </main>
      {TAB_SCREENS.has(screen) && <TabBar current={screen} onSelect={app.switchTab} />}
      {sheets.card.value && (
        <CardLinkSheet
          driverId={shell.driverId.value}
          api={api}
          shell={platform.shell}
          onClose={() => shell.closeSheet("card")}
        />
      )}
      {sheets.bank.value && (
        <BankAccountSheet
          driverId={shell.driverId.value}
          currentBic={wallet.bankAccount.value?.bic ?? null}
          api={api}
          onClose={() => shell.closeSheet("bank")}
          onSaved={app.onBankSaved}
        />
      )}
      {sheets.cabinetSwitcher.value && (
        <CabinetSwitcherSheet
          parks={shell.parks.value}
          currentDriverId={shell.driverId.value}
          onClose={() => shell.closeSheet("cabinetSwitcher")}
          onSelect={app.switchCabinet}
        />
      )}
      {sheets.pin.value && (
        <PinSetupSheet
          hasPin={shell.pinEnabled.value}
          storage={platform.storage}
          randomUUID={platform.randomUUID}
          onClose={() => shell.closeSheet("pin")}
          onChanged={app.onPinChanged}
        />
      )}
    </>
  );
}
