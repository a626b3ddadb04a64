import type { FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { Context } from "./context";
import { fail } from "./errors";
import { randomToken } from "./random";
import type { Cabinet, Person, State } from "./store";
import { settle } from "./wallet";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in person, set for every route behind `requireSignIn`. */
    person: Person | null;
  }
}

const NOT_SIGNED_IN = "Требуется вход — войдите по номеру телефона";
const NOT_YOURS = "Нет доступа к этому кабинету";
const NOT_CONNECTED = "Компания ещё не подключена — раздел откроется после подключения";

export function cabinetsOf(state: State, person: Person) {
  return person.cabinetIds.flatMap((id) => {
    const c = state.cabinets.get(id);
    return c
      ? [{ driver_id: c.driverId, driver_name: c.driverName, park_name: c.parkName, role: c.role }]
      : [];
  });
}

/** Signs a known person in: a fresh bearer token and what the app keeps of the sign-in. */
export function signIn(ctx: Context, person: Person) {
  const { state } = ctx.store;
  const token = randomToken(ctx.random);
  state.sessions.set(token, person.phone);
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

/**
 * Every route behind this needs a valid bearer token; a `{driver_id}` in the path must be one of
 * the person's own. A pending registration reaches only the routes of its own driver id.
 */
export function requireSignIn(ctx: Context): onRequestAsyncHookHandler {
  return async (request) => {
    const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? "");
    const phone = match?.[1] ? ctx.store.state.sessions.get(match[1]) : undefined;
    const person = phone === undefined ? undefined : ctx.store.state.people.get(phone);
    if (!person) fail(401, NOT_SIGNED_IN);
    request.person = person;
    const { driver_id: driverId } = request.params as { driver_id?: string };
    if (driverId === undefined) {
      if (person.cabinetIds.length === 0) fail(403, NOT_CONNECTED);
    } else if (!ownsDriverId(person, driverId)) {
      fail(403, NOT_YOURS);
    }
  };
}

export function signedInPerson(request: FastifyRequest): Person {
  return request.person ?? fail(401, NOT_SIGNED_IN);
}

/** One of the caller's cabinets, with its payouts brought up to date. */
export function ownCabinet(ctx: Context, request: FastifyRequest, driverId: string): Cabinet {
  if (!ownsDriverId(signedInPerson(request), driverId)) fail(403, NOT_YOURS);
  const cabinet = ctx.store.state.cabinets.get(driverId) ?? fail(403, NOT_CONNECTED);
  settle(cabinet, ctx.now());
  return cabinet;
}

/** The cabinet named by the path's `{driver_id}`. */
export function pathCabinet(ctx: Context, request: FastifyRequest): Cabinet {
  const { driver_id: driverId } = request.params as { driver_id: string };
  return ownCabinet(ctx, request, driverId);
}
