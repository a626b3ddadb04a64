/*
 * Checks the digit filter, then the loop in `takeSmsCodes` that asks its source for another code
 * after each one delivered. The fake source counts waits begun, open and aborted, which shows the
 * loop restarting and stopping.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeOneTimeCodes } from "../core/platform/fakes";
import { codeDigits, takeSmsCodes } from "./sms-code";

describe("codeDigits", () => {
  it.each([
    ["1 2 3 4 5 6 7 8", "123456"],
    ["12-34a", "1234"],
    ["код: 000111", "000111"],
    ["", ""],
  ])("%j → %j", (input, expected) => {
    expect(codeDigits(input)).toBe(expected);
  });
});

describe("takeSmsCodes", () => {
  // Lets the promise callbacks run, in which the code is handed over and the next wait begins.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("gives each code that comes and waits on, for a code sent again, until stopped", async () => {
    const codes = new FakeOneTimeCodes();
    const taken: string[] = [];
    const stop = takeSmsCodes(codes, (code) => taken.push(code));
    expect([codes.started, codes.waiting]).toEqual([1, 1]);
    codes.deliver("123456");
    await settle();
    expect(taken).toEqual(["123456"]);
    // The second start is the new wait begun after `onCode` returned.
    expect([codes.started, codes.waiting]).toEqual([2, 1]);
    stop();
    expect([codes.aborted, codes.waiting]).toEqual([1, 0]);
    codes.deliver("654321");
    await settle();
    expect(taken).toEqual(["123456"]);
  });

  it("stops waiting where no code can come", async () => {
    // A null answer ends the loop, so one call is expected.
    const receive = vi.fn(async () => null);
    const taken: string[] = [];
    takeSmsCodes({ receive }, (code) => taken.push(code));
    await settle();
    expect(receive).toHaveBeenCalledTimes(1);
    expect(taken).toEqual([]);
  });
});
