import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { fail } from "../errors";
import { OFFER_VERSIONS } from "../fixtures/offer-versions";

const MAX_RESULTS = 10;

/** Lower case with ё read as е, as people type company names either way. */
const searchable = (text: string) => text.toLowerCase().replaceAll("ё", "е");

export function publicRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/api/public/companies/search", async (request) => {
    const { q = "" } = request.query as { q?: unknown };
    if (typeof q !== "string") fail(400, "Параметр q указан несколько раз");
    if (q.length > 200) fail(400, "Слишком длинный запрос");
    const needle = searchable(q.trim());
    if (needle === "") return [];
    return ctx.store.state.companies
      .filter((c) => searchable(c.name).includes(needle))
      .slice(0, MAX_RESULTS)
      .map(({ id, name, connected, business_type }) => ({ id, name, connected, business_type }));
  });

  app.get("/api/public/offer-versions", async () => OFFER_VERSIONS);
}
