/*
 * Checks a card linking from both ends: asking the server for a bank page and opening it, and
 * taking the result code that comes back. The result arrives by a direct call, in the web app's
 * start address or as an app-address event, and the outcome is read from the flash line, the card
 * sheet and the number of balance requests. The bank-page half drives the sheet's model alone,
 * over a fake API, shell and clock. Both halves meet in the linking object, which must have begun
 * before an app-address event counts.
 */
import { effect } from "@preact/signals";
import { describe, expect, it, onTestFinished } from "vitest";
import { FakeApi, httpError } from "../core/api-fake";
import { FakeAddress, FakeClock, FakeShell, createFakePlatform } from "../core/platform/fakes";
import { CABINETS, flush, makeApp, storedAuth } from "../app/test-fixtures";
import { cardLinkAppUrl } from "../core/app-address";
import { CardLinking, cardInitPath, LINKING_MS } from "./card-link";
import { CardLinkModel } from "./card-link-model";

/**
 * Written out rather than imported, so that a changed wording in the module fails here instead of
 * changing both sides at once.
 */
const NO_FORM_URL_TEXT = "Сервер не прислал адрес страницы банка";
const BAD_FORM_URL_TEXT =
  "Сервер прислал недопустимый адрес страницы банка — попробуйте позже или обратитесь в поддержку";

const balanceCalls = (api: FakeApi, driverId: string) =>
  api.callsTo("GET", `/api/driver/${driverId}/balance`).length;

const LINKED = { type: "success", text: "Карта успешно привязана" };
const FAILED = { type: "error", text: "Не удалось привязать карту" };
const CANCELLED = { type: "error", text: "Привязка карты отменена" };
/** The words a link once carried into the app's own error line. */
const FOREIGN_REASON = "Ваш счёт заблокирован. Позвоните +375 29 000-00-00";

describe("applyCardLinkResult", () => {
  // Codes are matched letter for letter, hence "Success" counts as a failure. "constructor" and
  // "__proto__" would find something inherited if the texts were looked up in a plain object; a
  // Map answers for its own keys alone, so they fall through to the general text.
  it.each<[string, { type: string; text: string }, boolean]>([
    ["success", LINKED, true],
    ["cancelled", CANCELLED, false],
    // Unknown codes, letter case and the names every object has among them: one fixed text.
    ["failed", FAILED, false],
    ["Success", FAILED, false],
    ["CANCELLED", FAILED, false],
    ["constructor", FAILED, false],
    ["__proto__", FAILED, false],
    [FOREIGN_REASON, FAILED, false],
  ])("%s", async (result, flash, reloads) => {
    const { app, api, session } = makeApp({ auth: storedAuth() });
    session.openSheet("card");
    app.applyCardLinkResult(result);
    await flush();
    expect(session.flash.value).toEqual(flash);
    expect(session.sheets.card.value).toBe(false);
    expect(balanceCalls(api, "d-1")).toBe(reloads ? 1 : 0);
  });

  it.each([null, ""])("no result (%j) changes nothing", (result) => {
    const { app, session } = makeApp({ auth: storedAuth() });
    session.openSheet("card");
    app.applyCardLinkResult(result);
    expect(session.flash.value).toBeNull();
    expect(session.sheets.card.value).toBe(true);
  });

  it("the card shown comes from the reloaded balance", async () => {
    const { app, api, wallet } = makeApp({ auth: storedAuth() });
    api.on("GET", "/api/driver/d-1/balance", { card_linked: true, card_masked: "•••• 4242" });
    app.applyCardLinkResult("success");
    // Still null right after the call: the result merely sets off the reload, and the masked
    // number appears once the answer is in.
    expect(wallet.cardMasked.value).toBeNull();
    await flush();
    expect(wallet.cardMasked.value).toBe("•••• 4242");
  });
});

