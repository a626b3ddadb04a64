/*
 * Feeds texts for MIN_PAYOUT_BYN to `serverSettings` and checks the kopecks that come out, or the
 * thrown error that names the variable.
 */
import { describe, expect, it } from "vitest";
import { serverSettings } from "./server-settings";

describe("the server's settings", () => {
  it("has a working default for each", () => {
    expect(serverSettings({})).toEqual({ minPayoutKopecks: 100 });
  });

  // A lone decimal digit is padded to two: 0.5 gives 0 * 100 + 50.
  it.each([
    ["5", 500],
    ["0.5", 50],
    ["12.34", 1234],
    [" 2 ", 200],
    ["", 100],
  ])("reads MIN_PAYOUT_BYN=%j as %i kopecks", (text, kopecks) => {
    expect(serverSettings({ MIN_PAYOUT_BYN: text }).minPayoutKopecks).toBe(kopecks);
  });

  it.each(["0", "0.00", "-1", "abc", "1.005", "1,5", "1e3"])(
    "refuses MIN_PAYOUT_BYN=%j",
    (text) => {
      expect(() => serverSettings({ MIN_PAYOUT_BYN: text })).toThrow(/MIN_PAYOUT_BYN/);
    },
  );
});
