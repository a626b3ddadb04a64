// Run at build time only: the sign-in face as HTML, so a phone on a slow network draws it
// before any script has arrived. The running app replaces it on start.
import { renderToString } from "preact-render-to-string";
import { ApiClient } from "./app/api";
import type { KeyValueStorage, Platform } from "./app/platform/types";
import { systemClock } from "./app/platform/web";
import { LoginScreen } from "./signin/LoginScreen";

const noStorage: KeyValueStorage = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

const unused = () => Promise.reject(new Error("not at build time"));

export function renderSignInFace(): string {
  const platform: Platform = {
    storage: noStorage,
    session: noStorage,
    clock: systemClock,
    address: { query: () => new URLSearchParams(), reduceToPath: () => undefined },
    shell: {
      isNativeAndroid: false,
      openInAppBrowser: unused,
      onBrowserClosed: () => () => undefined,
      onAppUrlOpen: () => () => undefined,
      onBackButton: () => () => undefined,
    },
    links: { open: () => undefined },
    clipboard: { writeText: unused },
    share: { available: false, share: unused },
    scripts: { load: unused },
    visibility: { onReturn: () => () => undefined },
    randomUUID: () => "",
  };
  return renderToString(
    <LoginScreen
      api={new ApiClient({ baseUrl: "", storage: noStorage })}
      platform={platform}
      referralCode={null}
      onLoggedIn={() => undefined}
    />,
  );
}
