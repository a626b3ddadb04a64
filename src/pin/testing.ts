// Helpers for the PIN components' tests: tap digit keys and read the dot row as a person would.
import { fireEvent, screen, within } from "@testing-library/preact";

export function tapDigits(digits: string, scope: HTMLElement = document.body) {
  for (const d of digits) fireEvent.click(within(scope).getByRole("button", { name: d }));
}

export const dotsShowing = (typed: number) =>
  screen.getByRole("img", { name: `Введено цифр: ${typed} из 4` });
