// Request limits: how many SMS codes one client address may ask for, and how many payout
// requests one person may make, per minute. Counted on the server's clock so tests move time,
// and begun afresh with the state, so a reset of the test control surface clears them too.
import type {
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitOptions,
} from "@fastify/rate-limit";
import type { FastifyRequest } from "fastify";
import { HttpError } from "./errors";
import { signedInPerson } from "./sessions";
import { MINUTE } from "./time";

interface Window {
  startedAt: number;
  count: number;
}

type Callback = Parameters<FastifyRateLimitStore["incr"]>[1];

/** Fixed windows that open with a key's first request. */
class ClockStore implements FastifyRateLimitStore {
  // In the order the windows opened, so the expired ones are always at the front.
  private readonly windows = new Map<string, Window>();
  private countedFor: object | null = null;

  constructor(
    private readonly now: () => number,
    private readonly state: () => object,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    if (this.countedFor !== this.state()) {
      this.windows.clear();
      this.countedFor = this.state();
    }
    const now = this.now();
    for (const [oldKey, old] of this.windows) {
      if (old.startedAt + timeWindow > now) break;
      this.windows.delete(oldKey);
    }
    let window = this.windows.get(key);
    if (!window) {
      window = { startedAt: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    callback(null, { current: window.count, ttl: window.startedAt + timeWindow - now });
  }

  child(): FastifyRateLimitStore {
    return new ClockStore(this.now, this.state);
  }
}

/** Stores on the clock `now` whose counts belong to the `state` object current at the time. */
export function clockStore(now: () => number, state: () => object): FastifyRateLimitStoreCtor {
  return class extends ClockStore {
    constructor() {
      super(now, state);
    }
  };
}

const refusal = (detail: string) => () => new HttpError(429, detail);

/** Codes sent from one address: a few people behind one address still get theirs. */
export const CODE_REQUESTS_PER_ADDRESS: RateLimitOptions = {
  max: 10,
  timeWindow: MINUTE,
  errorResponseBuilder: refusal(
    "Слишком много запросов кода с этого адреса — попробуйте через минуту",
  ),
};

/**
 * Payout requests of one signed-in person; `isReplay` tells a repeat of a request already
 * answered, which creates nothing and is not counted.
 */
export function payoutsPerPerson(isReplay: (request: FastifyRequest) => boolean): RateLimitOptions {
  return {
    hook: "preHandler",
    max: 10,
    timeWindow: MINUTE,
    keyGenerator: (request) => signedInPerson(request).phone,
    allowList: (request) => isReplay(request),
    errorResponseBuilder: refusal(
      "Слишком много заявок на выплату за минуту — подождите немного и попробуйте снова",
    ),
  };
}
