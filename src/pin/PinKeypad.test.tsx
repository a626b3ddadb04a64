/*
 * Drives the keypad with clicks and hardware key presses against a mocked onChange, and checks the
 * spoken label of the dots. The keypad keeps no text of its own, so a case hands in the current
 * value and expects either one report of the next text or no call.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { PinDots } from "./PinDots";
import { PinKeypad } from "./PinKeypad";

/**
 * The mock does not feed the reported text back into the value prop, so the keypad goes on seeing
 * the first value; a case judges one step, not a sequence.
 */
function renderKeypad(value: string) {
  const onChange = vi.fn();
  const view = render(<PinKeypad value={value} onChange={onChange} />);
  return { onChange, ...view };
}

describe("PinKeypad", () => {
  it("has the digit keys in reading order, then 0 and the delete key; the empty cell is no key", () => {
    renderKeypad("");
    expect(
      screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent),
    ).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "0", "Удалить"]);
  });

  it.each([
    ["a digit is appended", "12", "3", "123"],
    ["0 is a digit too", "", "0", "0"],
    ["delete takes the last digit", "123", "Удалить", "12"],
    ["a fifth digit is ignored", "1234", "5", null],
    ["delete on no digits changes nothing", "", "Удалить", null],
  ])("%s", (_name, value, key, reported) => {
    const { onChange } = renderKeypad(value);
    fireEvent.click(screen.getByRole("button", { name: key }));
    if (reported === null) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledExactlyOnceWith(reported);
  });

  // {Control>} holds Ctrl while 7 is pressed, so the event carries ctrlKey and the handler returns
  // before it looks at the digit.
  it.each([
    ["a digit", "12", "7", "127"],
    ["Backspace", "12", "{Backspace}", "1"],
    ["a fifth digit", "1234", "7", null],
    ["a letter", "12", "a", null],
    ["a digit with Ctrl", "12", "{Control>}7{/Control}", null],
  ])("answers the hardware keyboard: %s", async (_name, value, keys, reported) => {
    const { onChange } = renderKeypad(value);
    await userEvent.keyboard(keys);
    if (reported === null) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledExactlyOnceWith(reported);
  });

  it("leaves keys typed into a text field alone, and stops listening once it is gone", async () => {
    const onChange = vi.fn();
    const { unmount } = render(
      <>
        <input aria-label="Комментарий" />
        <PinKeypad value="" onChange={onChange} />
      </>,
    );
    // These key events bubble up to the window with the input as their target, which the keypad's
    // listener has to recognise and ignore.
    await userEvent.type(screen.getByRole("textbox", { name: "Комментарий" }), "12");
    expect(onChange).not.toHaveBeenCalled();
    unmount();
    await userEvent.keyboard("3");
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("PinDots", () => {
  it.each([
    ["", 0],
    ["12", 2],
    ["1234", 4],
  ])("tells how many digits are typed (%j)", (value, filled) => {
    render(<PinDots value={value} />);
    expect(screen.getByRole("img", { name: `Введено цифр: ${filled} из 4` })).toBeInTheDocument();
  });
});
