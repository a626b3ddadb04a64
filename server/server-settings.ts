// The stand-in server's own settings, read from the environment; each has a working default.
import { isIP } from "node:net";
import type { TrustProxy } from "./context";
import { DEFAULT_MIN_PAYOUT_KOPECKS } from "./contract/wallet";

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
