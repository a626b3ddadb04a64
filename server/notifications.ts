import type { Context } from "./context";
import { NOTICES_KEPT, type DriverNotification } from "./contract/account";
import { formatByn } from "./money";
import type { Cabinet, Notice, Withdrawal } from "./types";
import { iso } from "./time";
import { settle } from "./wallet";

/** The list holds notices in no set order (some are dated when a payout completed). */
const oldest = (list: readonly Notice[]) =>
  list.reduce((a, b) =>
    b.createdAt < a.createdAt || (b.createdAt === a.createdAt && b.id < a.id) ? b : a,
  );

/**
 * Adds a notification for the person with this phone, if they still have an account; past the
 * newest `NOTICES_KEPT`, the oldest gives way.
 */
export function notify(ctx: Context, phone: string, text: string, at: number): void {
  const { state } = ctx.store;
  if (!state.people.has(phone)) return;
  const list = state.notifications.get(phone) ?? [];
  state.notifications.set(phone, list);
  list.push({ id: ctx.store.newId(), text, createdAt: at, readAt: null });
  if (list.length > NOTICES_KEPT) list.splice(list.indexOf(oldest(list)), 1);
}

function statusPhrase(w: Withdrawal): string {
  switch (w.status) {
    case "processing":
      return "принята и обрабатывается";
    case "awaiting_bank_confirmation":
      return "ждёт согласования компанией";
    case "completed":
      return "выполнена — деньги отправлены на ваш счёт";
    case "annulled":
      return "аннулирована";
    default:
      return w.rejectReason === "" ? "не выполнена" : `не выполнена. ${w.rejectReason}`;
  }
}

/**
 * Brings the cabinet's payouts up to date, with `change` made to them as well, and tells its
 * owner of every status that moved.
 */
export function settleCabinet(ctx: Context, cabinet: Cabinet, change?: () => void): void {
  const before = cabinet.withdrawals.map((w) => w.status);
  const now = ctx.now();
  settle(cabinet, now);
  change?.();
  const owner = ctx.store.state.people.get(cabinet.ownerPhone);
  // A cabinet left behind by a deleted account tells no one, even a newcomer with that phone.
  if (!owner?.cabinetIds.includes(cabinet.driverId)) return;
  cabinet.withdrawals.forEach((w, i) => {
    if (w.status === before[i]) return;
    const text = `«${cabinet.parkName}»: выплата ${formatByn(w.amount)} ${statusPhrase(w)}`;
    notify(ctx, owner.phone, text, w.completesAt ?? now);
  });
}

export function noticeView(n: Notice): DriverNotification {
  return {
    id: n.id,
    text: n.text,
    created_at: iso(n.createdAt),
    read_at: n.readAt === null ? null : iso(n.readAt),
  };
}

/** Newest first; ties keep the order they came in. */
export const noticesView = (notices: readonly Notice[]) =>
  [...notices].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id).map(noticeView);
