import type { Context } from "../context";
import {
  inviteInfo,
  linkReferrer as linkEndpoint,
  referralPayout,
  type ContractServer,
} from "../contract/endpoints";
import { fail } from "../errors";
import { inviteView, linkReferrer, referralOf, requestCashout } from "../referral";
import { signedInPerson } from "../sessions";

// The programme is the person's: every driver id of theirs, pending or not, shows the same one.
// `requireSignIn` has already refused a `{driver_id}` that is not the caller's.
export function referralRoutes(app: ContractServer, ctx: Context): void {
  app.route({
    ...inviteInfo,
    handler: async (request) => {
      const person = signedInPerson(request);
      return inviteView(ctx.store.state, person, referralOf(ctx, person));
    },
  });

  app.route({
    ...referralPayout,
    handler: async (request) => requestCashout(ctx, signedInPerson(request)),
  });

  app.route({
    ...linkEndpoint,
    handler: async (request) => {
      const code = request.body.promo_code.trim();
      if (code === "") fail(400, "Не заполнено поле «promo_code»");
      return linkReferrer(ctx, signedInPerson(request), code);
    },
  });
}
