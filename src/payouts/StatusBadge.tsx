/*
 * Turns a payout's status string, or a whole history entry, into an icon and a tone, with a label
 * for the badge. Two tables keyed by DisplayStatus hold the badge's parts, and StatusBadge narrows
 * the raw string to one of their keys before it reads them. The icon of a history entry comes from
 * a separate chain of checks that does not consult the tables, so a change of tone in one place
 * does not reach the other.
 */
import type { LucideIcon } from "lucide-preact";
import {
  CircleCheck,
  CircleMinus,
  CircleX,
  Clock,
  Hourglass,
  Landmark,
  Search,
  X,
} from "lucide-preact";
import { Badge, type Tone } from "../ui/Badge";
import { AccountIcon, BrandIcon, HistoryIcon } from "../ui/icons";
import type { DisplayStatus, HistoryEntry } from "./types";

export const PAYOUT_STATUS_BADGES: Record<DisplayStatus, { label: string; tone: Tone }> = {
  processing: { label: "Обрабатывается", tone: "violet" },
  annulled: { label: "Аннулирована", tone: "slate" },
  awaiting_park_signature: { label: "Ожидает согласования компанией", tone: "violet" },
  awaiting_bank_confirmation: { label: "Ожидает подтверждения банком", tone: "violet" },
  completed: { label: "Выполнено", tone: "purple" },
  failed: { label: "Не выполнено", tone: "rose" },
  checking: { label: "Проверяется", tone: "slate" },
};

/** Each status has a shape of its own, so colour is never the only thing that tells them apart. */
export const PAYOUT_STATUS_ICONS: Record<DisplayStatus, LucideIcon> = {
  processing: Clock,
  annulled: CircleMinus,
  awaiting_park_signature: Hourglass,
  awaiting_bank_confirmation: Landmark,
  completed: CircleCheck,
  failed: CircleX,
  checking: Search,
};

/**
 * Looks at own keys only: a string such as "toString", which `in` would find on the prototype, is
 * not taken for a status.
 */
const isDisplayStatus = (status: string): status is DisplayStatus =>
  Object.hasOwn(PAYOUT_STATUS_BADGES, status);

/** The status's icon and label in one colour family; an unknown status shows as completed. */
export function StatusBadge({ status }: { status: string }) {
  const shown = isDisplayStatus(status) ? status : "completed";
  const { label, tone } = PAYOUT_STATUS_BADGES[shown];
  return <Badge tone={tone} Icon={PAYOUT_STATUS_ICONS[shown]} label={label} />;
}

export function operationIcon(entry: HistoryEntry): { Icon: LucideIcon; tone: Tone } {
  // Tested before any status, so a settlement gets the same icon whatever else the entry holds.
  if (entry.kind === "settlement") return { Icon: AccountIcon, tone: "slate" };
  if (entry.status === "completed") return { Icon: BrandIcon, tone: "purple" };
  if (entry.status === "failed" || entry.status === "annulled") return { Icon: X, tone: "rose" };
  if (entry.status === "checking") return { Icon: Search, tone: "slate" };
  // Processing and the two awaiting statuses end here, violet as in their badges; so does a status
  // with no branch above.
  return { Icon: HistoryIcon, tone: "violet" };
}
