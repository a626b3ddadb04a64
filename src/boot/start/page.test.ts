/*
 * Runs the start script on the page as the build draws it and checks what it leaves behind: marks
 * on the root element, links and scripts in the head, requests sent and text in the drawn faces.
 * Most tests go through `start`, which lays out the faces, puts a canned answer in place of the
 * network and lets the promises settle; they then read the document or send it events. The
 * document and window are shared between tests, so marks, tags and the early request have to be
 * cleared after each. The last group makes the start itself throw and checks the fallback.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NO_CONNECTION_MESSAGE, TOKEN_STORAGE_KEY } from "../../core/api";
import { AUTH_STORAGE_KEY } from "../../core/auth";
import {
  APP_SCRIPT,
  FIGURE,
  LOAD_FAILED,
  marked,
  MODE_TOGGLE,
  PRERENDERED,
  START_ANSWER,
  START_FACE,
  TAKEN,
  TAP,
  TAPPED,
  WHEN,
} from "../../core/hand-offs";
import { takeEarlyRequest } from "../../core/platform/early";
import { FakeClock, FakeStorage } from "../../core/platform/fakes";
import { flush, storedAuth } from "../../app/test-fixtures";
import { PIN_STORAGE_KEY } from "../../pin/store";
import { renderFrame } from "../prerender";
import { DRAWN_SIGN_IN, startOrPlainStart, startPage, type StartPageDeps } from "./page";

/**
 * The thousands separator in a formatted amount. Written as an escape, since in the source it
 * would look like a plain space and a mismatch would be hard to see.
 */
const NBSP = "\u00a0";
/**
 * Needs an entry for every tap, as the script's deps ask for a full record, and its keys also type
 * the tap helpers below. "withdraw" has two chunks to show that a tap fetches its whole list, in
 * order.
 */
const TAP_CHUNKS = {
  withdraw: ["/assets/WithdrawAmountScreen-x.js", "/assets/shared-x.js"],
  history: ["/assets/HistoryScreen-x.js"],
  profile: ["/assets/ProfileScreen-x.js"],
  notifications: ["/assets/NotificationsSheet-x.js"],
  support: ["/assets/SupportSheet-x.js"],
  pin: ["/assets/PinSetupSheet-x.js"],
};
const FACE_CHUNKS = {
  pin: ["/assets/PinLockScreen-x.js"],
  main: ["/assets/MainApp-x.js", "/assets/format-x.js"],
};
const APP_ENTRY = "/assets/index-x.js";
/**
 * Asks for the mark as well as the tag, so a bare script that a test adds to the head is not
 * counted as the app's.
 */
const APP = `script${marked(APP_SCRIPT)}`;
/** The app's own script, once the start script has run it. */
const appScripts = () =>
  Array.from(document.querySelectorAll<HTMLScriptElement>(APP), (s) => s.getAttribute("src"));
/**
 * Marks are set on the root element, which outlives the replaced body: a mark left by one test
 * would still be there in the next.
 */
const root = document.documentElement;

/** The page as built: the drawn faces in the frame. */
function builtPage() {
  document.body.innerHTML = `<div id="frame">${renderFrame()}</div>`;
}

/**
 * `extra` is spread last, so it can add a PIN record or override the sign-in. Calls inside the
 * `it.each` tables run when the tests are collected, so their activity time is slightly older than
 * the `now` the script gets.
 */
const signedIn = (extra: Record<string, string> = {}) =>
  new FakeStorage({
    [AUTH_STORAGE_KEY]: JSON.stringify({ ...storedAuth(), lastActiveAt: Date.now() }),
    [TOKEN_STORAGE_KEY]: "t-1",
    ...extra,
  });

/**
 * Takes the page as an argument so that the failing page further down can use the same deps.
 */
const depsOn = (page: Window, storage: FakeStorage, clock = new FakeClock()): StartPageDeps => ({
  page,
  storage,
  now: Date.now(),
  apiBaseUrl: "",
  faceChunks: FACE_CHUNKS,
  tapChunks: TAP_CHUNKS,
  appEntry: APP_ENTRY,
  clock,
});

/** Runs the start script on this page with `answer` as the network's answer to everything. */
async function start(
  storage: FakeStorage,
  answer: () => Promise<Response>,
  clock = new FakeClock(),
) {
  builtPage();
  const fetch = vi.spyOn(window, "fetch").mockImplementation(answer);
  startPage(depsOn(window, storage, clock));
  // The answer passes through the fetch, the reading of its body and the client's own promises
  // before it is drawn, hence two rounds.
  await flush();
  await flush();
  return fetch;
}

/**
 * Reads the attribute, not the `href` property, which would give an absolute address. The links
 * come in document order, which is the order they were asked for.
 */
