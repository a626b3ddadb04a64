import type { CodeBook } from "./codes";
import type { SmsQuota } from "./sms-quota";
import type { PayoutAnswer, WithdrawalStatus } from "./contract/wallet";

export type BusinessType = "taxi_park" | "generic_employer" | "logistics";

export interface Company {
  id: number;
  name: string;
  connected: boolean;
  business_type: BusinessType;
}

export interface PrivacySettings {
  cross_border_consent: boolean | null;
  marketing_opt_out?: boolean;
}

/** What the user accepted at sign-in, kept as evidence of consent. */
export interface ConsentRecord {
  offerVersion: string;
  clientTime: string;
  clientTimezone: string;
  acceptedAt: number;
}

/** A registration made while the company was not connected; its driver id outlives the claim. */
export interface Registration {
  driverId: string;
  companyId: number | null;
  companyName: string;
  unp: string;
  headcountBand: string;
  consentNotify: boolean;
  createdAt: number;
  /** Demo mode: when the company connects by itself; null: only the control surface claims it. */
  autoClaimAt: number | null;
  /** The cabinet made when the company connected; null while pending. */
  claimedDriverId: string | null;
}

/** How a person joined the referral programme through a colleague's code. */
export interface ReferralLink {
  /** The inviter's code: a deleted inviter's number given to someone new does not inherit them. */
  inviterCode: string;
  linkedAt: number;
  /** What the inviter has earned on this person's payouts so far. */
  inviterEarned: number;
}

/** A colleague attached to the inviter who is not one of the demo people: only the row is known. */
export interface ListedColleague {
  name: string;
  phone: string;
  linkedAt: number;
  earned: number;
}

export interface AttachedCompany {
  name: string;
  earned: number;
}

/** A payout of the referral balance waiting for the service; its money is held out of the credit. */
export interface ReferralCashout {
  createdAt: number;
  amount: number;
  netAmount: number;
  /** The card it is paid to, as the person's cabinet showed it when asked. */
  cardMasked: string;
}

/** A cash-out the service paid when its person closed the account: the record of that money. */
export interface SettledCashout extends ReferralCashout {
  phone: string;
  settledAt: number;
}

/** A person's referral programme. Money in kopecks; rates in percent units (0.1 is 0.1 %). */
export interface Referral {
  promoCode: string;
  /** Given to a colleague who links with this code. */
  signupBonus: number;
  colleaguePct: number;
  parkPct: number;
  /** Credit earned while the person has no cabinet; cabinets hold theirs as `referralCredit`. */
  credit: number;
  cashout: ReferralCashout | null;
  clawbackRemaining: number;
  listedColleagues: ListedColleague[];
  companies: AttachedCompany[];
  invitedBy: ReferralLink | null;
}

export interface Person {
  /** Formatted as "+375 29 123-45-67"; the key of `people`. */
  phone: string;
  name: string;
  /** When the person first signed in to this account. */
  registeredAt: number;
  privacy: PrivacySettings | null;
  cabinetIds: string[];
  registration: Registration | null;
  consents: ConsentRecord[];
  /** Made when first needed; null until then. */
  referral: Referral | null;
}

/** Money is held in whole kopecks so sums never drift. */
export interface Withdrawal {
  id: number;
  createdAt: number;
  amount: number;
  status: WithdrawalStatus;
  rejectReason: string;
  canConfirmReceived: boolean;
  confirmedAt: number | null;
  /** When a "processing" request turns "completed"; null when it waits on someone else. */
  completesAt: number | null;
}

export interface Settlement {
  id: number;
  createdAt: number;
  withheld: number;
  comment: string | null;
}

