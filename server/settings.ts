// The service's limits a deployment may set in the environment. Each has its default here, so an
// unset variable leaves the limit as tested.

export interface ServiceSettings {
  /** Days after a sign-in when its session ends, however often it is used. */
  sessionMaxDays: number;
  /** Days after a registration during which the person may link to the colleague who invited them. */
  referralLinkDays: number;
  /** SMS codes one phone is sent in a Minsk day: sign-in and payout account codes together. */
  codesPerPhonePerDay: number;
  /** SMS codes one client address may ask for in a Minsk day. */
  codesPerAddressPerDay: number;
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  sessionMaxDays: 90,
  referralLinkDays: 14,
  codesPerPhonePerDay: 10,
  codesPerAddressPerDay: 30,
};

const VARIABLES: Record<keyof ServiceSettings, string> = {
  sessionMaxDays: "SESSION_MAX_DAYS",
  referralLinkDays: "REFERRAL_LINK_DAYS",
  codesPerPhonePerDay: "SMS_CODES_PER_PHONE_DAY",
  codesPerAddressPerDay: "SMS_CODES_PER_ADDRESS_DAY",
};

/** The settings of the environment; a value that is not a whole number from 1 up is an error. */
export function serviceSettings(env: NodeJS.ProcessEnv): ServiceSettings {
  const settings = { ...DEFAULT_SETTINGS };
  for (const [key, name] of Object.entries(VARIABLES) as [keyof ServiceSettings, string][]) {
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^[1-9]\d{0,5}$/.test(text)) {
      throw new Error(`${name} must be a whole number from 1 to 999999, got "${text}"`);
    }
    settings[key] = Number(text);
  }
  return settings;
}
