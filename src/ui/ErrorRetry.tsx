import { useModel } from "@preact/signals";
import { useRef } from "preact/hooks";
import { CircleAlert } from "lucide-preact";
import { MoneyInText } from "./Money";
import { RetryModel } from "./retry";
import { Spinner } from "./Spinner";

const TONES = {
  light: {
    box: "rounded-xl border border-rose-200 bg-rose-50 px-3 py-2 text-rose-700",
    button: "bg-white text-rose-700 border border-rose-200 hover:bg-rose-100",
  },
  dark: {
    box: "text-rose-300",
    button: "bg-white/10 text-white hover:bg-white/20",
  },
};

/**
 * A load that failed, told with the way forward: «Повторить» loads again and turns its spinner
 * until the load is done. Nothing else should stand for the load meanwhile.
 */
export function ErrorRetry({
  text,
  onRetry,
  tone = "light",
  class: cls = "",
}: {
  text: string;
  /** The load again; done when its answer is in. */
  onRetry: () => Promise<unknown>;
  /** On the dark header band, or on a light screen. */
  tone?: keyof typeof TONES;
  class?: string;
}) {
  const latest = useRef(onRetry);
  latest.current = onRetry;
  const retry = useModel(() => new RetryModel(() => latest.current()));
  const busy = retry.busy.value;
  const { box, button } = TONES[tone];
  return (
    <div role="alert" class={`flex items-start gap-2 text-sm ${box} ${cls}`}>
      <CircleAlert size={18} aria-hidden="true" class="mt-0.5 shrink-0" />
      <span class="min-w-0 flex-1 self-center break-words">
        <MoneyInText text={text} />
      </span>
      {/* aria-disabled, not disabled: the focus stays on the button while it loads. */}
      <button
        type="button"
        aria-disabled={busy || undefined}
        aria-busy={busy || undefined}
        onClick={() => void retry.retry()}
        class={`-my-1 flex min-h-11 shrink-0 items-center gap-1.5 rounded-full px-3 text-sm font-medium ${button}`}
      >
        {busy && <Spinner size={16} />}
        Повторить
      </button>
    </div>
  );
}