export interface Cabinet {
  driverId: string;
  driverName: string;
  parkName: string;
  role: "driver" | "employee";
  ownerPhone: string;
  balance: number;
  available: number;
  minAllowedBalance: number;
  taxReserve: number;
  /** The whole daily limit; the balance answer gives what is left of it today. */
  dailyLimit: number;
  /** Free payouts a week; the balance answer gives what is left of them. */
  freeWithdrawalsPerWeek: number;
  driverActive: boolean;
  commissionPct: number;
  graceCommissionPct: number;
  /** The company approves each payout itself: requests wait in "awaiting_bank_confirmation". */
  companyApprovesPayouts: boolean;
  cardMasked: string | null;
  bankIban: string | null;
  bankBic: string | null;
  referralCredit: number;
  /** Oldest first. */
  withdrawals: Withdrawal[];
  settlements: Settlement[];
}

export interface BankDetails {
  iban: string;
  bic: string;
}

export interface CardSession {
  driverId: string;
  platform: "web" | "android";
  expiresAt: number;
}

/** A short message to a person; `readAt` null: unread. */
export interface Notice {
  id: number;
  text: string;
  createdAt: number;
  readAt: number | null;
}

export type TicketStatus = "open" | "answered" | "closed";

export interface TicketMessage {
  authorRole: "driver" | "support";
  text: string;
  createdAt: number;
}

export interface Ticket {
  id: number;
  /** The cabinet it was written from. */
  driverId: string;
  /** Its author, who is told of support's answers. */
  phone: string;
  subject: string;
  status: TicketStatus;
  createdAt: number;
  updatedAt: number;
  /** Oldest first. */
  messages: TicketMessage[];
  /** Demo mode: support's automatic answer and when it comes. */
  pendingReply: { at: number; text: string } | null;
}

export interface Session {
  phone: string;
  signedInAt: number;
  lastUsedAt: number;
}

export interface StoredAnswer {
  /** The request the key was first used for. */
  fingerprint: string;
  statusCode: 201;
  body: PayoutAnswer;
}

export interface Fault {
  method: string;
  path: string;
  delayMs: number;
  status: number | null;
  body: unknown;
  drop: boolean;
  /** The request waits until the control surface lets the held requests go. */
  hold: boolean;
  /** Requests it still hits; null: all. */
  remaining: number | null;
}

export interface State {
  people: Map<string, Person>;
  cabinets: Map<string, Cabinet>;
  companies: readonly Company[];
  /** Bearer token → the person it signs in and when it was last used. */
  sessions: Map<string, Session>;
  /** Phone → the tokens of that person's sessions. */
  sessionTokens: Map<string, Set<string>>;
  signInCodes: CodeBook<null>;
  /** Keyed by driver id. */
  bankCodes: CodeBook<BankDetails>;
  /** Codes sent today per phone and per address, of both books. */
  smsQuota: SmsQuota;
  cardSessions: Map<string, CardSession>;
  /** Phone → idempotency key → the first answer given for it. */
  idempotency: Map<string, Map<string, StoredAnswer>>;
  /** Phone → that person's notifications, in no set order. */
  notifications: Map<string, Notice[]>;
  tickets: Map<number, Ticket>;
  /** Phone → that person's tickets, oldest first. */
  ticketsByPhone: Map<string, Ticket[]>;
  /** Referral code → the phone of the person it belongs to (who may since have left). */
  promoCodes: Map<string, string>;
  /** Referral code → the phones of those who linked with it (who may since have left). */
  invitees: Map<string, Set<string>>;
  /** Phones ever linked to an inviter: a number earns a sign-up bonus once, whoever has it later. */
  linkedPhones: Set<string>;
  /** Referral cash-outs paid as their people closed their accounts, oldest first. */
  settledCashouts: SettledCashout[];
  /** A registered company's key → the registrations for it. */
  registrations: Map<string, number>;
  faults: Fault[];
  /** Lets go one request held by a fault. */
  held: (() => void)[];
  processingMs: number;
  /** Phone → the text of the last SMS sent to it. */
  sms: Map<string, string>;
  nextId: number;
  nextRegistrationNo: number;
}
