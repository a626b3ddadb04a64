/*
 * Checks how environment variables become the service's limits and the server's own settings. The
 * cases hand a plain object to `serviceSettings` or `serverSettings` in place of the process
 * environment, so no case changes what another reads. Blank variables fall back to defaults,
 * readable ones are trimmed and converted, and the rest throw an error that names the variable.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, serverSettings, serviceSettings } from "./settings";

describe("the service's settings from the environment", () => {
  it("keep their defaults when unset or empty", () => {
    expect(serviceSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(serviceSettings({ SESSION_MAX_DAYS: " " })).toEqual(DEFAULT_SETTINGS);
  });

  it("take whole numbers", () => {
    expect(
      serviceSettings({
        SESSION_MAX_DAYS: "30",
        REFERRAL_LINK_DAYS: " 7 ",
        SMS_CODES_PER_PHONE_DAY: "5",
        SMS_CODES_PER_ADDRESS_DAY: "100",
      }),
    ).toEqual({
      sessionMaxDays: 30,
      referralLinkDays: 7,
      codesPerPhonePerDay: 5,
      codesPerAddressPerDay: 100,
    });
  });

  // 1000000 has seven digits where six are the most; 1e3 is refused although `Number` would read
  // it as 1000.
  it.each(["0", "-1", "1.5", "ten", "1e3", "1000000"])("refuse %j, naming the variable", (text) => {
    expect(() => serviceSettings({ REFERRAL_LINK_DAYS: text })).toThrow(
      `REFERRAL_LINK_DAYS must be a whole number from 1 to 999999, got "${text}"`,
    );
  });
});

describe("the server's settings", () => {
  it("has a working default for each", () => {
    expect(serverSettings({})).toEqual({ minPayoutKopecks: 100, trustProxy: false });
  });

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

  // Spaces around the commas are dropped, and the list is joined again into one string.
  it.each([
    ["", false],
    ["false", false],
    ["true", true],
    ["10.0.0.2", "10.0.0.2"],
    [" 10.0.0.0/8, 192.168.1.1 ", "10.0.0.0/8,192.168.1.1"],
    ["fd00::/8,loopback", "fd00::/8,loopback"],
  ])("reads TRUST_PROXY=%j as %j", (text, trustProxy) => {
    expect(serverSettings({ TRUST_PROXY: text }).trustProxy).toBe(trustProxy);
  });

  // "1" would be a count of hops, /33 is past IPv4's 32 bits, and the doubled comma leaves an
  // empty part.
  it.each(["yes", "1", "10.0.0.300", "10.0.0.0/33", "proxy.example", "10.0.0.1,,10.0.0.2"])(
    "refuses TRUST_PROXY=%j",
    (text) => {
      expect(() => serverSettings({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY/);
    },
  );
});
