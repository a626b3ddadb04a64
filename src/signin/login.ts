// The sign-in wizard's state and steps: phone, SMS code, and the name, company and cabinet
// the server may still ask for. The screen only draws this and forwards taps.
import { batch, computed, effect, signal, type Signal } from "@preact/signals";
import type { Api, Json, JsonObject } from "../app/api";
import {
  saveDriverAuth,
  type Cabinet,
  type DriverAuth,
  type DriverId,
  type PrivacySettings,
} from "../app/auth";
import type { Platform, StartAddress } from "../app/platform/types";
import {
  createCompanyForm,
  hasChosenCompany,
  isCompanyComplete,
  type CompanyForm,
} from "./company";
import { companySearchQuery, createCompanySearch } from "./company-search";
import { fetchOfferVersion } from "./offer";
import { PHONE_PREFIX, isPhoneComplete } from "./phone";

export type Phase = "phone" | "code" | "name" | "company" | "park";
export type SignInMode = "login" | "register";
export type RequestState = "idle" | "submitting" | "error";

const CODE_LENGTH = 6;

/** Keeps only the first six digits of whatever was typed or pasted into the code field. */
export const normalizeCode = (text: string) => text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);

/** "register" only for exactly `mode=register` in the start address. */
export function readSignInMode(address: StartAddress): SignInMode {
  try {
    return address.query().get("mode") === "register" ? "register" : "login";
  } catch {
    return "login";
  }
}

const isCompanyBlockShown = (phase: Phase, mode: SignInMode) =>
  phase === "company" || (phase === "phone" && mode === "register");

type FailureRule = readonly [fragments: readonly string[], text: string];

const INVITE_FAILURES: readonly FailureRule[] = [
  [["429"], "Код уже отправлен — повторно запросить можно через минуту"],
  [["400"], "Укажите номер телефона полностью, например +375 29 123-45-67"],
];

const VERIFY_FAILURES: readonly FailureRule[] = [
  [["Пользовательское соглашение"], "Для входа нужно принять Пользовательское соглашение"],
  [["Слишком много"], "Слишком много неверных попыток — запросите новый код"],
  [
    ["компани", "УНП", "численност"],
    "Проверьте данные компании — возможно, выбрана не та запись или не указана численность",
  ],
  [["400"], "Неверный или истёкший код"],
];

function failureText(rules: readonly FailureRule[], error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const rule = rules.find(([fragments]) => fragments.some((f) => message.includes(f)));
  return rule ? rule[1] : message;
}

export const inviteFailureText = (error: unknown) => failureText(INVITE_FAILURES, error);
export const verifyFailureText = (error: unknown) => failureText(VERIFY_FAILURES, error);

interface InviteAnswer {
  debug_code?: string;
}

interface VerifyAnswer {
  needs_name?: boolean;
  needs_company?: boolean;
  pending?: boolean;
  token?: string;
  driver_id: DriverId;
  driver_name: string;
  privacy?: PrivacySettings | null;
  parks?: Cabinet[] | null;
}

export interface LoginDeps {
  api: Pick<Api, "get" | "post" | "setToken">;
  platform: Pick<Platform, "storage" | "clock" | "address">;
  onLoggedIn(auth: DriverAuth): void;
}

export class LoginModel {
  readonly phase = signal<Phase>("phone");
  readonly signInMode: Signal<SignInMode>;
  readonly phoneText = signal(PHONE_PREFIX);
  readonly codeText = signal("");
  readonly fullName = signal("");
  readonly company: CompanyForm = createCompanyForm();
  readonly termsAccepted = signal(false);
  readonly ageConfirmed = signal(false);
  readonly cabinetChoices = signal<Cabinet[]>([]);
  readonly signInPrivacy = signal<PrivacySettings | null>(null);
  readonly requestState = signal<RequestState>("idle");
  readonly errorText = signal("");

  readonly submitting = computed(() => this.requestState.value === "submitting");
  /** The error box's text: only while the last request has failed. */
  readonly shownError = computed(() =>
    this.requestState.value === "error" ? this.errorText.value : "",
  );
  readonly registerFormComplete = computed(
    () => this.fullName.value.trim() !== "" && isCompanyComplete(this.company),
  );
  readonly canRequestCode = computed(
    () =>
      isPhoneComplete(this.phoneText.value) &&
      this.termsAccepted.value &&
      this.ageConfirmed.value &&
      (this.signInMode.value !== "register" || this.registerFormComplete.value),
  );
  readonly canVerifyCode = computed(() => this.codeText.value.trim().length >= CODE_LENGTH);
  readonly canSendName = computed(() => this.fullName.value.trim() !== "");
  readonly canSendCompany = computed(() => isCompanyComplete(this.company));

  private finished = false;

  constructor(private readonly deps: LoginDeps) {
    this.signInMode = signal(readSignInMode(deps.platform.address));
  }

