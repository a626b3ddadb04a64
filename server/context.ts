import type { RandomSource } from "./random";
import type { Store } from "./store";

export interface ServerOptions {
  /** Demo mode: sent codes are also given back in the answers as `debug_code`. */
  demo: boolean;
  /** Serves the `/__control` surface for browser tests and benchmarks. */
  testControl: boolean;
  /** The built app; `dist/` by default. */
  staticDir?: string;
  /** The Android package offered for download; none: 404. */
  apkPath?: string;
  now?: () => number;
  random?: RandomSource;
  /** Where "sent" SMS lines go; the console by default. */
  log?: (line: string) => void;
}

/** What every route needs: the state, the clock, randomness and the SMS channel. */
export interface Context {
  store: Store;
  demo: boolean;
  now: () => number;
  random: RandomSource;
  /** Prints one line as the stand-in for an SMS gateway. */
  sendSms: (phone: string, code: string) => void;
}
