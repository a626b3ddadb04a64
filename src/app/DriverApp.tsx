import { useEffect } from "preact/hooks";
import type { DriverAppModel } from "./driver-app";
import { lazyComponent } from "../ui/lazy";
import { LoginScreen } from "../signin/LoginScreen";
import { PinLockScreen } from "../pin/PinLockScreen";

// The main app's code is fetched only once it is needed, so the sign-in face draws first.
export const MainApp = lazyComponent(() => import("./MainApp").then((m) => m.MainApp));
// Only a registration that waits for its company needs this face.
const PendingScreen = lazyComponent(() =>
  import("../pending/PendingScreen").then((m) => m.PendingScreen),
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
    case "main":
      return <MainApp app={app} />;
  }
}
