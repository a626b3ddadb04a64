/*
 * Lets a signed-in person list, open, read and continue support tickets under one of their driver
 * ids. Tickets are settled before they are listed, shown or answered, so the checks and views that
 * follow see them as of now. Typed text is trimmed and checked before a ticket is built or a
 * message added, so a refused text changes nothing. Refusals go through `fail`, and the code after
 * each call relies on not being reached.
 */
import type { FastifyRequest } from "fastify";
import type { Static } from "@sinclair/typebox";
import type { Context } from "../context";
import {
  HIDDEN_IN_MESSAGE,
  HIDDEN_IN_SUBJECT,
  OPEN_TICKETS_FULL,
  OPEN_TICKETS_MAX,
  THREAD_FULL,
  THREAD_MAX,
  TICKET_LIMIT_REFUSED,
  TICKET_PAGE,
  TICKET_PAGE_MAX,
  type TicketPath,
  type TicketsQuery,
} from "../contract/account";
import {
  newTicket,
  ticket as ticketEndpoint,
  ticketMessage,
  tickets,
  type ContractServer,
} from "../contract/endpoints";
import { fail } from "../errors";
import { KeptAnswers } from "../kept-answers";
import { MESSAGES_PER_PERSON, TICKETS_PER_PERSON } from "../limits";
import { signedInPerson } from "../sessions";
import { hasHiddenCharacters } from "../typed-text";
import type { Ticket } from "../types";
import {
  addDriverMessage,
  addTicket,
  latestFirst,
  openTicketCount,
  settleTicket,
  ticketListView,
  ticketsOf,
  ticketView,
} from "../support";

const SUBJECT_MAX = 120;
const TEXT_MAX = 4000;
/** A subject made from the message is cut to this length. */
const DERIVED_SUBJECT_MAX = 60;
const NOT_FOUND = "Обращение не найдено";

/** A text trimmed; the limit counts what is left after trimming. */
function trimmedText(value: string, max: number, tooLong: string): string {
  const text = value.trim();
  // `length` counts UTF-16 units, so an emoji takes two or more of the limit; a text of exactly
  // `max` passes.
  if (text.length > max) fail(400, tooLong);
  return text;
}

function subjectText(value: string): string {
  const text = trimmedText(value, SUBJECT_MAX, `Тема длиннее ${SUBJECT_MAX} знаков — сократите её`);
  if (hasHiddenCharacters(text)) fail(400, HIDDEN_IN_SUBJECT);
  return text;
}

function messageText(value: string): string {
  const text = trimmedText(
    value,
    TEXT_MAX,
    `Сообщение длиннее ${TEXT_MAX} знаков — сократите его или отправьте частями`,
  );
  // Trimming came first, so a message of nothing but spaces or line breaks is refused here too.
  if (text === "") fail(400, "Напишите текст сообщения");
  if (hasHiddenCharacters(text, { lines: true })) fail(400, HIDDEN_IN_MESSAGE);
  return text;
}

/** Without a subject the list would show an empty row, so the message's first line stands in. */
function subjectFrom(message: string): string {
  // `messageText` has trimmed the message, so its first line is not empty. The ellipsis counts
  // towards the limit: a line of 61 characters keeps its first 59, loses any space left at the cut
  // and gains the “…”, 60 at most.
  const line = (message.split("\n")[0] ?? "").trim();
  return line.length > DERIVED_SUBJECT_MAX
    ? `${line.slice(0, DERIVED_SUBJECT_MAX - 1).trimEnd()}…`
    : line;
}

/** The part of the list asked for: the latest `TICKET_PAGE` when nothing is said. */
function pageOf(query: Static<typeof TicketsQuery>) {
  const limit = query.limit === undefined ? TICKET_PAGE : Number(query.limit);
  if (limit < 1 || limit > TICKET_PAGE_MAX) fail(400, TICKET_LIMIT_REFUSED);
  const offset = Number(query.offset ?? 0);
  // With an offset of 40 and a limit of 20 this is the slice from 40 up to, but not including, 60.
  // An offset past the end gives an empty page.
  return { start: offset, end: offset + limit };
}

/** The path's ticket, when it is the caller's own and was written from the path's cabinet. */
function pathTicket(
  ctx: Context,
  request: FastifyRequest,
  path: Static<typeof TicketPath>,
): Ticket {
  const { driver_id: driverId, id } = path;
  // Fifteen digits stay below 2^53, so `Number` converts the id exactly. Any other text counts as
  // a ticket that does not exist.
  const ticket = /^\d{1,15}$/.test(id) ? ctx.store.state.tickets.get(Number(id)) : undefined;
  // A missing ticket, another person's and one from another cabinet get the same answer, so it
  // does not reveal that the id is taken.
  if (!ticket || ticket.driverId !== driverId || ticket.phone !== signedInPerson(request).phone) {
    fail(404, NOT_FOUND);
  }
  settleTicket(ctx, ticket);
  return ticket;
}

export function supportRoutes(app: ContractServer, ctx: Context): void {
  // Made once here and not in the handler, so what it keeps outlasts a single request.
  const listAnswers = new KeptAnswers(ticketListView);

  app.route({
    ...tickets,
    handler: async (request, reply) => {
      const { driver_id: driverId } = request.params;
      const person = signedInPerson(request);
      const own = ticketsOf(ctx.store.state, person.phone).filter((t) => t.driverId === driverId);
      // The whole list is settled before it is ordered and cut, so the page is chosen from
      // up-to-date tickets.
      for (const t of own) settleTicket(ctx, t);
      const { start, end } = pageOf(request.query);
      return listAnswers.send(request, reply, person, latestFirst(own).slice(start, end));
    },
  });

  app.route({
    ...newTicket,
    config: { rateLimit: TICKETS_PER_PERSON },
    handler: async (request, reply) => {
      const { driver_id: driverId } = request.params;
      const subject = subjectText(request.body.subject ?? "");
      const message = messageText(request.body.message);
      const { phone } = signedInPerson(request);
      // Counted by phone, so all driver ids of a person share the limit. Nothing awaits between
      // this count and `addTicket`, so two requests cannot both take the last place.
      if (openTicketCount(ctx.store.state, phone) >= OPEN_TICKETS_MAX) {
        fail(409, OPEN_TICKETS_FULL);
      }
      const now = ctx.now();
      const ticket: Ticket = {
        id: ctx.store.newId(),
        driverId,
        phone,
        subject: subject === "" ? subjectFrom(message) : subject,
        status: "open",
        createdAt: now,
        updatedAt: now,
        messages: [],
        pendingReply: null,
      };
      // The ticket joins the store only once it holds its first message.
      addDriverMessage(ctx, ticket, message);
      addTicket(ctx.store.state, ticket);
      return reply.code(201).send(ticketView(ticket));
    },
  });

  app.route({
    ...ticketEndpoint,
    handler: async (request) => ticketView(pathTicket(ctx, request, request.params)),
  });

  app.route({
    ...ticketMessage,
    config: { rateLimit: MESSAGES_PER_PERSON },
    handler: async (request) => {
      const ticket = pathTicket(ctx, request, request.params);
      if (ticket.status === "closed") {
        fail(409, "Обращение закрыто — если вопрос остался, создайте новое обращение");
      }
      if (ticket.messages.length >= THREAD_MAX) fail(409, THREAD_FULL);
      // The text is checked before `addDriverMessage` is called, so a refusal leaves the thread as
      // it was.
      addDriverMessage(ctx, ticket, messageText(request.body.text));
      return ticketView(ticket);
    },
  });
}
