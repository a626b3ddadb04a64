import { ticketBadge, type Tone } from "./support";

const TONES: Record<Tone, { text: string; dot: string }> = {
  violet: { text: "text-violet-700", dot: "bg-violet-500" },
  purple: { text: "text-purple-700", dot: "bg-purple-600" },
  slate: { text: "text-slate-600", dot: "bg-slate-400" },
};

/** A dot and the ticket status's label in its colour family. */
export function TicketBadge({ status }: { status: unknown }) {
  const badge = ticketBadge(status);
  const tone = TONES[badge.tone];
  return (
    <span class={`inline-flex shrink-0 items-center gap-1.5 text-xs font-medium ${tone.text}`}>
      <span aria-hidden="true" class={`h-1.5 w-1.5 rounded-full ${tone.dot}`} />
      {badge.label}
    </span>
  );
}
