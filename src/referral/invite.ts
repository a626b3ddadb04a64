// The user's referral programme as the server describes it, and every text the panel builds
// from it. Pure functions: the panel model only wires them to the answer.
import type * as Contract from "../../server/contract/referral";
import { PUBLIC_SITE_URL, settings } from "../core/settings";
import { formatMoney, formatPercent } from "../ui/format";

export type InviteColleague = Contract.Colleague;

export type InvitePark = Contract.AttachedCompany;

/** The answer of `GET /api/driver/{driver_id}/invite`; absent and null keys take defaults. */
export type InviteInfo = Contract.InviteInfo;

export const DEFAULT_COLLEAGUE_PCT = 0.1;
export const DEFAULT_PARK_PCT = 0.05;
/** Rows shown at most in each list of attached people and companies. */
export const LIST_LIMIT = 5;

export const EMPLOYER_SHARE_INTRO =
  "Подключите свой таксопарк или компанию к Tallomir — водители и сотрудники смогут получать заработанное раньше дня выплаты. Подробности и регистрация:";
const COLLEAGUE_SHARE_START =
  "Присоединяйся к Tallomir — получай заработанное раньше дня выплаты. Перейди по ссылке и войди в приложение";

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const list = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

// encodeURIComponent leaves exactly the ASCII letters, digits and - _ . ! ~ * ' ( ) as they are.
const encodeCode = (code: string) => encodeURIComponent(code);

export const colleagueLink = (code: string) => `${PUBLIC_SITE_URL}/app/?ref=${encodeCode(code)}`;

export const employerLink = (code: string) =>
  `${PUBLIC_SITE_URL}/business?auth=register&utm_source=driver_app&utm_medium=invite_park&ref=${encodeCode(code)}`;

/** The colleague invitation up to its link, which follows after a space. */
export const colleagueShareIntro = (signupBonus: number): string =>
  signupBonus > 0
    ? `${COLLEAGUE_SHARE_START}, вознаграждение ${formatMoney(signupBonus)} начислится само:`
    : `${COLLEAGUE_SHARE_START}:`;

/** The WhatsApp send-text link that stands in for a missing system share sheet. */
export function whatsappLink(fullText: string): string {
  const base = settings.whatsappSendUrl;
  return `${base}${base.includes("?") ? "&" : "?"}text=${encodeURIComponent(fullText)}`;
}

/** What a payout of 200 BYN brings at this share, in percent units. */
const example = (pct: number) => formatMoney((200 * pct) / 100);

export interface PersonRow {
  name: string;
  /** Under the name; "" for companies. */
  detail: string;
  earned: string;
}

export interface BalanceView {
  amount: string;
  /** What reaches the card after tax; only before a payout is asked for, and when it differs. */
  preview: string | null;
  /** A payout waiting for the service; while there is one, the payout button is not offered. */
  pendingNotice: string | null;
}

/**
 * An invitation as it is shared. The share sheet gets the text and the link apart, and puts the
 * link after the text itself, so the text must not carry it too.
 */
export interface Invitation {
  link: string;
  /** Offered to the share sheet beside the link: the text without it. */
  shareText: string;
  /** The text, a space and the link, for the WhatsApp fallback. */
  fullShareText: string;
}

const invitation = (shareText: string, link: string): Invitation => ({
  link,
  shareText,
  fullShareText: `${shareText} ${link}`,
});

export interface InviteView {
  /** None when there is no referral balance. */
  balance: BalanceView | null;
  colleague: Invitation & {
    intro: string;
    clawbackNotice: string | null;
    /** "Закреплено за вами: …"; none without attached colleagues. */
    countLine: string | null;
    rows: PersonRow[];
  };
  employer: Invitation & {
    intro: string;
    rows: PersonRow[];
  };
  invitedBy: { name: string; phone: string } | null;
}

/**
 * What the balance block offers in place of a payout button: the notice of a payout under
 * review, the button only with a card to pay to, else the way to link one; nothing while it is
 * not known whether there is a card.
 */
export type PayoutOffer = "pending" | "button" | "linkCard" | "none";

