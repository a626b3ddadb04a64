// The payout account sheet's model: its own chunk with the sheet.
import { batch, computed, createModel, effect, signal, type ReadonlySignal } from "@preact/signals";
import { ApiError, failureText, seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { Clock, OneTimeCodes } from "../core/platform/types";
import { formatAccount } from "../ui/format";
import { resendCountdown, resendInterval } from "../ui/resend";
import {
  CODE_RESENT_TOO_SOON_TEXT,
  SMS_CODE_LENGTH,
  codeDigits,
  takeSmsCodes,
} from "../ui/sms-code";
import { upperCase, type BankDetailsAnswer } from "./bank-account";

export type BankStep = "details" | "otp";

export interface BankAccountDeps {
  api: Api;
  driverId: DriverId;
  currentBic: string | null | undefined;
  clock: Clock;
  codes: OneTimeCodes;
  onSaved: (answer: BankDetailsAnswer) => void;
}

const textOf = (v: unknown) => (typeof v === "string" ? v : "");

/** The payout account sheet's behaviour: details, then the SMS code, then the save. */
export const BankAccountModel = createModel(
  ({ api, driverId, currentBic, clock, codes, onSaved }: BankAccountDeps) => {
    const step = signal<BankStep>("details");
    const iban = signal("");
    const bic = signal(currentBic ?? "");
    const code = signal("");
    const busy = signal(false);
    const error = signal("");
    // The server sends one code a minute per cabinet, whatever the account.
    const resend = resendCountdown(clock);
    /** The request in flight asks for the code again from the code step. */
    const askedAgain = signal(false);

    const canRequestCode = computed(
      () => !busy.value && iban.value.trim() !== "" && bic.value.trim() !== "",
    );
    const canSave = computed(() => !busy.value && code.value.length === SMS_CODE_LENGTH);

    const base = `/api/driver/${seg(driverId)}/bank-details`;
    const account = () => ({ iban: iban.value.trim(), bic: bic.value.trim() });

    // Called from the actions before their first await, so already in their batch.
    const begin = (again = false) => {
      busy.value = true;
      error.value = "";
      askedAgain.value = again;
    };
    const fail = (text: string) => {
      batch(() => {
        busy.value = false;
        error.value = text;
      });
    };

    /** Asks for a code for the typed account: the code step is next, or stays with no code typed. */
    const sendCode = async (again: boolean) => {
      begin(again);
      let answer: unknown;
      try {
        answer = await api.post(`${base}/request-otp`, account());
      } catch (e) {
        const text = failureText(e);
        // A 429 is the resend interval, unless the server tells a longer wait of its own.
        const resend =
          e instanceof ApiError && e.status === 429 && !text.startsWith("Слишком много");
        fail(resend ? CODE_RESENT_TOO_SOON_TEXT : text);
        return;
      }
      batch(() => {
        // A new code voids the one before.
        code.value = "";
        step.value = "otp";
        busy.value = false;
        resend.start(clock.now() + resendInterval(answer));
      });
    };

    const save = async (): Promise<void> => {
      if (!canSave.value) return;
      begin();
      let answer: Partial<Record<keyof BankDetailsAnswer, unknown>> | null;
      try {
        answer = await api.put(base, { ...account(), otp_code: code.value.trim() });
      } catch (e) {
        fail(failureText(e));
        return;
      }
      // Stays busy: the owner closes the sheet. Told even when the sheet was closed meanwhile,
      // since the account has changed on the server.
      onSaved({
        bank_iban_masked: textOf(answer?.bank_iban_masked),
        bank_bic: textOf(answer?.bank_bic),
      });
    };

    // While the code step shows, the code of an incoming SMS is put in and saved, as if typed.
    effect(() => {
      if (step.value !== "otp") return;
      return takeSmsCodes(codes, (received) => {
        batch(() => {
          code.value = codeDigits(received);
          void save();
        });
      });
    });

    const canResendCode = computed(() => step.value === "otp" && resend.ready.value && !busy.value);

    return {
      step: step as ReadonlySignal<BankStep>,
      iban: iban as ReadonlySignal<string>,
      bic: bic as ReadonlySignal<string>,
      code: code as ReadonlySignal<string>,
      busy: busy as ReadonlySignal<boolean>,
      error: error as ReadonlySignal<string>,
      canRequestCode,
      canSave,
      /** The account the code step confirms, as it names it. */
      maskedIban: computed(() => formatAccount(iban.value.trim())),
      /** Seconds until the server sends another code. */
      resendSecondsLeft: resend.secondsLeft,
      canResendCode,
      /** A code asked for again is on its way: the resend button's spinner, not the save's. */
      resending: computed(() => busy.value && askedAgain.value),

      setIban(text: string) {
        iban.value = upperCase(text);
      },
      setBic(text: string) {
        bic.value = upperCase(text);
      },
      setCode(text: string) {
        code.value = codeDigits(text);
      },

      /** "Изменить IBAN/БИК": back to the account fields, which keep what was typed. */
      editDetails() {
        if (busy.value) return;
        step.value = "details";
        code.value = "";
        error.value = "";
      },

      async requestCode(): Promise<void> {
        if (!canRequestCode.value) return;
        await sendCode(false);
      },

      /** «Отправить код ещё раз» on the code step, for the same account. */
      async resendCode(): Promise<void> {
        if (!canResendCode.value) return;
        await sendCode(true);
      },

      save,
    };
  },
);

export type BankAccountModel = InstanceType<typeof BankAccountModel>;
