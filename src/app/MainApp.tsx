import type { ComponentType } from "preact";
import type { DriverAppModel } from "./driver-app";
import { TAB_SCREENS, type ScreenKey } from "./state";
import { TabBar } from "./TabBar";
import { SubScreenHeader } from "../ui/SubScreenHeader";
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

type ScreenProps = { app: DriverAppModel };

function placeholder(
  title: string,
  back?: (app: DriverAppModel) => void,
): ComponentType<ScreenProps> {
  return function Placeholder({ app }: ScreenProps) {
    return (
      <>
        {back && <SubScreenHeader title={title} onBack={() => back(app)} />}
        <ScreenPlaceholder title={title} />
      </>
    );
  };
}

const toProfile = (app: DriverAppModel) => app.showScreen("profile");

const SCREENS: Record<ScreenKey, ComponentType<ScreenProps>> = {
  home: HomeScreen,
  history: HistoryScreen,
  profile: placeholder("Профиль"),
  help: placeholder("Помощь", toProfile),
  referral: placeholder("Реферальная программа", toProfile),
  withdrawAmount: WithdrawAmountScreen,
  withdrawConfirm: WithdrawConfirmScreen,
  withdrawProcessing: WithdrawProcessingScreen,
  withdrawResult: WithdrawResultScreen,
};

/** The signed-in face: the current screen, the tab bar on tab screens, then the open sheets. */
export function MainApp({ app }: ScreenProps) {
  const s = app.state;
  const screen = s.currentScreen.value;
  const Screen = SCREENS[screen];
  return (
    <>
      <main class="flex min-h-0 flex-1 flex-col">
        <Screen app={app} />
      </main>
      {TAB_SCREENS.has(screen) && <TabBar current={screen} onSelect={app.switchTab} />}
      {s.cardSheetOpen.value && (
        <CardLinkSheet
          driverId={s.driverId.value}
          api={app.deps.api}
          shell={app.deps.platform.shell}
          onClose={() => (s.cardSheetOpen.value = false)}
        />
      )}
      {s.bankSheetOpen.value && (
        <BankAccountSheet
          driverId={s.driverId.value}
          currentBic={s.bankAccount.value?.bic ?? null}
          api={app.deps.api}
          onClose={() => (s.bankSheetOpen.value = false)}
          onSaved={app.onBankSaved}
        />
      )}
      {s.cabinetSwitcherOpen.value && (
        <CabinetSwitcherSheet
          parks={s.parks.value}
          currentDriverId={s.driverId.value}
          onClose={() => (s.cabinetSwitcherOpen.value = false)}
          onSelect={app.switchCabinet}
        />
      )}
      {s.pinSheetOpen.value && (
        <PinSetupSheet
          hasPin={s.pinEnabled.value}
          storage={app.deps.platform.storage}
          randomUUID={app.deps.platform.randomUUID}
          onClose={() => (s.pinSheetOpen.value = false)}
          onChanged={app.onPinChanged}
        />
      )}
    </>
  );
}
