/*
 * Checks both halves of the change from the drawn face to the live app: the signal that says the
 * live face shows no less, and the swap in the frame that waits for such a signal. The first group
 * builds an app model from fixtures, turns its inputs by hand and reads the computed value after a
 * change. The second works on a bare frame with a plain signal and a fake clock, so that readiness
 * and the time limit can be set off apart.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { PRERENDERED, WAITING } from "../core/hand-offs";
import { FakeClock } from "../core/platform/fakes";
import { liveFaceReady, takeOver, TAKE_OVER_WITHIN_MS } from "./start-face";
import { makeApp, makeAppAwaitingMain, storedAuth, walletShown } from "../app/test-fixtures";

describe("when the live app may replace the drawn home face", () => {
  // Defaults to a stored sign-in, no PIN and nothing drawn. The answer is a plain function, not a
  // signal, so it stays fixed for a test and changing it would not recompute `ready`.
  const setup = (options: { auth?: boolean; pin?: boolean; answerDrawn?: boolean } = {}) => {
    const made = makeApp({
      auth: options.auth === false ? undefined : storedAuth(),
      pin: options.pin,
    });
    const mainAppSettled = signal(false);
    const ready = liveFaceReady(made.app, {
      showsAnswer: () => options.answerDrawn ?? false,
      mainAppSettled,
    });
    return { ...made, mainAppSettled, ready };
  };

  // The main app has not settled here: the face is checked first, and one other than "main"
  // returns true before that signal is read.
  it.each([
    ["the sign-in face", { auth: false }],
    ["the PIN lock", { pin: true }],
  ])("at once for %s, which it does not draw", (_case, options) => {
    expect(setup(options).ready.value).toBe(true);
  });

  it("with nothing of the answer drawn, once the main app's code is here", () => {
    const { ready, mainAppSettled } = setup();
    expect(ready.value).toBe(false);
    mainAppSettled.value = true;
    expect(ready.value).toBe(true);
  });

  it("with the first answer drawn, once the live figures are in as well", () => {
    const made = setup({ answerDrawn: true });
    made.mainAppSettled.value = true;
    expect(made.ready.value).toBe(false);
    walletShown(made);
    expect(made.ready.value).toBe(true);
  });

  // The settled signal stays false to the end, so the final true has to come from the failure
  // check made ahead of it.
  it("not before the wallet's code is here, or has failed to come", async () => {
    const made = makeAppAwaitingMain({ auth: storedAuth() });
    const ready = liveFaceReady(made.app, {
      showsAnswer: () => false,
      mainAppSettled: signal(false),
    });
    expect(ready.value).toBe(false);
    await made.fail();
    expect(ready.value).toBe(true);
  });

  it("with the first answer drawn, once the live app has its error to show instead", () => {
    const made = setup({ answerDrawn: true });
    made.mainAppSettled.value = true;
    made.wallet.showError("Нет связи");
    expect(made.ready.value).toBe(true);
  });
});

describe("the live app taking the drawn face's place", () => {
  const frame = () => {
    const el = document.createElement("div");
    el.innerHTML = `<div ${PRERENDERED}="home">drawn</div>`;
    return el;
  };

  it("without a drawn face to wait behind, is the frame's only content at once", () => {
    const el = frame();
    const live = document.createElement("div");
    takeOver(el, live, null, new FakeClock());
    expect([...el.children]).toEqual([live]);
  });

  it("waits unseen beside the drawn face until it is ready, then replaces it", () => {
    const el = frame();
    const live = document.createElement("div");
    const ready = signal(false);
    const clock = new FakeClock();
    // What is left in the frame each time the live app says it has taken the place.
    const shown: Element[][] = [];
    // Copies the children at the moment of the call, which also proves the drawn face is gone
    // before `shown` runs.
    takeOver(el, live, ready, clock, () => shown.push([...el.children]));
    expect(el.children).toHaveLength(2);
    expect(live.hasAttribute(WAITING)).toBe(true);
    expect(shown).toEqual([]);
    ready.value = true;
    expect([...el.children]).toEqual([live]);
    expect(live.hasAttribute(WAITING)).toBe(false);
    expect(clock.pending).toBe(0);
    // Runs past the time limit to prove that the cancelled timer does not report a second time.
    clock.advance(TAKE_OVER_WITHIN_MS);
    expect(shown).toEqual([[live]]);
  });

  it("keeps the focus that a field of the live app took while it waited", () => {
    const el = frame();
    // An element outside the document cannot take the focus, so the frame has to be attached, and
    // removed again at the end.
    document.body.append(el);
    const live = document.createElement("div");
    const ready = signal(false);
    takeOver(el, live, ready, new FakeClock());
    const field = document.createElement("input");
    live.append(field);
    field.focus();
    ready.value = true;
    expect([...el.children]).toEqual([live]);
    expect(document.activeElement).toBe(field);
    el.remove();
  });

  it("takes the place however long its figures take", () => {
    const el = frame();
    const live = document.createElement("div");
    const clock = new FakeClock();
    takeOver(el, live, signal(false), clock);
    // With a signal that never turns true, the timer alone can act: both faces stand at 1499 ms,
    // the live one alone at 1500.
    clock.advance(TAKE_OVER_WITHIN_MS - 1);
    expect(el.children).toHaveLength(2);
    clock.advance(1);
    expect([...el.children]).toEqual([live]);
  });

  it("replaces it at once when ready from the start", () => {
    const el = frame();
    const live = document.createElement("div");
    // The effect runs inside `takeOver` itself, before its stop function is assigned; the timer
    // must exist by then, as showing clears it.
    takeOver(el, live, signal(true), new FakeClock());
    expect([...el.children]).toEqual([live]);
  });
});
