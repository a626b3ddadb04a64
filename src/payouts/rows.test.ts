/*
 * Holds the mapping from a status as the server sends it to the one the wallet shows, first value
 * by value and then over the contract's own list of failures.
 */
import { describe, expect, it } from "vitest";
import { FAILED_WITHDRAWAL_STATUSES } from "../../server/contract/wallet";
import { toDisplayStatus } from "./rows";

describe("toDisplayStatus", () => {
  // The own display status awaiting_park_signature is not a key of the mapping, so sent by the
  // server it falls back to processing.
  it.each([
    ["completed", "completed"],
    ["annulled", "annulled"],
    ["awaiting_bank_confirmation", "awaiting_bank_confirmation"],
    ["rejected", "failed"],
    ["debit_failed", "failed"],
    ["debit_uncertain", "checking"],
    ["payout_failed", "failed"],
    ["payout_uncertain", "checking"],
    ["rollback_uncertain", "checking"],
    ["processing", "processing"],
    ["pending", "processing"],
    ["awaiting_park_signature", "processing"],
    ["COMPLETED", "processing"],
    // Names every object has are not statuses.
    ["toString", "processing"],
    ["__proto__", "processing"],
    [undefined, "processing"],
    [null, "processing"],
  ])("%s → %s", (status, shown) => {
    expect(toDisplayStatus(status)).toBe(shown);
  });

  it("shows none of the statuses the contract calls failed or uncertain as under way or done", () => {
    // The set folds repeats and sorting removes the list's order, so a new failure status shown as
    // processing would appear as a third value.
    const shown = new Set(FAILED_WITHDRAWAL_STATUSES.map(toDisplayStatus));
    expect([...shown].sort()).toEqual(["checking", "failed"]);
  });
});
