/*
 * Serves two lists without asking who the caller is: companies whose name contains the typed text,
 * and the fixed offer versions.
 */
import type { Context } from "../context";
import { companySearch, offerVersions, type ContractServer } from "../contract/endpoints";
import { OFFER_VERSIONS } from "../fixtures/offer-versions";

const MAX_RESULTS = 10;

/** Lower case with ё read as е, as people type company names either way. */
const searchable = (text: string) => text.toLowerCase().replaceAll("ё", "е");

export function publicRoutes(app: ContractServer, ctx: Context): void {
  app.route({
    ...companySearch,
    handler: async (request) => {
      const needle = searchable((request.query.q ?? "").trim());
      // Every name contains the empty string, so without this a blank query would list the first
      // ten companies.
      if (needle === "") return [];
      return ctx.store.state.companies
        .filter((c) => searchable(c.name).includes(needle))
        .slice(0, MAX_RESULTS)
        .map(({ id, name, connected, business_type }) => ({ id, name, connected, business_type }));
    },
  });

  app.route({ ...offerVersions, handler: async () => OFFER_VERSIONS });
}
