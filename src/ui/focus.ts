/**
 * Moves the focus to `el` now or, where it is not laid out yet (the live app's root waits unseen
 * behind a drawn face), as soon as it is, unless the focus has gone elsewhere meanwhile. Answers
 * a function that stops the wait.
 */
export function focusWhenShown(el: HTMLElement): () => void {
  el.focus();
  const doc = el.ownerDocument;
  if (doc.activeElement === el || typeof IntersectionObserver === "undefined") return () => {};
  const observer = new IntersectionObserver((entries) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    observer.disconnect();
    const now = doc.activeElement;
    // Nowhere, or on a drawn face that has gone: nobody took it meanwhile.
    if (now === null || now === doc.body || !now.isConnected) el.focus();
  });
  observer.observe(el);
  return () => observer.disconnect();
}
