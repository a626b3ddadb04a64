import { Check, CircleAlert, Copy, type LucideIcon } from "lucide-preact";
import { COPY_FAILED_TEXT, type CopyState } from "./copy-feedback";

/**
 * A copy button's icon and label: what it copies, then whether the copy went through. The
 * change is announced, and a refusal is said in words as well as shown.
 */
export function CopyLabel({
  state,
  idle,
  done,
  icon: Idle = Copy,
  size = 16,
}: {
  state: CopyState;
  idle: string;
  done: string;
  icon?: LucideIcon;
  size?: number;
}) {
  const failed = state === "failed";
  const [Icon, text] =
    state === "copied" ? [Check, done] : failed ? [CircleAlert, COPY_FAILED_TEXT] : [Idle, idle];
  // Failures are rose everywhere in the app; the words say it as well.
  const tone = failed ? "text-rose-700" : "";
  return (
    <>
      <Icon size={size} aria-hidden="true" class={`shrink-0 ${tone}`} />
      <span aria-live="polite" class={tone}>
        {text}
      </span>
    </>
  );
}
