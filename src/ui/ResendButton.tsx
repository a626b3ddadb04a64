import { resendLabel } from "./resend";
import { Spinner } from "./Spinner";

interface Props {
  /** Seconds until the server sends another code; the button waits for them. */
  secondsLeft: number;
  /** Another request of the step is in flight. */
  disabled: boolean;
  /** The code asked for again is on its way. */
  busy: boolean;
  onResend: () => void;
}

/**
 * «Отправить код ещё раз», with the countdown while it waits: a text button of one line, so the
 * step's own button stays the one that stands out.
 */
export function ResendButton({ secondsLeft, disabled, busy, onResend }: Props) {
  return (
    <button
      type="button"
      disabled={disabled || busy || secondsLeft > 0}
      aria-busy={busy || undefined}
      onClick={onResend}
      class="touch-area mx-auto flex min-h-11 items-center gap-2 rounded-lg px-3 py-2 text-sm font-medium tabular-nums text-violet-700 hover:bg-violet-50 disabled:cursor-not-allowed disabled:text-slate-500 disabled:hover:bg-transparent"
    >
      {busy && <Spinner size={16} />}
      {resendLabel(secondsLeft)}
    </button>
  );
}
