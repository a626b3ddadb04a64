import type { Context } from "./context";
import type { CompanyStatus, PendingStatus } from "./contract/pending";
import { fail } from "./errors";
import { COMPANY_PAGES, connectedCabinet, THRESHOLD_BY_HEADCOUNT } from "./fixtures/connections";
import { cabinetsOf } from "./sessions";
import type { Person, Registration, State } from "./types";

/** Demo mode: a new registration's company connects by itself this long after it was made. */
export const DEMO_CLAIM_DELAY = 90_000;
/** Demo mode: halfway there the service has reached the company's management. */
const DEMO_CONTACTED_BEFORE_CLAIM = 45_000;

const NO_REGISTRATION = "Заявка на подключение компании не найдена";
const ALREADY_CLAIMED = "Компания этой заявки уже подключена";

interface RegisteredCompany {
  name: string;
  /** Registrations with the same key are for one company. */
  key: string;
  slug: string;
  othersRegistered: number;
  threshold: number;
  connected: boolean;
  declined: boolean;
  role: "driver" | "employee";
}

const sameName = (name: string) =>
  name.toLowerCase().replaceAll("ё", "е").replace(/\s+/g, " ").trim();

function companyOf(state: State, reg: Registration): RegisteredCompany {
  const listed = state.companies.find((c) => c.id === reg.companyId);
  const page = listed && COMPANY_PAGES[listed.id];
  const typedThreshold = THRESHOLD_BY_HEADCOUNT[reg.headcountBand] ?? 10;
  if (!listed) {
    return {
      name: reg.companyName,
      key: `name:${sameName(reg.companyName)}`,
      slug: "",
      othersRegistered: 0,
      threshold: typedThreshold,
      connected: false,
      declined: false,
      role: "employee",
    };
  }
  return {
    name: listed.name,
    key: `id:${listed.id}`,
    slug: page?.slug ?? "",
    othersRegistered: page?.othersRegistered ?? 0,
    threshold: page?.threshold ?? typedThreshold,
    connected: listed.connected,
    declined: page?.declined ?? false,
    role: listed.business_type === "taxi_park" ? "driver" : "employee",
  };
}

/** Notes a registration made (1) or gone with its account (−1), counted per company. */
export function countRegistration(state: State, reg: Registration, by: 1 | -1): void {
  const { key } = companyOf(state, reg);
  state.registrations.set(key, (state.registrations.get(key) ?? 0) + by);
}

const registeredCount = (state: State, company: RegisteredCompany) =>
  company.othersRegistered + (state.registrations.get(company.key) ?? 0);

/** A cabinet id that follows the registration's number: p-5001 becomes d-5001. */
function cabinetIdFor(state: State, reg: Registration): string {
  const base = reg.driverId.replace(/^p-/, "d-");
  let id = base;
  for (let n = 2; state.cabinets.has(id); n++) id = `${base}-${n}`;
  return id;
}

/** The company connects: the person gets a cabinet with a wallet and keeps their phone. */
export function claimRegistration(state: State, person: Person): string {
  const reg = person.registration ?? fail(409, NO_REGISTRATION);
  if (reg.claimedDriverId !== null) fail(409, ALREADY_CLAIMED);
  const company = companyOf(state, reg);
  const cabinet = connectedCabinet({
    driverId: cabinetIdFor(state, reg),
    driverName: person.name,
    parkName: company.name,
    role: company.role,
    ownerPhone: person.phone,
  });
  // Referral credit earned while pending now pays this cabinet's commission.
  if (person.referral) {
    cabinet.referralCredit = person.referral.credit;
    person.referral.credit = 0;
  }
  state.cabinets.set(cabinet.driverId, cabinet);
  person.cabinetIds.push(cabinet.driverId);
  reg.claimedDriverId = cabinet.driverId;
  return cabinet.driverId;
}

/** Demo mode: claims a registration whose time has come; done on every read, no timers. */
export function claimIfDue(ctx: Context, person: Person): void {
  const reg = person.registration;
  if (reg?.claimedDriverId === null && reg.autoClaimAt !== null && ctx.now() >= reg.autoClaimAt) {
    claimRegistration(ctx.store.state, person);
  }
}

function statusOf(ctx: Context, reg: Registration, company: RegisteredCompany, count: number) {
  if (reg.claimedDriverId !== null || company.connected) return "connected";
  if (company.declined) return "not_connected";
  const contactedAt =
    reg.autoClaimAt === null ? null : reg.autoClaimAt - DEMO_CONTACTED_BEFORE_CLAIM;
  if (count >= company.threshold || (contactedAt !== null && ctx.now() >= contactedAt)) {
    return "contacted";
  }
  // Any other status reads as the progress towards the threshold.
  return "collecting";
}

function letterTo(company: string, count: number, from: string): string {
  return `Здравствуйте!

Мы, сотрудники ${company}, хотим получать уже заработанные деньги раньше дня выплаты через сервис Tallomir. Сотрудников нашей компании, зарегистрированных в Tallomir: ${count}.

Для компании подключение бесплатно: сервис выплачивает только уже начисленный заработок, а его комиссию оплачивают сами сотрудники. Просим рассмотреть подключение — подробности на сайте Tallomir в разделе для бизнеса.

С уважением,
${from}`;
}

function companyView(ctx: Context, person: Person, reg: Registration): CompanyStatus {
  const { state } = ctx.store;
  const company = companyOf(state, reg);
  const count = registeredCount(state, company);
  const status = statusOf(ctx, reg, company, count);
  return {
    name: company.name,
    status,
    registered_count: count,
    threshold_target: company.threshold,
    letter_template: status === "connected" ? "" : letterTo(company.name, count, person.name),
    slug: company.slug,
  };
}

/** The answer of the pending screen's poll; once claimed it carries the new sign-in. */
export function pendingStatus(ctx: Context, person: Person, driverId: string): PendingStatus {
  const reg = person.registration;
  if (reg?.driverId !== driverId) fail(404, NO_REGISTRATION);
  claimIfDue(ctx, person);
  const company = companyView(ctx, person, reg);
  if (reg.claimedDriverId === null) return { claimed: false, company };
  return {
    claimed: true,
    company,
    driver_id: reg.claimedDriverId,
    driver_name: person.name,
    parks: cabinetsOf(ctx.store.state, person),
  };
}
