// The service's limits a deployment may set in the environment. Each has its default here, so an
// unset variable leaves the limit as tested.
import { isIP } from "node:net";
import type { TrustProxy } from "./context";
import { DEFAULT_MIN_PAYOUT_KOPECKS } from "./contract/wallet";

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

// The server's own settings, outside the service's limits: the smallest payout and the proxies.
export interface ServerSettings {
  minPayoutKopecks: number;
  trustProxy: TrustProxy;
}

/** BYN in plain decimal form, at most two decimals, above zero; in kopecks. */
function payoutMinimum(text: string | undefined): number {
  const value = (text ?? "").trim();
  if (value === "") return DEFAULT_MIN_PAYOUT_KOPECKS;
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value);
  const kopecks = match ? Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0")) : 0;
  if (kopecks < 1) {
    throw new Error(
      `MIN_PAYOUT_BYN must be an amount in BYN above zero, e.g. 1 or 0.5, got "${value}"`,
    );
  }
  return kopecks;
}

/** The ranges Fastify knows by name. */
const NAMED_RANGES = new Set(["loopback", "linklocal", "uniquelocal"]);

/** An address, a subnet in CIDR form, or a named range. */
function isProxyAddress(text: string): boolean {
  if (NAMED_RANGES.has(text)) return true;
  const [address = "", prefix, ...rest] = text.split("/");
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * Whose X-Forwarded-For is believed: nobody (empty, "false"), every peer ("true"), or the
 * proxies' addresses and subnets. Fastify takes no count of hops: it cannot tell a proxy from a
 * client that sends the header itself.
 */
function trustedProxies(text: string | undefined): TrustProxy {
  const value = (text ?? "").trim();
  if (value === "" || value === "false") return false;
  if (value === "true") return true;
  const addresses = value.split(",").map((part) => part.trim());
  if (!addresses.every(isProxyAddress)) {
    throw new Error(
      `TRUST_PROXY must be the proxies' addresses or subnets (10.0.0.2,10.0.0.0/8), or true, got "${value}"`,
    );
  }
  return addresses.join(",");
}

/** Throws, naming the setting, when one cannot be read. */
export function serverSettings(env: NodeJS.ProcessEnv): ServerSettings {
  return {
    minPayoutKopecks: payoutMinimum(env.MIN_PAYOUT_BYN),
    trustProxy: trustedProxies(env.TRUST_PROXY),
  };
}
