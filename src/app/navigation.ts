import type { ScreenKey, SheetKey } from "./screens";
import type { ShellState } from "./shell";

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
