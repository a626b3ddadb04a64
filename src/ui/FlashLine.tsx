import { CircleAlert, CircleCheck } from "lucide-preact";

/** A one-line outcome of something done elsewhere: purple with a tick, or rose with a mark. */
export function FlashLine({ type, text }: { type: "success" | "error"; text: string }) {
  const success = type === "success";
  const Icon = success ? CircleCheck : CircleAlert;
  return (
    <p
      role="status"
      class={`flex items-start gap-2 text-sm ${success ? "text-purple-700" : "text-rose-700"}`}
    >
      <Icon size={18} aria-hidden="true" class="mt-0.5 shrink-0" />
      <span>{text}</span>
    </p>
  );
}
