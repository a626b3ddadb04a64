// What of an unfinished sign-in outlives a reload of the page, in the tab's session storage: the
// code step while its code is still taken, with the time a new one may be asked for, and what
// was typed into the registration form. Never the code, never a token, never a ticked box of the
// form.
import { isObject } from "../core/answers";
import type { KeyValueStorage } from "../core/platform/types";
import { HEADCOUNT_BANDS, filterUnp, type CompanyId, type CompanyValues } from "./company";
import type { SignInMode } from "./login";
import { PHONE_PREFIX, formatPhoneInput, isPhoneComplete } from "./phone";

export const KEPT_SIGN_IN_KEY = "tallomir_sign_in_draft";
/** How long the server takes a code after sending it. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;

/** The registration form as typed; the consent box is not part of it. */
export type KeptForm = { fullName: string } & Omit<CompanyValues, "consentNotify">;

export interface KeptSignIn {
  mode: SignInMode;
  phone: string;
  /** When the code step's code was asked for; null when there is no step to come back to. */
  codeAskedAt: number | null;
  /** When a new code may be asked for; null when at once, and always without a code step. */
  resendAt: number | null;
  /** Kept in mode "register" only. */
  form: KeptForm | null;
}

const isMode = (value: unknown): value is SignInMode => value === "login" || value === "register";

const isCompanyId = (value: unknown): value is CompanyId =>
  typeof value === "string" || (typeof value === "number" && Number.isFinite(value));

const isBand = (value: unknown): value is KeptForm["headcountBand"] =>
  value === "" || HEADCOUNT_BANDS.some((b) => b.value === value);

function readForm(value: unknown): KeptForm | null {
  if (!isObject(value)) return null;
  const { fullName, companyId, companyName, unpText, headcountBand } = value;
  if (
    typeof fullName !== "string" ||
    !isCompanyId(companyId) ||
    typeof companyName !== "string" ||
    typeof unpText !== "string" ||
    !isBand(headcountBand)
  ) {
    return null;
  }
  return { fullName, companyId, companyName, unpText: filterUnp(unpText), headcountBand };
}

/** What to bring back at `now`; a code step past the code's lifetime is dropped. */
export function readKeptSignIn(storage: KeyValueStorage, now: number): KeptSignIn | null {
  let value: unknown;
  try {
    const text = storage.getItem(KEPT_SIGN_IN_KEY);
    if (text === null) return null;
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || !isMode(value.mode) || typeof value.phone !== "string") return null;
  const phone = formatPhoneInput(value.phone);
  const asked = value.codeAskedAt;
  const codeAskedAt =
    typeof asked === "number" &&
    isPhoneComplete(phone) &&
    asked <= now &&
    now - asked < CODE_LIFETIME_MS
      ? asked
      : null;
  // No wait outlasts the code it follows: a time past that is none the server gave.
  const resend = value.resendAt;
  const resendAt =
    codeAskedAt !== null && typeof resend === "number" && resend <= codeAskedAt + CODE_LIFETIME_MS
      ? resend
      : null;
  const form = value.mode === "register" ? readForm(value.form) : null;
  if (codeAskedAt === null && form === null) return null;
  return { mode: value.mode, phone, codeAskedAt, resendAt, form };
}

/** The text to keep for this state of the wizard, or null when nothing is worth keeping. */
export function keptRecord({
  mode,
  phone,
  codeAskedAt,
  resendAt,
  form,
}: KeptSignIn): string | null {
  const keptForm = mode === "register" ? form : null;
  const typed =
    keptForm !== null &&
    (phone !== PHONE_PREFIX || Object.values(keptForm).some((value) => value !== ""));
  if (codeAskedAt === null && !typed) return null;
  const resend = codeAskedAt === null ? null : resendAt;
  return JSON.stringify({ mode, phone, codeAskedAt, resendAt: resend, form: keptForm });
}

export interface SignInKeeper {
  /** Called at every change of the record. */
  keep(record: string | null): void;
  /** Drops what is kept; the same record is not written back until it changes. */
  forget(current: string | null): void;
  /** The sign-in is over: nothing is kept from now on. */
  end(): void;
}

export function createSignInKeeper(storage: KeyValueStorage): SignInKeeper {
  let forgotten: string | null | undefined;
  let ended = false;

  const write = (record: string | null) => {
    try {
      if (record === null) storage.removeItem(KEPT_SIGN_IN_KEY);
      else storage.setItem(KEPT_SIGN_IN_KEY, record);
    } catch {
      // Without the storage a reload starts afresh, as it always did.
    }
  };

  return {
    keep(record) {
      if (ended || record === forgotten) return;
      forgotten = undefined;
      write(record);
    },
    forget(current) {
      forgotten = current;
      write(null);
    },
    end() {
      ended = true;
      write(null);
    },
  };
}
