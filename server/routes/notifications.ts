import type { Context } from "../context";
import { notifications, readNotification, type ContractServer } from "../contract/endpoints";
import { fail } from "../errors";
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
  app.route({
    ...notifications,
    handler: async (request) => {
      const person = signedInPerson(request);
      bringUpToDate(ctx, person);
      return noticesView(ctx.store.state.notifications.get(person.phone) ?? []);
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
