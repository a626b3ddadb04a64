/*
 * Holds the stylesheet to the shared table of data-* names: the selectors are pulled out of the
 * CSS text and looked up there, so a renamed mark or a misspelt value fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { HAND_OFFS, type HandOff } from "./hand-offs";

const styles = readFileSync(join(import.meta.dirname, "../styles.css"), "utf8");

/** Each attribute selector of a data-* attribute in `css`: its name and the value it asks for. */
const dataSelectors = (css: string) =>
  Array.from(css.matchAll(/\[(data-[\w-]+)(?:="([^"]*)")?\]/g), ([, name = "", value]) => ({
    name,
    value,
  }));

describe("the names the first drawing hands over by", () => {
  it("are the only data-* attributes the page's styles select, with the values they take", () => {
    const selectors = dataSelectors(styles);
    // Without this, a pattern that matched nothing would let the loop pass unchecked.
    expect(selectors.length).toBeGreaterThan(0);
    for (const { name, value } of selectors) {
      expect(Object.keys(HAND_OFFS), name).toContain(name);
      // A bare selector such as [data-live] has no value to check.
      if (value !== undefined) {
        const values: readonly string[] = HAND_OFFS[name as HandOff];
        expect(values, `${name}="${value}"`).toContain(value);
      }
    }
  });
});
