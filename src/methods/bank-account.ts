import { batch } from "@preact/signals";
import { seg, type Api } from "../app/api";
import type { DriverId } from "../app/auth";
import type { DriverAppState } from "../app/state";
import { SheetForm } from "./sheet-form";

export const CODE_LENGTH = 6;
export const CODE_RESENT_TOO_SOON_TEXT =
  "Код уже отправлен — повторно запросить можно через минуту";

/** Answer of the save: the account in the server's masked form. */
export interface BankDetailsAnswer {
  bank_iban_masked: string;
  bank_bic: string;
}

const messageOf = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/**
 * The text to show for a failure: the server's `detail` when the message ends in a JSON object
 * carrying one, else the whole message.
 */
export function failureText(failure: unknown): string {
  const message = messageOf(failure);
  const start = message.indexOf("{");
  if (start < 0) return message;
  try {
    const body: unknown = JSON.parse(message.slice(start));
    if (typeof body === "object" && body !== null && !Array.isArray(body)) {
      const detail = (body as { detail?: unknown }).detail;
      if (typeof detail === "string" && detail !== "") return detail;
    }
  } catch {
    // Not a JSON object to its end: shown whole.
  }
  return message;
}

/** Digits only, at most six, whatever was typed or pasted. */
export const codeDigits = (text: string) => text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);

/** IBAN and BIC are kept upper-case as typed; spaces stay. */
export const upperCase = (text: string) => text.toUpperCase();

/** `onSaved` of the sheet: the new account is shown at once, without a wallet reload. */
export function applySavedBankAccount(state: DriverAppState, answer: BankDetailsAnswer): void {
  batch(() => {
    state.bankAccount.value = { ibanMasked: answer.bank_iban_masked, bic: answer.bank_bic };
    state.bankSheetOpen.value = false;
  });
}

export type BankStep = "details" | "otp";

export interface BankAccountFields {
  step: BankStep;
  iban: string;
  bic: string;
  code: string;
  busy: boolean;
  error: string;
}

export interface BankAccountDeps {
  api: Api;
  driverId: DriverId;
  currentBic: string | null | undefined;
  onSaved: (answer: BankDetailsAnswer) => void;
}

const textOf = (v: unknown) => (typeof v === "string" ? v : "");

/** The payout account sheet's behaviour: details, then the SMS code, then the save. */
export class BankAccountForm extends SheetForm<BankAccountFields> {
  constructor(
    private readonly deps: BankAccountDeps,
    onChange: () => void,
  ) {
    super(
      { step: "details", iban: "", bic: deps.currentBic ?? "", code: "", busy: false, error: "" },
      onChange,
    );
  }

  get canRequestCode() {
    const { iban, bic, busy } = this.fields;
    return !busy && iban.trim() !== "" && bic.trim() !== "";
  }

  get canSave() {
    return !this.fields.busy && this.fields.code.length === CODE_LENGTH;
  }

  setIban(text: string) {
    this.set({ iban: upperCase(text) });
  }
  setBic(text: string) {
    this.set({ bic: upperCase(text) });
  }
  setCode(text: string) {
    this.set({ code: codeDigits(text) });
  }

  /** "Изменить IBAN/БИК": back to the account fields, which keep what was typed. */
  editDetails() {
    if (this.fields.busy) return;
    this.set({ step: "details", code: "", error: "" });
  }

  async requestCode(): Promise<void> {
    if (!this.canRequestCode) return;
    this.set({ busy: true, error: "" });
    try {
      await this.deps.api.post(`${this.base()}/request-otp`, this.account());
      this.set({ step: "otp", busy: false });
    } catch (e) {
      const text = messageOf(e).includes("429") ? CODE_RESENT_TOO_SOON_TEXT : failureText(e);
      this.set({ busy: false, error: text });
    }
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    this.set({ busy: true, error: "" });
    let answer: Partial<Record<keyof BankDetailsAnswer, unknown>> | null;
    try {
      answer = await this.deps.api.put(this.base(), {
        ...this.account(),
        otp_code: this.fields.code.trim(),
      });
    } catch (e) {
      this.set({ busy: false, error: failureText(e) });
      return;
    }
    // Stays busy: the owner closes the sheet. Told even when the sheet was closed meanwhile,
    // since the account has changed on the server.
    this.deps.onSaved({
      bank_iban_masked: textOf(answer?.bank_iban_masked),
      bank_bic: textOf(answer?.bank_bic),
    });
  }

  private base() {
    return `/api/driver/${seg(this.deps.driverId)}/bank-details`;
  }

  private account() {
    return { iban: this.fields.iban.trim(), bic: this.fields.bic.trim() };
  }
}
