import { useEffect } from "preact/hooks";
import type { DriverAppModel } from "./driver-app";
import { lazyComponent, SCREEN_PLACE } from "../ui/lazy";
import { LoginScreen } from "../signin/LoginScreen";

// The main app's and the PIN lock's code are fetched only once needed (the page's start script
// asks for them at once where the app opens on them), so the sign-in face draws first.
export const MainApp = lazyComponent(() => import("./MainApp").then((m) => m.MainApp));
const PinLockScreen = lazyComponent(() =>
  import("../pin/PinLockScreen").then((m) => m.PinLockScreen),
);
// Only a registration that waits for its company needs this face.
const PendingScreen = lazyComponent(() =>
  import("../pending/PendingScreen").then((m) => m.PendingScreen),
);

/** Every face's code, for tests that render the app and want no spinners. */
export const loadAllFaces = () =>
  Promise.all([MainApp, PinLockScreen, PendingScreen].map((f) => f.preload())).then(
    () => undefined,
  );

/** The root: picks the face at every change of state and runs the start tasks after the first drawing. */
export function DriverApp({ app }: { app: DriverAppModel }) {
  useEffect(() => app.start(), [app]);
  const { api, platform } = app.deps;

  switch (app.session.face.value) {
    case "login":
      return (
        <LoginScreen
          api={api}
          platform={platform}
          referralCode={app.referral.referralCode.value}
          signOutReason={app.session.signOutReason.value}
          onSignInStarted={app.session.clearSignOutReason}
          onLoggedIn={app.onLoggedIn}
        />
      );
    case "pin":
      return (
        <PinLockScreen
          storage={platform.storage}
          onUnlocked={app.onUnlocked}
          onForgot={app.logout}
          onLockedOut={app.onPinLockedOut}
          biometrics={platform.biometrics}
        />
      );
    case "pending":
      return (
        <PendingScreen
          driverId={app.session.driverId.value}
          driverName={app.session.driverName.value}
          onLogout={app.logout}
          onClaimed={app.claimPending}
          api={api}
          clock={platform.clock}
          clipboard={platform.clipboard}
          share={platform.share}
          links={platform.links}
        />
      );
    case "main": {
      // The money's slices come in the same code as the main app: here by the time it is.
      const main = app.main.value;
      if (main) return <MainApp app={app} main={main} />;
      return app.mainFailed.value ? (
        <SCREEN_PLACE.Failed onRetry={app.loadMain} />
      ) : (
        <SCREEN_PLACE.Waiting />
      );
    }
  }
}
