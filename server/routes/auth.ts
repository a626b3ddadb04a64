import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { fail } from "../errors";
import { OFFER_VERSIONS } from "../fixtures/offer-versions";
import { claimIfDue, DEMO_CLAIM_DELAY } from "../pending";
import { normalizePhone } from "../phone";
import { randomCode } from "../random";
import { signIn } from "../sessions";
import type { Person } from "../store";
import { objectBody, optionalBool, optionalText, type Body } from "../validate";

const BAD_PHONE = "Укажите номер телефона полностью, например +375 29 123-45-67";
const NEEDS_CONSENT =
  "Примите Пользовательское соглашение в актуальной редакции и подтвердите, что вам исполнилось 18 лет";
const UNKNOWN_COMPANY = "Выбранной компании нет в каталоге — выберите её заново";
const HEADCOUNT_BANDS = ["1-10", "11-50", "51-250", "251-1000", "1000+"];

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
    fullName: optionalText(body, "full_name", 120).trim(),
    companyId: companyIdOf(body),
    companyName: optionalText(body, "company_name", 200).trim(),
    unp: optionalText(body, "unp", 32).trim(),
    headcountBand: optionalText(body, "headcount_band", 16),
    consentNotify: optionalBool(body, "consent_notify"),
  };
}

/** What a new person still has to give, asked for one answer at a time; null when complete. */
function missingStep(input: VerifyInput) {
  if (input.fullName === "") return { needs_name: true };
  if (input.companyId === null && input.companyName === "") return { needs_company: true };
  return null;
}

/** Files a new person's registration; their company is not connected yet. */
function register(ctx: Context, input: VerifyInput): Person {
  const { state } = ctx.store;
  if (input.companyId !== null && !state.companies.some((c) => c.id === input.companyId)) {
    fail(400, UNKNOWN_COMPANY);
  }
  if (input.unp !== "" && !/^\d{9}$/.test(input.unp.replace(/[\s-]/g, ""))) {
    fail(400, "УНП — это 9 цифр; проверьте номер или оставьте поле пустым");
  }
  if (!HEADCOUNT_BANDS.includes(input.headcountBand)) {
    fail(400, "Укажите численность сотрудников компании");
  }
  const person: Person = {
    phone: input.phone,
    name: input.fullName,
    privacy: null,
    cabinetIds: [],
    registration: {
      driverId: `p-${state.nextRegistrationNo++}`,
      companyId: input.companyId,
      companyName: input.companyId === null ? input.companyName : "",
      unp: input.unp,
      headcountBand: input.headcountBand,
      consentNotify: input.consentNotify,
      createdAt: ctx.now(),
      autoClaimAt: ctx.demo ? ctx.now() + DEMO_CLAIM_DELAY : null,
      claimedDriverId: null,
    },
    consents: [],
    referral: null,
  };
  state.people.set(person.phone, person);
  return person;
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/api/driver/auth/invite", async (request) => {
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
