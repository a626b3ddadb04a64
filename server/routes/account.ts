import type { Context } from "../context";
import type { PrivacyBody } from "../contract/auth";
import { deleteAccount, logout, privacy, type ContractServer } from "../contract/endpoints";
import { countRegistration } from "../pending";
import { settleCashoutOnClosing } from "../referral";
import { endSessions, signedInPerson, signOut } from "../sessions";
import type { Person, PrivacySettings } from "../types";
import { dropTickets } from "../support";
import { settle } from "../wallet";

/**
 * Closes the account as the app's confirmation promises: signed out everywhere, the commission
 * card and the payout account removed, requests not yet processed cancelled with their money back
 * on the balance, a referral cash-out under review paid to its card. The cabinets stay with the
 * companies; the phone signs in next time as a new person.
 */
function closeAccount(ctx: Context, person: Person): void {
  const { state } = ctx.store;
  settleCashoutOnClosing(state, person, ctx.now());
  for (const id of person.cabinetIds) {
    const cabinet = state.cabinets.get(id);
    if (!cabinet) continue;
    // Payouts whose time has come are done and stay done.
    settle(cabinet, ctx.now());
    cabinet.cardMasked = null;
    cabinet.bankIban = null;
    cabinet.bankBic = null;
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

/** The one setting the body changes. */
const privacyChange = (body: PrivacyBody): Partial<PrivacySettings> =>
  body.cross_border_consent === undefined
    ? { marketing_opt_out: body.marketing_opt_out }
    : { cross_border_consent: body.cross_border_consent };

export function privacyRoutes(app: ContractServer): void {
  // The settings are the person's, whichever of their cabinets the path names.
  app.route({
    ...privacy,
    handler: async (request) => {
      const person = signedInPerson(request);
      const settings: PrivacySettings = {
        cross_border_consent: person.privacy?.cross_border_consent ?? null,
        marketing_opt_out: person.privacy?.marketing_opt_out ?? false,
        ...privacyChange(request.body),
      };
      person.privacy = settings;
      return settings;
    },
  });
}

/** Sign-out and deletion, open to a pending registration too. */
export function leavingRoutes(app: ContractServer, ctx: Context): void {
  app.route({
    ...logout,
    handler: async (request) => {
      signOut(ctx, request);
      return { ok: true } as const;
    },
  });

  app.route({
    ...deleteAccount,
    handler: async (request) => {
      closeAccount(ctx, signedInPerson(request));
      return { ok: true } as const;
    },
  });
}
