/*
 * Drives the pull area with synthetic touches and with its button, checking when a refresh starts
 * and how long it is announced. Each refresh waits on a promise the test holds, so the loading
 * state lasts until the test resolves it.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../core/api-fake";
import { PULL_THRESHOLD } from "./pull";
import { PullToRefresh } from "./PullToRefresh";

function list() {
  // One deferred answer per refresh, in call order.
  const answers: ReturnType<typeof deferred>[] = [];
  const onRefresh = vi.fn(() => {
    const answer = deferred();
    answers.push(answer);
    return answer.promise;
  });
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>Операции</p>
    </PullToRefresh>,
  );
  // The child's parent is the scrolling element, which is where the touch listeners sit.
  const scroller = screen.getByText("Операции").parentElement!;
  const finger = (y: number) => ({ touches: [{ clientY: y }] });
  const pull = (by: number) => {
    fireEvent.touchStart(scroller, finger(0));
    fireEvent.touchMove(scroller, finger(by));
    fireEvent.touchEnd(scroller, { touches: [] });
  };
  return { onRefresh, answers, scroller, pull };
}

// Told to a screen reader as it turns.
const spinning = () => screen.queryByText("Обновляю данные") !== null;

describe("PullToRefresh", () => {
  it("a pull from the top refreshes, and says so until the data is in", async () => {
    const { onRefresh, answers, pull } = list();
    // Dragging by exactly the threshold is not enough; twice as far is.
    pull(PULL_THRESHOLD);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(PULL_THRESHOLD * 2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinning()).toBe(true);
    await act(async () => {
      answers[0]!.resolve(undefined);
      // One timer turn inside `act` lets the promise's handlers run and the result be drawn before
      // the check.
      await new Promise<void>((r) => setTimeout(r, 0));
    });
    expect(spinning()).toBe(false);
  });

  it("a list scrolled down does not refresh when dragged", () => {
    const { onRefresh, scroller, pull } = list();
    // Set by hand, so the area no longer counts as being at its top when the touch starts.
    scroller.scrollTop = 120;
    pull(PULL_THRESHOLD * 3);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("the same without a gesture: a button named «Обновить»", async () => {
    const { onRefresh } = list();
    await userEvent.click(screen.getByRole("button", { name: "Обновить" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The answer is left unresolved, so the announcement is still there.
    expect(spinning()).toBe(true);
  });
});
