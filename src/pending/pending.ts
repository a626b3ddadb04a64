import { computed, createModel, effect, signal } from "@preact/signals";
import type * as Contract from "../../server/contract/pending";
import { seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { Clipboard, Clock, ExternalLinks } from "../core/platform/types";
import { PUBLIC_SITE_URL } from "../core/settings";
import { pollUnreadCount } from "../account/notifications";
import type { SetUnreadCount } from "../account/state";
import { POLL_INTERVAL } from "../ui/format";
import { copyFeedback } from "../ui/copy-feedback";

/** How long "Текст скопирован" stays after the letter was copied. */
export const LETTER_COPIED_MS = 2000;

/** Told after «Проверить ещё раз» when the answer brought nothing the screen did not show. */
export const NO_CHANGE_TEXT = "Пока без изменений";

type Company = Contract.CompanyStatus;
type Status = Contract.PendingStatus;

/**
 * The user's company as the status answer describes it; the screen shows what it has of it.
 * `status`: "connected", "contacted", "not_connected" or anything else (still collecting).
 */
export type CompanyStatus = { [K in keyof Company]?: Company[K] | null };

/** The answer of `GET /api/driver/pending/{driver_id}/status`; the ids are read once claimed. */
export interface PendingStatus {
  company?: CompanyStatus | null;
  claimed?: Status["claimed"] | null;
  driver_id: NonNullable<Status["driver_id"]>;
  driver_name: NonNullable<Status["driver_name"]>;
  parks?: Status["parks"] | null;
}

export interface CompanyView {
  name: string;
  statusLine: string;
  /** The letter to the management is offered until the company has connected or declined. */
  showsLetter: boolean;
  catalogue: { label: string; url: string };
}

const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? String(v) : null);

/** The sign-ups so far and those needed, each only when the answer tells it: never a made-up 0. */
function progressLine(company: CompanyStatus): string {
  const registered = count(company.registered_count);
  const target = count(company.threshold_target);
  const known =
    registered !== null && target !== null
      ? `Зарегистрировались ${registered} из ${target} нужных`
      : registered !== null
        ? `Зарегистрировались: ${registered}`
        : target !== null
          ? `Нужно регистраций: ${target}`
          : "Собираем регистрации";
  return `${known} — дальше мы подготовим обращение к руководству.`;
}

export function companyView(company: CompanyStatus): CompanyView {
  const status = company.status;
  const statusLine =
    status === "connected"
      ? "Компания подключена к Tallomir."
      : status === "contacted"
        ? "Мы связались с компанией."
        : status === "not_connected"
          ? "Пока компания не подключилась."
          : progressLine(company);
  const slug = typeof company.slug === "string" ? company.slug : "";
  return {
    name: typeof company.name === "string" ? company.name : "",
    statusLine,
    showsLetter: status !== "connected" && status !== "not_connected",
    catalogue: slug
      ? { label: "Карточка компании в каталоге", url: `${PUBLIC_SITE_URL}/partners/${seg(slug)}` }
      : { label: "Каталог компаний-партнёров", url: `${PUBLIC_SITE_URL}/partners` },
  };
}

const SHOWN_FIELDS = [
  "name",
  "status",
  "registered_count",
  "threshold_target",
  "letter_template",
  "slug",
] as const satisfies readonly (keyof CompanyStatus)[];

/** Whether an answer's company shows just as the one already shown. */
export const sameCompany = (shown: CompanyStatus | null, next: CompanyStatus) =>
  shown !== null && SHOWN_FIELDS.every((key) => shown[key] === next[key]);

export interface PendingDeps {
  driverId: DriverId;
  api: Api;
  clock: Clock;
  clipboard: Clipboard;
  links: ExternalLinks;
  /** The registration is over; the answer goes to the core whole. */
  onClaimed: (status: PendingStatus) => void;
}

