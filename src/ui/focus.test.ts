import { afterEach, describe, expect, it, vi } from "vitest";
import { focusWhenShown } from "./focus";

/** An observer the test shows its element to, as the browser does once it is laid out. */
function fakeObserver() {
  const shown: (() => void)[] = [];
  class Observer {
    constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
    observe() {
      shown.push(() => this.callback([{ isIntersecting: true }]));
    }
    disconnect() {}
  }
  vi.stubGlobal("IntersectionObserver", Observer);
  return { show: () => shown.forEach((s) => s()) };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe("focusWhenShown", () => {
  // Not yet in the page stands for not laid out: the focus cannot go there yet.
  const waiting = () => document.createElement("input");

  it("takes the focus at once where it can", () => {
    const el = document.body.appendChild(waiting());
    focusWhenShown(el);
    expect(document.activeElement).toBe(el);
  });

  it("takes it once shown, where nothing took it meanwhile", () => {
    const { show } = fakeObserver();
    const el = waiting();
    focusWhenShown(el);
    expect(document.activeElement).not.toBe(el);
    document.body.append(el);
    show();
    expect(document.activeElement).toBe(el);
  });

  it("leaves a focus taken meanwhile where it is", () => {
    const { show } = fakeObserver();
    const el = waiting();
    focusWhenShown(el);
    const other = document.body.appendChild(document.createElement("button"));
    other.focus();
    document.body.append(el);
    show();
    expect(document.activeElement).toBe(other);
  });
});
