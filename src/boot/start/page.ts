import { ApiClient, ApiError } from "../../core/api";
import {
  APP_SCRIPT,
  FIGURE,
  LOAD_FAILED,
  marked,
  MODE_TOGGLE,
  PRERENDERED,
  RELOAD,
  START_ANSWER,
  START_FACE,
} from "../../core/hand-offs";
import { earlyFetch } from "../../core/platform/early";
import type { Clock, KeyValueStorage } from "../../core/platform/types";
import { asBalance } from "../../payouts/balance";
import { editPhone } from "../../signin/phone";
import { formatMoney } from "../../ui/format";
import { editField, pasteIntoField } from "../../ui/input";
import { planStart, type StartPlan } from "./plan";
import { openPayoutButton, takeTaps, type Tap } from "./taps";
import { afterEarlyAnswer } from "./wait";

/** The faces a stored sign-in opens on whose code is a chunk of its own. */
export type FaceCode = "pin" | "main";

/** The code the app will need first beside its own script, in the order it needs it. */
const codeFor = (plan: StartPlan, chunks: Record<FaceCode, string[]>): string[] =>
  plan.signedIn ? [...(plan.locked ? chunks.pin : []), ...chunks.main] : [];

export interface StartPageDeps {
  page: Window;
  storage: KeyValueStorage;
  now: number;
  apiBaseUrl: string;
  /** The code of each face the app opens on, fetched at once for the one it will open. */
  faceChunks: Record<FaceCode, string[]>;
  /** The code of what each tap on the drawn home face opens, fetched once it is tapped. */
  tapChunks: Record<Tap, string[]>;
  /** The app's own script, run by this one once the page is parsed. */
  appEntry: string;
  clock: Pick<Clock, "setTimeout" | "clearTimeout">;
}

/**
 * Should the app's script fail to arrive, the drawn face gives way to a notice with a reload
 * button; listeners here, so the page needs no inline handlers its policy would have to allow.
 */
function watchLoad(page: Window) {
  const root = page.document.documentElement;
  page.addEventListener(
    "error",
    (e) => {
      if (e.target instanceof HTMLScriptElement) root.setAttribute(LOAD_FAILED, "");
    },
    true,
  );
  page.document.addEventListener("click", (e) => {
    if (e.target instanceof Element && e.target.closest(marked(RELOAD))) {
      page.location.reload();
    }
  });
}

/** The available amount as the app will show it, or null for an answer it will not show. */
function availableOf(answer: unknown): number | null {
  try {
    const available = asBalance(answer).available_for_withdrawal;
    return typeof available === "number" ? available : 0;
  } catch {
    return null;
  }
}

/** Writes the first balance answer's available amount into the drawn home face. */
export function showAvailable(document: Document, answer: unknown): void {
  const available = availableOf(answer);
  if (available === null) return;
  const slots = document.querySelectorAll(
    `${marked(PRERENDERED, "home")} ${marked(FIGURE, "available")}`,
  );
  if (slots.length === 0) return;
  for (const slot of slots) {
    const money = document.createElement("span");
    money.className = "whitespace-nowrap";
    money.textContent = formatMoney(available);
    slot.replaceChildren(money);
  }
  openPayoutButton(document);
  document.documentElement.setAttribute(START_ANSWER, "figures");
}

/** Once the page is parsed: before its module scripts have arrived, which DOMContentLoaded awaits. */
export const whenParsed = (document: Document, then: () => void) => {
  if (document.readyState !== "loading") then();
  else document.addEventListener("readystatechange", then, { once: true });
};

export const DRAWN_SIGN_IN = marked(PRERENDERED, "login");

/**
 * The drawn sign-in face takes the person's first touches before the app's code has arrived: its
 * phone field formats what is typed or pasted as the app's does, and its switch to the
 * registration form asks the app to start on that form. The app then takes over what was typed.
 */
