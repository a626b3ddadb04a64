import { useModel } from "@preact/signals";
import { SendHorizontal } from "lucide-preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { Api } from "../core/api";
import type { DriverId } from "../core/auth";
import { ErrorBox } from "../ui/ErrorBox";
import { formatDateTime } from "../ui/format";
import { Spinner } from "../ui/Spinner";
import { BackButton } from "../ui/SubScreenHeader";
import { ThreadModel, type SupportTicket, type TicketMessage } from "./support";
import { TicketBadge } from "./TicketBadge";

interface Props {
  driverId: DriverId;
  ticket: SupportTicket;
  api: Api;
  onBack: () => void;
  onUpdated: (update: SupportTicket) => void;
}

function Bubble({ message }: { message: TicketMessage }) {
  const own = message.author_role === "driver";
  return (
    <li class={`flex ${own ? "justify-end" : "justify-start"}`}>
      <div
        class={`max-w-[80%] rounded-2xl px-3 py-2 text-sm ${own ? "rounded-br-md bg-violet-600 text-white" : "rounded-bl-md border border-slate-200 bg-white text-slate-900"}`}
      >
        {own ? (
          <span class="sr-only">Вы:</span>
        ) : (
          <p class="mb-0.5 text-xs font-semibold text-violet-700">Поддержка Tallomir</p>
        )}
        <p class="whitespace-pre-wrap break-words">{message.text}</p>
        <p
          class={`mt-1 whitespace-nowrap text-[11px] ${own ? "text-violet-100" : "text-slate-500"}`}
        >
          {formatDateTime(message.created_at)}
        </p>
      </div>
    </li>
  );
}

/** One ticket's messages and the reply field; a closed ticket takes no more replies. */
export function SupportThread({ driverId, ticket, api, onBack, onUpdated }: Props) {
  const thread = useModel(() => new ThreadModel({ api, driverId, ticket, onUpdated }));
  const sending = thread.sending.value;
  const messages = thread.messages.value;
  const list = useRef<HTMLUListElement>(null);
  // The newest message is at the bottom: the thread opens there and follows each new one.
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages]);

  return (
    <div class="flex h-full min-h-0 flex-col gap-3">
      <div class="flex items-center gap-3">
        <BackButton label="Назад к обращениям" small onBack={onBack} />
        <div class="min-w-0 flex-1">
          <h3 class="break-words font-semibold text-slate-900">{ticket.subject}</h3>
          <TicketBadge status={thread.status.value} />
        </div>
      </div>
      <ul
        ref={list}
        aria-label="Сообщения"
        class="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto *:shrink-0"
      >
        {messages.map((m, i) => (
          <Bubble key={i} message={m} />
        ))}
      </ul>
      <ErrorBox text={thread.error.value} />
      {thread.closed.value ? (
        <p class="py-2 text-center text-sm text-slate-500">Обращение закрыто</p>
      ) : (
        <form
          class="flex items-center gap-2"
          onSubmit={(e) => {
            e.preventDefault();
            void thread.send();
          }}
        >
          <input
            aria-label="Сообщение"
            value={thread.input.value}
            placeholder="Написать сообщение..."
            onInput={(e) => {
              thread.input.value = e.currentTarget.value;
            }}
            class="min-h-12 min-w-0 flex-1 rounded-xl border border-slate-300 bg-white px-3 py-2.5 text-base text-slate-900 outline-none focus:border-violet-500 focus:ring-2 focus:ring-violet-200"
          />
          <button
            type="submit"
            aria-label="Отправить"
            aria-busy={sending || undefined}
            disabled={!thread.canSend.value}
            class="touch-area flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-violet-600 text-white hover:bg-violet-700 disabled:cursor-not-allowed disabled:bg-slate-300"
          >
            {sending ? <Spinner size={18} /> : <SendHorizontal size={18} aria-hidden="true" />}
          </button>
        </form>
      )}
    </div>
  );
}
