// Notifications and support tickets.
import { Type, type Static } from "@sinclair/typebox";
import { DateTime, Identifier, Maybe, refusedAs } from "./schema";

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

export const NotificationsAnswer = Type.Array(DriverNotification, {
  description: "Newest first",
});

export const NotificationPath = Type.Object({ id: Type.String() });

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

export const TicketsAnswer = Type.Array(SupportTicket, { description: "Latest activity first" });

export const TicketPath = Type.Object({ driver_id: Type.String(), id: Type.String() });

const NO_TEXT = "Напишите текст сообщения";
export const HIDDEN_IN_SUBJECT = "В теме есть невидимые или управляющие символы — уберите их";
export const HIDDEN_IN_MESSAGE = "В сообщении есть невидимые или управляющие символы — уберите их";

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
