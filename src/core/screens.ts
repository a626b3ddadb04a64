// Navigation words shared by the core and the subsystems: screen keys, sheets, the flash line.

export type ScreenKey =
  | "home"
  | "history"
  | "profile"
  | "help"
  | "referral"
  | "withdrawAmount"
  | "withdrawConfirm"
  | "withdrawProcessing"
  | "withdrawResult";

export const TAB_SCREENS: ReadonlySet<ScreenKey> = new Set(["home", "history", "profile"]);

/** The bottom sheets of the main app, in the order they lie over each other. */
export const SHEET_KEYS = [
  "available",
  "card",
  "bank",
  "cabinetSwitcher",
  "pin",
  "privacy",
  "support",
  "notifications",
  "receipt",
] as const;

export type SheetKey = (typeof SHEET_KEYS)[number];

export interface FlashMessage {
  type: "success" | "error";
  text: string;
}

/** True when the driver id names a cabinet (it may be a number or a text). */
export const hasDriverId = (id: string | number) => id !== "";
