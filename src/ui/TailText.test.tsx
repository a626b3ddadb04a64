/*
 * Checks where splitTail cuts a text, and that TailText keeps the tail in view while screen
 * readers get the whole string.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { splitTail } from "./format";
import { TailText } from "./TailText";
import { keptTail } from "./testing";

describe("splitTail", () => {
  // A last group of up to eight characters takes its space along; without a space the last four
  // characters are the tail, so the four-letter word is all tail.
  it.each([
    ["Счёт BY13 **** **** **** **** **** AB00", "Счёт BY13 **** **** **** **** ****", " AB00"],
    ["Счёт BY13****************AB00", "Счёт BY13****************", "AB00"],
    ["Счёт BY** 0001", "Счёт BY**", " 0001"],
    ["Счёт", "", "Счёт"],
    ["", "", ""],
  ])("%j keeps %j and %j", (text, head, tail) => {
    expect(splitTail(text)).toEqual({ head, tail });
  });
});

describe("TailText", () => {
  it("may lose the middle but keeps the tail whole, and is read out in full", () => {
    const text = "Счёт BY13 **** **** **** **** **** AB00";
    render(<TailText text={text} />);
    expect(keptTail("AB00")).not.toBeNull();
    expect(screen.getByText(text)).toHaveClass("sr-only");
  });
});
