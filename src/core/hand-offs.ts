// The attributes by which the parts of the first drawing find each other: the page as built
// (scripts/build.ts, the drawn faces), its styles, the start script and the live app. Imports
// nothing, so that the build and the start script take it as they are.

/** On the page's root: the face the start script picked instead of the drawn sign-in face. */
export const START_FACE = "data-start-face";
/** On the page's root: what the drawn home face shows of the first answer. */
export const START_ANSWER = "data-start-answer";
/** On the page's root, once the app's script has failed to arrive; and on the notice then shown. */
export const LOAD_FAILED = "data-load-failed";
/** The notice's button that loads the page again. */
export const RELOAD = "data-reload";
/** A face drawn at build time, by its name. */
export const PRERENDERED = "data-prerendered";
/** One of the two forms of the drawn home face, by the first answer it stands for. */
export const WHEN = "data-when";
/** Where a figure stands, for the start script to write the first answer's into the drawn face. */
export const FIGURE = "data-figure";
/** The sign-in screen's switch to the registration form, answered on the drawn face too. */
export const MODE_TOGGLE = "data-mode-toggle";
/** The live app's root. */
export const LIVE = "data-live";
/** On the live app's root while it waits, unseen, to take the drawn home face's place. */
export const WAITING = "data-waiting";
/** The app's own script, once the start script has run it. */
export const APP_SCRIPT = "data-app";
/** A control of the home screen whose tap the drawn home face takes, by what it opens. */
export const TAP = "data-tap";
/** On the page's root: the tap the drawn home face took, for the live app to honour. */
export const TAPPED = "data-tapped";
/** On the drawn control whose tap was taken: shown pressed. */
export const TAKEN = "data-taken";

/** What a tap on the drawn home face opens: a screen (the amount step for "withdraw") or a sheet. */
const TAPS = ["withdraw", "history", "profile", "notifications", "support", "pin"] as const;

/** Every name above with the values it takes; none for a mark that is there or not. */
export const HAND_OFFS = {
  [START_FACE]: ["home", "none"],
  [START_ANSWER]: ["figures", "offline"],
  [LOAD_FAILED]: [],
  [RELOAD]: [],
  [PRERENDERED]: ["login", "home"],
  [WHEN]: ["answer", "offline"],
  [FIGURE]: ["available"],
  [MODE_TOGGLE]: [],
  [LIVE]: [],
  [WAITING]: [],
  [APP_SCRIPT]: [],
  [TAP]: TAPS,
  [TAPPED]: TAPS,
  [TAKEN]: [],
} as const;

export type HandOff = keyof typeof HAND_OFFS;
export type HandOffValue<N extends HandOff> = (typeof HAND_OFFS)[N][number];

/** A selector of the elements marked `name`, with `value` when given. */
export const marked = <N extends HandOff>(name: N, value?: HandOffValue<N>): string =>
  value === undefined ? `[${name}]` : `[${name}="${value}"]`;

/** The mark as an element's attributes: `<p {...mark(FIGURE, "available")}>`. */
export const mark = <N extends HandOff>(name: N, value?: HandOffValue<N>) =>
  ({ [name]: value ?? "" }) as Record<N, string>;

/** The tap named by `value` (the root's `TAPPED`), or null for none or one of no known name. */
export const carriedTap = (value: string | null): HandOffValue<typeof TAP> | null =>
  HAND_OFFS[TAP].find((tap) => tap === value) ?? null;
