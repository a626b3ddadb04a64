import { Button } from "./Button";
import { resendLabel } from "./resend";

interface Props {
  /** Seconds until the server sends another code; the button waits for them. */
  secondsLeft: number;
  /** Another request of the step is in flight. */
  disabled: boolean;
  /** The code asked for again is on its way. */
  busy: boolean;
  onResend: () => void;
}

/** «Отправить код ещё раз», with the countdown while it waits. */
export function ResendButton({ secondsLeft, disabled, busy, onResend }: Props) {
  return (
    <Button
      variant="ghost"
      disabled={disabled || secondsLeft > 0}
      busy={busy}
      onClick={onResend}
      class="tabular-nums"
    >
      {resendLabel(secondsLeft)}
    </Button>
  );
}
