import { describe, expect, it } from "vitest";
import { FAILED_WITHDRAWAL_STATUSES } from "../../server/contract/wallet";
import { FAILED_PAYOUT_STATUSES, toDisplayStatus } from "./rows";

describe("toDisplayStatus", () => {
  it.each([
    ["completed", "completed"],
    ["annulled", "annulled"],
    ["awaiting_bank_confirmation", "awaiting_park_signature"],
    ["rejected", "failed"],
    ["debit_failed", "failed"],
    ["debit_uncertain", "failed"],
    ["payout_failed", "failed"],
    ["payout_uncertain", "failed"],
    ["rollback_uncertain", "failed"],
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

  it("shows as failed exactly the statuses the contract calls failed or uncertain", () => {
    expect([...FAILED_PAYOUT_STATUSES].sort()).toEqual([...FAILED_WITHDRAWAL_STATUSES].sort());
  });
});
