import type { PageSettings } from "./page-policy";
import type { RandomSource } from "./random";
import type { ServiceSettings } from "./settings";
import type { Turns } from "./turns";
import type { State } from "./types";

export interface ServerOptions {
  /** Demo mode: sent codes are also given back in the answers as `debug_code`. */
  demo: boolean;
  /** Serves the `/__control` surface for browser tests and benchmarks. */
  testControl: boolean;
  /** For tests: an answer of the API that does not match its schema becomes a 500. */
  checkAnswers?: boolean;
  /** The built app; `dist/` by default. */
  staticDir?: string;
  /** The Android package offered for download; none: 404. */
  apkPath?: string;
  now?: () => number;
  random?: RandomSource;
  /** Where "sent" SMS lines go; the console by default. */
  log?: (line: string) => void;
  /**
   * The address people reach the server at, the base of the bank page's address; by default the
   * address it listens on. Never taken from a request's Host header.
   */
  publicUrl?: string;
  /** The build settings the app page's policy follows; none by default. */
  page?: PageSettings;
  /** How long a client may take to send a whole request; 10 s by default. */
  requestTimeoutMs?: number;
  /** The smallest payout, in kopecks; 1 BYN by default. */
  minPayoutKopecks?: number;
  /**
   * Fastify's `trustProxy`: the proxies in front whose word on the client's address is taken, so
   * limits per address count clients and not the proxy. None by default.
   */
  trustProxy?: TrustProxy;
  /** Limits from the environment; the defaults for those not given. */
  settings?: Partial<ServiceSettings>;
}

/** Every peer (true), or the proxies' addresses and subnets, comma-separated. */
export type TrustProxy = boolean | string;

/**
 * The state and the ids it hands out. Named here rather than taken from the store's class, which
 * builds the seed from modules that take this context.
 */
export interface StateStore {
  /** Replaced whole by `reset`: read it anew each time. */
  state: State;
  newId(): number;
  reset(): void;
}

/** What every route needs: the state, the clock, randomness and the SMS channel. */
export interface Context {
  store: StateStore;
  demo: boolean;
  now: () => number;
  random: RandomSource;
  /**
   * The stand-in for an SMS gateway: keeps the message's text for the control surface and prints
   * one line with the code.
   */
  sendSms: (phone: string, code: string) => void;
  /** `ServerOptions.publicUrl` or, without one, the address listened on; no trailing slash. */
  publicUrl: () => string;
  /** Keyed by phone: one person's many requests cannot hold up everyone else's. */
  turns: Turns;
  /** The smallest payout, in kopecks. */
  minPayoutKopecks: number;
  settings: ServiceSettings;
}
