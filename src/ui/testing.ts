// Checks on what a screen draws, for component tests.

/** The amounts drawn in the document ("… BYN" after a figure), each as its text node. */
export function shownAmounts(root: Node = document.body): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Text && /\d\s+BYN/.test(node.data)) found.push(node);
  }
  return found;
}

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
