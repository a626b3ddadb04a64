import type { LucideIcon } from "lucide-preact";
import { Clock, Lock, MessageCircleReply } from "lucide-preact";
import { Badge } from "../ui/Badge";
import { ticketBadge, type Tone } from "./support";

// Each ticket status has a family of its own, so the family picks the status's icon.
const ICONS: Record<Tone, LucideIcon> = {
  violet: Clock,
  purple: MessageCircleReply,
  slate: Lock,
};

/** The ticket status's own icon and label in its colour family. */
export function TicketBadge({ status }: { status: unknown }) {
  const { label, tone } = ticketBadge(status);
  return <Badge tone={tone} Icon={ICONS[tone]} label={label} class="shrink-0" />;
}