export function payoutOffer(balance: BalanceView, cardLinked: boolean | null): PayoutOffer {
  if (balance.pendingNotice) return "pending";
  if (cardLinked === null) return "none";
  return cardLinked ? "button" : "linkCard";
}

function balanceView(info: InviteInfo): BalanceView | null {
  const balance = num(info.referral_credit_balance) ?? 0;
  if (balance <= 0) return null;
  const pending = info.pending_cashout;
  let pendingNotice: string | null = null;
  let preview: string | null = null;
  if (pending && typeof pending === "object") {
    const amount = num(pending.amount) ?? 0;
    const net = num(pending.net_amount);
    const ending =
      net === null
        ? ""
        : net < amount
          ? ` — на карту придёт ${formatMoney(net)} после удержания НДФЛ и ФСЗН.`
          : ".";
    pendingNotice = `Заявка на ${formatMoney(amount)} на рассмотрении у сервиса${ending}`;
  } else {
    const net = num(info.payout_preview?.net_amount);
    if (net !== null && net < balance) {
      preview = `На карту придёт ${formatMoney(net)} — удержим НДФЛ и ФСЗН по договору подряда.`;
    }
  }
  return { amount: formatMoney(balance), preview, pendingNotice };
}

const rows = <T extends InviteColleague | InvitePark>(
  count: number | null,
  entries: T[],
  detail: (entry: T) => string,
): PersonRow[] =>
  (count ?? 0) > 0
    ? entries.slice(0, LIST_LIMIT).map((entry) => ({
        name: text(entry?.name),
        detail: entry ? detail(entry) : "",
        earned: formatMoney(num(entry?.earned) ?? 0),
      }))
    : [];

/** Everything the panel shows, built from one answer. */
export function inviteView(info: InviteInfo): InviteView {
  const code = text(info.promo_code);
  const bonus = num(info.signup_bonus) ?? 0;
  const colleague: NonNullable<InviteInfo["colleague"]> = info.colleague ?? {};
  const park: NonNullable<InviteInfo["park"]> = info.park ?? {};
  const colleaguePct = num(colleague.bonus_pct) ?? DEFAULT_COLLEAGUE_PCT;
  const parkPct = num(park.bonus_pct) ?? DEFAULT_PARK_PCT;
  const colleaguesCount = num(colleague.colleagues_count);
  const clawback = num(info.signup_bonus_clawback_remaining) ?? 0;
  const invitedBy = info.invited_by;
  const toColleague = colleagueLink(code);
  const toEmployer = employerLink(code);

  return {
    balance: balanceView(info),
    colleague: {
      intro:
        `Вы получаете ${formatPercent(colleaguePct)} с каждой выплаты коллеги, который вошёл в приложение по вашей ссылке. Пример: коллега получил 200 BYN — вам начислится ${example(colleaguePct)}.` +
        (bonus > 0 ? ` Коллега после входа получит ${formatMoney(bonus)}.` : ""),
      ...invitation(colleagueShareIntro(bonus), toColleague),
      clawbackNotice:
        clawback > 0
          ? `Вам начислено вознаграждение за регистрацию по промокоду. Ещё ${formatMoney(clawback)} удержим доп. комиссией с ваших ближайших выплат.`
          : null,
      countLine:
        colleaguesCount !== null && colleaguesCount > 0
          ? `Закреплено за вами: ${colleaguesCount}`
          : null,
      rows: rows(colleaguesCount, list(colleague.colleagues), (c) => text(c.phone_masked)),
    },
    employer: {
      intro: `Приведите в Tallomir таксопарк или компанию — вы будете получать ${formatPercent(parkPct)} с каждой выплаты их водителей и сотрудников, кроме ваших собственных. Пример: сотрудник получил 200 BYN — вам начислится ${example(parkPct)}.`,
      ...invitation(EMPLOYER_SHARE_INTRO, toEmployer),
      rows: rows(num(park.parks_count), list(park.parks), () => ""),
    },
    invitedBy:
      invitedBy && typeof invitedBy === "object"
        ? { name: text(invitedBy.name), phone: text(invitedBy.phone_masked) }
        : null,
  };
}
