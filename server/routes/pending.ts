import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { pendingStatus } from "../pending";
import { signedInPerson } from "../sessions";

export function pendingRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/api/driver/pending/:driver_id/status", async (request) => {
    const { driver_id: driverId } = request.params as { driver_id: string };
    return pendingStatus(ctx, signedInPerson(request), driverId);
  });
}
