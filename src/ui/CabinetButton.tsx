/*
 * Draws a choice as one wide button with two lines of text. The `current` flag alone decides the
 * highlight, the `aria-current` mark and the trailing icon, so the three agree.
 */
import { Check, ChevronRight } from "lucide-preact";
import { CabinetIcon } from "./icons";

/** One cabinet as a full-width choice: its company, the user's role there, and a trailing mark. */
export function CabinetButton({
  title,
  role,
  current = false,
  onSelect,
}: {
  /**
   * Long titles and roles are cut with an ellipsis on one line rather than widening the row.
   */
  title: string;
  role: string;
  current?: boolean;
  /**
   * Runs for the current cabinet too, since that button is not disabled; the caller decides what
   * choosing it again means.
   */
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      aria-current={current ? "true" : undefined}
      onClick={onSelect}
      class={`flex w-full items-center gap-3 rounded-2xl border px-4 py-3 text-left ${current ? "border-violet-500 bg-violet-50" : "border-slate-200 bg-white hover:border-violet-300 hover:bg-violet-50"}`}
    >
      <span class="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-violet-100 text-violet-700">
        <CabinetIcon size={20} aria-hidden="true" />
      </span>
      <span class="min-w-0 flex-1">
        <span class="block truncate font-semibold text-slate-900">{title}</span>
        <span class="block truncate text-sm text-slate-600">{role}</span>
      </span>
      {current ? (
        <Check size={20} aria-label="Текущий кабинет" class="shrink-0 text-violet-600" />
      ) : (
        <ChevronRight size={18} aria-hidden="true" class="shrink-0 text-slate-400" />
      )}
    </button>
  );
}
