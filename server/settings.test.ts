import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, serviceSettings } from "./settings";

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

  it.each(["0", "-1", "1.5", "ten", "1e3", "1000000"])("refuse %j, naming the variable", (text) => {
    expect(() => serviceSettings({ REFERRAL_LINK_DAYS: text })).toThrow(
      `REFERRAL_LINK_DAYS must be a whole number from 1 to 999999, got "${text}"`,
    );
  });
});
