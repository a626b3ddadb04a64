import type {
  AndroidBiometryStrength,
  AuthenticateOptions,
  CheckBiometryResult,
} from "@aparajita/capacitor-biometric-auth";
import type { PluginListenerHandle } from "@capacitor/core";
import type { BiometricOutcome, BiometricRefusal, Biometrics, NativeShell } from "./types";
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

/** What of the biometric plugin the shell uses. */
export interface BiometricPlugin {
  checkBiometry(): Promise<Pick<CheckBiometryResult, "strongBiometryIsAvailable">>;
  authenticate(options: AuthenticateOptions): Promise<void>;
}

const biometricPlugin = (): Promise<BiometricPlugin> =>
  import("@aparajita/capacitor-biometric-auth").then((m) => m.BiometricAuth);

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

// The plugin's error codes, by what they mean for the lock screen; any other code is an error.
const NATIVE_REFUSALS: Partial<Record<string, BiometricRefusal>> = {
  userCancel: "cancelled",
  appCancel: "cancelled",
  systemCancel: "cancelled",
  userFallback: "cancelled",
  authenticationFailed: "refused",
  biometryLockout: "refused",
  biometryNotAvailable: "unavailable",
  biometryNotEnrolled: "unavailable",
  noDeviceCredential: "unavailable",
  passcodeNotSet: "unavailable",
};

// `AndroidBiometryStrength.strong`, named without loading the plugin's code: weak face checks
// can be fooled by a photo.
const STRONG: AndroidBiometryStrength = 1;

/** The shell's check keeps no credential of its own: the id kept says only that it is on. */
export const NATIVE_CREDENTIAL_ID = "android";

/** Fingerprint or face through the Android system prompt. */
export function nativeBiometrics(
  plugin: () => Promise<BiometricPlugin> = biometricPlugin,
): Biometrics {
  const ask = async (): Promise<BiometricOutcome> => {
    const auth = await plugin();
    try {
      await auth.authenticate({
        reason: "Вход в Tallomir",
        androidTitle: "Вход в Tallomir",
        cancelTitle: "Ввести пин-код",
        // The device's own PIN is not the app's: only a fingerprint or a face stands in for it.
        allowDeviceCredential: false,
        androidBiometryStrength: STRONG,
        androidConfirmationRequired: false,
      });
      return "verified";
    } catch (error) {
      const code: unknown = (error as { code?: unknown } | null)?.code;
      const refusal = typeof code === "string" ? NATIVE_REFUSALS[code] : undefined;
      if (refusal) return refusal;
      throw error;
    }
  };
  return {
    available: () =>
      plugin()
        .then((auth) => auth.checkBiometry())
        .then(
          (result) => result.strongBiometryIsAvailable,
          () => false,
        ),
    async enrol() {
      const outcome = await ask();
      return outcome === "verified" ? { outcome, id: NATIVE_CREDENTIAL_ID } : { outcome };
    },
    verify: () => ask(),
  };
}

/**
 * The browser's WebAuthn, its code fetched on first use: only the PIN lock and its setting ask,
 * never the first face.
 */
export function lazyWebAuthnBiometrics(
  load: () => Promise<Biometrics> = () =>
    import("./webauthn").then((m) => m.webAuthnBiometrics(m.browserWebAuthn())),
): Biometrics {
  let loading: Promise<Biometrics> | null = null;
  const biometrics = () => {
    // A failed fetch is tried again at the next ask.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    available: () =>
      biometrics().then(
        (b) => b.available(),
        () => false,
      ),
    enrol: () => biometrics().then((b) => b.enrol()),
    verify: (id) => biometrics().then((b) => b.verify(id)),
  };
}

/** The shell's biometric prompt inside the Android shell, the browser's WebAuthn elsewhere. */
export function createBiometrics(): Biometrics {
  return runsInAndroidShell() ? nativeBiometrics() : lazyWebAuthnBiometrics();
}
