// The sign-in wizard's state and steps: phone, SMS code, and the name, company and cabinet
// the server may still ask for. The screen only draws this and forwards taps.
import { batch, computed, createModel, effect, signal } from "@preact/signals";
import type { CodeSent } from "../../server/contract/auth";
import type { Api, Json, JsonObject } from "../core/api";
import { saveDriverAuth, type Cabinet, type DriverAuth, type PrivacySettings } from "../core/auth";
import type { Platform, StartAddress } from "../core/platform/types";
import { SMS_CODE_LENGTH } from "../ui/sms-code";
import {
  createCompanyForm,
  hasChosenCompany,
  isCompanyComplete,
  type CompanyForm,
} from "./company";
import { companySearchQuery, createCompanySearch } from "./company-search";
import { inviteFailure, verifyFailure, type FailureView } from "./failures";
import { createSignInKeeper, keptRecord, readKeptSignIn } from "./kept";
import { fetchOfferVersion } from "./offer";
import { PHONE_PREFIX, isPhoneComplete } from "./phone";
import { readVerifyAnswer, type VerifyOutcome } from "./verify-answer";

export type Phase = "phone" | "code" | "name" | "company" | "park";
export type SignInMode = "login" | "register";
export type RequestState = "idle" | "submitting" | "error";

/** The server takes no longer name. */
export const FULL_NAME_MAX_LENGTH = 120;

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

export interface LoginDeps {
  api: Pick<Api, "get" | "post" | "setToken">;
  platform: Pick<Platform, "storage" | "session" | "clock" | "address">;
  onLoggedIn(auth: DriverAuth): void;
  /** The person asks for a code: a sign-in has begun. */
  onStarted?(): void;
}

export const LoginModel = createModel(({ api, platform, onLoggedIn, onStarted }: LoginDeps) => {
  // A reload brings back the code step while its code lives, else the typed registration form.
  const kept = readKeptSignIn(platform.session, platform.clock.now());
  const codeAskedAt = signal(kept?.codeAskedAt ?? null);
  // That code was asked for with the boxes ticked, and the server checks them with the code.
  const atCodeStep = codeAskedAt.value !== null;
  const phase = signal<Phase>(atCodeStep ? "code" : "phone");
  const signInMode = signal<SignInMode>(kept?.mode ?? readSignInMode(platform.address));
  const phoneText = signal(kept?.phone ?? PHONE_PREFIX);
  const codeText = signal("");
  const fullName = signal(kept?.form?.fullName ?? "");
  const company: CompanyForm = createCompanyForm({
    ...kept?.form,
    consentNotify: atCodeStep && signInMode.value === "register",
  });
  const termsAccepted = signal(atCodeStep);
  const ageConfirmed = signal(atCodeStep);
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

  const keeper = createSignInKeeper(platform.session);
  const keptText = computed(() =>
    keptRecord({
      mode: signInMode.value,
      phone: phoneText.value,
      codeAskedAt: codeAskedAt.value,
      form: {
        fullName: fullName.value,
        companyId: company.companyId.value,
        companyName: company.companyName.value,
        unpText: company.unpText.value,
        headcountBand: company.headcountBand.value,
      },
    }),
  );
  effect(() => {
    keeper.keep(keptText.value);
  });

  let finished = false;

  /** Saves the finished record and gives it to the app, once. */
  const handOver = (auth: DriverAuth) => {
    if (finished) return;
    finished = true;
    keeper.end();
    saveDriverAuth(platform, auth);
    onLoggedIn(auth);
  };

  // Called from the actions before their first await, so already in their batch.
  const beginRequest = () => {
    requestState.value = "submitting";
    errorText.value = "";
  };

  /** Shows the failure; a refused field is shown in the phase that holds it. */
  const fail = ({ text, phase: fieldPhase }: FailureView) => {
    batch(() => {
      requestState.value = "error";
      errorText.value = text;
      if (fieldPhase) phase.value = fieldPhase;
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

  const takeVerifyOutcome = (outcome: VerifyOutcome) => {
    if (outcome.kind === "needs") {
      batch(() => {
        requestState.value = "idle";
        phase.value = outcome.phase;
      });
      return;
    }
    api.setToken(outcome.token);
    // The server has spent the code: a reload no longer comes back to its step.
    codeAskedAt.value = null;
    if (outcome.kind === "pending") {
      requestState.value = "idle";
      handOver({
        driverId: outcome.driverId,
        driverName: outcome.driverName,
        phone: phoneText.value.trim(),
        parks: [],
        pending: true,
        privacy: outcome.privacy,
      });
      return;
    }
    const { cabinets } = outcome;
    batch(() => {
      signInPrivacy.value = outcome.privacy;
      cabinetChoices.value = cabinets;
      requestState.value = "idle";
      if (cabinets.length > 1) phase.value = "park";
    });
    if (cabinets.length === 1) finishSignIn(cabinets[0]);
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

    /** Not while a request is in flight: its button would be enabled again for a second one. */
    toggleMode() {
      if (submitting.value) return;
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
      codeAskedAt.value = null;
      // A new number starts a new sign-in: nothing of this one survives a reload.
      keeper.forget(keptText.value);
    },

    async requestCode() {
      if (!canRequestCode.value || submitting.value) return;
      beginRequest();
      onStarted?.();
      // Taken before sending, so the kept step never outlives the code on the server.
      const askedAt = platform.clock.now();
      let answer: CodeSent | null;
      try {
        answer = await api.post<CodeSent | null>("/api/driver/auth/invite", {
          phone: phoneText.value.trim(),
        });
      } catch (error) {
        fail(inviteFailure(error));
        return;
      }
      batch(() => {
        const code = answer?.debug_code;
        if (typeof code === "string" && code !== "") codeText.value = code;
        requestState.value = "idle";
        phase.value = "code";
        codeAskedAt.value = askedAt;
      });
    },

    async verifyCode() {
      if (codeText.value.trim() === "" || submitting.value) return;
      beginRequest();
      try {
        const offerVersion = await fetchOfferVersion(api, "recipient");
        const answer = await api.post<unknown>("/api/driver/auth/verify", verifyBody(offerVersion));
        takeVerifyOutcome(readVerifyAnswer(answer));
      } catch (error) {
        // Also catches an answer that cannot be acted on, so the form stays usable.
        fail(verifyFailure(error));
      }
    },

    finishSignIn,
  };
});

export type LoginModel = InstanceType<typeof LoginModel>;