/**
 * The pending company screen: the status poll and the screen's own unread poll, both started
 * at once and every `POLL_INTERVAL`, restarted for a new driver id and stopped when the screen
 * goes. Answers of a stopped poll are dropped, and `onClaimed` is not called for them.
 */
export const PendingModel = createModel((deps: PendingDeps) => {
  const driverId = signal<DriverId>(deps.driverId);
  const company = signal<CompanyStatus | null>(null);
  /** Checks in flight; a timer tick may start one while the button's is still out. */
  const running = signal(0);
  const unreadCount = signal(0);
  const notificationsOpen = signal(false);
  const letter = copyFeedback(deps.clock, deps.clipboard, LETTER_COPIED_MS);
  /** «Пока без изменений» after a check of the button's that found nothing new. */
  const checkNote = signal("");
  const logoutAsked = signal(false);
  const supportOpen = signal(false);

  // One session per driver id; a new id or the screen going ends it.
  let session = { live: false, id: deps.driverId };

  /** `asked`: the person pressed «Проверить ещё раз» and waits to hear what it found. */
  async function check(current: typeof session, asked = false): Promise<void> {
    if (!current.live) return;
    if (asked) checkNote.value = "";
    running.value = running.peek() + 1;
    let answer: PendingStatus | null = null;
    try {
      answer = await deps.api.get<PendingStatus | null>(
        `/api/driver/pending/${seg(current.id)}/status`,
      );
    } catch {
      // The next tick tries again.
    }
    if (!current.live) return;
    running.value = running.peek() - 1;
    if (!answer || typeof answer !== "object") return;
    const next = answer.company && typeof answer.company === "object" ? answer.company : null;
    if (next && !sameCompany(company.peek(), next)) {
      company.value = next;
      checkNote.value = "";
    } else if (asked && answer.claimed !== true) {
      checkNote.value = NO_CHANGE_TEXT;
    }
    if (answer.claimed === true) deps.onClaimed(answer);
  }

  effect(() => {
    const id = driverId.value;
    if (id === "") return;
    const current = { live: true, id };
    session = current;
    running.value = 0;
    void check(current);
    const poll = deps.clock.setInterval(() => void check(current), POLL_INTERVAL);
    const stopUnread = pollUnreadCount({
      api: deps.api,
      clock: deps.clock,
      onCount: (n) => (unreadCount.value = n),
    });
    return () => {
      current.live = false;
      deps.clock.clearInterval(poll);
      stopUnread();
    };
  });

  return {
    company: computed(() => (company.value ? companyView(company.value) : null)),
    checking: computed(() => running.value > 0),
    checkNote,
    unreadCount,
    notificationsOpen,
    letterCopy: letter.state,
    logoutAsked,
    supportOpen,

    setDriverId(id: DriverId) {
      driverId.value = id;
    },
    /** An extra check, whose outcome is told; the timer keeps its beat. */
    checkPendingStatus() {
      void check(session, true);
    },
    /** The label tells whether the clipboard took the letter. */
    async copyLetter(): Promise<void> {
      const text = company.value?.letter_template;
      if (typeof text !== "string" || text === "") return;
      await letter.copy(text);
    },
    /** Signing out is asked about first; the answer is the screen's `onLogout`. */
    askLogout() {
      logoutAsked.value = true;
    },
    cancelLogout() {
      logoutAsked.value = false;
    },
    openSupport() {
      supportOpen.value = true;
    },
    closeSupport() {
      supportOpen.value = false;
    },
    openCatalogue(url: string) {
      deps.links.open(url);
    },
    openNotifications() {
      notificationsOpen.value = true;
    },
    closeNotifications() {
      notificationsOpen.value = false;
    },
    setUnreadCount(next: Parameters<SetUnreadCount>[0]) {
      unreadCount.value = typeof next === "function" ? next(unreadCount.value) : next;
    },
  };
});

export type PendingModel = InstanceType<typeof PendingModel>;
