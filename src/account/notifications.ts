// Notifications: the unread count polled in the background, and the sheet's list.
import { batch, createModel, signal, type ReadonlySignal } from "@preact/signals";
import { WRONG_ANSWER_TEXT } from "../core/answers";
import { failureText, seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { Clock } from "../core/platform/types";
import type { StartTask } from "../core/tasks";
import { POLL_INTERVAL } from "../ui/format";
import type { SetUnreadCount } from "./state";
import type * as Contract from "../../server/contract/account";

export type DriverNotification = Contract.DriverNotification;

export const NOTIFICATIONS_PATH = "/api/driver/notifications";

export const isUnread = (n: DriverNotification) => !n.read_at;

/** Unread entries of an answer; a list that is not a list counts as no answer. */
export function unreadCountOf(answer: unknown): number | null {
  if (!Array.isArray(answer)) return null;
  return (answer as DriverNotification[]).filter(isUnread).length;
}

export interface PollDeps {
  api: Pick<Api, "get">;
  clock: Pick<Clock, "setInterval" | "clearInterval">;
  onCount: (count: number) => void;
}

/**
 * Asks for the notifications at once and then every `POLL_INTERVAL`, without waiting for
 * earlier answers. Only an answer newer than the last one taken counts; failures are ignored.
 * The returned function stops the timer and drops every answer still to come.
 */
export function pollUnreadCount({ api, clock, onCount }: PollDeps): () => void {
  let stopped = false;
  let sent = 0;
  let taken = 0;
  const ask = () => {
    const request = ++sent;
    api.get(NOTIFICATIONS_PATH).then(
      (answer) => {
        const count = unreadCountOf(answer);
        if (stopped || request < taken || count === null) return;
        taken = request;
        onCount(count);
      },
      () => undefined,
    );
  };
  ask();
  const timer = clock.setInterval(ask, POLL_INTERVAL);
  return () => {
    stopped = true;
    clock.clearInterval(timer);
  };
}

/** Start task: the main app's poll, while a cabinet is signed in, restarted at each switch. */
export function unreadPollTask(deps: {
  driverId: ReadonlySignal<DriverId>;
  api: Pick<Api, "get">;
  clock: Pick<Clock, "setInterval" | "clearInterval">;
  setUnreadCount: (count: number) => void;
  /** Each start: its first count is not news. */
  countAnew: () => void;
}): StartTask {
  return {
    name: "unreadPoll",
    key: () => deps.driverId.value,
    run: () => {
      deps.countAnew();
      if (deps.driverId.value === "") return;
      return pollUnreadCount({ api: deps.api, clock: deps.clock, onCount: deps.setUnreadCount });
    },
  };
}

export interface NotificationsDeps {
  api: Pick<Api, "get" | "post">;
  clock: Pick<Clock, "now">;
  setUnreadCount: SetUnreadCount;
}

/** The sheet's list, loaded once per opening; tapping an unread entry marks it read. */
export const NotificationsModel = createModel(
  ({ api, clock, setUnreadCount }: NotificationsDeps) => {
    const list = signal<DriverNotification[] | null>(null);
    const error = signal("");

    // No guard against a closed sheet: its answer still sets the owner's count.
    const load = () =>
      api.get(NOTIFICATIONS_PATH).then(
        (answer) => {
          const count = unreadCountOf(answer);
          if (count === null) {
            error.value = WRONG_ANSWER_TEXT;
            return;
          }
          batch(() => {
            list.value = answer as DriverNotification[];
            error.value = "";
          });
          setUnreadCount(count);
        },
        (e: unknown) => {
          error.value = failureText(e);
        },
      );
    void load();

    return {
      list: list as ReadonlySignal<DriverNotification[] | null>,
      error: error as ReadonlySignal<string>,
      /** «Повторить» after a failed load: the list again, and the error goes once it is in. */
      retry: load,
      /** Shown as read at once; a failed request is not undone, the next poll corrects the count. */
      markNotificationRead(entry: DriverNotification) {
        if (entry.read_at) return;
        const readAt = new Date(clock.now()).toISOString();
        list.value = (list.value ?? []).map((n) =>
          n.id === entry.id ? { ...n, read_at: readAt } : n,
        );
        setUnreadCount((count) => Math.max(0, count - 1));
        api.post(`${NOTIFICATIONS_PATH}/${seg(entry.id)}/read`).catch(() => undefined);
      },
    };
  },
);

export type NotificationsModel = InstanceType<typeof NotificationsModel>;
