import type { LucideIcon } from "lucide-preact";

/** Colour families: violet in progress, purple done or positive, rose failed, slate neutral. */
export type Tone = "violet" | "purple" | "rose" | "slate";

// Violet and purple lie close together, so in progress is drawn open (a dashed outline) and
// done is filled: the two read apart at a glance, before their icons and labels do.
export const TONE_CLASSES: Record<Tone, { text: string; badge: string; circle: string }> = {
  violet: {
    text: "text-violet-700",
    badge: "border-dashed border-violet-400 bg-white text-violet-700",
    circle: "border-2 border-dashed border-violet-300 bg-white text-violet-600",
  },
  purple: {
    text: "text-purple-800",
    badge: "border-purple-200 bg-purple-100 text-purple-900",
    circle: "bg-purple-600 text-white",
  },
  rose: {
    text: "text-rose-700",
    badge: "border-rose-200 bg-rose-50 text-rose-700",
    circle: "bg-rose-100 text-rose-700",
  },
  slate: {
    text: "text-slate-600",
    badge: "border-slate-200 bg-slate-100 text-slate-600",
    circle: "bg-slate-100 text-slate-600",
  },
};

/** A status as a small tag: an icon of its own and the label, in one colour family. */
export function Badge({
  tone,
  Icon,
  label,
  class: cls = "",
}: {
  tone: Tone;
  Icon: LucideIcon;
  label: string;
  class?: string;
}) {
  return (
    <span
      class={`inline-flex max-w-full items-start gap-1 rounded-lg border px-2 py-0.5 text-left text-xs font-medium ${TONE_CLASSES[tone].badge} ${cls}`}
    >
      <Icon size={12} aria-hidden="true" class="mt-px shrink-0" />
      <span>{label}</span>
    </span>
  );
}
