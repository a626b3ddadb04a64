import type { ComponentChildren, RefObject } from "preact";
import { useModel } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import { ArrowDown, RefreshCw } from "lucide-preact";
import { PULL_THRESHOLD, PullGesture } from "./pull";
import { Spinner } from "./Spinner";

const INDICATOR = 40;

/**
 * A scrolling area that a drag down from its top refreshes, with the round indicator of the
 * phone's own apps coming down from under its upper edge. For a keyboard or a screen reader the
 * same is a button, out of sight until it has the focus.
 */
export function PullToRefresh({
  onRefresh,
  scrollerRef,
  class: cls = "",
  children,
}: {
  /** Fetches the fresh data; the spinner turns until it is done. */
  onRefresh: () => Promise<unknown>;
  /** The scrolling element, for a screen that follows its scroll itself. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  class?: string;
  children: ComponentChildren;
}) {
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const pull = useModel(() => new PullGesture(() => latest.current()));
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? own;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const atTop = () => el.scrollTop <= 0;
    // A second finger is a pinch or a slip, not a pull.
    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) pull.start(touch.clientY, atTop());
      else pull.start(0, false);
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) pull.move(touch.clientY, atTop());
    };
    const onEnd = () => pull.end();
    const onCancel = () => pull.start(0, false);
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: true });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onCancel);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onCancel);
    };
  }, [scroller, pull]);

  const refreshing = pull.refreshing.value;
  const down = refreshing ? PULL_THRESHOLD : pull.distance.value;
  return (
    <div class="relative flex min-h-0 flex-1 flex-col overflow-hidden">
      <div
        aria-hidden="true"
        class="pointer-events-none absolute inset-x-0 top-0 z-10 flex justify-center"
        style={{ transform: `translateY(${down - INDICATOR}px)`, opacity: down > 0 ? 1 : 0 }}
      >
        <span class="flex h-10 w-10 items-center justify-center rounded-full border border-slate-200 bg-white text-violet-600 shadow-md">
          {refreshing ? (
            <Spinner />
          ) : (
            <ArrowDown
              size={20}
              class="transition-transform"
              style={{ transform: pull.armed.value ? "rotate(180deg)" : undefined }}
            />
          )}
        </span>
      </div>
      <button
        type="button"
        onClick={() => void pull.refresh()}
        class="sr-only focus:not-sr-only focus:absolute focus:left-1/2 focus:top-2 focus:z-20 focus:flex focus:min-h-11 focus:-translate-x-1/2 focus:items-center focus:gap-2 focus:rounded-full focus:bg-white focus:px-4 focus:text-sm focus:font-medium focus:text-violet-700 focus:shadow-md"
      >
        <RefreshCw size={16} aria-hidden="true" />
        Обновить
      </button>
      <p aria-live="polite" class="sr-only">
        {refreshing ? "Обновляю данные" : ""}
      </p>
      <div ref={scroller} class={`min-h-0 flex-1 overflow-y-auto overscroll-y-contain ${cls}`}>
        {children}
      </div>
    </div>
  );
}
