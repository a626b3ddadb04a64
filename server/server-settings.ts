// The stand-in server's own settings, read from the environment; each has a working default.
import { DEFAULT_MIN_PAYOUT_KOPECKS } from "./contract/wallet";

export interface ServerSettings {
  minPayoutKopecks: number;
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

/** Throws, naming the setting, when one cannot be read. */
export function serverSettings(env: NodeJS.ProcessEnv): ServerSettings {
  return { minPayoutKopecks: payoutMinimum(env.MIN_PAYOUT_BYN) };
}
