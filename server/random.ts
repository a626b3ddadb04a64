/** A source of random bytes: crypto.randomBytes outside tests. */
export type RandomSource = (size: number) => Uint8Array;

/** A secret for a bearer token or a bank session: `bytes` random bytes in base64url. */
export function randomToken(random: RandomSource, bytes = 32): string {
  return Buffer.from(random(bytes)).toString("base64url");
}

const CODE_SPACE = 1_000_000;
// The largest multiple of a million below 2^32: draws above it are thrown away so every code is
// equally likely.
const UNBIASED_LIMIT = Math.floor(2 ** 32 / CODE_SPACE) * CODE_SPACE;

/** A six-digit one-time code, leading zeros kept. */
export function randomCode(random: RandomSource): string {
  for (;;) {
    const n = Buffer.from(random(4)).readUInt32BE(0);
    if (n < UNBIASED_LIMIT) return String(n % CODE_SPACE).padStart(6, "0");
  }
}
