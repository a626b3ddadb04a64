import { render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderSignInFace } from "./prerender";
import { DriverApp, LoginScreen } from "../app/DriverApp";
import { carryOver, signInReady, takeOver } from "./start-face";
import { makeApp } from "../app/test-fixtures";
import { FakeClock } from "../core/platform/fakes";
import { marked, WAITING } from "../core/hand-offs";

/**
 * The sign-in face as drawn at build time, in the page's frame as the person found it, and the
 * live app starting behind it as the page starts it: the live face takes over once drawn.
 */
function drawnFace() {
  const frame = document.createElement("div");
  frame.innerHTML = `<div>${renderSignInFace()}</div>`;
  document.body.append(frame);
  const drawn = frame.firstElementChild!;
  const phone = drawn.querySelector<HTMLInputElement>('input[type="tel"]')!;
  const terms = drawn.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
  const start = () => {
    const { app } = makeApp();
    const live = document.createElement("div");
    takeOver(
      frame,
      live,
      signInReady(app, LoginScreen.shown),
      new FakeClock(),
      (focused) => carryOver(drawn, live, focused),
      null,
    );
    render(<DriverApp app={app} />, { container: live });
  };
  return { drawn, phone, terms, start };
}

// As in the browser, where the waiting live root is not laid out: nothing in it takes the focus.
beforeEach(() => {
  const focus = HTMLElement.prototype.focus;
  vi.spyOn(HTMLElement.prototype, "focus").mockImplementation(function (
    this: HTMLElement,
    options?: FocusOptions,
  ) {
    if (!this.closest(marked(WAITING))) focus.call(this, options);
  });
});
afterEach(() => vi.restoreAllMocks());

describe("the live sign-in face taking over the drawn one", () => {
  it("keeps what was typed and ticked while its code came, and the caret where it was", async () => {
    const { drawn, phone, terms, start } = drawnFace();
    start();
    // The live face's code is on its way: the drawn face still takes the typing.
    expect(drawn.isConnected).toBe(true);
    phone.value = "+375 29 111-11-11";
    phone.focus();
    phone.setSelectionRange(8, 8);
    terms.checked = true;

    await waitFor(() => expect(drawn.isConnected).toBe(false));
    const live = screen.getByRole<HTMLInputElement>("textbox", { name: "Номер телефона" });
    expect(live.value).toBe("+375 29 111-11-11");
    expect(document.activeElement).toBe(live);
    expect([live.selectionStart, live.selectionEnd]).toEqual([8, 8]);
    expect(screen.getByRole("checkbox")).toBeChecked();
    // The app's own state took it: the code can be asked for.
    await waitFor(() => expect(screen.getByRole("button", { name: "Получить код" })).toBeEnabled());
  });

  it("changes nothing the person did not touch", async () => {
    drawnFace().start();
    const live = await screen.findByRole<HTMLInputElement>("textbox", { name: "Номер телефона" });
    expect(live.value).toBe("+375 ");
    expect(screen.getByRole("checkbox")).not.toBeChecked();
    expect(screen.getByRole("button", { name: "Получить код" })).toBeDisabled();
  });
});
