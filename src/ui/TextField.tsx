// The one look of a form field, and the text input drawn with it.
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { focusWhenShown } from "./focus";
import { editField, normaliseField, pasteIntoField } from "./input";

/**
 * A field's border and focus ring. `focus-within` also matches the focused input itself, so the
 * frame works on an input as well as on a box holding an input and its unit.
 */
export const FIELD_FRAME =
  "rounded-2xl border border-slate-300 bg-white focus-within:border-violet-500 focus-within:ring-2 focus-within:ring-violet-200";

/** An input or select drawn as a field; `muted` greys the text, as for a choice not yet made. */
export const fieldClass = (muted = false) =>
  `${FIELD_FRAME} w-full px-4 py-3 text-base outline-none placeholder:text-slate-400 ${muted ? "text-slate-500" : "text-slate-900"}`;

/** A label shown above its field. */
export const FIELD_LABEL = "mb-1 block text-sm font-medium text-slate-700";

const TEXT_INPUT = fieldClass();

/** A ref that moves the focus to its element when it is first shown (and when `when` turns true). */
function useFocusOnShow<T extends HTMLElement>(when = true) {
  const ref = useRef<T>(null);
  // Before the first paint, so the keyboard opens with the field.
  useLayoutEffect(() => {
    const el = ref.current;
    if (when && el) return focusWhenShown(el);
  }, [when]);
  return ref;
}

interface TextFieldProps {
  /** A phone number field: the phone keypad and the phone's autofill. */
  tel?: boolean;
  inputMode?: "text" | "numeric";
  autocomplete?: string;
  autocapitalize?: "characters";
  spellcheck?: boolean;
  maxLength?: number;
  placeholder?: string;
  /** The accessible name; also the placeholder unless one is given or the label is shown. */
  label: string;
  /** Shows the label above the field instead of only naming it. */
  labelShown?: boolean;
  value: string;
  onValue: (text: string) => void;
  /**
   * Applied while typing; what it drops never shows. The field is corrected at once even when
   * the result equals the last value (no redraw would do it), and the caret stays after the text
   * it followed.
   */
  normalize?: (text: string) => string;
  /**
   * In place of `normalize`, for a field that treats a text put in at once apart from typing:
   * given what an edit put in (typed, pasted, suggested by the keyboard or autofilled) and the
   * field's text with it, answers the field's new text. Such a field has no `maxLength`, which
   * would cut the text before this sees it.
   */
  edit?: (inserted: string, edited: string) => string;
  focus?: boolean;
  class?: string;
}

export function TextField({
  label,
  labelShown = false,
  value,
  onValue,
  normalize,
  edit,
  focus = false,
  class: cls = "",
  tel = false,
  placeholder = labelShown ? undefined : label,
  ...rest
}: TextFieldProps) {
  const ref = useFocusOnShow<HTMLInputElement>(focus);
  const id = useId();
  // The text the field holds since its last drawing or edit, which the next edit starts from.
  const held = useRef(value);
  held.current = value;
  const take = (el: HTMLInputElement) => {
    if (edit) return (held.current = editField(el, held.current, edit));
    return normalize ? normaliseField(el, normalize) : el.value;
  };
  const input = (
    <input
      ref={ref}
      {...(tel ? ({ type: "tel", inputMode: "tel" } as const) : ({ type: "text" } as const))}
      {...(labelShown ? { id } : { "aria-label": label })}
      placeholder={placeholder}
      value={value}
      onInput={(e) => onValue(take(e.currentTarget))}
      onPaste={
        edit &&
        ((e) => {
          e.preventDefault();
          const pasted = e.clipboardData?.getData("text/plain") ?? "";
          onValue((held.current = pasteIntoField(e.currentTarget, pasted, edit)));
        })
      }
      class={`${TEXT_INPUT} ${cls}`}
      {...rest}
    />
  );
  if (!labelShown) return input;
  return (
    <div>
      <label for={id} class={FIELD_LABEL}>
        {label}
      </label>
      {input}
    </div>
  );
}
