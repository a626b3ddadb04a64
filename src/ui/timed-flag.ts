import { effect, signal, type ReadonlySignal } from "@preact/signals";

/** The one-shot timers of the platform's clock. */
interface Timers<Id> {
  setTimeout(fn: () => void, ms: number): Id;
  clearTimeout(id: Id): void;
}

export interface TimedFlag {
  on: ReadonlySignal<boolean>;
  /** Turns the flag on; it turns off `ms` later. */
  show(): void;
}

/**
 * A confirmation such as "Скопировано". Every `show` starts its own timer, so a second show
 * within `ms` does not make the first one last longer. Made inside a model factory, its timers
 * end with the model.
 */
export function timedFlag<Id>(clock: Timers<Id>, ms: number): TimedFlag {
  const on = signal(false);
  const timers = new Set<Id>();
  let live = true;
  effect(() => () => {
    live = false;
    for (const id of timers) clock.clearTimeout(id);
    timers.clear();
  });
  return {
    on,
    show() {
      if (!live) return;
      on.value = true;
      const id = clock.setTimeout(() => {
        timers.delete(id);
        on.value = false;
      }, ms);
      timers.add(id);
    },
  };
}
