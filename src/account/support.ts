// Support tickets: the sheet's three views and the thread of one ticket.
import { batch, computed, createModel, signal, type ReadonlySignal } from "@preact/signals";
import { listAnswer, objectAnswer } from "../core/answers";
import { failureText, seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type * as Contract from "../../server/contract/account";

export type TicketMessage = Contract.TicketMessage;

export type SupportTicket = Contract.SupportTicket;

export type TicketStatus = "open" | "answered" | "closed";

/** Colour families: violet in progress, purple positive, slate neutral. */
export type Tone = "violet" | "purple" | "slate";

export const TICKET_STATUS_BADGES: Record<TicketStatus, { label: string; tone: Tone }> = {
  open: { label: "Ждём ответа поддержки", tone: "violet" },
  answered: { label: "Есть ответ", tone: "purple" },
  closed: { label: "Закрыто", tone: "slate" },
};

/** The badge of a status; one outside the table shows as "open". */
export function ticketBadge(status: unknown): { label: string; tone: Tone } {
  const known = typeof status === "string" && Object.hasOwn(TICKET_STATUS_BADGES, status);
  return TICKET_STATUS_BADGES[known ? (status as TicketStatus) : "open"];
}

/** The open ticket after an update: every field the answer has wins, the rest stay. */
export const mergeTicket = (
  ticket: SupportTicket,
  update: Partial<SupportTicket>,
): SupportTicket => ({
  ...ticket,
  ...update,
});

/** A ticket's thread; absent, or anything but a list, counts as empty. */
export const messagesOf = (ticket: SupportTicket): TicketMessage[] =>
  Array.isArray(ticket.messages) ? ticket.messages : [];

const ticketsPath = (driverId: DriverId) => `/api/driver/${seg(driverId)}/support/tickets`;
const ticketPath = (driverId: DriverId, id: SupportTicket["id"]) =>
  `${ticketsPath(driverId)}/${seg(id)}`;

const asTicket = (answer: unknown) => objectAnswer<SupportTicket>(answer);
const asTickets = (answer: unknown) => listAnswer(answer).map(asTicket);

export type SupportView = "list" | "new" | "thread";

export interface SupportDeps {
  api: Pick<Api, "get" | "post">;
  driverId: DriverId;
}

export const SupportModel = createModel(({ api, driverId }: SupportDeps) => {
  const view = signal<SupportView>("list");
  const tickets = signal<SupportTicket[] | null>(null);
  const openTicket = signal<SupportTicket | null>(null);
  const loadError = signal("");
  const subject = signal("");
  const message = signal("");
  const creating = signal(false);
  const createError = signal("");
  const opening = signal<SupportTicket["id"] | null>(null);
  // Only the latest press on a ticket may open the thread.
  let latestOpen = 0;

  /** Answers whether the list came. */
  async function loadList(): Promise<boolean> {
    try {
      tickets.value = asTickets(await api.get(ticketsPath(driverId)));
      return true;
    } catch (e) {
      loadError.value = failureText(e);
      return false;
    }
  }

  const enterThread = (ticket: SupportTicket) =>
    batch(() => {
      openTicket.value = ticket;
      view.value = "thread";
    });

  void loadList();

  return {
    view: view as ReadonlySignal<SupportView>,
    tickets: tickets as ReadonlySignal<SupportTicket[] | null>,
    openTicket: openTicket as ReadonlySignal<SupportTicket | null>,
    loadError: loadError as ReadonlySignal<string>,
    subject,
    message,
    creating: creating as ReadonlySignal<boolean>,
    createError: createError as ReadonlySignal<string>,
    /** The ticket whose thread is being fetched. */
    opening: opening as ReadonlySignal<SupportTicket["id"] | null>,
    canCreate: computed(() => message.value.trim() !== "" && !creating.value),
    /** The list never came: its failure is all there is to show, with «Повторить». */
    listFailed: computed(() => tickets.value === null && loadError.value !== ""),
    /** «Повторить»: the list again; once it is in, the failure it answers goes. */
    async retryList(): Promise<void> {
      if (await loadList()) loadError.value = "";
    },
    showNew() {
      view.value = "new";
    },
    showList() {
      view.value = "list";
    },
    /**
     * A press while another ticket is opening takes over: the earlier answer is dropped, so the
     * thread always shows the ticket pressed last. Leaving the list drops it too.
     */
    async open(ticket: SupportTicket): Promise<void> {
      const press = ++latestOpen;
      opening.value = ticket.id;
      const current = () => press === latestOpen && view.value === "list";
      try {
        const answer = asTicket(await api.get(ticketPath(driverId, ticket.id)));
        if (current()) enterThread(answer);
      } catch (e) {
        if (current()) loadError.value = failureText(e);
      } finally {
        if (press === latestOpen) opening.value = null;
      }
    },
    async create(): Promise<void> {
      if (message.value.trim() === "" || creating.value) return;
      batch(() => {
        creating.value = true;
        createError.value = "";
      });
      try {
        const answer = asTicket(
          await api.post(ticketsPath(driverId), {
            subject: subject.value.trim(),
            message: message.value.trim(),
          }),
        );
        batch(() => {
          subject.value = "";
          message.value = "";
          enterThread(answer);
        });
        void loadList();
      } catch (e) {
        createError.value = failureText(e);
      } finally {
        creating.value = false;
      }
    },
    /** `onUpdated` of the thread. */
    applyUpdate(update: Partial<SupportTicket>) {
      const ticket = openTicket.value;
      if (ticket) openTicket.value = mergeTicket(ticket, update);
    },
    /** `onBack` of the thread. */
    backToList() {
      view.value = "list";
      void loadList();
    },
  };
});

export type SupportModel = InstanceType<typeof SupportModel>;

export interface ThreadDeps {
  api: Pick<Api, "post">;
  driverId: DriverId;
  ticket: SupportTicket;
  onUpdated: (update: SupportTicket) => void;
}

/** One ticket's thread: its messages and status as entered, and the sending of a reply. */
export const ThreadModel = createModel(({ api, driverId, ticket, onUpdated }: ThreadDeps) => {
  const messages = signal<TicketMessage[]>(messagesOf(ticket));
  const status = signal<string>(ticket.status);
  const input = signal("");
  const sending = signal(false);
  const error = signal("");
  const canSend = computed(() => input.value.trim() !== "" && !sending.value);

  return {
    messages: messages as ReadonlySignal<TicketMessage[]>,
    status: status as ReadonlySignal<string>,
    input,
    sending: sending as ReadonlySignal<boolean>,
    error: error as ReadonlySignal<string>,
    canSend,
    closed: computed(() => status.value === "closed"),
    /** Sends the input once; a second press or Enter while sending does nothing. */
    async send(): Promise<void> {
      if (!canSend.value) return;
      batch(() => {
        sending.value = true;
        error.value = "";
      });
      try {
        const answer = asTicket(
          await api.post(`${ticketPath(driverId, ticket.id)}/messages`, {
            text: input.value.trim(),
          }),
        );
        batch(() => {
          messages.value = messagesOf(answer);
          status.value = answer.status;
          input.value = "";
        });
        onUpdated(answer);
      } catch (e) {
        error.value = failureText(e);
      } finally {
        sending.value = false;
      }
    },
  };
});

export type ThreadModel = InstanceType<typeof ThreadModel>;
