import type { CodeBook } from "./codes";
import { codeSent } from "./codes";
import type { Context } from "./context";
import type { CodeSent } from "./contract/auth";
import { randomCode } from "./random";

export interface CodeRecipient {
  /** What the code is kept under: the phone, or the cabinet it confirms a change of. */
  key: string;
  phone: string;
  /** The client address that asked for it. */
  address: string;
}

/** Draws a code and sends it, once the book and the day's quota let it through. */
export function sendCode<S>(
  ctx: Context,
  book: CodeBook<S>,
  to: CodeRecipient,
  subject: S,
): CodeSent {
  const now = ctx.now();
  book.refuseIssue(to.key, to.phone, to.address, now);
  ctx.store.state.smsQuota.take(to.phone, to.address, now, ctx.settings);
  const code = randomCode(ctx.random);
  book.issue(to.key, code, subject, now, to.phone);
  ctx.sendSms(to.phone, code);
  return codeSent(ctx.demo, code, book.resendMs);
}
