import type { Context } from "../context";
import {
  BAD_PHONE,
  BAD_UNP,
  NO_HEADCOUNT,
  UNKNOWN_COMPANY,
  type NeedsCompany,
  type NeedsName,
  type VerifyBody,
} from "../contract/auth";
import { invite, verify, type ContractServer } from "../contract/endpoints";
import { fail } from "../errors";
import { OFFER_VERSIONS } from "../fixtures/offer-versions";
import { CODE_REQUESTS_PER_ADDRESS } from "../limits";
import { checkedName, COMPANY_NAME, FULL_NAME, unpDigits } from "../names";
import { claimIfDue, countRegistration, DEMO_CLAIM_DELAY } from "../pending";
import { normalizePhone } from "../phone";
import { sendCode } from "../send-code";
import { signIn } from "../sessions";
import type { Person, Registration } from "../types";

const NEEDS_CONSENT =
  "Примите Пользовательское соглашение в актуальной редакции и подтвердите, что вам исполнилось 18 лет";
const HEADCOUNT_BANDS = ["1-10", "11-50", "51-250", "251-1000", "1000+"];

const phoneOf = (text: string) => normalizePhone(text) ?? fail(400, BAD_PHONE);

/** `company_id` as the search gave it: a number, a text of digits, or empty for none. */
function companyIdOf(value: VerifyBody["company_id"]): number | null {
  const text = String(value ?? "").trim();
  if (text === "") return null;
  // The catalogue's ids are numbers: any other text names no company of it.
  return /^\d{1,12}$/.test(text) ? Number(text) : fail(400, UNKNOWN_COMPANY);
}

interface VerifyInput {
  phone: string;
  code: string;
  offerVersion: string;
  ageConfirmed: boolean;
  clientTime: string;
  clientTimezone: string;
  fullName: string;
  companyId: number | null;
  companyName: string;
  unp: string;
  headcountBand: string;
  consentNotify: boolean;
}

function verifyInput(body: VerifyBody): VerifyInput {
  return {
    phone: phoneOf(body.phone),
    code: (body.code ?? "").trim(),
    offerVersion: String(body.offer_version ?? ""),
    ageConfirmed: body.age_confirmed ?? false,
    clientTime: body.client_time ?? "",
    clientTimezone: body.client_timezone ?? "",
    fullName: checkedName((body.full_name ?? "").trim(), FULL_NAME),
    companyId: companyIdOf(body.company_id),
    companyName: checkedName((body.company_name ?? "").trim(), COMPANY_NAME),
    unp: unpDigits(body.unp ?? ""),
    headcountBand: body.headcount_band ?? "",
    consentNotify: body.consent_notify ?? false,
  };
}

/**
 * What a new person still has to give, asked for one answer at a time; null when complete. A
 * company without its size is not complete either: the company phase is where it is chosen.
 */
function missingStep(input: VerifyInput): NeedsName | NeedsCompany | null {
  if (input.fullName === "") return { needs_name: true };
  const noCompany = input.companyId === null && input.companyName === "";
  if (noCompany || input.headcountBand === "") return { needs_company: true };
  return null;
}

/** Files a new person's registration; their company is not connected yet. */
function register(ctx: Context, input: VerifyInput): Person {
  const { state } = ctx.store;
  if (input.companyId !== null && !state.companies.some((c) => c.id === input.companyId)) {
    fail(400, UNKNOWN_COMPANY);
  }
  if (input.unp !== "" && !/^\d{9}$/.test(input.unp)) {
    fail(400, BAD_UNP);
  }
  if (!HEADCOUNT_BANDS.includes(input.headcountBand)) fail(400, NO_HEADCOUNT);
  const registration: Registration = {
    driverId: `p-${state.nextRegistrationNo++}`,
    companyId: input.companyId,
    companyName: input.companyId === null ? input.companyName : "",
    unp: input.unp,
    headcountBand: input.headcountBand,
    consentNotify: input.consentNotify,
    createdAt: ctx.now(),
    autoClaimAt: ctx.demo ? ctx.now() + DEMO_CLAIM_DELAY : null,
    claimedDriverId: null,
  };
  const person: Person = {
    phone: input.phone,
    name: input.fullName,
    registeredAt: ctx.now(),
    privacy: null,
    cabinetIds: [],
    registration,
    consents: [],
    referral: null,
  };
  state.people.set(person.phone, person);
  countRegistration(state, registration, 1);
  return person;
}

export function authRoutes(app: ContractServer, ctx: Context): void {
  app.route({
    ...invite,
    config: { rateLimit: CODE_REQUESTS_PER_ADDRESS },
    handler: async (request) => {
      const phone = phoneOf(request.body.phone);
      const to = { key: phone, phone, address: request.ip };
      return sendCode(ctx, ctx.store.state.signInCodes, to, null);
    },
  });

  app.route({
    ...verify,
    handler: async (request) => {
      const input = verifyInput(request.body);
      const { state } = ctx.store;
      const now = ctx.now();
      state.signInCodes.check(input.phone, input.code, now, request.ip);
      if (input.offerVersion !== OFFER_VERSIONS.recipient || !input.ageConfirmed) {
        fail(400, NEEDS_CONSENT);
      }

      const known = state.people.get(input.phone);
      // Asking for the name or the company keeps the code valid for the next check.
      const missing = known ? null : missingStep(input);
      if (missing) return missing;
      const person = known ?? register(ctx, input);
      person.consents.push({
        offerVersion: input.offerVersion,
        clientTime: input.clientTime,
        clientTimezone: input.clientTimezone,
        acceptedAt: now,
      });
      state.signInCodes.spend(input.phone);
      // A company that connected since the last sign-in opens its new cabinet.
      claimIfDue(ctx, person);
      return signIn(ctx, person);
    },
  });
}
