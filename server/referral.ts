import type { Context } from "./context";
import {
  ALREADY_LINKED,
  BONUS_ALREADY_GIVEN,
  CASHOUT_NEEDS_CARD,
  CASHOUT_PENDING,
  LINK_AFTER_PAYOUT,
  LINK_IN_CIRCLE,
  linkTooLate,
  NOTHING_TO_PAY,
  OWN_CODE,
  UNKNOWN_CODE,
  type CashoutAnswer,
  type InviteInfo,
  type LinkReferrerAnswer,
} from "./contract/referral";
import { fail } from "./errors";
import { counted, DAYS } from "./russian";
import type { Person, Referral, ReferralCashout, ReferralLink, State } from "./types";
import { DAY, iso } from "./time";
import { toByn } from "./wallet";

// A payout of the referral balance is paid as under a civil contract: income tax and the
// social fund's share are withheld from it.
const INCOME_TAX_PCT = 13;
const SOCIAL_FUND_PCT = 1;

// 32 letters and digits without 0, O, 1 and I, so a code read aloud is not mistyped; 256 is a
// multiple of 32, so each byte gives an unbiased letter.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 6;

/** The programme a person starts with: standard rates and nothing earned. */
export function standardProgramme(promoCode: string): Referral {
  return {
    promoCode,
    signupBonus: 0,
    colleaguePct: 0.1,
    parkPct: 0.05,
    credit: 0,
    cashout: null,
    clawbackRemaining: 0,
    listedColleagues: [],
    companies: [],
    invitedBy: null,
  };
}

const percentOf = (kopecks: number, pct: number) => Math.round((kopecks * pct) / 100);

const netOf = (amount: number) =>
  amount - percentOf(amount, INCOME_TAX_PCT) - percentOf(amount, SOCIAL_FUND_PCT);

export const cashoutOf = (
  amount: number,
  createdAt: number,
  cardMasked: string,
): ReferralCashout => ({ createdAt, amount, netAmount: netOf(amount), cardMasked });

/**
 * Files the person's code and inviter for the look-ups below, which then cost the same however
 * many people there are.
 */
export function indexReferral(state: State, person: Person): void {
  const { referral } = person;
  if (!referral) return;
  state.promoCodes.set(referral.promoCode, person.phone);
  const inviter = referral.invitedBy?.inviterCode;
  if (inviter === undefined) return;
  state.linkedPhones.add(person.phone);
  const joined = state.invitees.get(inviter) ?? new Set<string>();
  state.invitees.set(inviter, joined.add(person.phone));
}

/** The person whose code it is, while they have an account. */
function ownerOf(state: State, code: string): Person | undefined {
  const owner = state.people.get(state.promoCodes.get(code) ?? "");
  return owner?.referral?.promoCode === code ? owner : undefined;
}

const letterOf = (byte: number) => CODE_ALPHABET[byte % CODE_ALPHABET.length];
const drawCode = (ctx: Context) => Array.from(ctx.random(CODE_LENGTH), letterOf).join("");

/** The person's programme, made with a fresh code the first time it is asked for. */
export function referralOf(ctx: Context, person: Person): Referral {
  if (person.referral) return person.referral;
  let code = drawCode(ctx);
  while (ownerOf(ctx.store.state, code)) code = drawCode(ctx);
  person.referral = standardProgramme(code);
  indexReferral(ctx.store.state, person);
  return person.referral;
}

const cabinetsOfPerson = (state: State, person: Person) =>
  person.cabinetIds.flatMap((id) => state.cabinets.get(id) ?? []);

/** Credit not yet asked to be paid out: the cabinets' and, before any cabinet, the person's. */
function freeCredit(state: State, person: Person, referral: Referral): number {
  return cabinetsOfPerson(state, person).reduce(
    (sum, c) => sum + c.referralCredit,
    referral.credit,
  );
}

/** Where the commission of the person's payouts can spend it: the first cabinet, if any. */
function addCredit(state: State, person: Person, referral: Referral, kopecks: number): void {
  const cabinet = cabinetsOfPerson(state, person)[0];
  if (cabinet) cabinet.referralCredit += kopecks;
  else referral.credit += kopecks;
}

/** "+375 29 123-45-67" → "+375 29 ***-**-67". */
export const maskPhone = (phone: string) =>
  phone.replace(/^(\+375 \d{2}) \d{3}-\d{2}-(\d{2})$/, "$1 ***-**-$2");

function colleaguesOf(state: State, person: Person, referral: Referral) {
  const phones = state.invitees.get(referral.promoCode) ?? [];
  const joined = [...phones].flatMap((phone) => {
    const p = state.people.get(phone);
    const link = p?.referral?.invitedBy;
    // One who has left, or a newcomer given their number, is no colleague.
    return p && link?.inviterCode === referral.promoCode
      ? [{ name: p.name, phone: p.phone, linkedAt: link.linkedAt, earned: link.inviterEarned }]
      : [];
  });
  return [...referral.listedColleagues, ...joined]
    .sort((a, b) => b.linkedAt - a.linkedAt)
    .map((c) => ({ name: c.name, phone_masked: maskPhone(c.phone), earned: toByn(c.earned) }));
}