describe("the result in the start address", () => {
  function startWith(search: string, signedIn = true) {
    const platform = createFakePlatform({ address: new FakeAddress(search) });
    const made = makeApp({ platform, ...(signedIn ? { auth: storedAuth() } : {}) });
    made.app.start();
    return made;
  }

  it("success: flash, a wallet reload besides the start load, and the bare path", async () => {
    const { api, session, platform } = startWith("?card_link=success");
    await flush();
    expect(session.flash.value?.text).toBe("Карта успешно привязана");
    // One request is the start load, the other the reload that success asks for; the failures
    // below stay at one.
    expect(balanceCalls(api, "d-1")).toBe(2);
    // The start task drops the query after applying the result, so a page reload finds no code to
    // apply again.
    expect(platform.address.search).toBe("");
  });

  it.each([
    ["cancelled", CANCELLED],
    ["failed", FAILED],
  ])(
    "a failure (%s): the app's own text, never the reason, only the start load, the bare path",
    async (result, flash) => {
      const query = new URLSearchParams({ card_link: result, reason: FOREIGN_REASON });
      const { api, session, platform } = startWith(`?${query}`);
      await flush();
      expect(session.flash.value).toEqual(flash);
      expect(balanceCalls(api, "d-1")).toBe(1);
      expect(platform.address.search).toBe("");
    },
  );

  // The code is null in the first address and an empty string in the second. The start task
  // returns on both before reduceToPath, which would have dropped ref as well.
  it.each(["?ref=ABC", "?card_link=&ref=ABC"])(
    // Signed out, so the invitation code waits in the address for the sign-in.
    "%s: no flash and the address unchanged",
    (search) => {
      const { session, platform } = startWith(search, false);
      expect(session.flash.value).toBeNull();
      expect(platform.address.search).toBe(search);
    },
  );

  it("nobody signed in: the flash waits for the home screen, no wallet is loaded", async () => {
    const { app, api, session, platform } = startWith("?card_link=success", false);
    await flush();
    expect(session.flash.value?.text).toBe("Карта успешно привязана");
    expect(api.calls).toEqual([]);
    expect(platform.address.search).toBe("");
    // Signing in must leave the waiting flash in place, or the person would never learn how the
    // linking ended.
    app.onLoggedIn(storedAuth());
    expect(session.flash.value?.text).toBe("Карта успешно привязана");
  });
});

