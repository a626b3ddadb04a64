// The payout account sheet's model: its own chunk with the sheet.
import { batch, computed, createModel, signal, type ReadonlySignal } from "@preact/signals";
import { ApiError, failureText, seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import { CODE_RESENT_TOO_SOON_TEXT, SMS_CODE_LENGTH, codeDigits } from "../ui/sms-code";
import { upperCase, type BankDetailsAnswer } from "./bank-account";

export type BankStep = "details" | "otp";

export interface BankAccountDeps {
  api: Api;
  driverId: DriverId;
  currentBic: string | null | undefined;
  onSaved: (answer: BankDetailsAnswer) => void;
}

const textOf = (v: unknown) => (typeof v === "string" ? v : "");

/** The payout account sheet's behaviour: details, then the SMS code, then the save. */
export const BankAccountModel = createModel(
  ({ api, driverId, currentBic, onSaved }: BankAccountDeps) => {
    const step = signal<BankStep>("details");
    const iban = signal("");
    const bic = signal(currentBic ?? "");
    const code = signal("");
    const busy = signal(false);
    const error = signal("");

    const canRequestCode = computed(
      () => !busy.value && iban.value.trim() !== "" && bic.value.trim() !== "",
    );
    const canSave = computed(() => !busy.value && code.value.length === SMS_CODE_LENGTH);

    const base = `/api/driver/${seg(driverId)}/bank-details`;
    const account = () => ({ iban: iban.value.trim(), bic: bic.value.trim() });

    // Called from the actions before their first await, so already in their batch.
    const begin = () => {
      busy.value = true;
      error.value = "";
    };
    const fail = (text: string) => {
      batch(() => {
        busy.value = false;
        error.value = text;
      });
    };

    return {
      step: step as ReadonlySignal<BankStep>,
      iban: iban as ReadonlySignal<string>,
      bic: bic as ReadonlySignal<string>,
      code: code as ReadonlySignal<string>,
      busy: busy as ReadonlySignal<boolean>,
      error: error as ReadonlySignal<string>,
      canRequestCode,
      canSave,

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
        begin();
        try {
          await api.post(`${base}/request-otp`, account());
        } catch (e) {
          const tooSoon = e instanceof ApiError && e.status === 429;
          fail(tooSoon ? CODE_RESENT_TOO_SOON_TEXT : failureText(e));
          return;
        }
        batch(() => {
          step.value = "otp";
          busy.value = false;
        });
      },

      async save(): Promise<void> {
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
      },
    };
  },
);

export type BankAccountModel = InstanceType<typeof BankAccountModel>;
