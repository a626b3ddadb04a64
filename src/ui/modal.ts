// Modal sheets: only the sheet drawn on top takes input; everything else on the page is inert
// and Tab goes round inside it.

export interface ModalLayer {
  /** The sheet's whole layer: its backdrop and its dialog. */
  root: HTMLElement;
  dialog: HTMLElement;
  /** Escape asks the sheet to close; answers whether it did. */
  onEscape: () => boolean;
}

const FOCUSABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable="true"]';
const FIELD = 'input:not([type="hidden"]), select, textarea';

const usable = (el: HTMLElement) =>
  el.tabIndex >= 0 && !el.matches(":disabled") && el.closest("[inert], [hidden]") === null;

/** The controls Tab stops at inside `root`, in document order. */
const tabStops = (root: ParentNode): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(usable);

/** Where focus goes when a sheet opens: its first field, else its first control, else itself. */
export function initialFocus(dialog: HTMLElement, content: ParentNode): HTMLElement {
  const field = [...dialog.querySelectorAll<HTMLElement>(FIELD)].find(usable);
  return field ?? tabStops(content)[0] ?? dialog;
}

const layers: ModalLayer[] = [];
// What this module made inert, so that only its own marks are taken back.
let marked: Element[] = [];
let observer: MutationObserver | null = null;

/** The layer drawn on top: sheets share one z-index, so the last in the document wins. */
function topLayer(): ModalLayer | undefined {
  let top: ModalLayer | undefined;
  for (const layer of layers) {
    if (!top || top.root.compareDocumentPosition(layer.root) & Node.DOCUMENT_POSITION_FOLLOWING)
      top = layer;
  }
  return top;
}

/** Makes everything but the top layer inert, from its siblings up to those of the body's child. */
function apply() {
  for (const el of marked) el.removeAttribute("inert");
  marked = [];
  observer?.disconnect();
  const top = topLayer();
  if (!top) return;
  // Content that appears behind the sheet while it is shown is made inert as well.
  observer ??= new MutationObserver(apply);
  for (let node: Element = top.root; node.parentElement && node !== document.body;) {
    const parent: Element = node.parentElement;
    for (const sibling of parent.children) {
      if (sibling === node || sibling.hasAttribute("inert")) continue;
      sibling.setAttribute("inert", "");
      marked.push(sibling);
    }
    observer.observe(parent, { childList: true });
    node = parent;
  }
}

function onKeyDown(e: KeyboardEvent) {
  const top = topLayer();
  if (!top || e.defaultPrevented) return;
  if (e.key === "Escape") {
    if (top.onEscape()) e.preventDefault();
    return;
  }
  if (e.key !== "Tab" || e.altKey || e.ctrlKey || e.metaKey) return;
  const stops = tabStops(top.dialog);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.dialog.contains(active);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    e.preventDefault();
    top.dialog.focus();
  } else if (e.shiftKey && (!inside || active === first || active === top.dialog)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * Shows a sheet as the modal layer over the page; the answer takes it away again, after which
 * the sheet below it, if any, is live once more.
 */
export function openModal(layer: ModalLayer): () => void {
  if (layers.length === 0) document.addEventListener("keydown", onKeyDown);
  layers.push(layer);
  apply();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    if (layers.length === 0) document.removeEventListener("keydown", onKeyDown);
    apply();
  };
}
