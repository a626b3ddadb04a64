import type { ComponentType } from "preact";
import type { DriverAppModel } from "./driver-app";
import { TAB_SCREENS, type ScreenKey } from "./state";
import { TabBar } from "./TabBar";
import { SubScreenHeader } from "./SubScreenHeader";
import { CabinetSwitcherSheet } from "./CabinetSwitcherSheet";
import { HomeScreen } from "../payouts/HomeScreen";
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
const toHome = (app: DriverAppModel) => app.showScreen("home");
const toAmount = (app: DriverAppModel) => app.showScreen("withdrawAmount");

const SCREENS: Record<ScreenKey, ComponentType<ScreenProps>> = {
  home: HomeScreen,
  history: placeholder("История выплат"),
  profile: placeholder("Профиль"),
  help: placeholder("Помощь", toProfile),
  referral: placeholder("Реферальная программа", toProfile),
  withdrawAmount: placeholder("Запросить выплату", toHome),
  withdrawConfirm: placeholder("Подтверждение", toAmount),
  withdrawProcessing: placeholder("Ваша заявка отправлена"),
  withdrawResult: placeholder("Заявка отправлена"),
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
      {s.cabinetSwitcherOpen.value && (
        <CabinetSwitcherSheet
          parks={s.parks.value}
          currentDriverId={s.driverId.value}
          onClose={() => (s.cabinetSwitcherOpen.value = false)}
          onSelect={app.switchCabinet}
        />
      )}
    </>
  );
}
