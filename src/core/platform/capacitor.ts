import type { PluginListenerHandle } from "@capacitor/core";
import type { NativeShell } from "./types";
import { browserBackButton } from "./web";

// The Android shell's bridge is in the page before any script of ours runs.
declare global {
  interface Window {
    Capacitor?: { getPlatform?: () => string; isNativePlatform?: () => boolean };
  }
}

/** Whether the app runs inside the native Android shell. */
export function runsInAndroidShell(): boolean {
  const bridge = window.Capacitor;
  return bridge?.isNativePlatform?.() === true && bridge.getPlatform?.() === "android";
}

// Plugin code is fetched only inside the shell, so the web app never downloads it.
const appPlugin = () => import("@capacitor/app").then((m) => m.App);
const browserPlugin = () => import("@capacitor/browser").then((m) => m.Browser);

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

/** The Android shell through Capacitor; in a plain browser every call falls back to the web. */
export function createNativeShell(): NativeShell {
  if (!runsInAndroidShell()) {
    return {
      isNativeAndroid: false,
      openInAppBrowser: async (url) => {
        // The bank page returns to the app's own address with the result in its query.
        window.location.assign(url);
      },
      onBrowserClosed: () => () => undefined,
      onAppUrlOpen: () => () => undefined,
      onBackButton: browserBackButton,
    };
  }
  return {
    isNativeAndroid: true,
    openInAppBrowser: async (url) => (await browserPlugin()).open({ url }),
    onBrowserClosed: (handler) =>
      listen(browserPlugin().then((b) => b.addListener("browserFinished", handler))),
    onAppUrlOpen: (handler) =>
      listen(
        appPlugin().then((app) =>
          // Whole: which address it was decides whether the app takes it at all.
          app.addListener("appUrlOpen", (event) => handler(event.url)),
        ),
      ),
    onBackButton: (handler) =>
      listen(
        appPlugin().then((app) =>
          app.addListener("backButton", () => {
            // A press the app leaves alone sends the app to the background, as Android apps do.
            if (!handler()) void app.minimizeApp();
          }),
        ),
      ),
  };
}
