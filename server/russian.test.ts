/*
 * Pins the word forms of `counted` and the rounding of `waitOf` at the numbers where they change.
 */
import { describe, expect, it } from "vitest";
import { counted, DAYS, waitOf } from "./russian";
import { HOUR, MINUTE } from "./time";

describe("counted words", () => {
  it.each([
    [1, "1 день"],
    [2, "2 дня"],
    [5, "5 дней"],
    [11, "11 дней"],
    [14, "14 дней"],
    [21, "21 день"],
    [22, "22 дня"],
    [111, "111 дней"],
  ])("%i → %s", (n, text) => {
    expect(counted(n, DAYS)).toBe(text);
  });

  // One millisecond past a minute already reads as two minutes; exactly an hour stays 60 minutes,
  // and one more makes it two hours.
  it.each([
    [1, "1 минуту"],
    [MINUTE, "1 минуту"],
    [MINUTE + 1, "2 минуты"],
    [4 * MINUTE, "4 минуты"],
    [21 * MINUTE, "21 минуту"],
    [HOUR, "60 минут"],
    [HOUR + 1, "2 часа"],
    [5 * HOUR, "5 часов"],
    [21 * HOUR, "21 час"],
  ])("a wait of %i ms is told as %s", (ms, text) => {
    expect(waitOf(ms)).toBe(text);
  });
});
