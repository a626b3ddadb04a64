import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { inviteView, linkReferrer, referralOf, requestCashout } from "../referral";
import { signedInPerson } from "../sessions";
import { objectBody, requiredText } from "../validate";

// The programme is the person's: every driver id of theirs, pending or not, shows the same one.
// `requireSignIn` has already refused a `{driver_id}` that is not the caller's.
export function referralRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/api/driver/:driver_id/invite", async (request) => {
    const person = signedInPerson(request);
    return inviteView(ctx.store.state, person, referralOf(ctx, person));
  });

  app.post("/api/driver/:driver_id/invite/request-payout", async (request) =>
    requestCashout(ctx, signedInPerson(request)),
  );

  app.post("/api/driver/:driver_id/invite/link-referrer", async (request) => {
    const code = requiredText(objectBody(request.body), "promo_code", 64).trim();
    return linkReferrer(ctx, signedInPerson(request), code);
  });
}
