import type { FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { Context } from "./context";
import type { Cabinet as CabinetAnswer, SignInAnswer } from "./contract/auth";
import { fail } from "./errors";
import { settleCabinet } from "./notifications";
import { randomToken } from "./random";
import type { Cabinet, Person, Session, State } from "./types";
import { DAY } from "./time";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in person, set for every route behind `requireSignIn`. */
    person: Person | null;
    /**
     * Whether that sign-in still holds: a deletion or a sign-out may end it while the request
     * waits for its turn or its body.
     */
    stillSignedIn: (() => boolean) | null;
  }
}

const NOT_SIGNED_IN = "Требуется вход — войдите по номеру телефона";
const NOT_YOURS = "Нет доступа к этому кабинету";
const NOT_CONNECTED = "Компания ещё не подключена — раздел откроется после подключения";
/** The app drops its stored sign-in after the same idle time. */
const SESSION_IDLE_LIMIT = 30 * DAY;

export function cabinetsOf(state: State, person: Person): CabinetAnswer[] {
  return person.cabinetIds.flatMap((id) => {
    const c = state.cabinets.get(id);
    return c
      ? [{ driver_id: c.driverId, driver_name: c.driverName, park_name: c.parkName, role: c.role }]
      : [];
  });
}

/** Signs a known person in: a fresh bearer token and what the app keeps of the sign-in. */
export function signIn(ctx: Context, person: Person): SignInAnswer {
  const { state } = ctx.store;
  const token = randomToken(ctx.random);
  state.sessions.set(token, { phone: person.phone, signedInAt: ctx.now(), lastUsedAt: ctx.now() });
  const tokens = state.sessionTokens.get(person.phone) ?? new Set<string>();
  state.sessionTokens.set(person.phone, tokens.add(token));
  const parks = cabinetsOf(state, person);
  const first = parks[0];
  if (!first) {
    return {
      pending: true,
      token,
      driver_id: person.registration?.driverId ?? "",
      driver_name: person.name,
      privacy: person.privacy,
    };
  }
  return {
    token,
    driver_id: first.driver_id,
    driver_name: first.driver_name,
    parks,
    privacy: person.privacy,
  };
}

function ownsDriverId(person: Person, driverId: string): boolean {
  return person.cabinetIds.includes(driverId) || person.registration?.driverId === driverId;
}

const bearerToken = (request: FastifyRequest) =>
  /^Bearer ([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";

/** Ends one session; the person's others go on. */
function endSession(state: State, token: string): void {
  const session = state.sessions.get(token);
  state.sessions.delete(token);
  if (session) state.sessionTokens.get(session.phone)?.delete(token);
}

/**
 * The bearer token and its session. An unknown token is refused, and so is one idle too long or
 * signed in too long ago: a copied token does not live on by being used.
 */
function tokenSession(ctx: Context, request: FastifyRequest): [string, Session] {
  const token = bearerToken(request);
  const session = ctx.store.state.sessions.get(token);
  const now = ctx.now();
  const tooOld = (s: Session) =>
    now - s.lastUsedAt > SESSION_IDLE_LIMIT ||
    now - s.signedInAt > ctx.settings.sessionMaxDays * DAY;
  if (!session || tooOld(session)) {
    endSession(ctx.store.state, token);
    fail(401, NOT_SIGNED_IN);
  }
  session.lastUsedAt = now;
  return [token, session];
}

/** Sets the person the bearer token signs in, and how to tell later that it still does. */
function takeSignIn(ctx: Context, request: FastifyRequest): Person {
  const [token, session] = tokenSession(ctx, request);
  const person = ctx.store.state.people.get(session.phone) ?? fail(401, NOT_SIGNED_IN);
  request.person = person;
  request.stillSignedIn = () => {
    const { sessions, people } = ctx.store.state;
    return sessions.get(token) === session && people.get(session.phone) === person;
  };
  return person;
}

/** Ends the session of the request's token, once the request has its turn. */
export function signOut(ctx: Context, request: FastifyRequest): void {
  signedInPerson(request);
  endSession(ctx.store.state, bearerToken(request));
}

/** Signs the person out everywhere. */
export function endSessions(state: State, phone: string): void {
  for (const token of state.sessionTokens.get(phone) ?? []) state.sessions.delete(token);
  state.sessionTokens.delete(phone);
}

/** Any signed-in person, a pending registration too. */
export function requireToken(ctx: Context): onRequestAsyncHookHandler {
  return async (request) => {
    await ctx.turns.take(takeSignIn(ctx, request).phone);
  };
}

/**
 * Every route behind this needs a valid bearer token; a `{driver_id}` in the path must be one of
 * the person's own. A pending registration reaches only the routes of its own driver id.
 */
export function requireSignIn(ctx: Context): onRequestAsyncHookHandler {
  return async (request) => {
    const person = takeSignIn(ctx, request);
    const { driver_id: driverId } = request.params as { driver_id?: string };
    if (driverId === undefined) {
      if (person.cabinetIds.length === 0) fail(403, NOT_CONNECTED);
    } else if (!ownsDriverId(person, driverId)) {
      fail(403, NOT_YOURS);
    }
    await ctx.turns.take(person.phone);
  };
}

/** The signed-in person, checked anew: handlers call this after the last wait, before writing. */
export function signedInPerson(request: FastifyRequest): Person {
  if (!request.person || !request.stillSignedIn?.()) fail(401, NOT_SIGNED_IN);
  return request.person;
}

/** One of the caller's cabinets, with its payouts brought up to date. */
export function ownCabinet(ctx: Context, request: FastifyRequest, driverId: string): Cabinet {
  if (!ownsDriverId(signedInPerson(request), driverId)) fail(403, NOT_YOURS);
  const cabinet = ctx.store.state.cabinets.get(driverId) ?? fail(403, NOT_CONNECTED);
  settleCabinet(ctx, cabinet);
  return cabinet;
}

/** The cabinet named by the path's `{driver_id}`. */
export function pathCabinet(ctx: Context, request: FastifyRequest): Cabinet {
  const { driver_id: driverId } = request.params as { driver_id: string };
  return ownCabinet(ctx, request, driverId);
}
