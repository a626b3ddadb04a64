/*
 * Answers with what `pendingStatus` makes of the signed-in person and the driver id in the path;
 * the handler keeps no state.
 */
import type { Context } from "../context";
import { pendingStatus as statusEndpoint, type ContractServer } from "../contract/endpoints";
import { pendingStatus } from "../pending";
import { signedInPerson } from "../sessions";

export function pendingRoutes(app: ContractServer, ctx: Context): void {
  app.route({
    ...statusEndpoint,
    handler: async (request) =>
      pendingStatus(ctx, signedInPerson(request), request.params.driver_id),
  });
}
