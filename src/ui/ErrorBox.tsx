import { CircleAlert } from "lucide-preact";
import { MoneyInText } from "./Money";

/** A failure told near the control that caused it; shown only when there is text. */
export function ErrorBox({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div
      role="alert"
      class="flex items-start gap-2 rounded-xl border border-rose-200 bg-rose-50 px-3 py-2 text-sm text-rose-700"
    >
      <CircleAlert aria-hidden="true" size={18} class="mt-0.5 shrink-0" />
      <span class="break-words">
        <MoneyInText text={text} />
      </span>
    </div>
  );
}