function enhanceSignInFace(page: Window) {
  const { document } = page;
  const phoneField = (target: EventTarget | null) =>
    target instanceof HTMLInputElement && target.type === "tel" && target.closest(DRAWN_SIGN_IN)
      ? target
      : null;
  // As the app's field does when it is shown: the focus in it, the caret after "+375 ".
  whenParsed(document, () => {
    const field = phoneField(document.querySelector(`${DRAWN_SIGN_IN} input`));
    field?.focus();
    field?.setSelectionRange(field.value.length, field.value.length);
  });
  // What the field held after its last edit; at first the text it was drawn with.
  const held = new WeakMap<HTMLInputElement, string>();
  document.addEventListener("input", (e) => {
    const field = phoneField(e.target);
    if (field) held.set(field, editField(field, held.get(field) ?? field.defaultValue, editPhone));
  });
  document.addEventListener("paste", (e) => {
    const field = phoneField(e.target);
    if (!field) return;
    e.preventDefault();
    held.set(field, pasteIntoField(field, e.clipboardData?.getData("text/plain") ?? "", editPhone));
  });
  document.addEventListener("click", (e) => {
    if (!(
      e.target instanceof Element && e.target.closest(`${DRAWN_SIGN_IN} ${marked(MODE_TOGGLE)}`)
    ))
      return;
    const url = new URL(page.location.href);
    url.searchParams.set("mode", "register");
    page.history.replaceState(page.history.state, "", url);
    document.documentElement.setAttribute(START_FACE, "none");
  });
}

/**
 * Runs in the page's head before anything is drawn: picks the face drawn at build time that the
 * app will start on, fetches the code of the face it opens and, with a stored sign-in, sends the
 * wallet's first request at once, for the app to take over when its code has arrived.
 */
export function startPage({
  page,
  storage,
  now,
  apiBaseUrl,
  faceChunks,
  tapChunks,
  appEntry,
  clock,
}: StartPageDeps): void {
  const { document } = page;
  const plan = planStart(storage, now, new URLSearchParams(page.location.search));
  // The wallet's request first: its answer is a round trip away, the rest is not.
  const home = plan.face === "home";
  const handled =
    plan.balancePath === null
      ? null
      : sendBalanceRequest(page, plan.balancePath, home, apiBaseUrl, storage);
  watchLoad(page);
  if (plan.face === "login") enhanceSignInFace(page);
  if (plan.face !== "login") document.documentElement.setAttribute(START_FACE, plan.face);
  // The app's own script first: on a slow network the face's chunks would otherwise hold it up.
  for (const chunk of [appEntry, ...codeFor(plan, faceChunks)]) preload(document, chunk);
  whenParsed(document, () => {
    if (home) takeTaps(document, (tap) => tapChunks[tap].forEach((c) => preload(document, c)));
    const run = () => runApp(document, appEntry);
    // Over the drawn home face the app's code waits for the amount to be on the screen first.
    if (handled && home) {
      afterEarlyAnswer(handled, clock, (then) => page.requestAnimationFrame(() => then()), run);
    } else run();
  });
}

/**
 * The start script's own start. Nothing it does may stop the page from starting: should any of
 * it fail, the app's script still runs once the page is parsed, as it would without this script.
 */
export function startOrPlainStart(deps: StartPageDeps): void {
  try {
    startPage(deps);
  } catch {
    const { document } = deps.page;
    whenParsed(document, () => runApp(document, deps.appEntry));
  }
}

function preload(document: Document, href: string) {
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.href = href;
  document.head.appendChild(link);
}

/** Runs the app's script (fetched already: the page preloads it), once. */
export function runApp(document: Document, src: string): void {
  if (document.querySelector(`script${marked(APP_SCRIPT)}`)) return;
  const script = document.createElement("script");
  script.type = "module";
  script.crossOrigin = "anonymous";
  script.src = src;
  script.setAttribute(APP_SCRIPT, "");
  document.head.appendChild(script);
}

function sendBalanceRequest(
  page: Window,
  path: string,
  /** The answer is drawn on the home face; under the PIN lock it waits for the app, behind it. */
  home: boolean,
  apiBaseUrl: string,
  storage: KeyValueStorage,
): Promise<void> {
  const { document } = page;
  const api = new ApiClient({
    baseUrl: apiBaseUrl,
    storage,
    fetch: earlyFetch((input, init) => page.fetch(input, init), page),
  });
  return api.get(path).then(
    (answer) => {
      if (home) whenParsed(document, () => showAvailable(document, answer));
    },
    (failure: unknown) => {
      // No answer at all: the drawn face with the app's own words for it. Any other failure
      // is the app's to tell once it runs, with the same answer.
      if (home && failure instanceof ApiError && failure.status === 0) {
        document.documentElement.setAttribute(START_ANSWER, "offline");
      }
    },
  );
}
