import type { LucideIcon } from "lucide-preact";
import { X } from "lucide-preact";
import { AccountIcon, BrandIcon, HistoryIcon } from "../ui/icons";
import type { DisplayStatus, HistoryEntry } from "./types";

/** Colour families: violet in progress, purple done, rose failed, slate neutral. */
export type Tone = "violet" | "purple" | "rose" | "slate";

export const TONE_CLASSES: Record<Tone, { text: string; dot: string; circle: string }> = {
  violet: {
    text: "text-violet-700",
    dot: "bg-violet-500",
    circle: "bg-violet-100 text-violet-700",
  },
  purple: {
    text: "text-purple-700",
    dot: "bg-purple-600",
    circle: "bg-purple-100 text-purple-700",
  },
  rose: { text: "text-rose-700", dot: "bg-rose-500", circle: "bg-rose-100 text-rose-700" },
  slate: { text: "text-slate-600", dot: "bg-slate-400", circle: "bg-slate-100 text-slate-600" },
};

export const PAYOUT_STATUS_BADGES: Record<DisplayStatus, { label: string; tone: Tone }> = {
  processing: { label: "Обрабатывается", tone: "violet" },
  annulled: { label: "Аннулирована", tone: "slate" },
  awaiting_park_signature: { label: "Ожидает согласования компанией", tone: "violet" },
  completed: { label: "Выполнено", tone: "purple" },
  failed: { label: "Не выполнено", tone: "rose" },
};

const isDisplayStatus = (status: string): status is DisplayStatus =>
  Object.hasOwn(PAYOUT_STATUS_BADGES, status);

/** A dot and the status label in one colour family; an unknown status shows as completed. */
export function StatusBadge({ status }: { status: string }) {
  const badge = PAYOUT_STATUS_BADGES[isDisplayStatus(status) ? status : "completed"];
  const tone = TONE_CLASSES[badge.tone];
  return (
    <span class={`inline-flex items-start gap-1.5 text-xs font-medium ${tone.text}`}>
      <span aria-hidden="true" class={`mt-[5px] h-1.5 w-1.5 shrink-0 rounded-full ${tone.dot}`} />
      {badge.label}
    </span>
  );
}

export function operationIcon(entry: HistoryEntry): { Icon: LucideIcon; tone: Tone } {
  if (entry.kind === "settlement") return { Icon: AccountIcon, tone: "slate" };
  if (entry.status === "completed") return { Icon: BrandIcon, tone: "purple" };
  if (entry.status === "failed" || entry.status === "annulled") return { Icon: X, tone: "rose" };
  return { Icon: HistoryIcon, tone: "violet" };
}
