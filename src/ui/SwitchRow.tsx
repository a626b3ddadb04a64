/*
 * Draws one settings row, a label with an on/off switch. The row keeps no state of its own: a tap
 * reports the wanted value, and the knob moves only when the parent passes a new checked.
 */
import { useId } from "preact/hooks";

interface Props {
  label: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Gets the value wanted, not the current one: a tap while checked is true passes false.
   */
  onToggle: (on: boolean) => void;
}

/** A setting that is on or off: its label, and a switch whose touch area is larger than its track. */
export function SwitchRow({ label, checked, disabled, onToggle }: Props) {
  // Unique to each row, so several switches on one screen each take their name from their own
  // label.
  const labelId = useId();
  return (
    <div class="flex items-center justify-between gap-4 py-1">
      <span id={labelId} class="text-sm text-slate-900">
        {label}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={labelId}
        disabled={disabled}
        onClick={() => onToggle(!checked)}
        class="touch-area flex h-11 w-14 shrink-0 items-center justify-center disabled:opacity-50"
      >
        <span
          aria-hidden="true"
          class={`relative h-7 w-12 rounded-full transition-colors ${checked ? "bg-violet-600" : "bg-slate-300"}`}
        >
          <span
            class={`absolute top-0.5 h-6 w-6 rounded-full bg-white shadow transition-all ${checked ? "left-[22px]" : "left-0.5"}`}
          />
        </span>
      </button>
    </div>
  );
}
