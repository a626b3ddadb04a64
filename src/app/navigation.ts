import type { KeyValueStorage } from "../core/platform/types";
import type { ScreenKey, SheetKey } from "../core/screens";
import type { SessionState } from "./session";
import type { StartTask } from "../core/tasks";

const BACK_TO_HOME: ReadonlySet<ScreenKey> = new Set([
  "withdrawAmount",
  "help",
  "referral",
  "history",
  "profile",
]);

/** The sheets the back button closes, in the order it looks at them. */
const BACK_CLOSES: readonly SheetKey[] = [
  "available",
  "receipt",
  "support",
  "notifications",
  "cabinetSwitcher",
  "card",
  "bank",
];

/**
 * The hardware back button: closes at most one sheet, else steps back a screen.
 * Answers whether the press was consumed; the PIN and privacy sheets are never closed here.
 */
export function handleBackPress(session: SessionState): boolean {
  const open = BACK_CLOSES.find((key) => session.sheets[key].value);
  if (open) {
    session.closeSheet(open);
    return true;
  }
  const screen = session.currentScreen.value;
  if (screen === "withdrawConfirm") {
    session.showScreen("withdrawAmount");
    return true;
  }
  if (BACK_TO_HOME.has(screen)) {
    session.showScreen("home");
    return true;
  }
  return false;
}

const SCREEN_KEY = "tallomir_screen";
// A reload comes back to these; the wizard's steps start again from home.
const KEPT_SCREENS: ReadonlySet<string> = new Set([
  "home",
  "history",
  "profile",
  "help",
  "referral",
]);

/** The screen this tab showed before a reload, if it is one a reload may come back to. */
export function keptScreen(tabStorage: KeyValueStorage): ScreenKey | null {
  try {
    const key = tabStorage.getItem(SCREEN_KEY);
    return key !== null && KEPT_SCREENS.has(key) ? (key as ScreenKey) : null;
  } catch {
    return null;
  }
}

/** Start task: keeps the current screen in the tab's session, for a reload. */
export function keepScreenTask(session: SessionState, tabStorage: KeyValueStorage): StartTask {
  return {
    name: "keepScreen",
    key: () => session.currentScreen.value,
    run: () => {
      try {
        tabStorage.setItem(SCREEN_KEY, session.currentScreen.value);
      } catch {
        // A reload then starts on home.
      }
    },
  };
}
