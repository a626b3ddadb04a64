/*
 * Checks when start tasks run, restart and stop, by changing signals and reading what the tasks
 * did. Effects run synchronously here, so each check can follow its change directly.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { runStartTasks } from "./tasks";

describe("runStartTasks", () => {
  it("starts tasks in order, restarts one only when its key changes, and stops all at the end", () => {
    const id = signal("a");
    const other = signal(0);
    const log: string[] = [];
    const stop = runStartTasks([
      { name: "once", run: () => void log.push("once") },
      {
        name: "keyed",
        key: () => id.value,
        run: () => {
          // Kept for the stop line: by the time the task is stopped, the signal already holds the
          // new key.
          const seen = id.value;
          log.push(`start ${seen}`);
          return () => log.push(`stop ${seen}`);
        },
      },
      { name: "other", key: () => other.value, run: () => void log.push(`other ${other.value}`) },
    ]);
    expect(log).toEqual(["once", "start a", "other 0"]);
    id.value = "b";
    // Setting an equal value notifies nobody, so the log gains one stop and one start, not two.
    id.value = "b";
    expect(log.slice(3)).toEqual(["stop a", "start b"]);
    stop();
    expect(log.slice(5)).toEqual(["stop b"]);
    id.value = "c";
    expect(log).toHaveLength(6);
  });

  it("does not restart on signals the task only reads while running", () => {
    const key = signal(1);
    const readInside = signal(1);
    let runs = 0;
    runStartTasks([
      {
        name: "t",
        key: () => key.value,
        run: () => {
          runs += readInside.value;
        },
      },
    ]);
    // The run is untracked, so this change starts nothing; a second run would have made the sum 3.
    readInside.value = 2;
    expect(runs).toBe(1);
  });
});
