import { batch, computed, createModel, signal, type ReadonlySignal } from "@preact/signals";

/** Rows drawn at first and added each time the end of the list comes near. */
export const HISTORY_PAGE = 10;

/** A page's height before any is measured: ten rows of a plain operation. */
const FIRST_GUESS = HISTORY_PAGE * 64;

/** The visible part of the list: from `top` (px below the list's top) for `height` px. */
export interface Viewport {
  top: number;
  height: number;
}

/** The pages drawn, and the height the pages before and after them stand in for. */
export interface PageRange {
  first: number;
  last: number;
  before: number;
  after: number;
}

/**
 * The pages to draw: every page within `margin` of the visible part, and every page not yet
 * measured (just added, it is drawn once to learn its height). The others are left out and
 * their measured height kept as empty space, so the list keeps its length and its place.
 */
export function pagesToDraw(
  heights: readonly (number | undefined)[],
  view: Viewport,
  margin: number,
): PageRange {
  let first = -1;
  let last = -1;
  let offset = 0;
  const starts = heights.map((h) => {
    const start = offset;
    offset += h ?? 0;
    return start;
  });
  heights.forEach((h, page) => {
    const top = starts[page] ?? 0;
    const near =
      h === undefined || (top + h >= view.top - margin && top <= view.top + view.height + margin);
    if (!near) return;
    if (first < 0) first = page;
    last = page;
  });
  if (first < 0) {
    // Scrolled past the measured pages (the list shrank, say): the nearest end is drawn.
    first = last = view.top <= 0 ? 0 : heights.length - 1;
  }
  const before = starts[first] ?? 0;
  const after = offset - (starts[last] ?? 0) - (heights[last] ?? 0);
  return { first, last, before, after };
}

export interface HistoryWindowDeps {
  /** How many entries the list has in all. */
  total: ReadonlySignal<number>;
}

/**
 * A long list drawn a window at a time: pages of rows are added as its end comes near, and
 * only those around the visible part are drawn, so a history of thousands of operations keeps
 * a few dozen rows in the page however far it is scrolled.
 */
export const HistoryWindow = createModel(({ total }: HistoryWindowDeps) => {
  const reached = signal(1);
  const heights = signal<readonly (number | undefined)[]>([]);
  const view = signal<Viewport>({ top: 0, height: 0 });

  const pages = computed(() => Math.min(reached.value, Math.ceil(total.value / HISTORY_PAGE)));
  const range = computed(() => {
    const known = Array.from({ length: pages.value }, (_, page) => heights.value[page]);
    // Half a screen above and below the visible part is kept drawn.
    return pagesToDraw(known, view.value, view.value.height / 2);
  });
  const field = (key: keyof PageRange) => computed(() => range.value[key]);

  return {
    /** The pages drawn, from the first to the last. */
    first: field("first"),
    last: field("last"),
    /** Empty space standing in for the pages before and after those drawn. */
    before: field("before"),
    after: field("after"),
    hasMore: computed(() => pages.value * HISTORY_PAGE < total.value),
    more() {
      reached.value = pages.value + 1;
    },
    /** A drawn page's height, as laid out. */
    measured(page: number, height: number) {
      if (heights.value[page] === height) return;
      const next = [...heights.value];
      next[page] = height;
      heights.value = next;
    },
    scrolled(top: number, height: number) {
      view.value = { top, height };
    },
    /**
     * Makes the list reach a row far down and look there, without drawing every page on the
     * way: the pages skipped take the measured pages' mean height until they are drawn and
     * measured. Answers where the row is about to be, px below the list's top.
     */
    reveal(row: number): number {
      const page = Math.floor(row / HISTORY_PAGE);
      const known = heights.value.filter((h): h is number => h !== undefined);
      const guess =
        known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : FIRST_GUESS;
      const next = [
        ...Array.from({ length: page }, (_, p) => heights.value[p] ?? guess),
        ...heights.value.slice(page),
      ];
      const above = next.slice(0, page).reduce<number>((a, h) => a + (h ?? 0), 0);
      const top = above + ((row % HISTORY_PAGE) * (next[page] ?? guess)) / HISTORY_PAGE;
      batch(() => {
        heights.value = next;
        reached.value = Math.max(reached.value, page + 1);
        view.value = { top, height: view.value.height };
      });
      return top;
    },
  };
});

export type HistoryWindow = InstanceType<typeof HistoryWindow>;
