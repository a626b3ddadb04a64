/*
 * Draws the bar at the top of a sub-screen: a round back arrow and the title, with the arrow also
 * exported for use alone. A tap only calls the given onBack; nothing here holds state.
 */
import { BackIcon } from "./icons";

/** The round back arrow of a sub-screen or of a view inside a sheet. */
export function BackButton({
  label = "Назад",
  small = false,
  onBack,
}: {
  /**
   * The button's only name for screen readers, since the arrow itself is hidden from them.
   */
  label?: string;
  /**
   * Shrinks circle and arrow together.
   */
  small?: boolean;
  onBack: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onBack}
      class={`touch-area flex shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-700 hover:bg-slate-200 ${small ? "h-9 w-9" : "h-10 w-10"}`}
    >
      <BackIcon size={small ? 18 : 20} aria-hidden="true" />
    </button>
  );
}

export function SubScreenHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header class="flex shrink-0 items-center gap-3 border-b border-slate-100 bg-white px-4 py-3">
      <BackButton onBack={onBack} />
      <h1 class="text-lg font-semibold text-slate-900">{title}</h1>
    </header>
  );
}
