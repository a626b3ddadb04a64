/*
 * Draws a button whose look comes from a variant table and whose content depends on whether work
 * is in progress. The busy flag both swaps the content for a spinner and blocks clicks, so a
 * caller need not pass `disabled` as well. Other native attributes, the click handler among them,
 * pass through to the element.
 */
import type { ButtonHTMLAttributes, ComponentChildren } from "preact";
import { Spinner } from "./Spinner";

type Variant = "primary" | "secondary" | "ghost" | "danger";

const VARIANTS: Record<Variant, string> = {
  primary:
    "bg-violet-600 text-white hover:bg-violet-700 disabled:bg-slate-300 disabled:text-slate-500",
  secondary:
    "bg-white text-slate-900 border border-slate-200 hover:bg-slate-50 disabled:text-slate-400",
  ghost: "bg-transparent text-violet-700 hover:bg-violet-50 disabled:text-slate-400",
  danger: "bg-transparent text-rose-600 hover:bg-rose-50 disabled:text-slate-400",
};

/**
 * The native `class` is left out so that it can be declared again below as a plain string.
 */
interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "class"> {
  variant?: Variant;
  /** Shows a spinner in place of the label (or beside `busyLabel`) and disables the button. */
  busy?: boolean;
  /**
   * Without it, the children stay in a visually hidden span beside the spinner, so the button
   * keeps its name.
   */
  busyLabel?: string;
  class?: string;
  children: ComponentChildren;
}

/** A full-width action button; while busy its label stays readable to screen readers. */
export function Button({
  variant = "primary",
  busy = false,
  busyLabel,
  disabled,
  class: cls = "",
  children,
  type = "button",
  ...rest
}: ButtonProps) {
  // `rest` is spread last, so an attribute in it wins over one set above; `type` and `disabled`
  // are destructured and cannot be overridden that way.
  return (
    <button
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      class={`flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl px-4 py-3 text-base font-semibold transition-colors disabled:cursor-not-allowed ${VARIANTS[variant]} ${cls}`}
      {...rest}
    >
      {busy ? (
        <>
          <Spinner />
          {busyLabel ? <span>{busyLabel}</span> : <span class="sr-only">{children}</span>}
        </>
      ) : (
        children
      )}
    </button>
  );
}
