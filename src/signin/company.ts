// The company block of the registration form: its values, the size choices and the row texts.
import { signal, type Signal } from "@preact/signals";
import type * as Contract from "../../server/contract/public";

export const HEADCOUNT_BANDS = [
  { value: "1-10", label: "1–10 человек" },
  { value: "11-50", label: "11–50 человек" },
  { value: "51-250", label: "51–250 человек" },
  { value: "251-1000", label: "251–1000 человек" },
  { value: "1000+", label: "более 1000 человек" },
] as const;

export type HeadcountBand = (typeof HEADCOUNT_BANDS)[number]["value"];

/** As the server gives it; "" means no company is chosen. */
export type CompanyId = string | number;

export type CompanySearchResult = Contract.CompanySearchResult;

/** The block's values as typed or chosen, without the search results. */
export interface CompanyValues {
  companyId: CompanyId;
  companyName: string;
  unpText: string;
  headcountBand: HeadcountBand | "";
  consentNotify: boolean;
}

/** The block's values; they live as long as the sign-in screen. */
export interface CompanyForm {
  companyId: Signal<CompanyId>;
  companyName: Signal<string>;
  companyResults: Signal<CompanySearchResult[]>;
  unpText: Signal<string>;
  headcountBand: Signal<HeadcountBand | "">;
  consentNotify: Signal<boolean>;
}

export function createCompanyForm(start: Partial<CompanyValues> = {}): CompanyForm {
  return {
    companyId: signal<CompanyId>(start.companyId ?? ""),
    companyName: signal(start.companyName ?? ""),
    companyResults: signal<CompanySearchResult[]>([]),
    unpText: signal(start.unpText ?? ""),
    headcountBand: signal<HeadcountBand | "">(start.headcountBand ?? ""),
    consentNotify: signal(start.consentNotify ?? false),
  };
}

export const hasChosenCompany = (form: CompanyForm) => form.companyId.value !== "";

/** A company chosen from the list or a name typed in. */
const hasCompany = (form: CompanyForm) =>
  hasChosenCompany(form) || form.companyName.value.trim() !== "";

/** Everything the block asks for is given. */
export const isCompanyComplete = (form: CompanyForm) =>
  hasCompany(form) && form.headcountBand.value !== "" && form.consentNotify.value;

export function chooseCompany(form: CompanyForm, result: CompanySearchResult) {
  form.companyId.value = result.id;
  form.companyName.value = result.name;
  form.companyResults.value = [];
}

export function clearCompany(form: CompanyForm) {
  form.companyId.value = "";
  form.companyName.value = "";
}

const CONNECTED_ADVICE = new Map([
  ["taxi_park", "доступ откроется, когда парк синхронизирует водителей из Яндекс.Про"],
  ["generic_employer", "попросите работодателя добавить вас в кабинете по этому номеру телефона"],
]);
const OTHER_CONNECTED_ADVICE = "обратитесь к работодателю, чтобы он открыл вам доступ";

/** The note shown in place of a company that already works with the service. */
export function connectedNote(result: CompanySearchResult): string {
  const advice = CONNECTED_ADVICE.get(result.business_type ?? "") ?? OTHER_CONNECTED_ADVICE;
  return `«${result.name}» уже подключена к Tallomir — ${advice}.`;
}

// The server takes no longer texts.
export const COMPANY_NAME_MAX_LENGTH = 200;
export const UNP_MAX_LENGTH = 32;
/** A UNP has nine digits. */
const UNP_DIGITS = 9;

/** Keeps the digits, white space and hyphens a UNP is written with, up to its ninth digit. */
export function filterUnp(text: string): string {
  let digits = 0;
  return text.replace(/[^0-9\s-]/g, "").replace(/[0-9]/g, (d) => (++digits > UNP_DIGITS ? "" : d));
}
