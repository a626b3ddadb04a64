// Small pieces shared by the sign-in phases and the company block.
import { normaliseField } from "../ui/input";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

/** A field's frame; `muted` greys the text, as for a choice not yet made. */
export const fieldClass = (muted = false) =>
  `w-full rounded-2xl border border-slate-200 bg-white px-4 py-3 text-base placeholder:text-slate-400 focus:border-violet-500 focus:outline-none focus:ring-2 focus:ring-violet-200 ${muted ? "text-slate-500" : "text-slate-900"}`;

const TEXT_INPUT = fieldClass();

/** A ref that moves the focus to its element when it is first shown (and when `when` turns true). */
function useFocusOnShow<T extends HTMLElement>(when = true) {
  const ref = useRef<T>(null);
  // Before the first paint, so the keyboard opens with the field.
  useLayoutEffect(() => {
    if (when) ref.current?.focus();
  }, [when]);
  return ref;
}

/**
 * An input handler that normalises the text as it is typed. The field is corrected at once even
 * when the result equals the last value (no redraw would do it), and the caret stays after the
 * text it followed.
 */
interface TextFieldProps {
  /** A phone number field: the phone keypad and the phone's autofill. */
  tel?: boolean;
  inputMode?: "text" | "numeric";
  autocomplete?: string;
  maxLength?: number;
  placeholder?: string;
  /** The accessible name; also the placeholder unless one is given. */
  label: string;
  value: string;
  onValue: (text: string) => void;
  /** Applied while typing; what it drops never shows. */
  normalize?: (text: string) => string;
  focus?: boolean;
  class?: string;
}

export function TextField({
  label,
  value,
  onValue,
  normalize,
  focus = false,
  class: cls = "",
  tel = false,
  placeholder = label,
  ...rest
}: TextFieldProps) {
  const ref = useFocusOnShow<HTMLInputElement>(focus);
  return (
    <input
      ref={ref}
      {...(tel ? ({ type: "tel", inputMode: "tel" } as const) : ({ type: "text" } as const))}
      aria-label={label}
      placeholder={placeholder}
      value={value}
      onInput={(e) =>
        onValue(normalize ? normaliseField(e.currentTarget, normalize) : e.currentTarget.value)
      }
      class={`${TEXT_INPUT} ${cls}`}
      {...rest}
    />
  );
}

export function Checkbox({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ComponentChildren;
}) {
  return (
    <label class="flex cursor-pointer items-start gap-3 text-sm leading-snug text-slate-600">
      <input
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
        class="mt-0.5 h-5 w-5 shrink-0 cursor-pointer accent-violet-600"
      />
      <span>{children}</span>
    </label>
  );
}

/** A muted line of explanation under a form. */
export function Note({ children }: { children: ComponentChildren }) {
  return <p class="text-center text-xs leading-relaxed text-slate-500">{children}</p>;
}
