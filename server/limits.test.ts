/*
 * Sends real requests through a test server until a limit refuses them. Each table row pairs a way
 * of creating something with its maximum, its window and a person, and one shared body uses up the
 * allowance, meets the refusal, then tries another person and the next window. Time is moved by
 * hand, so an hour's window costs no waiting.
 */
import { describe, expect, it } from "vitest";
import { HOUR, MINUTE } from "./time";
import { ALEXEY, MARINA, OLGA, testServer, type Answer, type TestServer } from "./test-support";

interface Caller {
  token: string;
  driverId: string;
}

/** One request of a person's that creates something, on a cabinet (or registration) of theirs. */
type Send = (t: TestServer, caller: Caller) => Promise<Answer>;

const newTicket: Send = (t, { token, driverId }) =>
  t.call("POST", `/api/driver/${driverId}/support/tickets`, { token, body: { message: "Вопрос" } });

/** A message into the caller's ticket of latest activity in the cabinet. */
const message: Send = async (t, { token, driverId }) => {
  const tickets = `/api/driver/${driverId}/support/tickets`;
  // The person must already have a ticket in this cabinet: with an empty list the address would
  // carry the text "undefined" as its id.
  const [latest] = (await t.call("GET", tickets, { token })).list;
  return t.call("POST", `${tickets}/${String(latest?.id)}/messages`, {
    token,
    body: { text: "Есть новости?" },
  });
};

const cardInit: Send = (t, { token, driverId }) =>
  t.call("POST", `/api/driver/${driverId}/card/init`, { token });

describe("what one person may create", () => {
  it.each([
    ["new tickets", 10, newTicket, HOUR, ALEXEY, "d-1001", /^Слишком много новых обращений/],
    ["tickets of a pending registration", 10, newTicket, HOUR, OLGA, "p-3001", /обращений/],
    ["messages in tickets", 10, message, MINUTE, ALEXEY, "d-1001", /^Слишком много сообщений/],
    ["card linking sessions", 5, cardInit, MINUTE, ALEXEY, "d-1001", /^Слишком много попыток/],
  ])(
    "%s: %i in a window, then refused until it ends; no one else is held up",
    async (_case, max, send, window, phone, driverId, detail) => {
      const t = testServer({ demo: false });
      const person = { token: await t.tokenFor(phone), driverId };
      for (let i = 0; i < max; i++) expect((await send(t, person)).status).toBeLessThan(300);
      const refused = await send(t, person);
      expect(refused.status).toBe(429);
      expect(refused.json.detail).toMatch(detail);

      const other = { token: await t.tokenFor(MARINA), driverId: "d-2003" };
      expect((await send(t, other)).status).toBeLessThan(300);
      // A window runs from its first request and the refused one does not lengthen it, so moving
      // the clock by exactly its length is enough to start a new count.
      t.advance(window);
      expect((await send(t, person)).status).toBeLessThan(300);
    },
  );
});