describe("app-address events", () => {
  /** Signed in and started, with the card sheet open over home. */
  function running(options: { linking?: boolean } = {}) {
    const made = makeApp({ auth: storedAuth() });
    onTestFinished(made.app.start());
    made.session.openSheet("card");
    // Begun by default, because an app-address result is taken only while a linking is under way.
    if (options.linking ?? true) made.app.cardLinking.begin();
    return made;
  }

  type Made = ReturnType<typeof running>;

  /** What one app-address opening did: the flash, the card sheet, the wallet reloads. */
  async function open(made: Made, url: string) {
    const before = balanceCalls(made.api, "d-1");
    made.platform.shell.openAppUrl(url);
    await flush();
    return {
      flash: made.session.flash.value,
      sheetOpen: made.session.sheets.card.value,
      reloads: balanceCalls(made.api, "d-1") - before,
    };
  }
  const SUCCESS_URL = cardLinkAppUrl("card_link=success");
  const TAKEN = { flash: LINKED, sheetOpen: false, reloads: 1 };
  // The very state running() leaves behind, so a match proves that nothing moved.
  const IGNORED = { flash: null, sheetOpen: true, reloads: 0 };

  // The slash after the host is optional, and the query ends where the fragment starts, so "#top"
  // does not become part of a parameter.
  it.each([
    SUCCESS_URL,
    "tallomir://card-link/?card_link=success",
    "tallomir://card-link?card_link=success&reason=x#top",
  ])("during a linking %s is taken", async (url) => {
    expect(await open(running(), url)).toEqual(TAKEN);
  });

  // The host is compared whole, so "card-link.example", "bank@card-link" and "card-link:443" all
  // read as other hosts. "card-link/more" fails the pattern itself: after the optional slash just
  // a query or a fragment may follow.
  it.each([
    ["another host", "tallomir://pay?card_link=success"],
    ["a host that only begins alike", "tallomir://card-link.example?card_link=success"],
    ["a path under the host", "tallomir://card-link/more?card_link=success"],
    ["someone's name before the host", "tallomir://bank@card-link?card_link=success"],
    ["a port after the host", "tallomir://card-link:443?card_link=success"],
    ["the result only in the fragment", "tallomir://card-link#card_link=success"],
    ["another scheme", "https://card-link?card_link=success"],
    ["the bank page's web return", "https://localhost/?card_link=success"],
    ["no result in it", cardLinkAppUrl("ref=ABC")],
    ["an empty result", cardLinkAppUrl("card_link=")],
    ["no address at all", "card_link=success"],
  ])("%s is ignored, and the linking still takes its result", async (_name, url) => {
    const made = running();
    expect(await open(made, url)).toEqual(IGNORED);
    // The address is judged before linking.end() is asked, so a foreign one does not use the
    // linking up. In the reverse order this second opening would be ignored.
    expect(await open(made, SUCCESS_URL)).toEqual(TAKEN);
  });

  it.each<[string, boolean, (made: Made) => void]>([
    ["no linking was begun", false, () => undefined],
    [
      "the linking began as long ago as a bank page lives",
      true,
      ({ platform }) => platform.clock.advance(LINKING_MS),
    ],
    [
      "the person signed out and in again since",
      true,
      ({ app, session }) => {
        // The clock does not move here, so the linking's age cannot be what makes the result
        // ignored.
        app.logout();
        app.onLoggedIn(storedAuth());
        // Opened again after the sign-in, since IGNORED expects an open sheet.
        session.openSheet("card");
      },
    ],
  ])("a result when %s is ignored", async (_name, linking, before) => {
    const made = running({ linking });
    before(made);
    expect(await open(made, SUCCESS_URL)).toEqual(IGNORED);
  });

  // The limit is exclusive: LINKING_MS is 15 × 60 × 1000 = 900000, so an age of 899999 ms still
  // passes, while 900000, as in the case above, does not.
  it("just within a bank page's life the result is taken", async () => {
    const made = running();
    made.platform.clock.advance(LINKING_MS - 1);
    expect(await open(made, SUCCESS_URL)).toEqual(TAKEN);
  });

  it("one linking takes one result", async () => {
    const made = running();
    expect(await open(made, SUCCESS_URL)).toEqual(TAKEN);
    made.session.openSheet("card");
    // The flash is still that of the first result, which is why TAKEN is spread here. The reopened
    // sheet stays open and nothing reloads, because the first end() cleared the linking.
    expect(await open(made, cardLinkAppUrl("card_link=cancelled"))).toEqual({
      ...TAKEN,
      sheetOpen: true,
      reloads: 0,
    });
  });

  it.each([
    ["an unknown code", "declined", FAILED],
    ["a known failure", "cancelled", CANCELLED],
  ])("%s shows the app's own text, never the reason", (_name, result, flash) => {
    const made = running();
    const query = new URLSearchParams({ card_link: result, reason: FOREIGN_REASON });
    made.platform.shell.openAppUrl(cardLinkAppUrl(String(query)));
    expect(made.session.flash.value).toEqual(flash);
  });

  it("after a cabinet switch reload the wallet of the cabinet current then", async () => {
    const { app, api, session, platform } = makeApp({ auth: storedAuth() });
    const stop = app.start();
    expect(platform.shell.listeners.urls).toBe(1);
    app.switchCabinet(CABINETS[1]!);
    await flush();
    // Still one: the task's key is the driver id, so a switch replaces the listener. An old one
    // left behind would make this two.
    expect(platform.shell.listeners.urls).toBe(1);
    // Counted once the switch has settled, so that its own loads are not taken for the reload.
    const before = { d1: balanceCalls(api, "d-1"), d2: balanceCalls(api, "d-2") };
    session.openSheet("card");
    app.cardLinking.begin();
    platform.shell.openAppUrl(cardLinkAppUrl("card_link=success"));
    await flush();
    expect(session.flash.value?.text).toBe("Карта успешно привязана");
    expect(session.sheets.card.value).toBe(false);
    expect(balanceCalls(api, "d-1")).toBe(before.d1);
    expect(balanceCalls(api, "d-2")).toBe(before.d2 + 1);
    stop();
    // Stopping must also remove the listener renewed by the switch, not just the one made at the
    // start.
    expect(platform.shell.listeners.urls).toBe(0);
  });

  it("arrive on every face", () => {
    const { app, session, platform } = makeApp({ auth: storedAuth(), pin: true });
    app.start();
    app.cardLinking.begin();
    platform.shell.openAppUrl(cardLinkAppUrl("card_link=cancelled"));
    expect(session.flash.value).toEqual(CANCELLED);
  });
});

