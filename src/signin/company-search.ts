// The live company search of the registration form: a debounce on the platform clock,
// one request per burst of typing, and answers that arrive too late are dropped.
import type { Signal } from "@preact/signals";
import type { Api } from "../core/api";
import type { Clock, TimerId } from "../core/platform/types";
import type { CompanyId, CompanySearchResult } from "./company";

export const SEARCH_DEBOUNCE_MS = 300;
const MIN_QUERY_LENGTH = 2;

/** The text to search for, or null when the search does not apply now. */
export function companySearchQuery(
  blockShown: boolean,
  companyId: CompanyId,
  companyName: string,
): string | null {
  const text = companyName.trim();
  return blockShown && companyId === "" && text.length >= MIN_QUERY_LENGTH ? text : null;
}

export interface CompanySearch {
  /** Called at every change of the values the search depends on. */
  update(query: string | null): void;
  stop(): void;
}

export function createCompanySearch(
  deps: { api: Pick<Api, "get">; clock: Pick<Clock, "setTimeout" | "clearTimeout"> },
  results: Signal<CompanySearchResult[]>,
): CompanySearch {
  let timer: TimerId | null = null;
  // Bumped at every change, so an answer for an older text never replaces the list.
  let generation = 0;

  const cancel = () => {
    if (timer !== null) deps.clock.clearTimeout(timer);
    timer = null;
    return ++generation;
  };

  const send = (query: string, asked: number) => {
    deps.api
      .get<CompanySearchResult[] | null>(
        `/api/public/companies/search?q=${encodeURIComponent(query)}`,
      )
      .then(
        (answer) => {
          if (asked === generation) results.value = Array.isArray(answer) ? answer : [];
        },
        () => {
          // A failed search leaves the list as it was.
        },
      );
  };

  return {
    update(query) {
      const asked = cancel();
      if (query === null) {
        results.value = [];
        return;
      }
      timer = deps.clock.setTimeout(() => {
        timer = null;
        send(query, asked);
      }, SEARCH_DEBOUNCE_MS);
    },
    stop() {
      cancel();
    },
  };
}
