/*
 * Builds the whole starting state in memory from the fixtures, with times relative to the given
 * `now`. Cabinets come first, as they hand over the next free id; notifications and tickets draw
 * on from it. Once the state object exists, tickets, referrals and registrations are entered
 * through the helpers of their own modules.
 */
import { CodeBook } from "./codes";
import { COMPANIES } from "./fixtures/companies";
import { seedNotifications } from "./fixtures/notifications";
import { seedPeople } from "./fixtures/people";
import { seedTickets } from "./fixtures/tickets";
import { seedCabinets } from "./fixtures/wallets";
import { countRegistration } from "./pending";
import { indexReferral } from "./referral";
import { SmsQuota } from "./sms-quota";
import { addTicket } from "./support";
import type { State } from "./types";

const DEFAULT_PROCESSING_MS = 4000;

/**
 * Both cases read alike, so the answer does not tell whether a code was ever requested; the bank
 * texts below do tell them apart.
 */
const SIGN_IN_CODE_TEXTS = {
  missing: "Неверный или истёкший код",
  wrong: "Неверный или истёкший код",
};
const BANK_CODE_TEXTS = {
  missing: "Код подтверждения истёк или не запрашивался — запросите новый",
  wrong: "Неверный код подтверждения",
};

/** The demo people with their cabinets, notifications and tickets, as of `now`. */
export function seedState(now: number): State {
  const seeded = seedCabinets(now);
  const { cabinets } = seeded;
  let nextId = seeded.nextId;
  // One counter serves notifications and then tickets. The state must take `nextId` after both
  // have drawn from it, or new records would repeat seeded ids.
  const ids = () => nextId++;
  const notifications = seedNotifications(now, ids);
  const tickets = seedTickets(now, ids);
  const state: State = {
    people: new Map(seedPeople(now).map((p) => [p.phone, p])),
    cabinets: new Map(cabinets.map((c) => [c.driverId, c])),
    companies: COMPANIES,
    sessions: new Map(),
    sessionTokens: new Map(),
    signInCodes: new CodeBook(SIGN_IN_CODE_TEXTS),
    bankCodes: new CodeBook(BANK_CODE_TEXTS),
    smsQuota: new SmsQuota(),
    cardSessions: new Map(),
    idempotency: new Map(),
    notifications,
    tickets: new Map(),
    ticketsByPhone: new Map(),
    promoCodes: new Map(),
    invitees: new Map(),
    linkedPhones: new Set(),
    settledCashouts: [],
    registrations: new Map(),
    faults: [],
    held: [],
    processingMs: DEFAULT_PROCESSING_MS,
    sms: new Map(),
    nextId,
    nextRegistrationNo: 5001,
  };
  // `addTicket` is also how the support route stores a new ticket, so seeded and new ones are
  // entered alike.
  for (const ticket of tickets) addTicket(state, ticket);
  for (const person of state.people.values()) {
    indexReferral(state, person);
    if (person.registration) countRegistration(state, person.registration, 1);
  }
  return state;
}
