import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import type { NativeShell } from "./types";

// Capacitor listeners are registered asynchronously; the returned stop works either way.
function listen(handle: Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  let listener: PluginListenerHandle | undefined;
  handle.then(
    (h) => (stopped ? void h.remove() : (listener = h)),
    () => undefined,
  );
  return () => {
    stopped = true;
    void listener?.remove();
  };
}

function queryOf(url: string): URLSearchParams {
  try {
    return new URL(url).searchParams;
  } catch {
    return new URLSearchParams();
  }
}

/** The Android shell through Capacitor; in a plain browser every call falls back to the web. */
export function createNativeShell(): NativeShell {
  const native = Capacitor.isNativePlatform() && Capacitor.getPlatform() === "android";
  if (!native) {
    return {
      isNativeAndroid: false,
      openInAppBrowser: async (url) => {
        // The bank page returns to the app's own address with the result in its query.
        window.location.assign(url);
      },
      onBrowserClosed: () => () => undefined,
      onAppUrlOpen: () => () => undefined,
      onBackButton: () => () => undefined,
    };
  }
  return {
    isNativeAndroid: true,
    openInAppBrowser: (url) => Browser.open({ url }),
    onBrowserClosed: (handler) => listen(Browser.addListener("browserFinished", handler)),
    onAppUrlOpen: (handler) =>
      listen(App.addListener("appUrlOpen", (event) => handler(queryOf(event.url)))),
    onBackButton: (handler) =>
      listen(
        App.addListener("backButton", () => {
          // A press the app leaves alone sends the app to the background, as Android apps do.
          if (!handler()) void App.minimizeApp();
        }),
      ),
  };
}