describe("starting the linking", () => {
  const FORM = "https://bank.example/card-form?session=1";
  const APP_ORIGIN = "http://localhost:8080";

  function form(options: { android?: boolean; api?: FakeApi } = {}) {
    const api = options.api ?? new FakeApi().on("POST", /\/card\/init/, { form_url: FORM });
    const shell = new FakeShell(options.android ?? false);
    // How many pages were open when the app was told it is about to leave its own.
    const leaving: number[] = [];
    // This clock is never advanced, so end() answers true exactly when begin() was called and
    // nothing has ended the linking since.
    const linking = new CardLinking(new FakeClock());
    const f = new CardLinkModel({
      api,
      shell,
      driverId: "d 1",
      linking,
      appOrigin: APP_ORIGIN,
      // Records how many pages were open at the call: a 0 shows that it came before the opening,
      // which a plain flag could not tell.
      beforeLeaving: () => leaving.push(shell.opened.length),
    });
    // Disposing the model runs its effect's cleanup: the browser-closed listener goes and
    // sheetClosed turns true. A test can call this itself to close the sheet halfway through a
    // request.
    const detach = () => f[Symbol.dispose]();
    onTestFinished(detach);
    // What the sheet would redraw for: every change of the fields after the first look.
    let changes = -1;
    onTestFinished(
      effect(() => {
        // Reading both values subscribes the effect to both. Its first run, on creation, lifts the
        // count from −1 to 0.
        void [f.busy.value, f.error.value];
        // Fields changed in one batch rerun the effect once, so a failure that clears busy and
        // sets the error adds 1, not 2.
        changes++;
      }),
    );
    return { f, api, shell, linking, leaving, detach, changes: () => changes };
  }

  const fields = (f: CardLinkModel) => ({ busy: f.busy.value, error: f.error.value });

  // The id "d 1" holds a space on purpose: the path must carry it escaped, as d%201.
  it.each([
    [false, "/api/driver/d%201/card/init"],
    [true, "/api/driver/d%201/card/init?platform=android"],
  ])("native Android %s asks %s", async (android, path) => {
    const { f, api } = form({ android });
    await f.startLinking();
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([["POST", path, undefined]]);
    expect(cardInitPath("d 1", android)).toBe(path);
  });

  // [0] means told once, with no page open yet; [] means not told at all.
  it.each([
    ["the web app is told before its page gives way to the bank's", false, [0]],
    ["the Android app, which stays under the bank page, is not", true, []],
  ])("%s", async (_name, android, leaving) => {
    const { f, shell, leaving: told } = form({ android });
    await f.startLinking();
    expect(shell.opened).toEqual([FORM]);
    expect(told).toEqual(leaving);
  });

  it("opens the bank page and stays busy until the in-app browser closes", async () => {
    const { f, shell, changes } = form();
    expect(fields(f)).toEqual({ busy: false, error: "" });
    // Not awaited yet: startLinking runs synchronously up to its request, so busy is already true
    // on the next line, and the second press below returns at once.
    const started = f.startLinking();
    expect(fields(f)).toEqual({ busy: true, error: "" });
    void f.startLinking();
    await started;
    expect(shell.opened).toEqual([FORM]);
    // The opening has completed, yet busy holds: after a successful opening it is the shell's
    // closed event that clears it.
    expect(f.busy.value).toBe(true);
    shell.closeBrowser();
    expect(fields(f)).toEqual({ busy: false, error: "" });
    // Busy going on, then off. Setting the error to "" when it is "" already notifies nobody.
    expect(changes()).toBe(2);
  });

  // The messages come by different ways: failureText for a failed request, the shell's own message
  // for a failed opening, fixed texts for an absent or refused address. The last two addresses
  // have no scheme, so new URL throws on them and isBankPageAddress answers false.
  it.each<[string, (api: FakeApi, shell: FakeShell) => void, string]>([
    [
      "the request fails",
      (api) => api.fail("POST", /\/card\/init/, 503, { detail: "Банк недоступен" }),
      "Банк недоступен",
    ],
    [
      "the page does not open",
      (_api, shell) => void (shell.openFails = true),
      "Не удалось открыть страницу",
    ],
    ["no address comes back", (api) => api.on("POST", /\/card\/init/, {}), NO_FORM_URL_TEXT],
    ...[
      "javascript:localStorage.getItem('tallomir_api_token')",
      "data:text/html,<script>alert(1)</script>",
      "http://bank.example/card-form",
      "//bank.example/card-form",
      "card-form",
    ].map((url): [string, (api: FakeApi) => void, string] => [
      `the address ${url}`,
      (api) => api.on("POST", /\/card\/init/, { form_url: url }),
      BAD_FORM_URL_TEXT,
    ]),
  ])("%s: the whole message, and the button works again", async (_name, breakIt, text) => {
    const { f, api, shell } = form();
    breakIt(api, shell);
    await f.startLinking();
    expect(fields(f)).toEqual({ busy: false, error: text });
    expect(shell.opened).toEqual([]);
  });

  it.each<[string, (api: FakeApi, shell: FakeShell) => void, boolean]>([
    ["the bank page opens: a linking is under way", () => undefined, true],
    ["the page does not open: none is", (_api, shell) => void (shell.openFails = true), false],
    ["the request fails: none is", (api) => api.fail("POST", /\/card\/init/, 503), false],
  ])("%s", async (_name, breakIt, underWay) => {
    const { f, api, shell, linking } = form({ android: true });
    breakIt(api, shell);
    await f.startLinking();
    // end() serves as the probe, as it tells whether a linking was under way. After a failed
    // opening the model has already ended it; after a failed request it was never begun.
    expect(linking.end()).toBe(underWay);
  });

  it("a new press clears the previous error", async () => {
    const api = new FakeApi().fail("POST", /\/card\/init/, 500);
    const { f } = form({ api });
    await f.startLinking();
    expect(f.error.value).toBe("Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.");
    const held = api.hold("POST", /\/card\/init/);
    void f.startLinking();
    expect(fields(f)).toEqual({ busy: true, error: "" });
    // Settles the held request so that the pending call can finish; the model catches the
    // rejection itself.
    held[0]!.reject(httpError(500));
  });

  it("a sheet closed while the request was out does not open the page", async () => {
    const api = new FakeApi();
    const held = api.hold("POST", /\/card\/init/);
    const { f, shell, linking, leaving, detach } = form({ api });
    const started = f.startLinking();
    // The model looks at the closing only after the answer. The request is therefore resolved with
    // a good address next, leaving the closed sheet as the sole reason not to open the page.
    detach();
    held[0]!.resolve({ form_url: FORM });
    await started;
    expect(shell.opened).toEqual([]);
    expect(leaving).toEqual([]);
    expect(linking.end()).toBe(false);
    expect(shell.listeners.closed).toBe(0);
  });
});
