import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";
import { TOURS } from "./tours";

const stack = testStack();

// Every face in both of the phone's themes, in the frame's own size; pictures in e2e/results/.
describe.each(["light", "dark"] as const)("accessibility of every face, %s theme", (theme) => {
  it.each(TOURS)("$name", async ({ open, walk }) => {
    const { page, close } = await openApp(stack, {
      ...open,
      colorScheme: theme,
      viewport: { width: 390, height: 780 },
    });
    await walk(page, async (p, name) => {
      expect(await accessibilityProblems(p), `${name}, ${theme}`).toEqual([]);
      await shot(p, `${theme}-${name}`);
    });
    await close();
  });
});
