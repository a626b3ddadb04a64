import type { Context } from "../context";
import { notifications, readNotification, type ContractServer } from "../contract/endpoints";
import { fail } from "../errors";
import { KeptAnswers } from "../kept-answers";
import { noticesView, noticeView, settleCabinet } from "../notifications";
import { signedInPerson } from "../sessions";
import type { Person } from "../types";
import { settleTicket, ticketsOf } from "../support";

/** Moves what changes with time, so a person who only watches the bell still sees news. */
function bringUpToDate(ctx: Context, person: Person): void {
  const { state } = ctx.store;
  for (const id of person.cabinetIds) {
    const cabinet = state.cabinets.get(id);
    if (cabinet) settleCabinet(ctx, cabinet);
  }
  for (const ticket of ticketsOf(state, person.phone)) settleTicket(ctx, ticket);
}

/** Open to a pending registration too: its screen has a bell of its own. */
export function notificationsRoutes(app: ContractServer, ctx: Context): void {
  // Every device of every person asks for the list on each poll; a list of a few dozen is
  // written out and compressed again only when it changes.
  const listAnswers = new KeptAnswers(noticesView, 20);

  app.route({
    ...notifications,
    handler: async (request, reply) => {
      const person = signedInPerson(request);
      bringUpToDate(ctx, person);
      const notices = ctx.store.state.notifications.get(person.phone) ?? [];
      return listAnswers.send(request, reply, person, notices);
    },
  });

  app.route({
    ...readNotification,
    handler: async (request) => {
      const { phone } = signedInPerson(request);
      const { id } = request.params;
      const notice =
        ctx.store.state.notifications.get(phone)?.find((n) => String(n.id) === id) ??
        fail(404, "Уведомление не найдено");
      // Reading again keeps the first time it was read.
      notice.readAt ??= ctx.now();
      return noticeView(notice);
    },
  });
}
