/*
 * Holds the app's state as one object of signals, from the sign-in and the current screen to the
 * wallet, the withdrawal and the open sheets. The fields are readonly but their values are not:
 * code holding the instance writes them directly, and the class checks nothing. Identity, cabinet,
 * privacy and face are computed from `auth`, so they change together when it is replaced. Changing
 * the auth object in place would notify none of them.
 */
import { computed, signal } from "@preact/signals";
import type { Cabinet, DriverAuth, DriverId, PrivacySettings } from "./auth";
import type {
  BankAccountSummary,
  CommissionQuote,
  HistoryFilter,
  OperationId,
  SettlementRow,
  SubmitState,
  WalletBalance,
  WithdrawalRow,
} from "../payouts/types";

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

export interface FlashMessage {
  type: "success" | "error";
  text: string;
}

export type Face = "login" | "pin" | "pending" | "main";

/** Everything that outlives one screen, for the whole run of the app. */
export class DriverAppState {
  /**
   * Null means signed out; the computed values below then fall back to empty ones and the face to
   * "login".
   */
  readonly auth = signal<DriverAuth | null>(null);
  readonly pinEnabled = signal(false);
  readonly unlocked = signal(false);
  readonly currentScreen = signal<ScreenKey>("home");
  readonly historyFilter = signal<HistoryFilter>("all");

  readonly balance = signal<WalletBalance | null>(null);
  readonly loadError = signal("");
  readonly cardMasked = signal<string | null>(null);
  readonly bankAccount = signal<BankAccountSummary | null>(null);
  readonly withdrawals = signal<WithdrawalRow[]>([]);
  readonly settlements = signal<SettlementRow[]>([]);

  readonly amountInput = signal("");
  readonly submitState = signal<SubmitState>("idle");
  readonly submitError = signal("");
  readonly resultMessage = signal("");
  readonly submittedAmount = signal(0);
  readonly lastStatus = signal("completed");
  readonly quote = signal<CommissionQuote | null>(null);
  readonly idempotencyKey = signal<string | null>(null);

  readonly flash = signal<FlashMessage | null>(null);
  readonly confirmingId = signal<OperationId | null>(null);
  readonly unreadCount = signal(0);
  readonly methodsExpanded = signal(false);
  readonly openFaqIndex = signal<number | null>(null);
  readonly referralCode = signal<string | null>(null);

  /**
   * Each sheet has its own flag, so opening one does not close another.
   */
  readonly supportOpen = signal(false);
  readonly notificationsOpen = signal(false);
  readonly cabinetSwitcherOpen = signal(false);
  readonly cardSheetOpen = signal(false);
  readonly bankSheetOpen = signal(false);
  readonly pinSheetOpen = signal(false);
  readonly privacySheetOpen = signal(false);

  /**
   * The empty string stands for no sign-in, which is what hasDriverId tests. `??` lets a numeric 0
   * through as a real id.
   */
  readonly driverId = computed<DriverId>(() => this.auth.value?.driverId ?? "");
  readonly driverName = computed(() => this.auth.value?.driverName ?? "");
  readonly parks = computed<Cabinet[]>(() => this.auth.value?.parks ?? []);
  /**
   * The comparison is strict: an id of 7 does not match a cabinet whose id is "7", and the result
   * is then null.
   */
  readonly currentCabinet = computed<Cabinet | null>(
    () => this.parks.value.find((c) => c.driver_id === this.driverId.value) ?? null,
  );
  readonly privacy = computed<PrivacySettings | null>(() => this.auth.value?.privacy ?? null);
  /**
   * A refusal is an answer too: `false` counts as given, and only null or undefined as missing. An
   * auth without privacy settings is therefore missing consent, while no auth at all is not.
   */
  readonly consentMissing = computed(() => {
    if (!this.auth.value) return false;
    const consent = this.privacy.value?.cross_border_consent;
    return consent === null || consent === undefined;
  });
  /** The auth's `pending`: absent, false or true; absent without an auth. */
  readonly pendingValue = computed<boolean | undefined>(() => this.auth.value?.pending);

  /**
   * The order decides. With a PIN set, not yet unlocked and `pending` true, the face is "pin";
   * after unlocking it becomes "pending".
   */
  readonly face = computed<Face>(() => {
    if (!this.auth.value) return "login";
    if (this.pinEnabled.value && !this.unlocked.value) return "pin";
    if (this.auth.value.pending === true) return "pending";
    return "main";
  });
}

/** True when the driver id names a cabinet (it may be a number or a text). */
export const hasDriverId = (id: DriverId) => id !== "";
