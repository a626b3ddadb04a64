// The main app's screens and sheets that a returning person does not open in the first seconds:
// each is a chunk of its own, fetched when first shown, or in idle time once the app runs. A new
// screen or sheet is one line here, `screen(...)` or `sheet(...)`, and MainApp renders it as usual.
import type { ComponentType } from "preact";
import type { Clock } from "../core/platform/types";
import { Sheet } from "../ui/Sheet";
import {
  lazyComponent,
  PartFailed,
  WaitingSpinner,
  type LazyComponent,
  type PartPlace,
} from "../ui/lazy";

const PARTS: LazyComponent<object>[] = [];

/** Over the frame, as a sheet lies. */
const SHEET: PartPlace = {
  Waiting: () => (
    <div
      class="absolute inset-0 z-30 flex items-center justify-center bg-slate-950/50 text-white"
      role="status"
    >
      <WaitingSpinner />
    </div>
  ),
  // A sheet of its own, as the one it stands for would be: a dialog that Escape and its cross close.
  Failed: (props) => (
    <Sheet title="Не удалось загрузить" onClose={props.onClose}>
      <PartFailed {...props} />
    </Sheet>
  ),
};

function part<P extends object>(
  load: () => Promise<ComponentType<P>>,
  place?: PartPlace,
): LazyComponent<P> {
  const c = lazyComponent(load, place);
  PARTS.push(c as unknown as LazyComponent<object>);
  return c;
}
const screen = <P extends object>(load: () => Promise<ComponentType<P>>) => part(load);
const sheet = <P extends object>(load: () => Promise<ComponentType<P>>) => part(load, SHEET);

// In the order they are fetched in idle time: the likeliest first.
export const HistoryScreen = screen(() =>
  import("../payouts/HistoryScreen").then((m) => m.HistoryScreen),
);
export const NotificationsSheet = sheet(() =>
  import("../account/NotificationsSheet").then((m) => m.NotificationsSheet),
);
export const SupportSheet = sheet(() =>
  import("../account/SupportSheet").then((m) => m.SupportSheet),
);
export const ProfileScreen = screen(() =>
  import("../account/ProfileScreen").then((m) => m.ProfileScreen),
);
export const WithdrawConfirmScreen = screen(() =>
  import("../payouts/withdraw/WithdrawConfirmScreen").then((m) => m.WithdrawConfirmScreen),
);
export const WithdrawProcessingScreen = screen(() =>
  import("../payouts/withdraw/WithdrawProcessingScreen").then((m) => m.WithdrawProcessingScreen),
);
export const WithdrawResultScreen = screen(() =>
  import("../payouts/withdraw/WithdrawResultScreen").then((m) => m.WithdrawResultScreen),
);
export const ReceiptSheet = sheet(() =>
  import("../payouts/ReceiptSheet").then((m) => m.ReceiptSheet),
);
export const AvailableSheet = sheet(() =>
  import("../payouts/AvailableSheet").then((m) => m.AvailableSheet),
);
export const CardLinkSheet = sheet(() =>
  import("../methods/CardLinkSheet").then((m) => m.CardLinkSheet),
);
export const BankAccountSheet = sheet(() =>
  import("../methods/BankAccountSheet").then((m) => m.BankAccountSheet),
);
export const CabinetSwitcherSheet = sheet(() =>
  import("./CabinetSwitcherSheet").then((m) => m.CabinetSwitcherSheet),
);
export const PinSetupSheet = sheet(() =>
  import("../pin/PinSetupSheet").then((m) => m.PinSetupSheet),
);
export const PrivacySheet = sheet(() =>
  import("../account/PrivacySheet").then((m) => m.PrivacySheet),
);
export const HelpScreen = screen(() => import("../account/HelpScreen").then((m) => m.HelpScreen));
export const ReferralScreen = screen(() =>
  import("../referral/ReferralScreen").then((m) => m.ReferralScreen),
);

/** However busy the page stays, each part is asked for at most this long after the one before. */
const IDLE_WITHIN_MS = 2000;

/**
 * Fetches every part, one per idle moment, so that a tap does not wait on the network; the
 * result stops what is still to come.
 */
export function preloadWhenIdle(clock: Pick<Clock, "whenIdle">): () => void {
  let cancel = () => undefined as void;
  let stopped = false;
  const next = (i: number) => {
    const part = PARTS[i];
    if (stopped || !part) return;
    cancel = clock.whenIdle(() => {
      void part.preload().then(() => next(i + 1));
    }, IDLE_WITHIN_MS);
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

/** Every part's code, for tests that render the main app and want no spinners. */
export const loadAllParts = () => Promise.all(PARTS.map((p) => p.preload())).then(() => undefined);
