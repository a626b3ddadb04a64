import { batch, computed, createModel, signal, type ReadonlySignal } from "@preact/signals";
import { isObject } from "../core/answers";
import { ApiError, failureText, seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { Clock } from "../core/platform/types";
import { hasDriverId, type ScreenKey } from "../core/screens";
import { readOnly } from "../core/signals";
import type { StartTask } from "../core/tasks";
import type { CommissionQuote, PayoutAnswer, SubmitState, WaitReason } from "./types";
import { CHECKING_NOTE, toDisplayStatus } from "./rows";
import type { WalletState } from "./wallet";
import { readAmount } from "./withdraw/amount-text";

export function resultMessageFor(status: string): string {
  const shown = toDisplayStatus(status);
  if (shown === "awaiting_bank_confirmation")
    return "Заявка успешно создана, ожидает подтверждения банком.";
  if (shown === "completed") return "Заявка успешно создана.";
  if (shown === "checking") return `Заявка создана. ${CHECKING_NOTE}`;
  return "Заявка успешно создана, обрабатывается.";
}

export const QUOTE_DEBOUNCE_MS = 300;

export const quotePath = (driverId: string | number, amount: number) =>
  `/api/driver/${seg(driverId)}/commission-quote?amount=${encodeURIComponent(String(amount))}`;

const isQuote = (v: unknown): v is CommissionQuote => isObject(v);

/**
 * The commission quote, 300 ms after the last change of the amount or the cabinet. A restart
 * drops the waiting timer and any answer still to come, so only the latest text is quoted.
 */
export function quoteTask(
  wizard: Pick<WithdrawalState, "amountInput" | "amount" | "setQuote">,
  driverIdOf: ReadonlySignal<DriverId>,
  api: Api,
  clock: Pick<Clock, "setTimeout" | "clearTimeout">,
): StartTask {
  return {
    name: "commissionQuote",
    key: () => [wizard.amountInput.value, driverIdOf.value],
    run: () => {
      const driverId = driverIdOf.value;
      const amount = wizard.amount.value;
      if (!hasDriverId(driverId) || amount <= 0) {
        wizard.setQuote(amount, null);
        return;
      }
      let live = true;
      const timer = clock.setTimeout(() => {
        api.get(quotePath(driverId, amount)).then(
          (answer) => {
            if (live) wizard.setQuote(amount, isQuote(answer) ? answer : null);
          },
          () => {
            if (live) wizard.setQuote(amount, null);
          },
        );
      }, QUOTE_DEBOUNCE_MS);
      return () => {
        live = false;
        clock.clearTimeout(timer);
      };
    },
  };
}

export type WizardScreen = Extract<
  ScreenKey,
  "home" | "withdrawAmount" | "withdrawConfirm" | "withdrawProcessing" | "withdrawResult"
>;

export interface WithdrawalDeps {
  wallet: WalletState;
  driverId: ReadonlySignal<DriverId>;
  api: Api;
  randomUUID: () => string;
  /** Shows one of the wizard's screens, or home when it is left. */
  show: (key: WizardScreen) => void;
}

/**
 * No answer came, or one that could not be read although the server took the request: the
 * payout may exist, so the next try of the same amount must carry the same key.
 */
const outcomeUnknown = (failure: unknown) =>
  failure instanceof ApiError &&
  (failure.status === 0 || (failure.status >= 200 && failure.status < 300));

/** The withdrawal wizard's slice: the typed amount through the idempotency key, and its steps. */
export const WithdrawalState = createModel((deps: WithdrawalDeps) => {
  const { wallet, api, show } = deps;
  const amountInput = signal("");
  const submitState = signal<SubmitState>("idle");
  const submitError = signal("");
  const resultMessage = signal("");
  const submittedAmount = signal(0);
  const lastStatus = signal("completed");
  const quoted = signal<{ amount: number; quote: CommissionQuote } | null>(null);
  const idempotencyKey = signal<string | null>(null);
  // The last request whose outcome is not known, with the amount it asked for.
  let unknown: { key: string; amount: number } | null = null;
  // Bumped at sign-out: an answer for the person before is not shown to the next one.
  let person = 0;

  const amount = computed(() => readAmount(amountInput.value));
  // A quote is shown only for the amount it was made for; until then the estimate stands.
  const quote = computed(() =>
    quoted.value !== null && quoted.value.amount === amount.value ? quoted.value.quote : null,
  );
  // Told only once the figures are this cabinet's: before that nothing is known to be missing.
  const waitReasons = computed((): WaitReason[] => {
    if (!wallet.figuresReady.value) return [];
    if (!wallet.payoutsEnabled.value) return ["payoutsOff"];
    const reasons: WaitReason[] = [];
    if (wallet.bankAccount.value === null) reasons.push("account");
    if (wallet.cardMasked.value === null) reasons.push("card");
    if (amount.value <= 0) reasons.push(wallet.available.value > 0 ? "amount" : "nothingAvailable");
    return reasons;
  });
  const canContinue = computed(
    () =>
      wallet.figuresReady.value &&
      waitReasons.value.length === 0 &&
      amount.value <= wallet.available.value &&
      amount.value <= wallet.dailyLimit.value,
  );
  const canSubmit = computed(() => canContinue.value && submitState.value !== "processing");
  const freshKey = () => deps.randomUUID().toLowerCase();

  const failed = (message: string) => {
    batch(() => {
      submitState.value = "error";
      submitError.value = message;
      show("withdrawConfirm");
    });
  };

  /** "Запросить выплату": a fresh start of the wizard that keeps a typed amount and its key. */
  const begin = () => {
    submitState.value = "idle";
    submitError.value = "";
    resultMessage.value = "";
    show("withdrawAmount");
  };

  return {
    amountInput: readOnly(amountInput),
    submitState: readOnly(submitState),
    submitError: readOnly(submitError),
    resultMessage: readOnly(resultMessage),
    submittedAmount: readOnly(submittedAmount),
    lastStatus: readOnly(lastStatus),
    quote,
    idempotencyKey: readOnly(idempotencyKey),
    amount,
    estimatedCommission: computed(
      () => Math.round(amount.value * (wallet.effectivePct.value / 100) * 100) / 100,
    ),
    waitReasons,
    /** "Продолжить" of the amount step: everything of canSubmit but the request in flight. */
    canContinue,
    canSubmit,

    /** The amount as typed or picked on the amount step. */
    setAmountText(text: string) {
      amountInput.value = text;
    },
    begin,
    /** Back from the bank's card page: the amount step again, with the amount as it was typed. */
    resume(text: string) {
      begin();
      amountInput.value = text;
    },
    setQuote(forAmount: number, answer: CommissionQuote | null) {
      quoted.value = answer === null ? null : { amount: forAmount, quote: answer };
    },
    /**
     * "Продолжить": every pass through the amount step gives the next request a key of its own,
     * unless the last request of this same amount may have gone through unseen.
     */
    continue() {
      if (!canContinue.value) return;
      idempotencyKey.value =
        unknown !== null && unknown.amount === amount.value ? unknown.key : freshKey();
      show("withdrawConfirm");
    },
    /** Sends the payout request once per press; a retry after a failure reuses the same key. */
    async submit(): Promise<void> {
      if (!canSubmit.value) return;
      const asked = person;
      const driverId = deps.driverId.value;
      const sent = amount.value;
      const key = idempotencyKey.value || freshKey();
      batch(() => {
        submittedAmount.value = sent;
        submitState.value = "processing";
        submitError.value = "";
        resultMessage.value = "";
        show("withdrawProcessing");
        idempotencyKey.value = key;
      });

      let answer: PayoutAnswer | null;
      try {
        answer = await api.post<PayoutAnswer | null>("/api/driver/withdrawals", {
          // The service takes the cabinet's id as text, whatever form the cabinet list gave it.
          driver_profile_id: String(driverId),
          amount: sent,
          idempotency_key: key,
        });
      } catch (e) {
        if (asked !== person) return;
        unknown = outcomeUnknown(e) ? { key, amount: sent } : null;
        failed(failureText(e));
        return;
      }
      if (asked !== person) return;
      unknown = null;

      const status = typeof answer?.status === "string" ? answer.status : "";
      // An outcome not known yet is told as being checked, as its row is: sent back to
      // "Подтвердить", a person would go on to ask for the money a second time.
      if (toDisplayStatus(status) === "failed") {
        failed(typeof answer?.error === "string" ? answer.error : "");
        return;
      }
      batch(() => {
        submitState.value = "done";
        amountInput.value = "";
        lastStatus.value = status;
        resultMessage.value = resultMessageFor(status);
        show("withdrawResult");
      });
      await wallet.load(driverId);
    },
    /** Leaves the wizard for home; a request in flight is not cancelled, its answer still applies. */
    exit() {
      submitState.value = "idle";
      submitError.value = "";
      amountInput.value = "";
      show("home");
    },
    /** Sign-out forgets the typed amount, the quote, the key and the last result. */
    reset() {
      person += 1;
      unknown = null;
      amountInput.value = "";
      submitState.value = "idle";
      submitError.value = "";
      resultMessage.value = "";
      submittedAmount.value = 0;
      lastStatus.value = "completed";
      quoted.value = null;
      idempotencyKey.value = null;
    },
  };
});

export type WithdrawalState = InstanceType<typeof WithdrawalState>;
