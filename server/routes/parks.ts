/*
 * Answers with the cabinets that `cabinetsOf` finds in the store for the signed-in person, wrapped
 * in a `parks` object.
 */
import type { Context } from "../context";
import { parks, type ContractServer } from "../contract/endpoints";
import { cabinetsOf, signedInPerson } from "../sessions";

export function parksRoutes(app: ContractServer, ctx: Context): void {
  app.route({
    ...parks,
    handler: async (request) => ({ parks: cabinetsOf(ctx.store.state, signedInPerson(request)) }),
  });
}
