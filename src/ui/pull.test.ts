/*
 * Drives `PullGesture` with plain numbers in place of touch events and reads its signals back.
 * `gesture` gives each model a refresh that stays pending until the test settles it, so the time
 * during a refresh can be examined as well as its end. A drag leaves the finger down; `end` is
 * what lifts it.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../core/api-fake";
import { PULL_LIMIT, PULL_THRESHOLD, PullGesture } from "./pull";

function gesture() {
  const asked: ReturnType<typeof deferred>[] = [];
  const pull = new PullGesture(() => {
    const answer = deferred();
    asked.push(answer);
    return answer.promise;
  });
  /** A finger down at 100 px, moved by each of `moves` in turn, at the top unless told. */
  const drag = (moves: number[], atTop: (i: number) => boolean = () => true) => {
    // Index -1 stands for the touch itself and moves count from 0, so `i < 1` is at the top for
    // the touch and the first move, and off it from the second.
    pull.start(100, atTop(-1));
    moves.forEach((dy, i) => pull.move(100 + dy, atTop(i)));
  };
  return { pull, asked, drag };
}

/**
 * A zero timeout fires after the queued promise callbacks, so `run` has finished its await by
 * then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe("PullGesture", () => {
  it("follows the finger at half its pace, no further than its limit, never upwards", () => {
    const { pull, drag } = gesture();
    drag([40]);
    expect(pull.distance.value).toBe(20);
    drag([-30]);
    expect(pull.distance.value).toBe(0);
    drag([PULL_LIMIT * 4]);
    expect(pull.distance.value).toBe(PULL_LIMIT);
  });

  it.each<[string, number[], ((i: number) => boolean) | undefined, number]>([
    ["a pull far enough", [PULL_THRESHOLD * 2], undefined, 1],
    ["a pull that goes back up before the release", [PULL_THRESHOLD * 2, 10], undefined, 0],
    ["a pull too short", [PULL_THRESHOLD * 2 - 2], undefined, 0],
    ["a drag begun below the top of the list", [PULL_THRESHOLD * 3], () => false, 0],
    ["a drag under which the list scrolls", [40, PULL_THRESHOLD * 3], (i) => i < 1, 0],
  ])("%s asks for fresh data that many times", (_case, moves, atTop, times) => {
    const { pull, asked, drag } = gesture();
    drag(moves, atTop);
    // Read before `end`, which resets the distance. A 128 px drag gives exactly 64 and arms; 126
    // px gives 63 and does not.
    expect(pull.armed.value).toBe(times > 0);
    pull.end();
    expect(asked).toHaveLength(times);
    expect(pull.distance.value).toBe(0);
  });

  it("turns until the data is in; meanwhile neither a pull nor a press asks again", async () => {
    const { pull, asked, drag } = gesture();
    void pull.refresh();
    expect(pull.refreshing.value).toBe(true);
    // While refreshing, `start` records no starting point, so these moves and the release are
    // ignored.
    drag([PULL_THRESHOLD * 3]);
    pull.end();
    void pull.refresh();
    expect(asked).toHaveLength(1);
    asked[0]!.resolve(undefined);
    await flush();
    expect(pull.refreshing.value).toBe(false);
    void pull.refresh();
    expect(asked).toHaveLength(2);
  });

  it("stops turning when the data fails to come", async () => {
    const { pull, asked } = gesture();
    const done = pull.refresh();
    asked[0]!.reject(new Error("нет связи"));
    // The promise resolves although the data failed, because `run` catches the rejection.
    await done;
    expect(pull.refreshing.value).toBe(false);
  });
});
