/**
 * Rewrites a field's text through `normalise` as it is typed, keeping the caret after the same
 * characters it followed (the text before the caret normalises to the text before the new
 * caret); answers the new text.
 */
export function normaliseField(el: HTMLInputElement, normalise: (text: string) => string): string {
  const text = el.value;
  const next = normalise(text);
  if (next !== text) {
    const caret = el.selectionStart;
    el.value = next;
    if (caret !== null && document.activeElement === el) {
      const at = Math.min(normalise(text.slice(0, caret)).length, next.length);
      el.setSelectionRange(at, at);
    }
  }
  return next;
}

/**
 * Takes a paste in place of the browser, which would cut it at `maxLength` first: `paste` gets
 * the pasted text and the field's text with it put in, and answers the field's new text.
 */
export function pasteIntoField(
  el: HTMLInputElement,
  pasted: string,
  paste: (pasted: string, edited: string) => string,
): string {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  el.value = paste(pasted, el.value.slice(0, start) + pasted + el.value.slice(end));
  return el.value;
}
