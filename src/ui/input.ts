/** Puts `next` into the field, the caret (while the field has the focus) where `caretAt` says. */
function rewrite(el: HTMLInputElement, next: string, caretAt: (caret: number) => number) {
  const caret = el.selectionStart;
  el.value = next;
  if (caret !== null && document.activeElement === el) {
    const at = Math.max(0, Math.min(caretAt(caret), next.length));
    el.setSelectionRange(at, at);
  }
}

/**
 * Rewrites a field's text through `normalise` as it is typed, keeping the caret after the same
 * characters it followed (the text before the caret normalises to the text before the new
 * caret); answers the new text.
 */
export function normaliseField(el: HTMLInputElement, normalise: (text: string) => string): string {
  const text = el.value;
  const next = normalise(text);
  if (next !== text) rewrite(el, next, (caret) => normalise(text.slice(0, caret)).length);
  return next;
}

/**
 * Takes an edit only as far as `accept` lets it: `accept` gets the field's text before the edit
 * and after it, and answers the text to keep. When that is the text before, the caret goes back
 * to where the edit began. Answers the kept text.
 */
export function guardField(
  el: HTMLInputElement,
  before: string,
  accept: (before: string, edited: string) => string,
): string {
  const edited = el.value;
  const next = accept(before, edited);
  if (next !== edited) rewrite(el, next, (caret) => caret - (edited.length - next.length));
  return next;
}

/**
 * The text an edit put into a field that held `before` and holds `after`, with the caret after
 * it: the text after the caret and what both start with are left out. A keyboard's suggestion
 * or an autofill brings no paste event to tell what came in; this does.
 */
export function insertedText(before: string, after: string, caret = after.length): string {
  let tail = 0;
  const tailMax = Math.min(after.length - caret, before.length);
  while (tail < tailMax && before.at(-1 - tail) === after.at(-1 - tail)) tail++;
  let head = 0;
  const headMax = Math.min(before.length, after.length) - tail;
  while (head < headMax && before[head] === after[head]) head++;
  return after.slice(head, after.length - tail);
}

/**
 * Rewrites a field after an edit from `before`, as `normaliseField` does, with `take` given the
 * text the edit put in and the field's edited text, answering the field's new text.
 */
export function editField(
  el: HTMLInputElement,
  before: string,
  take: (inserted: string, edited: string) => string,
): string {
  const inserted = insertedText(before, el.value, el.selectionStart ?? el.value.length);
  return normaliseField(el, (text) => take(inserted, text));
}

/**
 * Takes a paste in place of the browser, where the selection tells exactly what it replaces:
 * `take` gets the pasted text and the field's text with it put in, and answers the new text.
 */
export function pasteIntoField(
  el: HTMLInputElement,
  pasted: string,
  take: (inserted: string, edited: string) => string,
): string {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  el.value = take(pasted, el.value.slice(0, start) + pasted + el.value.slice(end));
  return el.value;
}
