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
