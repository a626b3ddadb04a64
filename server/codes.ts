import { timingSafeEqual } from "node:crypto";
import { fail, RESEND_TOO_SOON, TOO_MANY_TRIES } from "./errors";
import { MINUTE } from "./time";

const CODE_RESEND_INTERVAL = MINUTE;
const CODE_LIFETIME = 5 * MINUTE;
const CODE_MAX_WRONG_TRIES = 5;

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
}

export interface CodeTexts {
  /** No code, an expired one or one already spent. */
  missing: string;
  wrong: string;
}

/** One-time SMS codes keyed by phone or cabinet: one per minute, five minutes, five wrong tries. */
export class CodeBook<S> {
  private readonly entries = new Map<string, CodeEntry<S>>();

  constructor(private readonly texts: CodeTexts) {}

  /** Records a freshly drawn code; 429 while the last one for this key is less than a minute old. */
  issue(key: string, code: string, subject: S, now: number): void {
    const last = this.entries.get(key);
    if (last && now - last.sentAt < CODE_RESEND_INTERVAL) fail(429, RESEND_TOO_SOON);
    this.entries.set(key, {
      code,
      sentAt: now,
      expiresAt: now + CODE_LIFETIME,
      wrongTries: 0,
      locked: false,
      used: false,
      subject,
    });
  }

  /**
   * Checks a typed code and returns what it was sent for; the code stays valid until `spend`.
   * Each wrong code counts; the fifth voids the code with 429.
   */
  check(key: string, typed: string, now: number): S {
    const entry = this.entries.get(key);
    if (entry?.locked) fail(429, TOO_MANY_TRIES);
    if (!entry || entry.used || now >= entry.expiresAt) fail(400, this.texts.missing);
    if (!sameCode(entry.code, typed)) {
      entry.wrongTries += 1;
      if (entry.wrongTries >= CODE_MAX_WRONG_TRIES) {
        entry.locked = true;
        fail(429, TOO_MANY_TRIES);
      }
      fail(400, this.texts.wrong);
    }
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
}

function sameCode(expected: string, typed: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(typed);
  return a.length === b.length && timingSafeEqual(a, b);
}
