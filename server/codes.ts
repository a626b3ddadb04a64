import { timingSafeEqual } from "node:crypto";
import type { CodeSent } from "./contract/auth";
import { fail, RESEND_TOO_SOON, TOO_MANY_TRIES, wrongTriesPause } from "./errors";
import { waitOf } from "./russian";
import { HOUR, MINUTE, minskDayStart } from "./time";

/** One code a minute per key, unless a test asks for a shorter wait. */
const CODE_RESEND_INTERVAL = MINUTE;
const CODE_LIFETIME = 5 * MINUTE;
/** Wrong tries in a row from one address; each such row pauses that address for the phone. */
const CODE_MAX_WRONG_TRIES = 5;
/** The first pause; each later row of the phone's that day doubles it, up to the longest. */
const FIRST_PAUSE = MINUTE;
const LONGEST_PAUSE = HOUR;

interface CodeEntry<S> {
  code: string;
  sentAt: number;
  expiresAt: number;
  /** Addresses that used up their wrong tries on this code: it takes nothing more from them. */
  voidedFor: Set<string>;
  /** Spent by a successful sign-in or save. */
  used: boolean;
  /** What the code was sent for (the bank details it confirms). */
  subject: S;
  /** Whose phone the code went to: wrong tries are counted against it. */
  phone: string;
}

interface AddressTries {
  wrong: number;
  pausedUntil: number;
}

/** A phone's wrong tries in one Minsk day, kept per address that made them. */
interface PhoneTries {
  dayStart: number;
  /** Rows of wrong tries so far that day, from any address: each makes the next pause longer. */
  rows: number;
  byAddress: Map<string, AddressTries>;
}

/**
 * The answer to a code sent: the seconds until another may be asked for and, in demo mode, the
 * code, which the app fills in.
 */
export function codeSent(demo: boolean, code: string, resendMs: number): CodeSent {
  const sent: CodeSent = { ok: true, retry_after: Math.ceil(resendMs / 1000) };
  return demo ? { ...sent, debug_code: code } : sent;
}

/**
 * The SMS that carries a code. Its last line binds the code to the app's host, so that a phone
 * fills it in on that site alone (the origin-bound format of one-time codes).
 */
export const smsText = (code: string, host: string) =>
  `Ваш код для Tallomir: ${code}. Никому его не сообщайте.\n\n@${host} #${code}`;

export interface CodeTexts {
  /** No code, an expired one or one already spent. */
  missing: string;
  wrong: string;
}

/**
 * One-time SMS codes keyed by phone or cabinet: one per minute, valid five minutes. Wrong tries
 * count per phone and client address: five in a row pause that address for the phone, for a
 * minute and twice as long with each such row the phone has had that day. A stranger's wrong
 * tries thus never lock the owner out, and guessing stays slow from any number of addresses.
 */
export class CodeBook<S> {
  private readonly entries = new Map<string, CodeEntry<S>>();
  private readonly tries = new Map<string, PhoneTries>();

  /** How soon after a code another one may be sent for the same key. */
  resendMs = CODE_RESEND_INTERVAL;

  constructor(private readonly texts: CodeTexts) {}

  /** 429 while the address is paused for the phone, or the last code for `key` is younger than `resendMs`. */
  refuseIssue(key: string, phone: string, address: string, now: number): void {
    this.refuseWhilePaused(phone, address, now);
    const last = this.entries.get(key);
    if (last && now - last.sentAt < this.resendMs) fail(429, RESEND_TOO_SOON);
  }

  /** Records a freshly drawn code sent to `phone`, once `refuseIssue` has let it through. */
  issue(key: string, code: string, subject: S, now: number, phone = key): void {
    this.entries.set(key, {
      code,
      sentAt: now,
      expiresAt: now + CODE_LIFETIME,
      voidedFor: new Set(),
      used: false,
      subject,
      phone,
    });
  }

  /**
   * Checks a code typed at `address` and returns what it was sent for; the code stays valid
   * until `spend`. A wrong code is refused with 400, the fifth in a row with 429 and the pause.
   */
  check(key: string, typed: string, now: number, address: string): S {
    const entry = this.entries.get(key);
    if (entry) this.refuseWhilePaused(entry.phone, address, now);
    if (entry?.voidedFor.has(address)) fail(429, TOO_MANY_TRIES);
    if (!entry || entry.used || now >= entry.expiresAt) fail(400, this.texts.missing);
    const tries = this.addressTries(entry.phone, address, now);
    if (!sameCode(entry.code, typed)) {
      tries.wrong += 1;
      if (tries.wrong < CODE_MAX_WRONG_TRIES) fail(400, this.texts.wrong);
      const phoneTries = this.phoneTries(entry.phone, now);
      phoneTries.rows += 1;
      tries.wrong = 0;
      tries.pausedUntil = now + pauseAfter(phoneTries.rows);
      entry.voidedFor.add(address);
      fail(429, wrongTriesPause(waitOf(tries.pausedUntil - now)));
    }
    tries.wrong = 0;
    return entry.subject;
  }

  spend(key: string): void {
    const entry = this.entries.get(key);
    if (entry) entry.used = true;
  }

  /** The last code sent per key, spent or not, for the test control surface. */
  lastCodes(): Record<string, string> {
    return Object.fromEntries([...this.entries].map(([key, entry]) => [key, entry.code]));
  }

  private refuseWhilePaused(phone: string, address: string, now: number): void {
    const until = this.tries.get(phone)?.byAddress.get(address)?.pausedUntil ?? 0;
    if (now < until) fail(429, wrongTriesPause(waitOf(until - now)));
  }

  /** The phone's tries today; a new day starts the count again, pauses under way go on. */
  private phoneTries(phone: string, now: number): PhoneTries {
    const dayStart = minskDayStart(now);
    const tries = this.tries.get(phone);
    if (tries?.dayStart === dayStart) return tries;
    const byAddress = new Map<string, AddressTries>();
    for (const [address, { pausedUntil }] of tries?.byAddress ?? []) {
      if (pausedUntil > now) byAddress.set(address, { wrong: 0, pausedUntil });
    }
    const fresh = { dayStart, rows: 0, byAddress };
    this.tries.set(phone, fresh);
    return fresh;
  }

  private addressTries(phone: string, address: string, now: number): AddressTries {
    const { byAddress } = this.phoneTries(phone, now);
    const tries = byAddress.get(address) ?? { wrong: 0, pausedUntil: 0 };
    byAddress.set(address, tries);
    return tries;
  }
}

const pauseAfter = (rows: number) => Math.min(FIRST_PAUSE * 2 ** (rows - 1), LONGEST_PAUSE);

function sameCode(expected: string, typed: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(typed);
  return a.length === b.length && timingSafeEqual(a, b);
}
