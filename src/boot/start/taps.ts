// The drawn home face takes a tap before the app runs: the live app opens what was tapped.
import {
  type HandOffValue,
  marked,
  PRERENDERED,
  START_FACE,
  TAKEN,
  TAP,
  TAPPED,
} from "../../core/hand-offs";

export type Tap = HandOffValue<typeof TAP>;

const DRAWN_HOME = marked(PRERENDERED, "home");

/**
 * Lets the drawn home face take the person's first tap on one of its controls: the tap is kept
 * on the page's root for the live app, the control shows it was taken, and `taken` (which fetches
 * the code of what it opens) is called. Only the first tap is kept: what it opens covers the
 * rest, as it will on the live face. The face stays hidden from assistive technology (the live
 * app behind it is what is read out), so its controls stay out of the keyboard's way.
 */
export function takeTaps(document: Document, taken: (tap: Tap) => void): void {
  const root = document.documentElement;
  const face = document.querySelector(DRAWN_HOME);
  face?.removeAttribute("inert");
  face?.querySelectorAll("button").forEach((c) => c.setAttribute("tabindex", "-1"));
  document.addEventListener("click", (e) => {
    const control =
      e.target instanceof Element ? e.target.closest(`${DRAWN_HOME} ${marked(TAP)}`) : null;
    // Only while the home face is the one shown, and only its first tap.
    if (!control || root.getAttribute(START_FACE) !== "home" || root.hasAttribute(TAPPED)) return;
    const tap = control.getAttribute(TAP) as Tap;
    root.setAttribute(TAPPED, tap);
    control.setAttribute(TAKEN, "");
    taken(tap);
  });
}

/** Once the drawn home face shows the amount, its payout button takes a tap too (in each form). */
export function openPayoutButton(document: Document): void {
  for (const button of document.querySelectorAll(`${DRAWN_HOME} ${marked(TAP, "withdraw")}`))
    button.removeAttribute("disabled");
}
