import { effect, untracked } from "@preact/signals";

/**
 * A background task of the app. `key` reads the signals whose change restarts the task
 * (none: it runs once). `run` starts it; the function it returns stops it, before a restart
 * and when the app ends.
 */
export interface StartTask {
  name: string;
  key?: () => unknown;
  run: () => void | (() => void);
}

/** Starts the tasks in their order; the returned function stops them all. */
export function runStartTasks(tasks: readonly StartTask[]): () => void {
  const stops = tasks.map((task) =>
    effect(() => {
      task.key?.();
      return untracked(task.run);
    }),
  );
  return () => {
    for (const stop of stops.reverse()) stop();
  };
}
