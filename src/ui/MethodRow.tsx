import type { LucideIcon } from "lucide-preact";
import { TailText } from "./TailText";

/**
 * A payout method: its row with "Изменить" when it is set (the text keeps its tail in view),
 * else a dashed button that sets it. `framed` draws the row as a card of its own.
 */
export function MethodRow({
  Icon,
  text,
  emptyText,
  changeLabel,
  onOpen,
  framed = false,
}: {
  Icon: LucideIcon;
  text: string | null;
  emptyText: string;
  changeLabel: string;
  onOpen: () => void;
  framed?: boolean;
}) {
  if (text === null) {
    return (
      <button
        type="button"
        onClick={onOpen}
        class="flex w-full items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-slate-300 px-4 py-3 text-sm font-medium text-violet-700 hover:border-violet-400 hover:bg-violet-50"
      >
        <Icon size={18} aria-hidden="true" />
        {emptyText}
      </button>
    );
  }
  return (
    <div
      class={`flex items-center gap-3 px-4 py-3.5 ${framed ? "rounded-2xl border border-slate-200 bg-white" : ""}`}
    >
      <Icon size={18} aria-hidden="true" class="shrink-0 text-slate-500" />
      <TailText text={text} class="flex-1 text-sm text-slate-800" />
      <button
        type="button"
        aria-label={changeLabel}
        onClick={onOpen}
        class="touch-area shrink-0 text-sm font-medium text-violet-700 hover:underline"
      >
        Изменить
      </button>
    </div>
  );
}
