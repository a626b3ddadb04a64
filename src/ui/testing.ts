// Checks on what a screen draws, for component tests.

/** The text nodes under `root` whose text matches `pattern`. */
function textsMatching(pattern: RegExp, root: Node): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Text && pattern.test(node.data)) found.push(node);
  }
  return found;
}

/** The amounts drawn in the document ("… BYN" after a figure), each as its text node. */
export const shownAmounts = (root: Node = document.body) => textsMatching(/\d\s+BYN/, root);

/** The dates and times drawn in the document ("22.12.2026, 12:00:00"), each as its text node. */
export const shownDates = (root: Node = document.body) =>
  textsMatching(/\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}/, root);

/** Whether a text is drawn on one line: some element around it keeps it from wrapping. */
export const keptOnOneLine = (text: Text) =>
  text.parentElement?.closest(".whitespace-nowrap") != null;

/**
 * The piece of a tail-kept text that always shows: the element holding `tail`, which must not
 * shrink, after the piece that may be cut.
 */
export function keptTail(tail: string, root: ParentNode = document.body): HTMLElement | null {
  const pieces = [...root.querySelectorAll<HTMLElement>("[aria-hidden=true].shrink-0")];
  const piece = pieces.find((el) => el.textContent?.trim() === tail);
  return piece?.previousElementSibling?.classList.contains("truncate") ? piece : null;
}
