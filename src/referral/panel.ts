import { computed, createModel, effect, signal } from "@preact/signals";
import { seg, type Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { Clipboard, Clock, ExternalLinks, ShareSheet } from "../core/platform/types";
import { failureText } from "../methods/bank-account";
import { inviteView, whatsappLink, type InviteInfo, type InviteView } from "./invite";
import { timedFlag, type TimedFlag } from "../ui/timed-flag";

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
 * the copy and share actions. Loads at once and whenever the driver id changes; failures of
 * loading, copying and sharing are silent.
 */
export const ReferralPanelModel = createModel((deps: ReferralPanelDeps) => {
  const driverId = signal<DriverId>(deps.driverId);
  const info = signal<InviteInfo | null>(null);
  const payoutState = signal<PayoutState>("idle");
  const payoutError = signal("");
  const colleagueCopied = timedFlag(deps.clock, COPIED_MS);
  const employerCopied = timedFlag(deps.clock, COPIED_MS);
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
    try {
      const answer = await deps.api.get<InviteInfo | null>(base(id));
      if (live && run === latest && answer && typeof answer === "object") info.value = answer;
    } catch {
      // The panel keeps what it showed.
    }
  }

  effect(() => {
    if (driverId.value !== "") void load();
  });

  async function copy(link: string, flag: TimedFlag): Promise<void> {
    try {
      await deps.clipboard.writeText(link);
    } catch {
      return;
    }
    flag.show();
  }

  /** The system share sheet, or else WhatsApp with the whole text. */
  function offer(shareText: string, link: string, fullText: string): Promise<void> {
    if (!deps.share.available) {
      deps.links.open(whatsappLink(fullText));
      return Promise.resolve();
    }
    return quietly(() => deps.share.share({ text: shareText, url: link }));
  }

  /** The actions act on what is shown; before the first answer there is nothing to act on. */
  const withView = (act: (v: InviteView) => Promise<void>) => () => {
    const v = view.value;
    return v ? act(v) : Promise.resolve();
  };

  return {
    view,
    payoutState,
    payoutError,
    colleagueCopied: colleagueCopied.on,
    employerCopied: employerCopied.on,

    setDriverId(id: DriverId) {
      driverId.value = id;
    },

    async requestPayout(): Promise<void> {
      if (payoutState.value === "submitting") return;
      payoutState.value = "submitting";
      payoutError.value = "";
      try {
        await deps.api.post(`${base(driverId.value)}/request-payout`);
      } catch (e) {
        payoutState.value = "error";
        payoutError.value = failureText(e);
        return;
      }
      payoutState.value = "idle";
      await load();
    },

    copyColleagueLink: withView((v) => copy(v.colleague.link, colleagueCopied)),
    copyEmployerLink: withView((v) => copy(v.employer.link, employerCopied)),
    shareColleague: withView((v) =>
      offer(v.colleague.shareText, v.colleague.link, v.colleague.shareText),
    ),
    shareEmployer: withView((v) =>
      offer(v.employer.shareText, v.employer.link, v.employer.fullShareText),
    ),
  };
});

export type ReferralPanelModel = InstanceType<typeof ReferralPanelModel>;
