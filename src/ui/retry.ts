// A failed load's «Повторить»: the load again, with its spinner while it runs.
import { createModel, signal, type ReadonlySignal } from "@preact/signals";

export const RetryModel = createModel((load: () => Promise<unknown>) => {
  const busy = signal(false);
  return {
    /** The load asked for is under way. */
    busy: busy as ReadonlySignal<boolean>,
    /** Loads again, once at a time; a failure is for the owner of the load to tell. */
    async retry(): Promise<void> {
      if (busy.value) return;
      busy.value = true;
      try {
        await load();
      } catch {
        // The owner has its error text already.
      } finally {
        busy.value = false;
      }
    },
  };
});

export type RetryModel = InstanceType<typeof RetryModel>;
