// The sign-in wizard's state and steps: phone, SMS code, and the name, company and cabinet
// the server may still ask for. The screen only draws this and forwards taps.
import { batch, computed, createModel, effect, signal } from "@preact/signals";
import { messageOf, type Api, type Json, type JsonObject } from "../app/api";
import {
  saveDriverAuth,
  type Cabinet,
  type DriverAuth,
  type DriverId,
  type PrivacySettings,
} from "../app/auth";
import type { Platform, StartAddress } from "../app/platform/types";
import { CODE_RESENT_TOO_SOON_TEXT, SMS_CODE_LENGTH } from "../ui/sms-code";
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
  [["429"], CODE_RESENT_TOO_SOON_TEXT],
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
  const message = messageOf(error);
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

export const LoginModel = createModel(({ api, platform, onLoggedIn }: LoginDeps) => {
  const phase = signal<Phase>("phone");
  const signInMode = signal<SignInMode>(readSignInMode(platform.address));
  const phoneText = signal(PHONE_PREFIX);
  const codeText = signal("");
  const fullName = signal("");
  const company: CompanyForm = createCompanyForm();
  const termsAccepted = signal(false);
  const ageConfirmed = signal(false);
  const cabinetChoices = signal<Cabinet[]>([]);
  const signInPrivacy = signal<PrivacySettings | null>(null);
  const requestState = signal<RequestState>("idle");
  const errorText = signal("");

  const submitting = computed(() => requestState.value === "submitting");
  const registerFormComplete = computed(
    () => fullName.value.trim() !== "" && isCompanyComplete(company),
  );
  const canRequestCode = computed(
    () =>
      isPhoneComplete(phoneText.value) &&
      termsAccepted.value &&
      ageConfirmed.value &&
      (signInMode.value !== "register" || registerFormComplete.value),
  );

  // The company search runs while the block is shown; the screen's end stops it.
  const search = createCompanySearch({ api, clock: platform.clock }, company.companyResults);
  effect(() => {
    const blockShown = isCompanyBlockShown(phase.value, signInMode.value);
    search.update(
      companySearchQuery(blockShown, company.companyId.value, company.companyName.value),
    );
    return search.stop;
  });

  let finished = false;

  /** Saves the finished record and gives it to the app, once. */
  const handOver = (auth: DriverAuth) => {
    if (finished) return;
    finished = true;
    saveDriverAuth(platform, auth);
    onLoggedIn(auth);
  };

  // Called from the actions before their first await, so already in their batch.
  const beginRequest = () => {
    requestState.value = "submitting";
    errorText.value = "";
  };

  const fail = (text: string) => {
    batch(() => {
      requestState.value = "error";
      errorText.value = text;
    });
  };

  const verifyBody = (offerVersion: Json): JsonObject => ({
    phone: phoneText.value.trim(),
    code: codeText.value.trim(),
    offer_version: offerVersion,
    age_confirmed: ageConfirmed.value,
    client_time: new Date(platform.clock.now()).toISOString(),
    client_timezone: platform.clock.timeZone(),
    full_name: fullName.value.trim(),
    company_id: company.companyId.value,
    company_name: hasChosenCompany(company) ? "" : company.companyName.value.trim(),
    unp: company.unpText.value.trim(),
    headcount_band: company.headcountBand.value,
    consent_notify: company.consentNotify.value,
  });

  /** Ends the wizard with the chosen cabinet. */
  const finishSignIn = (cabinet: Cabinet) => {
    handOver({
      driverId: cabinet.driver_id,
      driverName: cabinet.driver_name,
      phone: phoneText.value.trim(),
      parks: cabinetChoices.value,
      privacy: signInPrivacy.value,
    });
  };

  const takeVerifyAnswer = (answer: VerifyAnswer) => {
    if (answer.needs_name === true || answer.needs_company === true) {
      batch(() => {
        requestState.value = "idle";
        phase.value = answer.needs_name === true ? "name" : "company";
      });
      return;
    }
    if (answer.token) api.setToken(answer.token);
    const privacy = answer.privacy ?? null;
    if (answer.pending === true) {
      requestState.value = "idle";
      handOver({
        driverId: answer.driver_id,
        driverName: answer.driver_name,
        phone: phoneText.value.trim(),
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
      signInPrivacy.value = privacy;
      cabinetChoices.value = cabinets;
      requestState.value = "idle";
      if (cabinets.length > 1) phase.value = "park";
    });
    const [only] = cabinets;
    if (cabinets.length === 1 && only) finishSignIn(only);
  };

  return {
    phase,
    signInMode,
    phoneText,
    codeText,
    fullName,
    company,
    termsAccepted,
    ageConfirmed,
    cabinetChoices,
    signInPrivacy,
    requestState,
    errorText,
    submitting,
    /** The error box's text: only while the last request has failed. */
    shownError: computed(() => (requestState.value === "error" ? errorText.value : "")),
    registerFormComplete,
    canRequestCode,
    canVerifyCode: computed(() => codeText.value.trim().length >= SMS_CODE_LENGTH),
    canSendName: computed(() => fullName.value.trim() !== ""),
    canSendCompany: computed(() => isCompanyComplete(company)),

    /** One checkbox accepts the terms and confirms the age together. */
    setTermsAccepted(checked: boolean) {
      termsAccepted.value = checked;
      ageConfirmed.value = checked;
    },

    toggleMode() {
      signInMode.value = signInMode.value === "register" ? "login" : "register";
      requestState.value = "idle";
      errorText.value = "";
    },

    /** Back to the phone field; what belongs to the left phase is emptied. */
    changeNumber() {
      const from = phase.value;
      if (from === "phone" || from === "company" || submitting.value) return;
      codeText.value = "";
      if (from === "name") fullName.value = "";
      if (from === "park") cabinetChoices.value = [];
      requestState.value = "idle";
      phase.value = "phone";
    },

    async requestCode() {
      if (!canRequestCode.value || submitting.value) return;
      beginRequest();
      let answer: InviteAnswer | null;
      try {
        answer = await api.post<InviteAnswer | null>("/api/driver/auth/invite", {
          phone: phoneText.value.trim(),
        });
      } catch (error) {
        fail(inviteFailureText(error));
        return;
      }
      batch(() => {
        const code = answer?.debug_code;
        if (typeof code === "string" && code !== "") codeText.value = code;
        requestState.value = "idle";
        phase.value = "code";
      });
    },

    async verifyCode() {
      if (codeText.value.trim() === "" || submitting.value) return;
      beginRequest();
      try {
        const offerVersion = await fetchOfferVersion(api, "recipient");
        const answer = await api.post<VerifyAnswer>(
          "/api/driver/auth/verify",
          verifyBody(offerVersion),
        );
        takeVerifyAnswer(answer);
      } catch (error) {
        // Also catches an answer that cannot be read, so the form stays usable.
        fail(verifyFailureText(error));
      }
    },

    finishSignIn,
  };
});

export type LoginModel = InstanceType<typeof LoginModel>;
