import { timingSafeEqual } from "node:crypto";
import type { CodeSent } from "./contract/auth";
import { fail, RESEND_TOO_SOON, TOO_MANY_TRIES, TOO_MANY_TRIES_TODAY } from "./errors";
import { MINUTE, minskDayStart } from "./time";

/** One code a minute per key, unless a test asks for a shorter wait. */
const CODE_RESEND_INTERVAL = MINUTE;
const CODE_LIFETIME = 5 * MINUTE;
const CODE_MAX_WRONG_TRIES = 5;
/**
 * Wrong tries a phone may make in one Minsk day, three voided codes' worth: without it a new
 * code every minute would allow thousands of guesses a day.
 */
const DAILY_WRONG_TRIES = 3 * CODE_MAX_WRONG_TRIES;

interface CodeEntry<S> {
  code: string;
  sentAt: number;
  expiresAt: number;
  wrongTries: number;
  /** Voided by too many wrong tries: every check is refused until a new code is sent. */
  locked: boolean;
  /** Spent by a successful sign-in or save. */
  used: boolean;
  /** What the code was sent for (the bank details it confirms). */
  subject: S;
  /** Whose phone the code went to: wrong tries are counted against it. */
  phone: string;
}

interface DayTally {
  dayStart: number;
  wrongTries: number;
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
 * One-time SMS codes keyed by phone or cabinet: one per minute, five minutes, five wrong tries,
 * and fifteen wrong tries a day per phone.
 */
export class CodeBook<S> {
  private readonly entries = new Map<string, CodeEntry<S>>();
  private readonly tallies = new Map<string, DayTally>();

  /** How soon after a code another one may be sent for the same key. */
  resendMs = CODE_RESEND_INTERVAL;

  constructor(private readonly texts: CodeTexts) {}

  /**
   * Records a freshly drawn code sent to `phone`; 429 while the last one for this key is younger
   * than `resendMs`, or once the phone has used up the day's wrong tries.
   */
  issue(key: string, code: string, subject: S, now: number, phone = key): void {
    if (this.blockedToday(phone, now)) fail(429, TOO_MANY_TRIES_TODAY);
    const last = this.entries.get(key);
    if (last && now - last.sentAt < this.resendMs) fail(429, RESEND_TOO_SOON);
    this.entries.set(key, {
      code,
      sentAt: now,
      expiresAt: now + CODE_LIFETIME,
      wrongTries: 0,
      locked: false,
      used: false,
      subject,
      phone,
    });
  }

  /**
   * Checks a typed code and returns what it was sent for; the code stays valid until `spend`.
   * Each wrong code counts; the fifth voids the code with 429, and so does the phone's last
   * wrong try of the day, after which no code of that phone is taken until tomorrow.
   */
  check(key: string, typed: string, now: number): S {
    const entry = this.entries.get(key);
    if (entry && this.blockedToday(entry.phone, now)) fail(429, TOO_MANY_TRIES_TODAY);
    if (entry?.locked) fail(429, TOO_MANY_TRIES);
    if (!entry || entry.used || now >= entry.expiresAt) fail(400, this.texts.missing);
    if (!sameCode(entry.code, typed)) {
      entry.wrongTries += 1;
      if (this.countWrongTry(entry.phone, now) >= DAILY_WRONG_TRIES) {
        entry.locked = true;
        fail(429, TOO_MANY_TRIES_TODAY);
      }
      if (entry.wrongTries >= CODE_MAX_WRONG_TRIES) {
        entry.locked = true;
        fail(429, TOO_MANY_TRIES);
      }
      fail(400, this.texts.wrong);
    }
    return entry.subject;
  }

  /** The phone's wrong tries today, this one included. */
  private countWrongTry(phone: string, now: number): number {
    const dayStart = minskDayStart(now);
    const tally = this.tallies.get(phone);
    if (tally?.dayStart === dayStart) return ++tally.wrongTries;
    this.tallies.set(phone, { dayStart, wrongTries: 1 });
    return 1;
  }

  private blockedToday(phone: string, now: number): boolean {
    const tally = this.tallies.get(phone);
    return tally?.dayStart === minskDayStart(now) && tally.wrongTries >= DAILY_WRONG_TRIES;
  }

  spend(key: string): void {
    const entry = this.entries.get(key);
    if (entry) entry.used = true;
  }

  /** The last code sent per key, spent or not, for the test control surface. */
  lastCodes(): Record<string, string> {
    return Object.fromEntries([...this.entries].map(([key, entry]) => [key, entry.code]));
  }
}

function sameCode(expected: string, typed: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(typed);
  return a.length === b.length && timingSafeEqual(a, b);
}
