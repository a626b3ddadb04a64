import { effect, signal, type ReadonlySignal } from "@preact/signals";

/** The one-shot timers of the platform's clock. */
interface Timers<Id> {
  setTimeout(fn: () => void, ms: number): Id;
  clearTimeout(id: Id): void;
}

/** What a copy button's label tells: nothing yet, the copy, or the clipboard's refusal. */
export type CopyState = "idle" | "copied" | "failed";

export const COPY_FAILED_TEXT = "Не удалось скопировать";

export interface CopyFeedback {
  state: ReadonlySignal<CopyState>;
  /** Writes the text; the label tells the outcome for `ms`, then turns back. */
  copy(text: string): Promise<void>;
}

/**
 * A copy button's outcome, told for `ms` after each copy. Every copy starts its own timer, so a
 * second copy within `ms` does not make the first one last longer. Made inside a model
 * factory, its timers end with the model.
 */
export function copyFeedback<Id>(
  clock: Timers<Id>,
  clipboard: { writeText(text: string): Promise<void> },
  ms: number,
): CopyFeedback {
  const state = signal<CopyState>("idle");
  const timers = new Set<Id>();
  let live = true;
  effect(() => () => {
    live = false;
    for (const id of timers) clock.clearTimeout(id);
    timers.clear();
  });
  const show = (outcome: CopyState) => {
    state.value = outcome;
    const id = clock.setTimeout(() => {
      timers.delete(id);
      state.value = "idle";
    }, ms);
    timers.add(id);
  };
  return {
    state,
    async copy(text) {
      let outcome: CopyState = "copied";
      try {
        await clipboard.writeText(text);
      } catch {
        // A refused permission, an insecure page or no clipboard at all: the label says so.
        outcome = "failed";
      }
      if (live) show(outcome);
    },
  };
}
