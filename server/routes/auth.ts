import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { fail } from "../errors";
import { OFFER_VERSIONS } from "../fixtures/offer-versions";
import { CODE_REQUESTS_PER_ADDRESS } from "../limits";
import { checkedName, HIDDEN_IN_COMPANY_NAME, HIDDEN_IN_FULL_NAME, unpDigits } from "../names";
import { claimIfDue, countRegistration, DEMO_CLAIM_DELAY } from "../pending";
import { normalizePhone } from "../phone";
import { randomCode } from "../random";
import { signIn } from "../sessions";
import type { Person, Registration } from "../store";
import { objectBody, optionalBool, optionalText, type Body } from "../validate";

const BAD_PHONE = "Укажите номер телефона полностью, например +375 29 123-45-67";
const NEEDS_CONSENT =
  "Примите Пользовательское соглашение в актуальной редакции и подтвердите, что вам исполнилось 18 лет";
const UNKNOWN_COMPANY = "Выбранной компании нет в каталоге — выберите её заново";
const BAD_UNP = "УНП — это 9 цифр; проверьте номер или оставьте поле пустым";
const NO_HEADCOUNT = "Укажите численность сотрудников компании";
const HEADCOUNT_BANDS = ["1-10", "11-50", "51-250", "251-1000", "1000+"];
const FULL_NAME_MAX_LENGTH = 120;
const COMPANY_NAME_MAX_LENGTH = 200;

function phoneOf(body: Body): string {
  return normalizePhone(optionalText(body, "phone", 32)) ?? fail(400, BAD_PHONE);
}

/** `company_id` as the search gave it: a number, a text of digits, or empty for none. */
function companyIdOf(body: Body): number | null {
  const value = body.company_id;
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^\d{1,12}$/.test(value.trim())) return Number(value.trim());
  return fail(400, UNKNOWN_COMPANY);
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

function verifyInput(body: Body): VerifyInput {
  const offerVersion = body.offer_version ?? "";
  if (typeof offerVersion !== "string" && typeof offerVersion !== "number") {
    fail(400, "Поле «offer_version» должно быть строкой");
  }
  return {
    phone: phoneOf(body),
    code: optionalText(body, "code", 16).trim(),
    offerVersion: String(offerVersion),
    ageConfirmed: optionalBool(body, "age_confirmed"),
    clientTime: optionalText(body, "client_time", 40),
    clientTimezone: optionalText(body, "client_timezone", 64),
    fullName: checkedName(
      optionalText(
        body,
        "full_name",
        FULL_NAME_MAX_LENGTH,
        `Имя и фамилия — не длиннее ${FULL_NAME_MAX_LENGTH} символов`,
      ).trim(),
      HIDDEN_IN_FULL_NAME,
    ),
    companyId: companyIdOf(body),
    companyName: checkedName(
      optionalText(
        body,
        "company_name",
        COMPANY_NAME_MAX_LENGTH,
        `Название компании — не длиннее ${COMPANY_NAME_MAX_LENGTH} символов`,
      ).trim(),
      HIDDEN_IN_COMPANY_NAME,
    ),
    unp: unpDigits(optionalText(body, "unp", 32, BAD_UNP)),
    headcountBand: optionalText(body, "headcount_band", 16, NO_HEADCOUNT),
    consentNotify: optionalBool(body, "consent_notify"),
  };
}

/**
 * What a new person still has to give, asked for one answer at a time; null when complete. A
 * company without its size is not complete either: the company phase is where it is chosen.
 */
function missingStep(input: VerifyInput) {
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

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const limit = { config: { rateLimit: CODE_REQUESTS_PER_ADDRESS } };
  app.post("/api/driver/auth/invite", limit, async (request) => {
    const phone = phoneOf(objectBody(request.body));
    const code = randomCode(ctx.random);
    ctx.store.state.signInCodes.issue(phone, code, null, ctx.now());
    ctx.sendSms(phone, code);
    return ctx.demo ? { ok: true, debug_code: code } : { ok: true };
  });

  app.post("/api/driver/auth/verify", async (request) => {
    const input = verifyInput(objectBody(request.body));
    const { state } = ctx.store;
    const now = ctx.now();
    state.signInCodes.check(input.phone, input.code, now);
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
  });
}
