import type { KeyValueStorage } from "../core/platform/types";
import type { ScreenKey, SheetKey } from "../core/screens";
import type { ShellState } from "./shell";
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
export function handleBackPress(shell: ShellState): boolean {
  const open = BACK_CLOSES.find((key) => shell.sheets[key].value);
  if (open) {
    shell.closeSheet(open);
    return true;
  }
  const screen = shell.currentScreen.value;
  if (screen === "withdrawConfirm") {
    shell.showScreen("withdrawAmount");
    return true;
  }
  if (BACK_TO_HOME.has(screen)) {
    shell.showScreen("home");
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
export function keptScreen(session: KeyValueStorage): ScreenKey | null {
  try {
    const key = session.getItem(SCREEN_KEY);
    return key !== null && KEPT_SCREENS.has(key) ? (key as ScreenKey) : null;
  } catch {
    return null;
  }
}

/** Start task: keeps the current screen in the tab's session, for a reload. */
export function keepScreenTask(shell: ShellState, session: KeyValueStorage): StartTask {
  return {
    name: "keepScreen",
    key: () => shell.currentScreen.value,
    run: () => {
      try {
        session.setItem(SCREEN_KEY, shell.currentScreen.value);
      } catch {
        // A reload then starts on home.
      }
    },
  };
}
