import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { cabinetsOf, signedInPerson } from "../sessions";

export function parksRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/api/driver/parks", async (request) => ({
    parks: cabinetsOf(ctx.store.state, signedInPerson(request)),
  }));
}
