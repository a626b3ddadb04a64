/*
 * Checks that what a person typed, ticked and focused on the sign-in face drawn at build time
 * reaches the live app. Each test puts the drawn markup on the page, takes it off again, renders
 * the app and only then calls carryOver, which reads the detached element and fills the fields of
 * the rendered one.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { renderSignInFace } from "./prerender";
import { DriverApp } from "../app/DriverApp";
import { carryOver } from "./start-face";
import { makeApp } from "../app/test-fixtures";

/** The sign-in face as drawn at build time, on the page, as the person found it. */
function drawnFace() {
  const drawn = document.createElement("div");
  drawn.innerHTML = renderSignInFace();
  document.body.append(drawn);
  const phone = drawn.querySelector<HTMLInputElement>('input[type="tel"]')!;
  const terms = drawn.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
  return { drawn, phone, terms };
}

describe("the live sign-in face taking over the drawn one", () => {
  it("keeps what was typed and ticked, and the caret where it was", async () => {
    const { drawn, phone, terms } = drawnFace();
    phone.value = "+375 29 111-11-11";
    phone.focus();
    // Offset 8 is just after "+375 29 ", inside the text. Setting a field's value tends to leave
    // the caret at the end, so a caret found there would prove nothing.
    phone.setSelectionRange(8, 8);
    terms.checked = true;
    // Has to be read before the removal: once its element leaves the document, focus falls back to
    // the body.
    const focused = document.activeElement;
    drawn.remove();

    const { app } = makeApp();
    const { container } = render(<DriverApp app={app} />);
    carryOver(drawn, container, focused);

    const live = screen.getByRole<HTMLInputElement>("textbox", { name: "Номер телефона" });
    expect(live.value).toBe("+375 29 111-11-11");
    expect(document.activeElement).toBe(live);
    expect([live.selectionStart, live.selectionEnd]).toEqual([8, 8]);
    expect(screen.getByRole("checkbox")).toBeChecked();
    // The app's own state took it: the code can be asked for.
    await waitFor(() => expect(screen.getByRole("button", { name: "Получить код" })).toBeEnabled());
  });

  it("changes nothing the person did not touch", () => {
    const { drawn } = drawnFace();
    drawn.remove();
    const { app } = makeApp();
    const { container } = render(<DriverApp app={app} />);
    carryOver(drawn, container, null);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Номер телефона" }).value).toBe(
      "+375 ",
    );
    expect(screen.getByRole("checkbox")).not.toBeChecked();
    expect(screen.getByRole("button", { name: "Получить код" })).toBeDisabled();
  });
});
