/*
 * Shows the driver's notifications in a sheet, with loading, empty, failed and filled states. A
 * NotificationsModel holds the list and the error as signals; the components read them and pass
 * taps and retries back to it. The model also receives setUnreadCount, through which the count
 * kept outside the sheet follows what is loaded and read.
 */
import { useModel } from "@preact/signals";
import type { Api } from "../core/api";
import type { Clock } from "../core/platform/types";
import { ErrorRetry } from "../ui/ErrorRetry";
import { formatDateTime } from "../ui/format";
import { NotificationsIcon } from "../ui/icons";
import { Sheet } from "../ui/Sheet";
import { Spinner } from "../ui/Spinner";
import { isUnread, NotificationsModel, type DriverNotification } from "./notifications";
import type { SetUnreadCount } from "./state";

interface Props {
  api: Api;
  /**
   * Only `now` is required, so a caller or test need not supply a whole clock.
   */
  clock: Pick<Clock, "now">;
  onClose: () => void;
  setUnreadCount: SetUnreadCount;
}

/**
 * The unread mark is a dot with hidden text, so it does not rest on colour alone. Line breaks in
 * the notification's text are kept, while the date stays on one line. A read entry is still a
 * button, and its tap still reaches the model.
 */
function Entry({ entry, onTap }: { entry: DriverNotification; onTap: () => void }) {
  const unread = isUnread(entry);
  return (
    <li>
      <button
        type="button"
        onClick={onTap}
        class={`w-full rounded-2xl border px-4 py-3 text-left ${unread ? "border-purple-400 bg-purple-50" : "border-slate-200 bg-white"}`}
      >
        <span
          class={`flex items-start gap-2 whitespace-pre-line break-words text-sm text-slate-900 ${unread ? "font-medium" : ""}`}
        >
          {unread && (
            <span class="mt-1.5 h-2 w-2 shrink-0 rounded-full bg-purple-600">
              <span class="sr-only">Непрочитанное: </span>
            </span>
          )}
          <span class="min-w-0 flex-1">{entry.text}</span>
        </span>
        <span class="mt-1 block whitespace-nowrap text-xs text-slate-600">
          {formatDateTime(entry.created_at)}
        </span>
      </button>
    </li>
  );
}

/**
 * A null list means that nothing has been loaded yet, and an empty one that the answer had no
 * entries. The null cases must come first, since the code below reads the list's length.
 */
function Body({ model }: { model: NotificationsModel }) {
  const list = model.list.value;
  // A failed load is told above with its «Повторить»; nothing is loading meanwhile.
  if (list === null && model.error.value) return null;
  if (list === null) {
    return (
      <div class="flex h-full items-center justify-center py-10 text-violet-600">
        <Spinner size={28} />
        <span class="sr-only">Загружаю уведомления</span>
      </div>
    );
  }
  if (list.length === 0) {
    return (
      <p class="flex h-full items-center justify-center py-10 text-center text-sm text-slate-500">
        Пока нет уведомлений
      </p>
    );
  }
  return (
    <ul class="flex flex-col gap-2">
      {list.map((entry) => (
        <Entry key={entry.id} entry={entry} onTap={() => model.markNotificationRead(entry)} />
      ))}
    </ul>
  );
}

/** The list of notifications, loaded once per opening; a tap marks an entry read. */
export function NotificationsSheet({ api, clock, onClose, setUnreadCount }: Props) {
  // The model is created once per mount and kept across renders, so a redraw does not load the
  // list again. It goes on using the props of the first render.
  const model = useModel(() => new NotificationsModel({ api, clock, setUnreadCount }));
  // The error is shown above the body and does not replace it, so a list that is already loaded
  // stays visible beneath the message.
  const error = model.error.value;
  return (
    <Sheet
      title={
        <>
          <NotificationsIcon size={20} aria-hidden="true" class="text-violet-600" />
          Уведомления
        </>
      }
      onClose={onClose}
      height="85%"
    >
      <div class="flex h-full flex-col gap-3">
        {error && <ErrorRetry text={error} onRetry={model.retry} />}
        <div class="min-h-0 flex-1">
          <Body model={model} />
        </div>
      </div>
    </Sheet>
  );
}
