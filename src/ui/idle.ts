import { useEffect, useState } from "preact/hooks";

/** Never later than this after the next frame, however busy the page. */
const IDLE_TIMEOUT_MS = 500;

/**
 * Calls `fn` once the frame after the next has begun and the page is idle: what it draws waits
 * until the more urgent drawing (the first rows of a list, say) is on the screen. Answers the
 * way to call it off.
 */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback !== "function" || typeof requestAnimationFrame !== "function") {
    const id = setTimeout(fn, 0);
    return () => clearTimeout(id);
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      idle = requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
    });
  });
  let idle: number | undefined;
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** A value as it stood when the page was last idle; undefined until then. */
export function useIdleValue<T>(value: T): T | undefined {
  const [shown, setShown] = useState<{ value: T } | undefined>(undefined);
  useEffect(() => whenIdle(() => setShown({ value })), [value]);
  return shown?.value;
}
