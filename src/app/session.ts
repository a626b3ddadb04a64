import { computed, createModel, signal, type ReadonlySignal, type Signal } from "@preact/signals";
import type { Cabinet, DriverAuth, DriverId, PrivacySettings } from "../core/auth";
import type { Clock } from "../core/platform/types";
import { SHEET_KEYS, type FlashMessage, type ScreenKey, type SheetKey } from "../core/screens";
import { readOnly } from "../core/signals";
import type { StartTask } from "../core/tasks";
import { consentMissing } from "../account/privacy";

export type Face = "login" | "pin" | "pending" | "main";

/** The screens that draw the flash line. */
export const FLASH_SCREENS: ReadonlySet<ScreenKey> = new Set(["home", "withdrawAmount"]);
/** How long a success line stays once it is on the screen. */
export const FLASH_SUCCESS_MS = 5000;

export interface SessionStart {
  auth: DriverAuth | null;
  pinEnabled: boolean;
}

const sheetFlags = () =>
  Object.fromEntries(SHEET_KEYS.map((key) => [key, signal(false)])) as Record<
    SheetKey,
    Signal<boolean>
  >;

/**
 * The session's slice: the sign-in, the PIN flags, the face, the current screen, the sheet flags
 * and the flash line, for the whole run. The flash line goes at the next screen.
 */
export const SessionState = createModel((start: SessionStart) => {
  const auth = signal<DriverAuth | null>(start.auth);
  const pinEnabled = signal(start.pinEnabled);
  const unlocked = signal(false);
  const currentScreen = signal<ScreenKey>("home");
  const flash = signal<FlashMessage | null>(null);
  const sheets = sheetFlags();
  const readOnlySheets: Readonly<Record<SheetKey, ReadonlySignal<boolean>>> = sheets;
  /** Counts the sign-outs, so an answer asked for an earlier sign-in can tell it is late. */
  const signOuts = signal(0);
  /** Why the last sign-out happened, for the sign-in face to say; none when it needs no word. */
  const signOutReason = signal<string | null>(null);

  const driverId = computed<DriverId>(() => auth.value?.driverId ?? "");
  const parks = computed<Cabinet[]>(() => auth.value?.parks ?? []);
  const privacy = computed<PrivacySettings | null>(() => auth.value?.privacy ?? null);
  const face = computed<Face>(() => {
    if (!auth.value) return "login";
    if (pinEnabled.value && !unlocked.value) return "pin";
    if (auth.value.pending === true) return "pending";
    return "main";
  });
  const shownFlash = computed(() =>
    face.value === "main" && FLASH_SCREENS.has(currentScreen.value) ? flash.value : null,
  );

  return {
    auth: readOnly(auth),
    pinEnabled: readOnly(pinEnabled),
    unlocked: readOnly(unlocked),
    currentScreen: readOnly(currentScreen),
    flash: readOnly(flash),
    sheets: readOnlySheets,
    signOuts: readOnly(signOuts),
    signOutReason: readOnly(signOutReason),
    driverId,
    driverName: computed(() => auth.value?.driverName ?? ""),
    parks,
    currentCabinet: computed<Cabinet | null>(
      () => parks.value.find((c) => c.driver_id === driverId.value) ?? null,
    ),
    privacy,
    consentMissing: computed(() => consentMissing(auth.value)),
    /** The auth's `pending`: absent, false or true; absent without an auth. */
    pendingValue: computed<boolean | undefined>(() => auth.value?.pending),
    face,
    /** The flash line while the screen in front of the person draws it; else it waits. */
    shownFlash,

    /** The sign-in as it now stands: a new one, another cabinet, a claimed registration, privacy. */
    setAuth(next: DriverAuth) {
      auth.value = next;
    },
    /** The PIN was entered, or a sign-in just made needs none. */
    unlock() {
      unlocked.value = true;
    },
    setPinEnabled(enabled: boolean) {
      pinEnabled.value = enabled;
    },
    showFlash(message: FlashMessage) {
      flash.value = message;
    },
    hideFlash() {
      flash.value = null;
    },
    showScreen(key: ScreenKey) {
      // A flash line is news for the screen that showed it, not for the next one.
      if (key !== currentScreen.value && shownFlash.value !== null) flash.value = null;
      currentScreen.value = key;
    },
    openSheet(key: SheetKey) {
      sheets[key].value = true;
    },
    closeSheet(key: SheetKey) {
      sheets[key].value = false;
    },
    /** The sign-in face has said why; the person is signing in again. */
    clearSignOutReason() {
      signOutReason.value = null;
    },
    /** The gate closes: no sign-in, no PIN, locked again, and nothing of the person open. */
    signOut(reason: string | null = null) {
      signOuts.value += 1;
      signOutReason.value = reason;
      flash.value = null;
      for (const key of SHEET_KEYS) sheets[key].value = false;
      if (currentScreen.value.startsWith("withdraw")) currentScreen.value = "home";
      pinEnabled.value = false;
      unlocked.value = false;
      auth.value = null;
    },
  };
});

export type SessionState = InstanceType<typeof SessionState>;

/** A success line goes a while after it came on the screen; an error stays until the next one. */
export function flashTimerTask(
  session: Pick<SessionState, "shownFlash" | "hideFlash">,
  clock: Pick<Clock, "setTimeout" | "clearTimeout">,
): StartTask {
  return {
    name: "flashTimer",
    key: () => session.shownFlash.value,
    run: () => {
      if (session.shownFlash.value?.type !== "success") return;
      const timer = clock.setTimeout(session.hideFlash, FLASH_SUCCESS_MS);
      return () => clock.clearTimeout(timer);
    },
  };
}
