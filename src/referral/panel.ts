import { computed, createModel, effect, signal } from "@preact/signals";
import { failureText, seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { Clipboard, Clock, ExternalLinks, ShareSheet } from "../core/platform/types";
import { copyFeedback, type CopyFeedback } from "../ui/copy-feedback";
import {
  inviteView,
  whatsappLink,
  type Invitation,
  type InviteInfo,
  type InviteView,
} from "./invite";

/** How long "Скопировано" stays after a copy. */
export const COPIED_MS = 1500;

export type PayoutState = "idle" | "submitting" | "error";

export interface ReferralPanelDeps {
  driverId: DriverId;
  api: Api;
  clock: Clock;
  clipboard: Clipboard;
  share: ShareSheet;
  links: ExternalLinks;
}

const base = (driverId: DriverId) => `/api/driver/${seg(driverId)}/invite`;

/** Share sheet failures, the user's cancelling included, are not the user's problem. */
async function quietly(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // Nothing to tell.
  }
}

/**
 * The referral panel: the programme as last loaded, the payout of the referral balance, and
 * the copy and share actions. Loads at once and whenever the driver id changes; a failed load
 * keeps what was shown, and before the first answer its text is kept for whoever tells it.
 * Sharing failures are silent; a copy tells whether it went through.
 */
export const ReferralPanelModel = createModel((deps: ReferralPanelDeps) => {
  const driverId = signal<DriverId>(deps.driverId);
  const info = signal<InviteInfo | null>(null);
  const loading = signal(false);
  const loadError = signal("");
  const payoutState = signal<PayoutState>("idle");
  const payoutError = signal("");
  const colleagueCopy = copyFeedback(deps.clock, deps.clipboard, COPIED_MS);
  const employerCopy = copyFeedback(deps.clock, deps.clipboard, COPIED_MS);
  const view = computed(() => (info.value ? inviteView(info.value) : null));

  // Only the latest load may write: an answer for an earlier cabinet, or one that comes after
  // the panel has gone, is dropped.
  let latest = 0;
  let live = true;
  effect(() => () => {
    live = false;
  });

  async function load(): Promise<void> {
    const id = driverId.peek();
    if (!live || id === "") return;
    const run = ++latest;
    const current = () => live && run === latest;
    loading.value = true;
    loadError.value = "";
    try {
      const answer = await deps.api.get<InviteInfo | null>(base(id));
      if (!current()) return;
      if (answer && typeof answer === "object") info.value = answer;
    } catch (e) {
      if (current()) loadError.value = failureText(e);
    } finally {
      if (current()) loading.value = false;
    }
  }

  effect(() => {
    if (driverId.value !== "") void load();
  });

  /** The system share sheet, or else WhatsApp with the whole text. */
  function offer(invitation: Invitation): Promise<void> {
    if (!deps.share.available) {
      deps.links.open(whatsappLink(invitation.fullShareText));
      return Promise.resolve();
    }
    return quietly(() => deps.share.share({ text: invitation.shareText, url: invitation.link }));
  }

  /** The actions act on what is shown; before the first answer there is nothing to act on. */
  const withView = (act: (v: InviteView) => Promise<void>) => () => {
    const v = view.value;
    return v ? act(v) : Promise.resolve();
  };
  const copyOf = (feedback: CopyFeedback, link: (v: InviteView) => string) =>
    withView((v) => feedback.copy(link(v)));

  return {
    view,
    /** The first answer is on its way: nothing is shown yet. */
    loading: computed(() => loading.value && view.value === null),
    /** Why nothing is shown: the first load failed ("" once anything was shown). */
    loadError: computed(() => (view.value === null && !loading.value ? loadError.value : "")),
    payoutState,
    payoutError,
    colleagueCopy: colleagueCopy.state,
    employerCopy: employerCopy.state,

    setDriverId(id: DriverId) {
      driverId.value = id;
    },
    reload: load,

    /**
     * Either way the programme is loaded again: a refusal often means the state has moved on
     * (a payout already under review), and the panel should show what now stands.
     */
    async requestPayout(): Promise<void> {
      if (payoutState.value === "submitting") return;
      payoutState.value = "submitting";
      payoutError.value = "";
      try {
        await deps.api.post(`${base(driverId.value)}/request-payout`);
        payoutState.value = "idle";
      } catch (e) {
        payoutState.value = "error";
        payoutError.value = failureText(e);
      }
      await load();
    },

    copyColleagueLink: copyOf(colleagueCopy, (v) => v.colleague.link),
    copyEmployerLink: copyOf(employerCopy, (v) => v.employer.link),
    shareColleague: withView((v) => offer(v.colleague)),
    shareEmployer: withView((v) => offer(v.employer)),
  };
});

export type ReferralPanelModel = InstanceType<typeof ReferralPanelModel>;
