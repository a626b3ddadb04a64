import type { ComponentChildren } from "preact";
import { BrandIcon } from "./icons";

export function BrandMark() {
  return (
    <div class="flex items-center gap-2">
      <span
        class="flex h-8 w-8 shrink-0 items-center justify-center rounded-lg bg-violet-600"
        aria-hidden="true"
      >
        <BrandIcon size={18} class="text-white" />
      </span>
      <span class="text-lg font-semibold text-white">Tallomir</span>
    </div>
  );
}

/** The dark band with the brand mark that tops the sign-in, PIN-lock and pending faces. */
export function BrandHeader({ children }: { children?: ComponentChildren }) {
  return (
    <header class="ink flex items-center justify-between bg-slate-900 px-5 py-4">
      <BrandMark />
      {children}
    </header>
  );
}
