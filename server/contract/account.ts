// Notifications and support tickets.
import { Type, type Static } from "@sinclair/typebox";
import { DateTime, Identifier, Maybe, refusedAs } from "./schema";

/**
 * The schema and the type below share a name, and the type is derived from the schema, so a field
 * is changed in one place. When answers are checked in tests, a field missing from the schema is
 * refused, so new ones must be declared here first.
 */
export const DriverNotification = Type.Object(
  {
    id: Identifier(),
    text: Type.String(),
    created_at: DateTime(),
    read_at: Maybe(DateTime({ description: "Null or absent: unread" })),
  },
  { $id: "DriverNotification", description: "A notification" },
);
export type DriverNotification = Static<typeof DriverNotification>;

/** The notifications kept for one person: the newest; older ones give way. */
export const NOTICES_KEPT = 100;

/**
 * The cap appears only in the description; without `maxItems` a longer list still matches, so the
 * code that stores notices has to keep to it.
 */
export const NotificationsAnswer = Type.Array(DriverNotification, {
  description: `Newest first; the newest ${NOTICES_KEPT} at most, older ones give way`,
});

export const NotificationPath = Type.Object({ id: Type.String() });

/**
 * The role is a plain string, so a new support role needs no schema change: whatever is not
 * "driver" reads as support.
 */
export const TicketMessage = Type.Object(
  {
    author_role: Type.String({ description: '"driver" for the user\'s own; else support' }),
    text: Type.String(),
    created_at: DateTime(),
  },
  { $id: "TicketMessage" },
);
export type TicketMessage = Static<typeof TicketMessage>;

/** The app shows a status it does not know as "open". */
export const TicketStatus = Type.String({
  description: '"open": waiting for support, "answered", or "closed": no more messages',
});

/**
 * One schema serves both the list and the single ticket, which is why `messages` is optional.
 */
export const SupportTicket = Type.Object(
  {
    id: Identifier(),
    subject: Type.String(),
    status: TicketStatus,
    created_at: Type.Optional(DateTime()),
    updated_at: DateTime(),
    messages: Type.Optional(
      Type.Array(TicketMessage, { description: "The thread, oldest first; not in the list" }),
    ),
  },
  { $id: "SupportTicket", description: "A support ticket" },
);
export type SupportTicket = Static<typeof SupportTicket>;

/** The tickets a list answer holds unless asked for fewer or more. */
export const TICKET_PAGE = 50;
export const TICKET_PAGE_MAX = 100;
export const TICKET_LIMIT_REFUSED = `Параметр «limit» — число от 1 до ${TICKET_PAGE_MAX}`;
export const TICKET_OFFSET_REFUSED = "Параметр «offset» — число от 0";

export const TicketsAnswer = Type.Array(SupportTicket, {
  description: `Latest activity first; a page of at most ${TICKET_PAGE} unless asked for another size`,
});

/**
 * Query values arrive as text, so the patterns check digits and length, not range: "0" and "250"
 * both match `limit`. Holding it to 1 to 100 is left to the code that reads the query.
 */
export const TicketsQuery = Type.Object({
  limit: Type.Optional(
    Type.String({
      pattern: "^\\d{1,3}$",
      description: `How many tickets, 1 to ${TICKET_PAGE_MAX}; ${TICKET_PAGE} when absent`,
      ...refusedAs(TICKET_LIMIT_REFUSED),
    }),
  ),
  offset: Type.Optional(
    Type.String({
      pattern: "^\\d{1,9}$",
      description: "How many of the latest to pass over; 0 when absent. A short page is the last.",
      ...refusedAs(TICKET_OFFSET_REFUSED),
    }),
  ),
});

export const TicketPath = Type.Object({ driver_id: Type.String(), id: Type.String() });

/** Tickets not closed that one person may have at once, over all their cabinets. */
export const OPEN_TICKETS_MAX = 20;
/** Messages a thread takes from its author; a longer conversation goes on in a new ticket. */
export const THREAD_MAX = 50;
/**
 * The number comes from the constant, so raising the limit changes the text with it; the same goes
 * for the thread text below.
 */
export const OPEN_TICKETS_FULL = `Открытых обращений уже ${OPEN_TICKETS_MAX} — дождитесь ответа или напишите в одно из них`;
export const THREAD_FULL = `В обращении уже ${THREAD_MAX} сообщений — создайте новое обращение`;
/**
 * This text and the next name the period but not the count: a limit may change freely, while a
 * change of the hour or minute needs new wording.
 */
export const TOO_MANY_TICKETS =
  "Слишком много новых обращений за час — подождите или напишите в уже открытое";
export const TOO_MANY_MESSAGES =
  "Слишком много сообщений за минуту — подождите немного и отправьте снова";

/**
 * Shared by both bodies, so a missing ticket message and a missing reply are refused in the same
 * words.
 */
const NO_TEXT = "Напишите текст сообщения";
/**
 * Subject and message have separate texts, so the person knows which field to correct.
 */
export const HIDDEN_IN_SUBJECT = "В теме есть невидимые или управляющие символы — уберите их";
export const HIDDEN_IN_MESSAGE = "В сообщении есть невидимые или управляющие символы — уберите их";

/**
 * The schema only requires `message` to be present: a text of spaces matches it, so emptiness
 * after trimming has to be checked by the code that takes the body.
 */
export const NewTicketBody = Type.Object({
  subject: Type.Optional(
    Type.String({ description: "May be empty: the message's first line stands in" }),
  ),
  message: Type.String({
    description: "Not empty once trimmed",
    ...refusedAs({ required: NO_TEXT }),
  }),
});
export type NewTicketBody = Static<typeof NewTicketBody>;

export const TicketMessageBody = Type.Object({
  text: Type.String({ description: "Not empty once trimmed", ...refusedAs({ required: NO_TEXT }) }),
});
export type TicketMessageBody = Static<typeof TicketMessageBody>;
