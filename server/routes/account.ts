import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { fail } from "../errors";
import { countRegistration } from "../pending";
import { endSessions, signedInPerson } from "../sessions";
import type { Person, PrivacySettings } from "../store";
import { dropTickets } from "../support";
import { objectBody, type Body } from "../validate";
import { settle } from "../wallet";

const ONE_SETTING = "Укажите ровно одно поле: «cross_border_consent» или «marketing_opt_out»";

function privacyChange(body: Body): Partial<PrivacySettings> {
  const keys = Object.keys(body);
  const key = keys[0];
  if (keys.length !== 1 || (key !== "cross_border_consent" && key !== "marketing_opt_out")) {
    fail(400, ONE_SETTING);
  }
  const value = body[key];
  if (typeof value !== "boolean") fail(400, `Поле «${key}» должно быть true или false`);
  return key === "cross_border_consent"
    ? { cross_border_consent: value }
    : { marketing_opt_out: value };
}

/**
 * Closes the account as the app's confirmation promises: signed out everywhere, the commission
 * card unlinked, requests not yet processed cancelled with their money back on the balance. The
 * cabinets stay with the companies; the phone signs in next time as a new person.
 */
function closeAccount(ctx: Context, person: Person): void {
  const { state } = ctx.store;
  for (const id of person.cabinetIds) {
    const cabinet = state.cabinets.get(id);
    if (!cabinet) continue;
    // Payouts whose time has come are done and stay done.
    settle(cabinet, ctx.now());
    cabinet.cardMasked = null;
    for (const w of cabinet.withdrawals) {
      if (w.status !== "processing" && w.status !== "awaiting_bank_confirmation") continue;
      w.status = "annulled";
      w.completesAt = null;
      cabinet.balance += w.amount;
      cabinet.available += w.amount;
    }
  }
  // An open card form links nothing afterwards either: the bank page takes only cabinets whose
  // owner still has them.
  endSessions(state, person.phone);
  dropTickets(state, person.phone);
  if (person.registration) countRegistration(state, person.registration, -1);
  state.notifications.delete(person.phone);
  state.idempotency.delete(person.phone);
  state.people.delete(person.phone);
}

export function privacyRoutes(app: FastifyInstance): void {
  // The settings are the person's, whichever of their cabinets the path names.
  app.put("/api/driver/:driver_id/privacy", async (request) => {
    const person = signedInPerson(request);
    const privacy: PrivacySettings = {
      cross_border_consent: person.privacy?.cross_border_consent ?? null,
      marketing_opt_out: person.privacy?.marketing_opt_out ?? false,
      ...privacyChange(objectBody(request.body)),
    };
    person.privacy = privacy;
    return privacy;
  });
}

/** Open to a pending registration too. */
export function deleteAccountRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/api/driver/auth/delete-account", async (request) => {
    closeAccount(ctx, signedInPerson(request));
    return { ok: true };
  });
}
