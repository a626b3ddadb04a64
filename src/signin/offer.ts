import type { Api, Json, JsonObject } from "../core/api";

export const DEFAULT_OFFER_VERSION = "2";

/** The current user-agreement version for a role; never fails, falls back to the default. */
export async function fetchOfferVersion(api: Pick<Api, "get">, role: string): Promise<Json> {
  try {
    const answer = await api.get<unknown>("/api/public/offer-versions");
    if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
      return DEFAULT_OFFER_VERSION;
    }
    const value = (answer as JsonObject)[role];
    return value ? value : DEFAULT_OFFER_VERSION;
  } catch {
    return DEFAULT_OFFER_VERSION;
  }
}
