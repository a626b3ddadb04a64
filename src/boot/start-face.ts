import { computed, effect, type ReadonlySignal } from "@preact/signals";
import type { DriverAppModel } from "../app/driver-app";
import { WAITING } from "../core/hand-offs";
import type { Clock } from "../core/platform/types";

export interface DrawnFace {
  /** The drawn home face already shows the first answer's figures, or that none came. */
  showsAnswer: () => boolean;
  /** The main app's code has arrived, or failed to. */
  mainAppSettled: ReadonlySignal<boolean>;
}

/**
 * Whether the live app shows no less than the home face drawn before it ran: any other face
 * does; the main app once its code is here (or failed to come) and, where the drawn face already
 * shows what the first answer brought, once its own figures (or their error) are in too.
 */
export function liveFaceReady(
  app: Pick<DriverAppModel, "session" | "main" | "mainFailed">,
  drawn: DrawnFace,
): ReadonlySignal<boolean> {
  return computed(() => {
    if (app.session.face.value !== "main") return true;
    // The line that says the code did not come, with its «Повторить», stands in at once.
    if (app.mainFailed.value) return true;
    const main = app.main.value;
    if (!drawn.mainAppSettled.value || !main) return false;
    const { figuresReady, loadError } = main.wallet;
    return !drawn.showsAnswer() || figuresReady.value || loadError.value !== "";
  });
}

/** However long the live app's figures take, the drawn face gives way after this long. */
export const TAKE_OVER_WITHIN_MS = 1500;

/**
 * Puts the live app's root in the frame's place of the drawn faces: at once, or, over a drawn
 * home face, once `ready` holds (or the time is up), calling `shown` as it does.
 */
export function takeOver(
  frame: HTMLElement,
  live: HTMLElement,
  ready: ReadonlySignal<boolean> | null,
  clock: Pick<Clock, "setTimeout" | "clearTimeout">,
  shown: () => void = () => undefined,
): void {
  if (ready === null) {
    frame.replaceChildren(live);
    return;
  }
  live.setAttribute(WAITING, "");
  frame.append(live);
  let done = false;
  let watch: (() => void) | null = null;
  const show = () => {
    if (done) return;
    done = true;
    clock.clearTimeout(timer);
    watch?.();
    live.removeAttribute(WAITING);
    // The drawn faces go around it: moving the live root itself would drop a focus taken inside.
    for (const node of [...frame.childNodes]) if (node !== live) node.remove();
    shown();
  };
  const timer = clock.setTimeout(show, TAKE_OVER_WITHIN_MS);
  watch = effect(() => {
    if (ready.value) show();
  });
  // Ready at once: the effect ran before it could be stopped.
  if (done) watch();
}

/** Each field of a face by its accessible name (or its type), and its place among those. */
function fieldsOf(face: ParentNode): Map<string, HTMLInputElement> {
  const fields = new Map<string, HTMLInputElement>();
  const seen = new Map<string, number>();
  for (const field of face.querySelectorAll("input")) {
    const name = field.getAttribute("aria-label") ?? field.type;
    const n = seen.get(name) ?? 0;
    seen.set(name, n + 1);
    fields.set(`${name}#${n}`, field);
  }
  return fields;
}

/**
 * What the person did on the drawn sign-in face before the app ran, done again on the live one:
 * the text typed, the boxes ticked, the field with the focus and its caret. Through the fields'
 * own events, so the app's state takes it as if typed there.
 */
export function carryOver(drawn: ParentNode, live: ParentNode, focused: Element | null): void {
  const liveFields = fieldsOf(live);
  for (const [key, from] of fieldsOf(drawn)) {
    const to = liveFields.get(key);
    if (!to) continue;
    if (from.type === "checkbox") {
      if (from.checked !== to.checked) to.click();
    } else if (from.value !== from.defaultValue && from.value !== to.value) {
      to.value = from.value;
      to.dispatchEvent(new Event("input", { bubbles: true }));
    }
    if (from === focused) {
      to.focus();
      if (from.type !== "checkbox") to.setSelectionRange(from.selectionStart, from.selectionEnd);
    }
  }
}
