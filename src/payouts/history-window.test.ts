/*
 * Checks which pages of a long list are drawn and how much empty space stands in for the others,
 * first in pagesToDraw alone and then in the HistoryWindow model built on it. The model learns
 * heights from `measured`, so the tests play the component's part: scroll or ask for more, then
 * lay out what is drawn. The order matters, because a page not yet measured stays in the drawn
 * range wherever the list is scrolled.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { HISTORY_PAGE, HistoryWindow, pagesToDraw } from "./history-window";

describe("the pages of a long list that are drawn", () => {
  const H = 800;
  const four = [H, H, H, H];
  // With a 600 px screen and a margin of 300, the band that counts as near runs from top − 300 to
  // top + 900. At 1450 that is 1150 to 2350: page 1 (800 to 1600) and page 2 (1600 to 2400) touch
  // it, while page 0 ends at 800 and page 3 starts at 2400.
  it.each([
    ["at the top: the first page and the one a screen below", four, 0, { first: 0, last: 1 }],
    ["in the middle: the pages within half a screen", four, 1450, { first: 1, last: 2 }],
    ["near the end: the last pages", four, 2300, { first: 2, last: 3 }],
    ["at the very end: the last page alone", four, 3000, { first: 3, last: 3 }],
    [
      "a page just added, not yet measured, whatever the place",
      [H, H, undefined],
      0,
      { first: 0, last: 2 },
    ],
    ["past the end of a list that shrank: its last page", [H, H], 9000, { first: 1, last: 1 }],
  ])("%s", (_case, heights, top, pages) => {
    const range = pagesToDraw(heights, { top, height: 600 }, 300);
    expect({ first: range.first, last: range.last }).toEqual(pages);
    // The pages left out keep their place as empty space: the list keeps its length.
    const drawn = heights
      .slice(range.first, range.last + 1)
      .reduce<number>((n, h) => n + (h ?? 0), 0);
    // An unmeasured page counts as 0 here and in pagesToDraw alike, so the lengths agree in that
    // case too.
    const all = heights.reduce<number>((n, h) => n + (h ?? 0), 0);
    expect(range.before + drawn + range.after).toBe(all);
    expect(range.before).toBe(range.first * H);
  });
});

describe("a history drawn a window at a time", () => {
  /** A list of `total` rows whose pages each lay out `height` px tall, on a 600 px screen. */
  function list(total: number, height = 800) {
    const rows = signal(total);
    const window = new HistoryWindow({ total: rows });
    const drawnPages = () => window.last.value - window.first.value + 1;
    /** What the component does after each drawing: measure the pages it drew. */
    const layOut = () => {
      // `last` is read again on each turn, since measuring a page can change the range while the
      // loop runs.
      for (let page = window.first.value; page <= window.last.value; page++) {
        window.measured(page, height);
      }
    };
    // Gives the model its screen first: until then the height is 0, and so is the margin, which is
    // half of it.
    window.scrolled(0, 600);
    layOut();
    return { rows, window, drawnPages, layOut };
  }

  it("starts with its first page and grows a page at a time, up to the whole list", () => {
    const { window, layOut } = list(HISTORY_PAGE * 2 + 3);
    expect([window.first.value, window.last.value, window.hasMore.value]).toEqual([0, 0, true]);
    window.more();
    layOut();
    expect([window.last.value, window.hasMore.value]).toEqual([1, true]);
    window.more();
    layOut();
    // 23 rows fill three pages, all reached by now, so this call asks for a fourth; the page count
    // is capped by the total and stays at three.
    window.more();
    expect(window.hasMore.value).toBe(false);
    window.scrolled(1600, 600);
    expect(window.last.value).toBe(2);
  });

  it("scrolled through 2,000 rows to the end and back keeps a few pages drawn, every row on the way", () => {
    const height = 800;
    const { window, drawnPages, layOut } = list(2000, height);
    const seen = new Set<number>();
    let most = 0;
    const visit = (top: number) => {
      window.scrolled(top, 600);
      // The end coming near adds a page, as the «Показать ещё» sentinel does.
      const end = window.before.value + drawnPages() * height;
      // 1200 px is two screens, so a page is added once less than one screen of drawn rows is left
      // below the visible part.
      if (window.hasMore.value && end - top < 1200) window.more();
      layOut();
      most = Math.max(most, drawnPages());
      for (let p = window.first.value; p <= window.last.value; p++) seen.add(p);
    };
    // Steps of 500 px are shorter than the 600 px screen, so no row is jumped over. The `hasMore`
    // half of the condition keeps the walk going until the last page has been added.
    for (let top = 0; window.hasMore.value || top < (2000 / HISTORY_PAGE) * height; top += 500) {
      visit(top);
    }
    expect(seen.size).toBe(2000 / HISTORY_PAGE);
    expect(window.last.value).toBe(2000 / HISTORY_PAGE - 1);
    expect(window.before.value + drawnPages() * height + window.after.value).toBe(
      (2000 / HISTORY_PAGE) * height,
    );
    for (let top = (2000 / HISTORY_PAGE) * height; top >= 0; top -= 500) visit(top);
    expect(window.first.value).toBe(0);
    // The near band is 1200 px tall, 600 plus 300 on either side, and can touch at most three
    // pages of 800 px.
    expect(most).toBeLessThanOrEqual(3);
  });

  it("reaches a row far down at once, guessing the pages skipped from those measured", () => {
    const { window, drawnPages, layOut } = list(2000, 700);
    const page = Math.floor(1234 / HISTORY_PAGE);
    // Row 1234 is the fifth on page 123: 123 × 700 + 4 × 70 = 86380. Only page 0 has been
    // measured, so its 700 px is the mean used for the pages skipped.
    expect(window.reveal(1234)).toBe(page * 700 + (4 * 700) / HISTORY_PAGE);
    // Only the pages about the row are drawn, not every page on the way.
    expect([window.first.value, window.last.value]).toEqual([page - 1, page]);
    // Page 122 is still drawn because it ends at 86100, just inside the band that starts at 86380
    // − 300 = 86080.
    expect(window.before.value).toBe((page - 1) * 700);
    layOut();
    expect(drawnPages()).toBeLessThanOrEqual(3);
    expect(window.hasMore.value).toBe(true);
    window.scrolled(0, 600);
    // This relies on the layout above: had page 123 stayed unmeasured, it would still count as
    // near and `last` would be 123.
    expect([window.first.value, window.last.value]).toEqual([0, 1]);
  });

  it("guesses ten plain rows a page before any page is measured", () => {
    const window = new HistoryWindow({ total: signal(100) });
    // Row 25 is five rows into page 2: 1280 + 320 = 1600 px.
    expect(window.reveal(25)).toBe(2 * 640 + (5 * 640) / HISTORY_PAGE);
  });

  it("draws its new rows when the list grows", () => {
    const { rows, window } = list(5);
    expect(window.hasMore.value).toBe(false);
    // The model reads the total through the signal, so this write alone is enough: the one page
    // reached covers 5 rows but not 15.
    rows.value = HISTORY_PAGE + 5;
    expect(window.hasMore.value).toBe(true);
    window[Symbol.dispose]();
  });
});