function invitedByView(state: State, link: ReferralLink | null) {
  const inviter = link && ownerOf(state, link.inviterCode);
  return inviter ? { name: inviter.name, phone_masked: maskPhone(inviter.phone) } : null;
}

const cashoutView = (c: ReferralCashout): CashoutAnswer => ({
  amount: toByn(c.amount),
  net_amount: toByn(c.netAmount),
  created_at: iso(c.createdAt),
});

export function inviteView(state: State, person: Person, referral: Referral): InviteInfo {
  const free = freeCredit(state, person, referral);
  const { cashout } = referral;
  const colleagues = colleaguesOf(state, person, referral);
  return {
    promo_code: referral.promoCode,
    signup_bonus: toByn(referral.signupBonus),
    // Money asked to be paid out stays on the balance until the service pays it.
    referral_credit_balance: toByn(free + (cashout?.amount ?? 0)),
    payout_preview:
      cashout || free <= 0 ? null : { amount: toByn(free), net_amount: toByn(netOf(free)) },
    pending_cashout: cashout ? cashoutView(cashout) : null,
    signup_bonus_clawback_remaining: toByn(referral.clawbackRemaining),
    colleague: {
      bonus_pct: referral.colleaguePct,
      colleagues_count: colleagues.length,
      colleagues,
    },
    park: {
      bonus_pct: referral.parkPct,
      parks_count: referral.companies.length,
      parks: referral.companies.map((c) => ({ name: c.name, earned: toByn(c.earned) })),
    },
    invited_by: invitedByView(state, referral.invitedBy),
  };
}

/**
 * Asks for the whole free credit to be paid out to the person's card; it leaves the cabinets, so
 * no commission spends it.
 */
export function requestCashout(ctx: Context, person: Person) {
  const { state } = ctx.store;
  const referral = referralOf(ctx, person);
  if (referral.cashout) fail(400, CASHOUT_PENDING);
  const amount = freeCredit(state, person, referral);
  if (amount <= 0) fail(400, NOTHING_TO_PAY);
  const card = cabinetsOfPerson(state, person).find((c) => c.cardMasked !== null)?.cardMasked;
  if (!card) fail(409, CASHOUT_NEEDS_CARD);
  for (const cabinet of cabinetsOfPerson(state, person)) cabinet.referralCredit = 0;
  referral.credit = 0;
  referral.cashout = cashoutOf(amount, ctx.now(), card);
  return cashoutView(referral.cashout);
}

/**
 * A closing account's cash-out under review is paid as asked, to the card it named, rather than
 * lost with the account; the record of it stays.
 */
export function settleCashoutOnClosing(state: State, person: Person, now: number): void {
  const { referral } = person;
  if (!referral?.cashout) return;
  state.settledCashouts.push({ ...referral.cashout, phone: person.phone, settledAt: now });
  referral.cashout = null;
}

const inviterOf = (state: State, person: Person) =>
  ownerOf(state, person.referral?.invitedBy?.inviterCode ?? "");

/** Whether `person` is `owner` or stands above them in the chain of who invited whom. */
function invitedAbove(state: State, owner: Person, person: Person): boolean {
  const seen = new Set<Person>();
  for (let p: Person | undefined = owner; p && !seen.has(p); p = inviterOf(state, p)) {
    if (p === person) return true;
    seen.add(p);
  }
  return false;
}

/**
 * Why the person may not link any more: the bonus is for newcomers, so a link comes soon after
 * the registration and before any payout, once per phone, and never closes a circle of invites.
 */
function linkProblem(ctx: Context, person: Person, owner: Person): string | null {
  const { state } = ctx.store;
  const { settings } = ctx;
  if (ctx.now() - person.registeredAt > settings.referralLinkDays * DAY) {
    return linkTooLate(counted(settings.referralLinkDays, DAYS));
  }
  const paidOut = cabinetsOfPerson(state, person).some((c) => c.withdrawals.length > 0);
  if (paidOut || person.referral?.cashout) return LINK_AFTER_PAYOUT;
  if (state.linkedPhones.has(person.phone)) return BONUS_ALREADY_GIVEN;
  if (invitedAbove(state, owner, person)) return LINK_IN_CIRCLE;
  return null;
}

/** Attaches the person to the owner of `code`, once; the owner's sign-up bonus is credited. */
export function linkReferrer(ctx: Context, person: Person, code: string): LinkReferrerAnswer {
  const { state } = ctx.store;
  const owner = ownerOf(state, code) ?? fail(404, UNKNOWN_CODE);
  if (owner === person) fail(400, OWN_CODE);
  const referral = referralOf(ctx, person);
  if (referral.invitedBy) fail(409, ALREADY_LINKED);
  const problem = linkProblem(ctx, person, owner);
  if (problem) fail(409, problem);
  referral.invitedBy = { inviterCode: code, linkedAt: ctx.now(), inviterEarned: 0 };
  indexReferral(state, person);
  addCredit(state, person, referral, referralOf(ctx, owner).signupBonus);
  return { ok: true, invited_by: invitedByView(state, referral.invitedBy) };
}
