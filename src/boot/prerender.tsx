// Run at build time only: the sign-in face and the home face as HTML, so a phone on a slow
// network draws one of them before any script has arrived, and the notice shown should the app's
// script fail to arrive. The running app replaces them on start.
import { signal } from "@preact/signals";
import { renderToString } from "preact-render-to-string";
import { ApiClient, NO_CONNECTION_MESSAGE } from "../core/api";
import type { DriverId } from "../core/auth";
import { type HandOffValue, LOAD_FAILED, mark, PRERENDERED, RELOAD, WHEN } from "../core/hand-offs";
import type { KeyValueStorage, Platform } from "../core/platform/types";
import { systemClock } from "../core/platform/web";
import { TabFrame } from "../app/TabBar";
import { HistoryState } from "../payouts/history";
import { HomeScreen } from "../payouts/HomeScreen";
import { WalletState } from "../payouts/wallet";
import { LoginScreen } from "../signin/LoginScreen";

const noStorage: KeyValueStorage = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

const unused = () => Promise.reject(new Error("not at build time"));

export function renderSignInFace(): string {
  const platform: Platform = {
    storage: noStorage,
    session: noStorage,
    clock: systemClock,
    address: { query: () => new URLSearchParams(), reduceToPath: () => undefined },
    shell: {
      isNativeAndroid: false,
      openInAppBrowser: unused,
      onBrowserClosed: () => () => undefined,
      onAppUrlOpen: () => () => undefined,
      onBackButton: () => () => undefined,
    },
    links: { open: () => undefined },
    clipboard: { writeText: unused },
    share: { available: false, share: unused, canShareFile: () => false, shareFile: unused },
    files: { save: () => undefined },
    scripts: { load: unused },
    visibility: { onReturn: () => () => undefined },
    oneTimeCodes: { receive: async () => null },
    biometrics: { available: async () => false, enrol: unused, verify: unused },
    randomUUID: () => "",
  };
  return renderToString(
    <LoginScreen
      api={new ApiClient({ baseUrl: "", storage: noStorage })}
      platform={platform}
      referralCode={null}
      onLoggedIn={() => undefined}
    />,
  );
}

/**
 * The home screen as it stands before the stored sign-in is read and the first answers come;
 * with `loadError`, as it stands when the first answer failed so.
 */
export function renderHomeFace(loadError = ""): string {
  const driverId = signal<DriverId>("");
  const api = new ApiClient({ baseUrl: "", storage: noStorage });
  const wallet = new WalletState({ driverId, api, clock: systemClock });
  wallet.showError(loadError);
  const history = new HistoryState({ wallet, driverId, api, clock: systemClock });
  const none = () => undefined;
  const html = renderToString(
    <TabFrame screen="home" onSelect={none}>
      <HomeScreen
        driverName={null}
        parks={[]}
        currentCabinet={null}
        flash={null}
        // Drawn only when no PIN is stored: the app shows the PIN prompt then.
        pinEnabled={false}
        unreadCount={0}
        wallet={wallet}
        history={history}
        openSheet={none}
        onWithdraw={none}
        onAllOperations={none}
        onOpenOperation={none}
        onRetry={() => Promise.resolve()}
        onRefresh={() => Promise.resolve()}
      />
    </TabFrame>,
  );
  history[Symbol.dispose]();
  wallet[Symbol.dispose]();
  return html;
}

/** The forms of the drawn home face, by the first answer each stands for. */
type Form = HandOffValue<typeof WHEN>;

const VOID_ELEMENTS = new Set([
  "area",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "source",
  "wbr",
]);

/** The places between tags of rendered markup, each with how many elements are open there. */
function depths(html: string): { at: number; depth: number }[] {
  const places = [{ at: 0, depth: 0 }];
  let depth = 0;
  for (const tag of html.matchAll(/<(\/?)([a-zA-Z][\w-]*)[^>]*>/g)) {
    places.push({ at: tag.index, depth });
    if (tag[1] === "/") depth--;
    else if (!VOID_ELEMENTS.has(tag[2]?.toLowerCase() ?? "") && !tag[0].endsWith("/>")) depth++;
    places.push({ at: tag.index + tag[0].length, depth });
  }
  return places;
}

/**
 * Two drawings of one face as one: their common markup once, and where they differ both parts,
 * each in an element marked `WHEN` with its name, for the page's styles to show one. The parts
 * are whole elements, siblings under one parent, so each form parses as it was drawn.
 */
export function eitherOf(first: [name: Form, html: string], second: [Form, string]): string {
  const [a, b] = [first[1], second[1]];
  let start = 0;
  while (start < a.length && a[start] === b[start]) start++;
  let end = 0;
  while (end < a.length - start && end < b.length - start && a.at(-1 - end) === b.at(-1 - end))
    end++;
  // From where a tag begins on both sides, out to the depth of the shallowest place between.
  start = a.lastIndexOf("<", start);
  const tailA = a.indexOf("<", a.length - end);
  const [inA, inB] = [depths(a), depths(b)];
  const tailB = b.length - (a.length - tailA);
  const within = (places: typeof inA, from: number, to: number) =>
    places.filter((p) => p.at >= from && p.at <= to).map((p) => p.depth);
  const level = Math.min(...within(inA, start, tailA), ...within(inB, start, tailB));
  start = inA.filter((p) => p.at <= start && p.depth === level).at(-1)?.at ?? 0;
  const tail = inA.find((p) => p.at >= tailA && p.depth === level)?.at ?? a.length;
  const [ownA, ownB] = [a.slice(start, tail), b.slice(start, b.length - (a.length - tail))];
  const wrap = (name: Form, html: string) => `<div ${WHEN}="${name}">${html}</div>`;
  return `${a.slice(0, start)}${wrap(first[0], ownA)}${wrap(second[0], ownB)}${a.slice(tail)}`;
}

/**
 * The home face drawn into the page: as it stands before the first answer and, in the same
 * place, with the alert shown when that answer never came.
 */
export const renderStartHomeFace = () =>
  eitherOf(["answer", renderHomeFace()], ["offline", renderHomeFace(NO_CONNECTION_MESSAGE)]);

/** Shown instead of the drawn face should the app's script fail to arrive, with a way out. */
function LoadFailedNotice() {
  return (
    <div
      {...mark(LOAD_FAILED)}
      role="alert"
      class="flex flex-1 flex-col items-center justify-center gap-4 p-8 text-center"
    >
      <h1 class="text-xl font-semibold text-slate-900">Не удалось загрузить приложение</h1>
      <p class="text-sm text-slate-600">Проверьте подключение к интернету и попробуйте ещё раз.</p>
      <button
        type="button"
        {...mark(RELOAD)}
        class="rounded-2xl bg-violet-600 px-6 py-3 font-semibold text-white"
      >
        Перезагрузить
      </button>
    </div>
  );
}

/**
 * What the build draws into the page's frame: the faces, for the start script and the styles to
 * show one, and the notice. The sign-in face takes typing before the app runs (the start script
 * formats the phone and the app takes over what was typed); the home face is inert and hidden
 * from assistive technology: the live app, once it runs, is what is read out.
 */
export function renderFrame(): string {
  const drawn = (face: HandOffValue<typeof PRERENDERED>, markup: string, usable = false) =>
    `<div ${PRERENDERED}="${face}"${usable ? "" : ' inert aria-hidden="true"'} class="contents">${markup}</div>`;
  return `${drawn("login", renderSignInFace(), true)}${drawn("home", renderStartHomeFace())}${renderToString(<LoadFailedNotice />)}`;
}
