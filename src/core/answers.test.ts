/*
 * Checks how answers of the wrong shape are refused: a whole answer throws WrongAnswer, while a
 * bad row in a list is skipped and counted.
 */
import { describe, expect, it } from "vitest";
import { isObject, listAnswer, objectAnswer, readRows, WrongAnswer } from "./answers";

describe("isObject", () => {
  it.each([
    [{}, true],
    [{ detail: "x" }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ["{}", false],
    [1, false],
  ])("%j: %s", (value, object) => {
    expect(isObject(value)).toBe(object);
  });
});

describe("whole answers", () => {
  it.each([[[]], [null], ["{}"], [7]])(
    "an object answer refuses %j as a wrong answer",
    (answer) => {
      expect(() => objectAnswer(answer)).toThrow(WrongAnswer);
    },
  );

  // `{ length: 0 }` looks like a list but is not an array, so it is refused too.
  it.each([[{}], [null], ["[]"], [{ length: 0 }]])("a list answer refuses %j", (answer) => {
    expect(() => listAnswer(answer)).toThrow(WrongAnswer);
  });
});

describe("readRows", () => {
  const readId = (row: { id?: unknown }) => {
    if (typeof row.id !== "number") throw new WrongAnswer();
    return row.id;
  };

  it("leaves out and counts each row it cannot read, keeping the others in order", () => {
    // 42, null and [3] are refused as no objects, and { id: "x" } by readId itself, which makes
    // four.
    expect(readRows([{ id: 1 }, 42, null, [3], { id: "x" }, { id: 2 }], readId)).toEqual({
      rows: [1, 2],
      skipped: 4,
    });
  });

  it.each([[{ id: 1 }], [null], ['[{"id":1}]']])("%j is no list of rows at all", (answer) => {
    expect(() => readRows(answer, readId)).toThrow(WrongAnswer);
  });

  // Only WrongAnswer counts as an odd row; any other error is thrown on, so a bug cannot pass as
  // skipped data.
  it("a fault of the reader itself is not taken for an odd row", () => {
    const broken = () => {
      throw new TypeError("a bug");
    };
    expect(() => readRows([{ id: 1 }], broken)).toThrow(TypeError);
  });
});
