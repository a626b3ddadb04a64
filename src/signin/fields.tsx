// Small pieces shared by the sign-in phases and the company block.
import type { ComponentChildren } from "preact";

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
