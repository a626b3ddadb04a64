import { useModel } from "@preact/signals";
import { MessageCircle, Plus } from "lucide-preact";
import { useId, useRef } from "preact/hooks";
import type { Api } from "../core/api";
import type { DriverId } from "../core/auth";
import { Button } from "../ui/Button";
import { ErrorBox } from "../ui/ErrorBox";
import { ErrorRetry } from "../ui/ErrorRetry";
import { formatDateTime } from "../ui/format";
import { BackIcon } from "../ui/icons";
import { Sheet } from "../ui/Sheet";
import { Spinner } from "../ui/Spinner";
import { SupportModel } from "./support";
import { SupportThread } from "./SupportThread";
import { TicketBadge } from "./TicketBadge";

interface Props {
  driverId: DriverId;
  api: Api;
  onClose: () => void;
}

type ViewProps = { model: SupportModel };

const FIELD =
  "w-full rounded-xl border border-slate-300 bg-white px-3 py-3 text-base text-slate-900 outline-none focus:border-violet-500 focus:ring-2 focus:ring-violet-200";
const LABEL = "mb-1 block text-sm font-medium text-slate-700";

function Tickets({ model }: ViewProps) {
  const tickets = model.tickets.value;
  const opening = model.opening.value;
  if (model.listFailed.value) return null;
  if (tickets === null) {
    return (
      <p class="flex items-center justify-center gap-2 py-8 text-sm text-slate-500">
        <Spinner />
        Загружаю...
      </p>
    );
  }
  if (tickets.length === 0) {
    return (
      <p class="py-8 text-center text-sm text-slate-500">
        Обращений пока нет — если что-то не работает, напишите нам.
      </p>
    );
  }
  return (
    <ul class="flex flex-col gap-2">
      {tickets.map((ticket) => (
        <li key={ticket.id}>
          <button
            type="button"
            aria-busy={opening === ticket.id || undefined}
            onClick={() => void model.open(ticket)}
            class="flex w-full flex-col gap-1.5 rounded-2xl border border-slate-200 bg-white px-4 py-3 text-left hover:border-violet-300 hover:bg-violet-50"
          >
            {/* The subject has the row's whole width; the badge goes under it, not beside. */}
            <span class="break-words font-medium text-slate-900">{ticket.subject}</span>
            <span class="flex flex-wrap items-center gap-x-3 gap-y-1">
              <span class="whitespace-nowrap text-xs text-slate-500">
                {formatDateTime(ticket.updated_at)}
              </span>
              {/* At the right, also when it has to go under the date. */}
              <span class="ml-auto">
                {opening === ticket.id ? (
                  <Spinner size={18} class="text-violet-600" />
                ) : (
                  <TicketBadge status={ticket.status} />
                )}
              </span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function ListView({ model }: ViewProps) {
  return (
    <div class="flex flex-col gap-3">
      <Button onClick={model.showNew}>
        <Plus size={20} aria-hidden="true" />
        Новое обращение
      </Button>
      <Tickets model={model} />
    </div>
  );
}

function NewView({ model }: ViewProps) {
  const subjectId = useId();
  const messageId = useId();
  const messageField = useRef<HTMLTextAreaElement>(null);
  const creating = model.creating.value;
  return (
    <form
      class="flex h-full flex-col gap-3"
      onSubmit={(e) => {
        e.preventDefault();
        void model.create();
      }}
    >
      {/* Room above for its touch area, which the sheet's scroll box would cut off. */}
      <button
        type="button"
        onClick={model.showList}
        class="touch-area mt-2.5 flex items-center gap-1.5 self-start rounded-lg py-1 text-sm font-medium text-violet-700 hover:text-violet-800"
      >
        <BackIcon size={16} aria-hidden="true" />К обращениям
      </button>
      <div>
        <label for={subjectId} class={LABEL}>
          Тема (необязательно)
        </label>
        <input
          id={subjectId}
          class={FIELD}
          value={model.subject.value}
          placeholder="Например: не приходят деньги"
          enterKeyHint="next"
          onInput={(e) => {
            model.subject.value = e.currentTarget.value;
          }}
          onKeyDown={(e) => {
            // Enter after the subject goes on to the message, as the keyboard's «next» says.
            if (e.key !== "Enter" || e.isComposing) return;
            e.preventDefault();
            messageField.current?.focus();
          }}
        />
      </div>
      <div class="flex min-h-0 flex-1 flex-col">
        <label for={messageId} class={LABEL}>
          Опишите проблему
        </label>
        <textarea
          ref={messageField}
          id={messageId}
          rows={6}
          class={`${FIELD} min-h-0 flex-1 resize-none`}
          value={model.message.value}
          placeholder="Расскажите, что случилось — так поддержке будет проще разобраться"
          onInput={(e) => {
            model.message.value = e.currentTarget.value;
          }}
        />
      </div>
      <ErrorBox text={model.createError.value} />
      <Button type="submit" busy={creating} disabled={!model.canCreate.value}>
        Отправить в поддержку
      </Button>
    </form>
  );
}

/** The user's tickets of the current cabinet, a new ticket, and one ticket's thread. */
export function SupportSheet({ driverId, api, onClose }: Props) {
  const model = useModel(() => new SupportModel({ api, driverId }));
  const view = model.view.value;
  const ticket = model.openTicket.value;
  return (
    <Sheet
      title={
        <>
          <MessageCircle size={20} aria-hidden="true" class="text-violet-600" />
          Поддержка
        </>
      }
      onClose={onClose}
      height="90%"
    >
      <div class="flex h-full flex-col gap-3">
        {model.listFailed.value ? (
          <ErrorRetry text={model.loadError.value} onRetry={model.retryList} />
        ) : (
          <ErrorBox text={model.loadError.value} />
        )}
        <div class="min-h-0 flex-1">
          {view === "thread" && ticket ? (
            <SupportThread
              driverId={driverId}
              ticket={ticket}
              api={api}
              onBack={model.backToList}
              onUpdated={model.applyUpdate}
            />
          ) : view === "new" ? (
            <NewView model={model} />
          ) : (
            <ListView model={model} />
          )}
        </div>
      </div>
    </Sheet>
  );
}
