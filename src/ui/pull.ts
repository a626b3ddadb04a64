// Pull to refresh: a drag down from the very top of a list asks for fresh data, as on the phone's
// own apps. The indicator follows the finger at half its pace, so a pull is never an accident.
import { computed, createModel, signal } from "@preact/signals";

/** How far the indicator must come down (px) for a release to refresh. */
export const PULL_THRESHOLD = 64;
/** The indicator comes no further down than this (px). */
export const PULL_LIMIT = 96;
const PACE = 0.5;

export const PullGesture = createModel((refresh: () => Promise<unknown>) => {
  const distance = signal(0);
  const refreshing = signal(false);
  // Where the finger went down, while it may still become a pull.
  let from: number | null = null;

  // A failure is for the screen to tell, as it tells any failed load; the spinner just stops.
  async function run() {
    if (refreshing.value) return;
    refreshing.value = true;
    await refresh().catch(() => undefined);
    refreshing.value = false;
  }

  return {
    /** How far down the indicator is drawn. */
    distance,
    /** A release now refreshes. */
    armed: computed(() => distance.value >= PULL_THRESHOLD),
    /** Fresh data is on its way. */
    refreshing,
    /** A finger goes down; only at the top of the list can it pull. */
    start(y: number, atTop: boolean) {
      from = atTop && !refreshing.value ? y : null;
      distance.value = 0;
    },
    /** The finger moves; once the list has scrolled, the pull is over. */
    move(y: number, atTop: boolean) {
      if (from === null) return;
      if (!atTop) {
        from = null;
        distance.value = 0;
        return;
      }
      distance.value = Math.min(PULL_LIMIT, Math.max(0, (y - from) * PACE));
    },
    /** The finger lifts: far enough down, the list refreshes. */
    end() {
      const pulled = from !== null && distance.value >= PULL_THRESHOLD;
      from = null;
      distance.value = 0;
      if (pulled) void run();
    },
    /** The same, without a gesture: for a keyboard or a screen reader. */
    refresh: run,
  };
});

export type PullGesture = InstanceType<typeof PullGesture>;