  /** Starts the company search; the result stops it. */
  start(): () => void {
    const search = createCompanySearch(
      { api: this.deps.api, clock: this.deps.platform.clock },
      this.company.companyResults,
    );
    const stopWatching = effect(() => {
      const phase = this.phase.value;
      const mode = this.signInMode.value;
      const id = this.company.companyId.value;
      const name = this.company.companyName.value;
      search.update(companySearchQuery(isCompanyBlockShown(phase, mode), id, name));
    });
    return () => {
      stopWatching();
      search.stop();
    };
  }

  /** One checkbox accepts the terms and confirms the age together. */
  setTermsAccepted = (checked: boolean) => {
    batch(() => {
      this.termsAccepted.value = checked;
      this.ageConfirmed.value = checked;
    });
  };

  toggleMode = () => {
    batch(() => {
      this.signInMode.value = this.signInMode.value === "register" ? "login" : "register";
      this.requestState.value = "idle";
      this.errorText.value = "";
    });
  };

  /** Back to the phone field; what belongs to the left phase is emptied. */
  changeNumber = () => {
    const from = this.phase.value;
    if (from === "phone" || from === "company" || this.submitting.value) return;
    batch(() => {
      this.codeText.value = "";
      if (from === "name") this.fullName.value = "";
      if (from === "park") this.cabinetChoices.value = [];
      this.requestState.value = "idle";
      this.phase.value = "phone";
    });
  };

  requestCode = async () => {
    if (!this.canRequestCode.value || this.submitting.value) return;
    this.beginRequest();
    let answer: InviteAnswer | null;
    try {
      answer = await this.deps.api.post<InviteAnswer | null>("/api/driver/auth/invite", {
        phone: this.phoneText.value.trim(),
      });
    } catch (error) {
      this.fail(inviteFailureText(error));
      return;
    }
    batch(() => {
      const code = answer?.debug_code;
      if (typeof code === "string" && code !== "") this.codeText.value = code;
      this.requestState.value = "idle";
      this.phase.value = "code";
    });
  };

  verifyCode = async () => {
    if (this.codeText.value.trim() === "" || this.submitting.value) return;
    this.beginRequest();
    try {
      const offerVersion = await fetchOfferVersion(this.deps.api, "recipient");
      const answer = await this.deps.api.post<VerifyAnswer>(
        "/api/driver/auth/verify",
        this.verifyBody(offerVersion),
      );
      this.takeVerifyAnswer(answer);
    } catch (error) {
      // Also catches an answer that cannot be read, so the form stays usable.
      this.fail(verifyFailureText(error));
    }
  };

  /** Ends the wizard with the chosen cabinet. */
  finishSignIn = (cabinet: Cabinet) => {
    this.handOver({
      driverId: cabinet.driver_id,
      driverName: cabinet.driver_name,
      phone: this.phoneText.value.trim(),
      parks: this.cabinetChoices.value,
      privacy: this.signInPrivacy.value,
    });
  };

  /** Saves the finished record and gives it to the app, once. */
  private handOver(auth: DriverAuth) {
    if (this.finished) return;
    this.finished = true;
    saveDriverAuth(this.deps.platform, auth);
    this.deps.onLoggedIn(auth);
  }

  private beginRequest() {
    batch(() => {
      this.requestState.value = "submitting";
      this.errorText.value = "";
    });
  }

  private fail(text: string) {
    batch(() => {
      this.requestState.value = "error";
      this.errorText.value = text;
    });
  }

  private verifyBody(offerVersion: Json): JsonObject {
    const { clock } = this.deps.platform;
    const company = this.company;
    return {
      phone: this.phoneText.value.trim(),
      code: this.codeText.value.trim(),
      offer_version: offerVersion,
      age_confirmed: this.ageConfirmed.value,
      client_time: new Date(clock.now()).toISOString(),
      client_timezone: clock.timeZone(),
      full_name: this.fullName.value.trim(),
      company_id: company.companyId.value,
      company_name: hasChosenCompany(company) ? "" : company.companyName.value.trim(),
      unp: company.unpText.value.trim(),
      headcount_band: company.headcountBand.value,
      consent_notify: company.consentNotify.value,
    };
  }

  private takeVerifyAnswer(answer: VerifyAnswer) {
    if (answer.needs_name === true || answer.needs_company === true) {
      batch(() => {
        this.requestState.value = "idle";
        this.phase.value = answer.needs_name === true ? "name" : "company";
      });
      return;
    }
    if (answer.token) this.deps.api.setToken(answer.token);
    const privacy = answer.privacy ?? null;
    if (answer.pending === true) {
      this.requestState.value = "idle";
      this.handOver({
        driverId: answer.driver_id,
        driverName: answer.driver_name,
        phone: this.phoneText.value.trim(),
        parks: [],
        pending: true,
        privacy,
      });
      return;
    }
    const cabinets: Cabinet[] = answer.parks?.length
      ? answer.parks
      : [{ driver_id: answer.driver_id, driver_name: answer.driver_name }];
    batch(() => {
      this.signInPrivacy.value = privacy;
      this.cabinetChoices.value = cabinets;
      this.requestState.value = "idle";
      if (cabinets.length > 1) this.phase.value = "park";
    });
    const [only] = cabinets;
    if (cabinets.length === 1 && only) this.finishSignIn(only);
  }
}
