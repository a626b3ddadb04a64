import { useEffect } from "preact/hooks";
import type { DriverAppModel } from "./driver-app";
import { BrandHeader } from "../ui/BrandHeader";
import { ScreenPlaceholder } from "../ui/ScreenPlaceholder";
import { lazyComponent } from "../ui/lazy";
import { LoginScreen } from "../signin/LoginScreen";
import { PinLockScreen } from "../pin/PinLockScreen";

// The main app's code is fetched only once it is needed, so the sign-in face draws first.
export const MainApp = lazyComponent(() => import("./MainApp").then((m) => m.MainApp));

function FacePlaceholder({ title }: { title: string }) {
  return (
    <>
      <BrandHeader />
      <ScreenPlaceholder title={title} />
    </>
  );
}

/** The root: picks the face at every change of state and runs the start tasks after the first drawing. */
export function DriverApp({ app }: { app: DriverAppModel }) {
  useEffect(() => app.start(), [app]);
  const { api, platform } = app.deps;

  switch (app.shell.face.value) {
    case "login":
      return (
        <LoginScreen
          api={api}
          platform={platform}
          referralCode={app.referral.referralCode.value}
          onLoggedIn={app.onLoggedIn}
        />
      );
    case "pin":
      return (
        <PinLockScreen
          storage={platform.storage}
          onUnlocked={app.onUnlocked}
          onForgot={app.logout}
        />
      );
    case "pending":
      return <FacePlaceholder title="Компания пока не подключена" />;
    case "main":
      return <MainApp app={app} />;
  }
}
