// Request limits: how many SMS codes one client address may ask for, and how many payout
// requests, tickets, messages and card sessions one person may make in a while. Counted on the
// server's clock so tests move time, and begun afresh with the state, so a reset of the test
// control surface clears them too.
import type {
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitOptions,
} from "@fastify/rate-limit";
import type { FastifyRequest } from "fastify";
import { TOO_MANY_MESSAGES, TOO_MANY_TICKETS } from "./contract/account";
import { TOO_MANY_CARD_SESSIONS } from "./contract/methods";
import { HttpError } from "./errors";
import { signedInPerson } from "./sessions";
import { HOUR, MINUTE } from "./time";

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

interface PersonLimit {
  max: number;
  timeWindow: number;
  detail: string;
}

/**
 * Requests of one signed-in person to one route, counted once the request has been read;
 * `isReplay` tells a repeat of a request already answered, which creates nothing and is not
 * counted.
 */
function perPerson(
  { max, timeWindow, detail }: PersonLimit,
  isReplay?: (request: FastifyRequest) => boolean,
): RateLimitOptions {
  return {
    hook: "preHandler",
    max,
    timeWindow,
    keyGenerator: (request) => signedInPerson(request).phone,
    ...(isReplay ? { allowList: (request: FastifyRequest) => isReplay(request) } : {}),
    errorResponseBuilder: refusal(detail),
  };
}

export const payoutsPerPerson = (isReplay: (request: FastifyRequest) => boolean) =>
  perPerson(
    {
      max: 10,
      timeWindow: MINUTE,
      detail: "Слишком много заявок на выплату за минуту — подождите немного и попробуйте снова",
    },
    isReplay,
  );

/** A person writes to support now and then: more is a flood, whatever else stops it. */
export const TICKETS_PER_PERSON = perPerson({
  max: 10,
  timeWindow: HOUR,
  detail: TOO_MANY_TICKETS,
});
export const MESSAGES_PER_PERSON = perPerson({
  max: 10,
  timeWindow: MINUTE,
  detail: TOO_MANY_MESSAGES,
});

/** Each press of "link a card" opens a session; a few a minute is all a person needs. */
export const CARD_SESSIONS_PER_PERSON = perPerson({
  max: 5,
  timeWindow: MINUTE,
  detail: TOO_MANY_CARD_SESSIONS,
});
