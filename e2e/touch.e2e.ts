import { describe, expect, it } from "vitest";
import { openApp } from "./harness";
import { testStack } from "./stack";
import { touchProblems } from "./touch";
import { TOURS } from "./tours";

const stack = testStack();

// On a small phone, where the frame is scaled down the most a common phone scales it.
describe("a thumb's touch area for every control", () => {
  it.each(TOURS)("$name", async ({ open, walk }) => {
    const { page, close } = await openApp(stack, {
      ...open,
      viewport: { width: 360, height: 740 },
    });
    await walk(page, async (p, name) => expect(await touchProblems(p), name).toEqual([]));
    await close();
  });
});
