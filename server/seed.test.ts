/*
 * Checks the seeded texts for one spelling of the PIN and each seeded ticket for consistent
 * message times.
 */
import { describe, expect, it } from "vitest";
import { seedState } from "./seed";

const state = seedState(Date.parse("2025-03-12T09:00:00Z"));
/**
 * Built at load time, because `it.each` needs the tickets while tests are being collected.
 */
const tickets = [...state.tickets.values()];

describe("the demo data", () => {
  it("spells the PIN as the app's own texts do, «пин-код»", () => {
    const texts = [
      ...[...state.notifications.values()].flat().map((n) => n.text),
      ...tickets.flatMap((t) => [t.subject, ...t.messages.map((m) => m.text)]),
    ];
    expect(texts.filter((text) => /PIN|ПИН/.test(text))).toEqual([]);
  });

  it.each(tickets.map((t) => [t.subject, t] as const))(
    "«%s» runs oldest first and was last active at its newest message",
    (_subject, ticket) => {
      const times = ticket.messages.map((m) => m.createdAt);
      // `sort` works in place, so without the copy the times would be compared with themselves.
      expect(times).toEqual([...times].sort((x, y) => x - y));
      expect(ticket.updatedAt).toBe(Math.max(...times));
    },
  );
});
