import type { Context } from "./context";
import type { SupportTicket, TicketMessage as MessageAnswer } from "./contract/account";
import { notify } from "./notifications";
import type { State, Ticket, TicketMessage } from "./types";
import { iso } from "./time";

/** How long demo support takes to answer. */
export const DEMO_REPLY_MS = 5000;
const FIRST_REPLY =
  "Здравствуйте! Спасибо за обращение — мы уже разбираемся. Ответим здесь же, обычно в течение часа.";
const FOLLOW_UP_REPLY = "Спасибо, сообщение получили. Вернёмся с ответом в этом обращении.";

/** Support writes into the ticket and its author is told. */
export function addSupportReply(
  ctx: Context,
  ticket: Ticket,
  text: string,
  at: number,
  close: boolean,
): void {
  ticket.messages.push({ authorRole: "support", text, createdAt: at });
  ticket.status = close ? "closed" : "answered";
  ticket.updatedAt = at;
  ticket.pendingReply = null;
  notify(ctx, ticket.phone, `Поддержка ответила на обращение «${ticket.subject}»`, at);
}

/** Gives demo support's answer once its time has come; checked on every read, no timers. */
export function settleTicket(ctx: Context, ticket: Ticket): void {
  const reply = ticket.pendingReply;
  if (reply && ctx.now() >= reply.at) addSupportReply(ctx, ticket, reply.text, reply.at, false);
}

/** The person's message reopens the ticket for support; in demo mode support answers soon. */
export function addDriverMessage(ctx: Context, ticket: Ticket, text: string): void {
  const now = ctx.now();
  ticket.messages.push({ authorRole: "driver", text, createdAt: now });
  ticket.status = "open";
  ticket.updatedAt = now;
  if (ctx.demo) {
    const reply = ticket.messages.length === 1 ? FIRST_REPLY : FOLLOW_UP_REPLY;
    ticket.pendingReply = { at: now + DEMO_REPLY_MS, text: reply };
  }
}

export function addTicket(state: State, ticket: Ticket): void {
  state.tickets.set(ticket.id, ticket);
  const own = state.ticketsByPhone.get(ticket.phone) ?? [];
  state.ticketsByPhone.set(ticket.phone, own);
  own.push(ticket);
}

export function ticketsOf(state: State, phone: string): readonly Ticket[] {
  return state.ticketsByPhone.get(phone) ?? [];
}

/** Removes the person's tickets, with their index. */
export function dropTickets(state: State, phone: string): void {
  for (const ticket of ticketsOf(state, phone)) state.tickets.delete(ticket.id);
  state.ticketsByPhone.delete(phone);
}

function ticketSummary(t: Ticket): SupportTicket {
  return {
    id: t.id,
    subject: t.subject,
    status: t.status,
    created_at: iso(t.createdAt),
    updated_at: iso(t.updatedAt),
  };
}

const messageView = (m: TicketMessage): MessageAnswer => ({
  author_role: m.authorRole,
  text: m.text,
  created_at: iso(m.createdAt),
});

export const ticketView = (t: Ticket): SupportTicket => ({
  ...ticketSummary(t),
  messages: t.messages.map(messageView),
});

/** Latest activity first. */
export const latestFirst = (tickets: readonly Ticket[]) =>
  [...tickets].sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);

export const ticketListView = (tickets: readonly Ticket[]) => tickets.map(ticketSummary);

/** The person's tickets support has not closed, over all their cabinets. */
export const openTicketCount = (state: State, phone: string) =>
  ticketsOf(state, phone).filter((t) => t.status !== "closed").length;
