// When the app's code may run over a drawn home face: once the first answer is on the screen.
import type { Clock } from "../../core/platform/types";

/** However long the wallet's first answer takes, the app's code runs after this long. */
export const WAIT_FOR_ANSWER_MS = 500;

/**
 * Over a drawn home face, calls `then` (which runs the app's code: that holds the page for a good
 * while on a slow phone) once the start script has put the wallet's first answer on the drawn
 * face and a frame has shown it; or after WAIT_FOR_ANSWER_MS.
 */
export function afterEarlyAnswer(
  /** Settles once the start script has done with the answer: drawn it, or left it. */
  handled: Promise<unknown>,
  clock: Pick<Clock, "setTimeout" | "clearTimeout">,
  nextFrame: (then: () => void) => void,
  then: () => void,
): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clock.clearTimeout(timer);
    then();
  };
  const timer = clock.setTimeout(go, WAIT_FOR_ANSWER_MS);
  // Once the start script has drawn the answer, and a frame has shown it.
  const afterDrawing = () => nextFrame(() => clock.setTimeout(go, 0));
  handled.then(afterDrawing, afterDrawing);
}