const preloaded = () =>
  Array.from(document.querySelectorAll('link[rel="modulepreload"]'), (l) => l.getAttribute("href"));

const figures = () =>
  Array.from(
    document.querySelectorAll(`${marked(PRERENDERED, "home")} ${marked(FIGURE, "available")}`),
    (p) => p.textContent,
  );
/**
 * Builds a new Response at every call, because a body can be read just once.
 */
const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

// A script tag left behind would make `runApp` return early in the next test, as it runs the app
// once per document.
afterEach(() => {
  vi.restoreAllMocks();
  for (const name of [START_FACE, START_ANSWER, LOAD_FAILED, TAPPED]) root.removeAttribute(name);
  document.head.querySelectorAll("link, script").forEach((l) => l.remove());
  takeEarlyRequest(window);
});

describe("the page's start script", () => {
  it("without a sign-in keeps the sign-in face and asks nothing", async () => {
    const fetch = await start(new FakeStorage(), () => json({}));
    expect(root.hasAttribute(START_FACE)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ["no sign-in, no other", new FakeStorage(), []],
    ["a sign-in, the main app's", signedIn(), FACE_CHUNKS.main],
    [
      "a sign-in under a PIN, the lock's and then the main app's",
      signedIn({ [PIN_STORAGE_KEY]: '{"salt":"s","hash":"h"}' }),
      [...FACE_CHUNKS.pin, ...FACE_CHUNKS.main],
    ],
  ])(
    "with %s code is fetched at once, after the app's own script",
    async (_case, storage, chunks) => {
      // A request that never settles shows that the preloads do not wait for the answer. Under a
      // PIN that makes four links: the app's script, the lock's one chunk, then the main app's
      // two.
      await start(storage, () => new Promise(() => {}));
      expect(preloaded()).toEqual([APP_ENTRY, ...chunks]);
    },
  );

  it("with a sign-in draws the home face and asks for the balance once, for the app to take over", async () => {
    const fetch = await start(signedIn(), () => json({ available_for_withdrawal: "1200.5" }));
    expect(root.getAttribute(START_FACE)).toBe("home");
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe("/api/driver/d-1/balance");
    expect(new Headers(init?.headers).get("Authorization")).toBe("Bearer t-1");
    // The request is also kept on the window under the same address, which is how the app can take
    // it up without asking twice.
    expect(takeEarlyRequest(window)?.url).toBe("/api/driver/d-1/balance");
  });

  // An answer without the available amount counts as 0, so the `balance` of 10 must not turn up in
  // its place.
  it.each([
    ["the available amount", { available_for_withdrawal: "1200.5" }, `1${NBSP}200,50 BYN`],
    ["no available amount as the app's 0", { balance: 10 }, "0,00 BYN"],
  ])("writes %s into both places on the drawn home face", async (_case, answer, text) => {
    await start(signedIn(), () => json(answer));
    expect(figures()).toEqual([text, text]);
    expect(root.getAttribute(START_ANSWER)).toBe("figures");
  });

  // None of these is a missing answer: a refusal carries a status other than 0, and an amount that
  // cannot be read yields null before a slot is touched. So neither "figures" nor "offline" is
  // set.
  it.each([
    ["a refusal", () => json({ detail: "Нет" }, 500)],
    ["an answer the app cannot read", () => json({ available_for_withdrawal: "много" })],
    ["an answer that is no JSON", () => Promise.resolve(new Response("<html>"))],
  ])("leaves %s to the app: the figures stay placeholders", async (_case, answer) => {
    await start(signedIn(), answer);
    expect(figures().every((text) => !text?.includes("BYN"))).toBe(true);
    expect(root.hasAttribute(START_ANSWER)).toBe(false);
  });

  it("with no answer at all, shows the drawn face that says there is no connection", async () => {
    await start(signedIn(), () => Promise.reject(new TypeError("Failed to fetch")));
    expect(root.getAttribute(START_ANSWER)).toBe("offline");
    // `textContent` joins the message and the button's label with no space between them, so the
    // expected text runs straight into «Повторить».
    expect(
      document.querySelector(
        `${marked(PRERENDERED, "home")} ${marked(WHEN, "offline")} [role="alert"]`,
      )?.textContent,
    ).toBe(`Не удалось загрузить данные: ${NO_CONNECTION_MESSAGE}Повторить`);
  });

  // The lock changes what is drawn, not what is asked: the request leaves as without a PIN, but
  // its answer is not written into the home face.
  it("under a PIN draws no figures: the wallet's request goes, its answer waits for the app", async () => {
    const fetch = await start(signedIn({ [PIN_STORAGE_KEY]: '{"salt":"s","hash":"h"}' }), () =>
      json({ available_for_withdrawal: 5 }),
    );
    expect(root.getAttribute(START_FACE)).toBe("none");
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(figures().every((text) => !text?.includes("BYN"))).toBe(true);
  });

  it("lets the drawn sign-in face take typing, formatted as the app formats it", async () => {
    await start(new FakeStorage(), () => json({}));
    const phone = document.querySelector<HTMLInputElement>(`${DRAWN_SIGN_IN} input[type="tel"]`)!;
    phone.focus();
    phone.value = "+375 291111111";
    // The script listens on the document, not on the field, so the event has to bubble to reach
    // it.
    phone.dispatchEvent(new Event("input", { bubbles: true }));
    expect(phone.value).toBe("+375 29 111-11-11");
    const paste = new Event("paste", { bubbles: true, cancelable: true });
    // The clipboard is attached by hand to a plain event. The whole field is selected before the
    // paste, so the new number replaces the old one: the leading "8 0" is dropped and "+375" put
    // before 29.
    Object.assign(paste, { clipboardData: { getData: () => "8 029 222 22 22" } });
    phone.select();
    phone.dispatchEvent(paste);
    expect(phone.value).toBe("+375 29 222-22-22");
  });

  it("on the drawn face, a whole number put in at once by the keyboard stands on its own", async () => {
    await start(new FakeStorage(), () => json({}));
    const phone = document.querySelector<HTMLInputElement>(`${DRAWN_SIGN_IN} input[type="tel"]`)!;
    phone.focus();
    // With a length limit the browser could cut the number off before the script sees it.
    expect(phone).not.toHaveAttribute("maxlength");
    phone.value = "+375 44";
    phone.dispatchEvent(new Event("input", { bubbles: true }));
    // The script remembers "+375 44" from the edit before, so it can tell what was added to "+375
    // 44+375291234567". The added part is a whole number by itself and replaces the 44 instead of
    // being cut to fit after it.
    phone.value += "+375291234567";
    phone.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText" }));
    expect(phone.value).toBe("+375 29 123-45-67");
  });

  it("answers a press on the drawn switch to registration by starting the app on that form", async () => {
    // Starts from an address with a parameter of its own, to show that the switch adds `mode` and
    // keeps the rest.
    window.history.replaceState(null, "", "/app/?ref=abc");
    await start(new FakeStorage(), () => json({}));
    document
      .querySelector<HTMLButtonElement>(`${DRAWN_SIGN_IN} ${marked(MODE_TOGGLE)}`)!
      .dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(window.location.search).toBe("?ref=abc&mode=register");
    expect(root.getAttribute(START_FACE)).toBe("none");
    // The script plans its start from the address, so a `mode` left here would reach the tests
    // that follow.
    window.history.replaceState(null, "", "/");
  });

  // Without a balance request there is nothing to wait for, and the test document is parsed
  // already, so the script is added within `startPage`.
  it("runs the app's script once, as soon as the page is parsed, over the sign-in face", async () => {
    await start(new FakeStorage(), () => json({}));
    expect(appScripts()).toEqual([APP_ENTRY]);
    expect(document.querySelector<HTMLScriptElement>(APP)?.type).toBe("module");
  });

  it("over the drawn home face, runs the app's script once the amount is on the screen", async () => {
    const frames: FrameRequestCallback[] = [];
    // Holds the frame callbacks back until the test runs them. `push` returns the new length,
    // which does for the numeric handle.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((f) => frames.push(f));
    const clock = new FakeClock();
    // Replaced by the promise's own resolver once the request is made, so the test decides when
    // the answer comes.
    let answer = (_: Response) => undefined as void;
    await start(signedIn(), () => new Promise((done) => (answer = done)), clock);
    expect(appScripts()).toEqual([]);
    answer(new Response(JSON.stringify({ available_for_withdrawal: 5 })));
    await flush();
    await flush();
    expect(figures()).toEqual(["5,00 BYN", "5,00 BYN"]);
    // The figures are written by now, but the app still waits for a frame and the fake clock, both
    // of which the test lets go by hand.
    frames.forEach((f) => f(0));
    clock.advance(0);
    expect(appScripts()).toEqual([APP_ENTRY]);
  });

  it("marks the page when the app's script fails to arrive, and only then", async () => {
    await start(new FakeStorage(), () => json({}));
    // Such error events do not bubble; the script hears them at the window in the capture phase,
    // and so hears those of images too. Its check of the element's type tells them apart.
    document.head.appendChild(document.createElement("img")).dispatchEvent(new Event("error"));
    expect(root.hasAttribute(LOAD_FAILED)).toBe(false);
    document.head.appendChild(document.createElement("script")).dispatchEvent(new Event("error"));
    expect(root.hasAttribute(LOAD_FAILED)).toBe(true);
  });
});

describe("a tap on the drawn home face", () => {
  // The conditional type comes to the keys of `TAP_CHUNKS`, the same union that `keyof` gives in
  // the helper below.
  const drawnControl = (tap: typeof TAP_CHUNKS extends Record<infer K, unknown> ? K : never) =>
    document.querySelector<HTMLButtonElement>(
      `${marked(PRERENDERED, "home")} ${marked(TAP, tap)}`,
    )!;
  const tapOn = (tap: keyof typeof TAP_CHUNKS) =>
    drawnControl(tap).dispatchEvent(new MouseEvent("click", { bubbles: true }));

  it("is taken on a control the face opens something with, kept, shown pressed and its code fetched", async () => {
    await start(signedIn(), () => new Promise(() => {}));
    expect(document.querySelector(marked(PRERENDERED, "home"))).not.toHaveAttribute("inert");
    tapOn("notifications");
    expect(root.getAttribute(TAPPED)).toBe("notifications");
    expect(drawnControl("notifications")).toHaveAttribute(TAKEN);
    // The sheet's chunk comes last because it is asked for at the tap, after the preloads of the
    // start.
    expect(preloaded()).toEqual([
      APP_ENTRY,
      ...FACE_CHUNKS.main,
      "/assets/NotificationsSheet-x.js",
    ]);
  });

  it("keeps only the first tap: what it opens covers the rest", async () => {
    await start(signedIn(), () => new Promise(() => {}));
    tapOn("history");
    tapOn("support");
    expect(root.getAttribute(TAPPED)).toBe("history");
    expect(drawnControl("support")).not.toHaveAttribute(TAKEN);
    expect(preloaded()).not.toContain("/assets/SupportSheet-x.js");
  });

  it("takes «Запросить выплату» once the amount is on the face, not before", async () => {
    let answer = (_: Response) => undefined as void;
    await start(signedIn(), () => new Promise((done) => (answer = done)));
    // The amount and the payout button go together: writing the figures is also what enables the
    // button, so an answer that cannot be shown leaves it disabled.
    expect(drawnControl("withdraw")).toBeDisabled();
    answer(new Response(JSON.stringify({ available_for_withdrawal: 5 })));
    await flush();
    await flush();
    expect(drawnControl("withdraw")).toBeEnabled();
    tapOn("withdraw");
    expect(root.getAttribute(TAPPED)).toBe("withdraw");
    expect(preloaded()).toEqual([
      APP_ENTRY,
      ...FACE_CHUNKS.main,
      "/assets/WithdrawAmountScreen-x.js",
      "/assets/shared-x.js",
    ]);
  });

  it.each([
    ["under a PIN", signedIn({ [PIN_STORAGE_KEY]: '{"salt":"s","hash":"h"}' })],
    ["without a sign-in", new FakeStorage()],
  ])("is not taken %s, where the home face is not drawn", async (_case, storage) => {
    await start(storage, () => new Promise(() => {}));
    // A dispatched event reaches the button even inside an inert face, so the absent mark shows
    // that the tap was not taken, not merely that the browser blocked it.
    tapOn("history");
    expect(root.hasAttribute(TAPPED)).toBe(false);
    expect(document.querySelector(marked(PRERENDERED, "home"))).toHaveAttribute("inert");
  });
});

describe("should the start script fail", () => {
  /** A page whose address cannot be read: the start fails before it has done anything. */
  const failingPage = () =>
    ({
      document,
      // The address is read while the start is being planned, before a request, listener or
      // preload exists. The `document` beside it still works, and it is what the fallback needs.
      get location(): Location {
        throw new DOMException("The address is not to be read", "SecurityError");
      },
    }) as unknown as Window;

  it.each([
    ["parsed already", "complete", [APP_ENTRY]],
    ["still being parsed", "loading", []],
  ] as const)(
    "runs the app's script all the same on a page %s, once it is parsed",
    (_case, state, atOnce) => {
      builtPage();
      let readyState: DocumentReadyState = state;
      // `readyState` has no setter, so its getter is replaced by one that reads a variable the
      // test can change later.
      vi.spyOn(document, "readyState", "get").mockImplementation(() => readyState);
      startOrPlainStart(depsOn(failingPage(), new FakeStorage()));
      expect(appScripts()).toEqual(atOnce);
      readyState = "interactive";
      // On the page still loading, this event sets off the waiting fallback. On the parsed one the
      // script ran at once and no listener was left, so both cases end with exactly one script.
      document.dispatchEvent(new Event("readystatechange"));
      expect(appScripts()).toEqual([APP_ENTRY]);
    },
  );
});
