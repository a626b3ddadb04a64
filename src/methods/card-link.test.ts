import { effect } from "@preact/signals";
import { describe, expect, it, onTestFinished } from "vitest";
import { FakeApi, httpError } from "../core/api-fake";
import { FakeAddress, FakeShell, createFakePlatform } from "../core/platform/fakes";
import { CABINETS, flush, makeApp, storedAuth } from "../app/test-fixtures";
import { cardInitPath } from "./card-link";
import { CardLinkModel } from "./card-link-model";

const NO_FORM_URL_TEXT = "Сервер не прислал адрес страницы банка";
const BAD_FORM_URL_TEXT =
  "Сервер прислал недопустимый адрес страницы банка — попробуйте позже или обратитесь в поддержку";

const balanceCalls = (api: FakeApi, driverId: string) =>
  api.callsTo("GET", `/api/driver/${driverId}/balance`).length;

describe("applyCardLinkResult", () => {
  it.each<[string, string | null, string | null, { type: string; text: string }, boolean]>([
    ["success", "success", null, { type: "success", text: "Карта успешно привязана" }, true],
    [
      "success ignores a reason",
      "success",
      "что-то",
      { type: "success", text: "Карта успешно привязана" },
      true,
    ],
    [
      "a failure with its reason",
      "failed",
      "Банк отказал",
      { type: "error", text: "Банк отказал" },
      false,
    ],
    [
      "a failure with an empty reason",
      "failed",
      "",
      { type: "error", text: "Не удалось привязать карту" },
      false,
    ],
    [
      "a failure without a reason",
      "cancelled",
      null,
      { type: "error", text: "Не удалось привязать карту" },
      false,
    ],
    [
      "another letter case",
      "Success",
      null,
      { type: "error", text: "Не удалось привязать карту" },
      false,
    ],
  ])("%s", async (_name, result, reason, flash, reloads) => {
    const { app, api, session } = makeApp({ auth: storedAuth() });
    session.openSheet("card");
    app.applyCardLinkResult(result, reason);
    await flush();
    expect(session.flash.value).toEqual(flash);
    expect(session.sheets.card.value).toBe(false);
    expect(balanceCalls(api, "d-1")).toBe(reloads ? 1 : 0);
  });

  it.each([null, ""])("no result (%j) changes nothing", (result) => {
    const { app, session } = makeApp({ auth: storedAuth() });
    session.openSheet("card");
    app.applyCardLinkResult(result, "причина");
    expect(session.flash.value).toBeNull();
    expect(session.sheets.card.value).toBe(true);
  });

  it("the card shown comes from the reloaded balance", async () => {
    const { app, api, wallet } = makeApp({ auth: storedAuth() });
    api.on("GET", "/api/driver/d-1/balance", { card_linked: true, card_masked: "•••• 4242" });
    app.applyCardLinkResult("success", null);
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
    expect(balanceCalls(api, "d-1")).toBe(2);
    expect(platform.address.search).toBe("");
  });

  it("a failure: its reason, only the start load, and the bare path", async () => {
    const { api, session, platform } = startWith(
      "?card_link=failed&reason=%D0%9E%D1%82%D0%BA%D0%B0%D0%B7",
    );
    await flush();
    expect(session.flash.value).toEqual({ type: "error", text: "Отказ" });
    expect(balanceCalls(api, "d-1")).toBe(1);
    expect(platform.address.search).toBe("");
  });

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
    app.onLoggedIn(storedAuth());
    expect(session.flash.value?.text).toBe("Карта успешно привязана");
  });
});

describe("app-address events", () => {
  it("after a cabinet switch reload the wallet of the cabinet current then", async () => {
    const { app, api, session, platform } = makeApp({ auth: storedAuth() });
    const stop = app.start();
    expect(platform.shell.listeners.urls).toBe(1);
    app.switchCabinet(CABINETS[1]!);
    await flush();
    expect(platform.shell.listeners.urls).toBe(1);
    const before = { d1: balanceCalls(api, "d-1"), d2: balanceCalls(api, "d-2") };
    session.openSheet("card");
    platform.shell.openAppUrl("card_link=success");
    await flush();
    expect(session.flash.value?.text).toBe("Карта успешно привязана");
    expect(session.sheets.card.value).toBe(false);
    expect(balanceCalls(api, "d-1")).toBe(before.d1);
    expect(balanceCalls(api, "d-2")).toBe(before.d2 + 1);
    stop();
    expect(platform.shell.listeners.urls).toBe(0);
  });

  it("arrive on every face and an event without card_link changes nothing", () => {
    const { app, session, platform } = makeApp();
    app.start();
    platform.shell.openAppUrl("ref=ABC");
    expect(session.flash.value).toBeNull();
    platform.shell.openAppUrl("card_link=cancelled&reason=Отменено");
    expect(session.flash.value).toEqual({ type: "error", text: "Отменено" });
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
    const f = new CardLinkModel({
      api,
      shell,
      driverId: "d 1",
      appOrigin: APP_ORIGIN,
      beforeLeaving: () => leaving.push(shell.opened.length),
    });
    const detach = () => f[Symbol.dispose]();
    onTestFinished(detach);
    // What the sheet would redraw for: every change of the fields after the first look.
    let changes = -1;
    onTestFinished(
      effect(() => {
        void [f.busy.value, f.error.value];
        changes++;
      }),
    );
    return { f, api, shell, leaving, detach, changes: () => changes };
  }

  const fields = (f: CardLinkModel) => ({ busy: f.busy.value, error: f.error.value });

  it.each([
    [false, "/api/driver/d%201/card/init"],
    [true, "/api/driver/d%201/card/init?platform=android"],
  ])("native Android %s asks %s", async (android, path) => {
    const { f, api } = form({ android });
    await f.startLinking();
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([["POST", path, undefined]]);
    expect(cardInitPath("d 1", android)).toBe(path);
  });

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
    const started = f.startLinking();
    expect(fields(f)).toEqual({ busy: true, error: "" });
    void f.startLinking();
    await started;
    expect(shell.opened).toEqual([FORM]);
    expect(f.busy.value).toBe(true);
    shell.closeBrowser();
    expect(fields(f)).toEqual({ busy: false, error: "" });
    expect(changes()).toBe(2);
  });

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

  it("a new press clears the previous error", async () => {
    const api = new FakeApi().fail("POST", /\/card\/init/, 500);
    const { f } = form({ api });
    await f.startLinking();
    expect(f.error.value).toBe("Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.");
    const held = api.hold("POST", /\/card\/init/);
    void f.startLinking();
    expect(fields(f)).toEqual({ busy: true, error: "" });
    held[0]!.reject(httpError(500));
  });

  it("a sheet closed while the request was out does not open the page", async () => {
    const api = new FakeApi();
    const held = api.hold("POST", /\/card\/init/);
    const { f, shell, leaving, detach } = form({ api });
    const started = f.startLinking();
    detach();
    held[0]!.resolve({ form_url: FORM });
    await started;
    expect(shell.opened).toEqual([]);
    expect(leaving).toEqual([]);
    expect(shell.listeners.closed).toBe(0);
  });
});
