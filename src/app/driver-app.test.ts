/*
 * Checks the whole app model through its public operations: which face a start shows, what a
 * sign-out clears, where the back button leads, and when cabinets, wallet and unread count are
 * fetched. Tests build an app over a fake API and platform, drive it, then read its signals, the
 * recorded API calls and the stored records. Work done by start tasks needs `app.start()` first,
 * and `flush()` lets the pending answers settle before they are checked. Held requests let a test
 * put a sign-out or another person's sign-in between a question and its answer. Passing one
 * platform or storage to a second app plays a later start on the same device.
 */
import { describe, expect, it } from "vitest";
import type { ScreenKey } from "../core/screens";
import { CABINETS, flush, makeApp, makeAppAwaitingMain, storedAuth } from "./test-fixtures";
import { POLL_INTERVAL } from "../ui/format";
import { withdrawalRow } from "../payouts/test-rows";
import { QUOTE, SUBMIT_PATH, WALLET } from "../payouts/withdraw/fixtures";
import { FakeApi } from "../core/api-fake";
import {
  createFakePlatform,
  FakeAddress,
  FakeStorage,
  type FakePlatform,
} from "../core/platform/fakes";

// The stored records' names, which earlier installs wrote.
const AUTH_STORAGE_KEY = "tallomir_driver_auth";
/**
 * The app model lists the PIN record and the sent-referral record in `recordsWithAuth`, so
 * clearing the sign-in is expected to take them along.
 */
const PIN_STORAGE_KEY = "tallomir_driver_pin";
const SENT_KEY = "tallomir_driver_ref_sent";

/** The face a new start of the app shows over what this one stored, with the token it kept. */
function faceAtNextStart(platform: FakePlatform) {
  // The API object is new, so what this second start knows comes from the platform handed in, plus
  // the token set by hand.
  const api = new FakeApi();
  api.token = "token";
  return makeApp({ platform, api }).session.face.value;
}

/**
 * Gives null when there is no sign-in record, so a test can tell "not written" from "written with
 * other values". The parsed record is untyped and unchecked.
 */
const stored = (storage: { getItem(k: string): string | null }) => {
  const text = storage.getItem(AUTH_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
};

// The rows fix the precedence of the faces: a PIN covers a pending registration, and a pending
// registration covers the main app.
describe("the gate", () => {
  it.each([
    ["no auth", {}, "login"],
    ["a PIN not entered yet", { auth: storedAuth(), pin: true }, "pin"],
    [
      "a pending registration behind a PIN",
      { auth: storedAuth({ pending: true }), pin: true },
      "pin",
    ],
    ["a pending registration", { auth: storedAuth({ pending: true }) }, "pending"],
    ["a signed-in user", { auth: storedAuth() }, "main"],
  ] as const)("%s → %s", (_name, setup, face) => {
    // No `start()` is needed: the stored sign-in and PIN are read while the app is being built, so
    // the face is already settled.
    expect(makeApp(setup).session.face.value).toBe(face);
  });
});

describe("logout and handleUnauthorized", () => {
  /** Signed in on the history tab, with a value of the person in every slice. */
  async function signedInWithEverything() {
    // Order matters in this setup. The payout runs first because it leaves a key and a result
    // behind, then the screen, balance, amount and quote are set over whatever it left. The check
    // at the end proves that nothing is still blank.
    const made = makeApp({ auth: storedAuth(), pin: true });
    const { app, main, api, session, wallet, wizard } = made;
    // A payout that went through leaves its key and its result.
    api.on("POST", SUBMIT_PATH, { status: "completed" });
    wallet.showBalance("d-1", WALLET);
    wizard.setAmountText("12");
    wizard.continue();
    await wizard.submit();
    // Leaves the app on a tab other than home, so the tests can tell a sign-out that returns to
    // home from one that keeps the tab.
    session.showScreen("history");
    wallet.showBalance("d-1", {
      balance: 10,
      card_linked: true,
      card_masked: "•••• 4242",
      bank_iban_masked: "BY** 0001",
      bank_bic: "ALFABY2X",
    });
    wallet.showWithdrawals([withdrawalRow(1)]);
    wallet.showError("Ошибка 500");
    session.showFlash({ type: "success", text: "Карта успешно привязана" });
    // Typed again after the payout, and matched by the quote for 12 below, so both are filled when
    // the sign-out comes.
    wizard.setAmountText("12");
    main.wizard.setQuote(12, { ...QUOTE });
    main.history.setFilter("deductions");
    main.history.setPeriod({ key: "month" });
    main.openOperation({ ...withdrawalRow(1), kind: "withdrawal" });
    app.account.setUnreadCount(3);
    app.account.setDeleting(true);
    // The PIN was already on, so this announces a change from on to on, which leaves the PIN
    // notice that the sign-out has to clear.
    app.onPinChanged(true);
    app.session.openSheet("support");
    // Guards the tests that use this setup: a value that is still blank here would later pass as
    // "forgotten" without having been cleared. Comparing as JSON lets arrays and objects match by
    // content, so an empty list counts as blank.
    const empty = Object.entries(personValues(made)).filter(
      ([name, value]) =>
        JSON.stringify(value) === JSON.stringify(NOTHING[name as keyof typeof NOTHING]),
    );
    expect(empty).toEqual([]);
    return made;
  }

  /** Every value that belongs to the signed-in person, as the app holds it. */
  const personValues = ({ app, main }: ReturnType<typeof makeApp>) => ({
    balance: main.wallet.balance.value,
    withdrawals: main.wallet.withdrawals.value,
    card: main.wallet.cardMasked.value,
    account: main.wallet.bankAccount.value,
    loadError: main.wallet.loadError.value,
    flash: app.session.flash.value,
    amount: main.wizard.amountInput.value,
    quote: main.wizard.quote.value,
    key: main.wizard.idempotencyKey.value,
    result: main.wizard.resultMessage.value,
    filter: main.history.filter.value,
    period: main.history.period.value,
    opened: main.history.openedEntry.value,
    unread: app.account.unreadCount.value,
    deleting: app.account.deleting.value,
    pinNotice: app.pin.notice.value,
    openSheets: Object.entries(app.session.sheets).filter(([, open]) => open.value),
  });
  // The blank state, used both to prove that the setup filled each value and to check that a
  // sign-out emptied it. A value added to `personValues` needs its blank here under the same name,
  // or the comparisons after a sign-out fail.
  const NOTHING = {
    balance: null,
    withdrawals: [],
    card: null,
    account: null,
    loadError: "",
    flash: null,
    amount: "",
    quote: null,
    key: null,
    result: "",
    filter: "all",
    period: { key: "all" },
    opened: null,
    unread: 0,
    deleting: false,
    pinNotice: null,
    openSheets: [],
  };

  // `logout` tells the API, clears the stored records, then resets the slices and the screen in
  // one batch. The setup stood on the history tab, so ending on home shows that the screen was
  // really changed.
  it("logout signs out, forgets every value of the person and comes back on home", async () => {
    const made = await signedInWithEverything();
    const { app, api, session, platform } = made;
    app.logout();
    expect(api.signOuts).toBe(1);
    expect(session.face.value).toBe("login");
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(platform.storage.getItem(PIN_STORAGE_KEY)).toBeNull();
    expect(api.hasToken()).toBe(false);
    expect(personValues(made)).toEqual(NOTHING);
    expect(session.currentScreen.value).toBe("home");
    // Signing in again reads the screen from the main face, where the next person would see it. No
    // PIN is asked for, since its record went with the sign-out.
    app.onLoggedIn(storedAuth());
    expect(session.face.value).toBe("main");
    expect(session.currentScreen.value).toBe("home");
  });

  it("a refused token forgets every value of the person too, without signOut, and keeps the tab", async () => {
    const made = await signedInWithEverything();
    const { app, api, session, platform } = made;
    // The handler is registered by a start task. Without this call it would still be null, and the
    // optional call below would do nothing.
    const stop = app.start();
    api.unauthorizedHandler?.();
    // The server has already refused the token, so `handleUnauthorized` clears the records and
    // slices without calling `signOut`.
    expect(api.signOuts).toBe(0);
    expect(session.face.value).toBe("login");
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(platform.storage.getItem(PIN_STORAGE_KEY)).toBeNull();
    expect(session.pinEnabled.value).toBe(false);
    expect(personValues(made)).toEqual(NOTHING);
    app.onLoggedIn(storedAuth());
    // Unlike `logout`, this path does not touch the screen, so the history tab from the setup is
    // still current after the new sign-in.
    expect(session.currentScreen.value).toBe("history");
    stop();
    // Stopping the start tasks must also take the handler back, or the API would go on calling
    // into an app that has stopped.
    expect(api.unauthorizedHandler).toBeNull();
  });

  // The reason travels from `logout` through `forgetPerson` into the session. A null reason is
  // passed on as well, and that is what wipes the text of an earlier sign-out.
  it.each<[string, (app: ReturnType<typeof makeApp>["app"]) => void, string | null]>([
    [
      "the lock's last attempt",
      (app) => app.onPinLockedOut(),
      "Пин-код введён неверно 5 раз. Войдите по коду из SMS",
    ],
    [
      "a deleted account",
      (app) => app.onAccountDeleted(),
      "Аккаунт удалён. Чтобы снова пользоваться приложением, зарегистрируйтесь.",
    ],
    ["«Выйти»", (app) => app.logout(), null],
    ["a refused token", (app) => app.handleUnauthorized(), null],
  ])("a sign-out by %s leaves the sign-in face its reason: %s", async (_how, signOut, reason) => {
    const made = await signedInWithEverything();
    // An earlier reason is not carried into a later sign-out.
    made.app.onAccountDeleted();
    // Signs in again so that the sign-out under test starts from a signed-in person. In the rows
    // that expect null, the account-deleted text set just before must be gone.
    made.app.onLoggedIn(storedAuth());
    signOut(made.app);
    expect(made.session.face.value).toBe("login");
    expect(made.session.signOutReason.value).toBe(reason);
    expect(made.platform.storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(made.platform.storage.getItem(PIN_STORAGE_KEY)).toBeNull();
  });

  // Both ways out run `account.reset()`, which has to spare these two fields. A reset that rebuilt
  // the whole account state would fold the methods and close the answer.
  it.each([
    ["«Выйти»", (app: ReturnType<typeof makeApp>["app"]) => app.logout()],
    ["a refused token", (app: ReturnType<typeof makeApp>["app"]) => app.handleUnauthorized()],
  ])(
    "%s keeps the payout methods expanded and the FAQ answer open, as the app's own choices",
    (_case, signOut) => {
      const { app } = makeApp({ auth: storedAuth() });
      app.account.toggleMethods();
      app.account.toggleFaq(2);
      signOut(app);
      expect(app.account.methodsExpanded.value).toBe(true);
      expect(app.account.openFaqIndex.value).toBe(2);
    },
  );

  it("a payout answer that comes after a sign-out is not shown to the next person", async () => {
    const made = makeApp({ auth: storedAuth() });
    made.api.on("GET", "/api/driver/d-1/balance", {
      available_for_withdrawal: 100,
      daily_limit: 100,
      card_linked: true,
      bank_iban_masked: "BY** 0001",
    });
    made.app.start();
    await flush();
    // Holds the payout request open, so the sign-out and the next sign-in can happen while its
    // answer is still due. The 50 typed next is within the 100 available and the 100 daily limit
    // loaded above.
    const held = made.api.hold("POST", "/api/driver/withdrawals");
    made.wizard.setAmountText("50");
    made.wizard.continue();
    // Kept as a promise and not awaited here: it cannot finish until the held request is resolved
    // further down, so waiting now would hang the test.
    const sent = made.wizard.submit();
    made.app.logout();
    made.app.onLoggedIn(storedAuth({ driverId: "d-2", phone: "+375 29 999-99-99" }));
    // The answer for d-1 arrives with d-2 signed in. If the wizard still acted on it, the new
    // person would leave home or see the other person's result.
    held[0]!.resolve({ status: "completed" });
    await sent;
    expect(made.session.currentScreen.value).toBe("home");
    expect(made.wizard.resultMessage.value).toBe("");
  });
});

describe("hardware back button", () => {
  // Listed in the order in which back presses close them. The PIN and privacy sheets are absent
  // because a back press does not close them.
  const sheets = [
    "available",
    "receipt",
    "support",
    "notifications",
    "cabinetSwitcher",
    "card",
    "bank",
  ] as const;

  it("closes one sheet per press, in its fixed order", () => {
    const { app, session, platform } = makeApp({ auth: storedAuth() });
    app.start();
    // Opens the sheets in the same order as they must close. A rule of "last opened, first closed"
    // would close the bank sheet first and fail on the first press.
    for (const s of sheets) session.openSheet(s);
    for (const [i, s] of sheets.entries()) {
      expect(platform.shell.pressBack()).toBe(true);
      expect(session.sheets[s].value).toBe(false);
      // After the first press "available" is shut and the six behind it must still be open, which
      // shows that one press does not close two.
      for (const later of sheets.slice(i + 1)) expect(session.sheets[later].value).toBe(true);
    }
  });

  // A null target means that the app does not take the press: `pressBack` answers false and the
  // screen stays where it was.
  it.each<[ScreenKey, ScreenKey | null]>([
    ["withdrawConfirm", "withdrawAmount"],
    ["withdrawAmount", "home"],
    ["help", "home"],
    ["referral", "home"],
    ["history", "home"],
    ["profile", "home"],
    ["home", null],
    ["withdrawProcessing", null],
    ["withdrawResult", null],
  ])("on %s leads to %s", (from, to) => {
    const { app, session, wizard, history, platform } = makeApp({ auth: storedAuth() });
    app.start();
    session.showScreen(from);
    // Set before the press to show that stepping back is not a tab press: `switchTab` would put
    // the filter and period back to "all", while a back press keeps them and the typed amount.
    history.setFilter("deductions");
    history.setPeriod({ key: "year" });
    wizard.setAmountText("15");
    expect(platform.shell.pressBack()).toBe(to !== null);
    expect(session.currentScreen.value).toBe(to ?? from);
    expect(history.filter.value).toBe("deductions");
    expect(history.period.value).toEqual({ key: "year" });
    expect(wizard.amountInput.value).toBe("15");
  });

  it("leaves the PIN and privacy sheets open and steps back the screen beneath", () => {
    const { app, session, platform } = makeApp({ auth: storedAuth() });
    app.start();
    session.showScreen("profile");
    session.openSheet("pin");
    session.openSheet("privacy");
    // With two sheets open, the press still goes to the screen beneath and moves profile to home,
    // because neither sheet is in the closing order.
    expect(platform.shell.pressBack()).toBe(true);
    expect(session.currentScreen.value).toBe("home");
    expect(session.sheets.pin.value).toBe(true);
    expect(session.sheets.privacy.value).toBe(true);
  });

  it("does nothing while the account's deletion runs, and steps back again once it failed", () => {
    const { app, session, platform } = makeApp({ auth: storedAuth() });
    app.start();
    session.showScreen("profile");
    session.openSheet("privacy");
    app.account.setDeleting(true);
    // The press counts as handled although nothing moves: the back handler checks
    // `account.deleting` first and returns true without reaching the navigation. Answering false
    // would pass the press on as not taken.
    expect(platform.shell.pressBack()).toBe(true);
    expect(session.currentScreen.value).toBe("profile");
    expect(session.sheets.privacy.value).toBe(true);
    app.account.setDeleting(false);
    expect(platform.shell.pressBack()).toBe(true);
    expect(session.currentScreen.value).toBe("home");
  });
});

describe("tabs", () => {
  it("every tab press, the active one too, resets the history filter and period", () => {
    const { app, session, history } = makeApp({ auth: storedAuth() });
    session.showScreen("history");
    history.setFilter("deductions");
    history.setPeriod({ key: "custom", from: "2026-03-01", to: "2026-03-31" });
    // History is already the current screen here, so the reset cannot depend on the screen
    // changing.
    app.switchTab("history");
    expect(history.filter.value).toBe("all");
    expect(history.period.value).toEqual({ key: "all" });
  });
});

describe("cabinets", () => {
  it("switching to the current cabinet closes the sheet and writes nothing", () => {
    const { app, session, platform } = makeApp({ auth: storedAuth() });
    // The record is removed beforehand so that any write by the switch would show up. If it were
    // left in place, saving the same cabinet again could not be noticed.
    platform.storage.removeItem(AUTH_STORAGE_KEY);
    session.openSheet("cabinetSwitcher");
    app.switchCabinet(CABINETS[0]!);
    expect(session.sheets.cabinetSwitcher.value).toBe(false);
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it("switching to another cabinet saves it and reloads that cabinet's wallet", async () => {
    const { app, session, platform, api } = makeApp({ auth: storedAuth() });
    app.start();
    await flush();
    app.switchCabinet(CABINETS[1]!);
    expect(session.driverId.value).toBe("d-2");
    // Checked before the flush: the switch saves the record at once, while the wallet request for
    // d-2 is looked for after pending work has run.
    expect(stored(platform.storage)).toMatchObject({ driverId: "d-2", driverName: "Иван П." });
    await flush();
    expect(api.callsTo("GET", "/api/driver/d-2/balance")).toHaveLength(1);
  });

  // The first row puts d-1 second in the list, so keeping it shows that the current cabinet is
  // matched by id and not by position.
  it.each([
    ["keeps the current cabinet when the answer has it", [CABINETS[1], CABINETS[0]], "d-1"],
    ["makes the first entry current when the answer lacks it", [CABINETS[1]], "d-2"],
  ])("the cabinet list %s", async (_name, parks, current) => {
    const { app, session, platform, api } = makeApp({ auth: storedAuth() });
    api.on("GET", "/api/driver/parks", { parks });
    app.start();
    await flush();
    expect(session.driverId.value).toBe(current);
    expect(session.parks.value).toEqual(parks);
    expect(stored(platform.storage)).toMatchObject({ driverId: current, parks });
    expect(api.callsTo("GET", `/api/driver/${current}/balance`).length).toBeGreaterThan(0);
  });

  // An answer is taken whole or not at all. The row with a good cabinet followed by null is
  // refused too, so a partly valid list does not replace the stored one.
  it.each([
    ["an empty list", () => ({ parks: [] })],
    ["no list", () => ({})],
    ["a failure", () => Promise.reject(new Error("Ошибка 500"))],
    ["a list with an entry that is no cabinet", () => ({ parks: [CABINETS[0], null] })],
    ["a list with a cabinet without an id", () => ({ parks: [{ driver_name: "Иван" }] })],
    ["a text", () => "parks"],
  ])("%s changes nothing", async (_name, answer) => {
    const { app, session, api } = makeApp({ auth: storedAuth() });
    api.on("GET", "/api/driver/parks", answer);
    app.start();
    await flush();
    expect(session.auth.value).toMatchObject({ driverId: "d-1", parks: CABINETS });
  });

  it("an answer that arrives after sign-out changes nothing and writes nothing", async () => {
    const { app, session, platform, api } = makeApp({ auth: storedAuth() });
    const held = api.hold("GET", "/api/driver/parks");
    app.start();
    app.logout();
    // No flush comes between `start()` and this line, so the cabinet request must go out
    // synchronously; otherwise `held[0]` would be undefined here.
    held[0]!.resolve({ parks: [CABINETS[1]] });
    await flush();
    expect(session.auth.value).toBeNull();
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it("a late answer for the last person is not written into the next person's sign-in", async () => {
    const { app, session, platform, api } = makeApp({ auth: storedAuth() });
    const held = api.hold("GET", "/api/driver/parks");
    app.start();
    app.logout();
    // The late answer does not contain n-1. If it were applied to this person, the rule for a
    // missing cabinet would make d-2 current, which is why the test looks for a d-2 balance
    // request.
    const next = storedAuth({ phone: "+375 29 999-99-99", driverId: "n-1", parks: [] });
    app.onLoggedIn(next);
    held[0]!.resolve({ parks: [CABINETS[1]] });
    await flush();
    expect(session.auth.value).toEqual(next);
    expect(api.callsTo("GET", "/api/driver/d-2/balance")).toHaveLength(0);
    // `onLoggedIn` sets the session and writes no record itself, so a record found here could only
    // come from the late answer.
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it("is not fetched after a normal sign-in, but again once a pending registration is claimed", async () => {
    const { app, api } = makeApp();
    app.start();
    // Signs in with a registration that is still pending, and the flush gives a cabinet request
    // the chance to appear before the test expects none.
    app.onLoggedIn(storedAuth({ pending: true, parks: [] }));
    await flush();
    expect(api.callsTo("GET", "/api/driver/parks")).toHaveLength(0);
    // The claim already brings one cabinet along, yet the list is still asked for, exactly once.
    app.claimPending({ driver_id: "d-9", driver_name: "Иван", parks: [CABINETS[0]!] });
    await flush();
    expect(api.callsTo("GET", "/api/driver/parks")).toHaveLength(1);
  });
});

describe("the wallet's, the wizard's and the history's code", () => {
  it("is asked for at once with a stored sign-in, even under the PIN lock", () => {
    // `start()` is not called: building the app asks for the code as soon as a stored sign-in is
    // loaded, and the PIN lock does not delay it.
    expect(makeAppAwaitingMain({ auth: storedAuth() }).waiting()).toBe(1);
    expect(makeAppAwaitingMain({ auth: storedAuth(), pin: true }).waiting()).toBe(1);
  });

  it("is asked for at the sign-in, not before; once here its tasks run: the wallet loads", async () => {
    const made = makeAppAwaitingMain();
    made.app.start();
    expect(made.waiting()).toBe(0);
    // The sign-in comes after `start()`, so the request is made by the start task that watches
    // whether anyone is signed in.
    made.app.onLoggedIn(storedAuth());
    expect(made.waiting()).toBe(1);
    expect(made.app.main.value).toBeNull();
    // Once the part is attached, a second start task notices it and runs the part's own tasks, and
    // one of those loads the wallet.
    await made.arrive();
    await flush();
    expect(made.app.main.value).not.toBeNull();
    expect(made.api.callsTo("GET", "/api/driver/d-1/balance")).toHaveLength(1);
  });

  it("failing to come is told; loadMain asks again, once however often it is pressed", async () => {
    const made = makeAppAwaitingMain({ auth: storedAuth() });
    await made.fail();
    expect(made.app.mainFailed.value).toBe(true);
    made.app.loadMain();
    // The second press finds the first request still on its way and returns, so one request is
    // waiting. A new attempt also clears the failure flag straight away, before its outcome is
    // known.
    made.app.loadMain();
    expect(made.waiting()).toBe(1);
    expect(made.app.mainFailed.value).toBe(false);
    await made.arrive();
    expect(made.app.main.value).not.toBeNull();
    // With the part already here, a further call asks for nothing.
    made.app.loadMain();
    expect(made.waiting()).toBe(0);
  });

  it("a sign-out and a tab switch before it comes are no fault, and it comes all the same", async () => {
    const made = makeAppAwaitingMain({ auth: storedAuth() });
    made.app.start();
    made.app.switchTab("history");
    made.app.logout();
    await made.arrive();
    // Tests two things at once: if the part had not arrived, the optional chain would give
    // undefined, and `toBeNull` rejects that.
    expect(made.app.main.value?.wallet.balance.value).toBeNull();
    expect(made.session.face.value).toBe("login");
  });
});

describe("start", () => {
  it("writes the loaded record back with a fresh time, and runs the wallet load under the PIN lock", async () => {
    // Must differ from the fake clock's present, or the fresh time could not be told from the old
    // one, yet be recent enough that the record is not dropped as idle. `Date.UTC` counts months
    // from zero.
    const old = Date.UTC(2026, 11, 20);
    const { app, api, session, platform } = makeApp({
      auth: storedAuth({ lastActiveAt: old }),
      pin: true,
    });
    app.start();
    expect(session.face.value).toBe("pin");
    // Read before the flush, because the write-back happens during `start()` itself. The wallet
    // request is checked after it, with the PIN face still up.
    expect(stored(platform.storage).lastActiveAt).toBe(platform.clock.now());
    await flush();
    expect(api.callsTo("GET", "/api/driver/d-1/balance")).toHaveLength(1);
  });

  it("claimPending makes the stored registration a normal sign-in", () => {
    const { app, session, platform } = makeApp({ auth: storedAuth({ pending: true, parks: [] }) });
    // This answer carries no cabinet list, which is allowed: the record then holds an empty one.
    app.claimPending({ driver_id: "d-7", driver_name: "Пётр" });
    expect(session.face.value).toBe("main");
    expect(stored(platform.storage)).toMatchObject({
      driverId: "d-7",
      driverName: "Пётр",
      parks: [],
      pending: false,
    });
  });

  // A claim is refused as a whole. A good id and name do not save an answer with a malformed
  // cabinet, and nothing half-claimed reaches the session or the storage.
  it.each([
    ["no driver id", { driver_name: "Пётр" }],
    ["an empty driver id", { driver_id: "", driver_name: "Пётр" }],
    ["a driver id that is neither text nor number", { driver_id: {}, driver_name: "Пётр" }],
    ["no name", { driver_id: "d-7" }],
    ["a name that is not text", { driver_id: "d-7", driver_name: 7 }],
    [
      "a cabinet without its name",
      { driver_id: "d-7", driver_name: "Пётр", parks: [{ driver_id: "d-7" }] },
    ],
    ["cabinets that are not a list", { driver_id: "d-7", driver_name: "Пётр", parks: "d-7" }],
  ])("a claim with %s keeps the pending face and the stored record", (_name, status) => {
    const { app, session, platform } = makeApp({ auth: storedAuth({ pending: true, parks: [] }) });
    app.claimPending(status as Parameters<typeof app.claimPending>[0]);
    expect(session.face.value).toBe("pending");
    expect(stored(platform.storage)).toMatchObject({ pending: true });
    // The next start finds the registration as it was, not a record it must drop.
    expect(faceAtNextStart(platform)).toBe("pending");
  });

  it("a claim taken is a sign-in the next start keeps", () => {
    const { app, platform } = makeApp({ auth: storedAuth({ pending: true, parks: [] }) });
    // Marks the lenient edge of the check: a numeric id and an empty name are accepted, while the
    // rows above refuse a missing name and an empty id.
    app.claimPending({ driver_id: 7, driver_name: "", parks: [CABINETS[0]!] });
    expect(faceAtNextStart(platform)).toBe("main");
  });

  it("an address with a card result and an invitation code applies the result and captures no code", async () => {
    // The address is set before the app is built, since the start tasks read it. When it carries
    // both parameters, the card result wins: no code is kept and no referral request is sent.
    const platform = createFakePlatform({
      address: new FakeAddress("?card_link=success&ref=ABC"),
    });
    const { app, api } = makeApp({ platform, auth: storedAuth() });
    app.start();
    await flush();
    expect(app.session.flash.value?.type).toBe("success");
    expect(app.referral.referralCode.value).toBeNull();
    expect(api.calls.filter((c) => c.path.includes("link-referrer"))).toEqual([]);
  });

  it("a code sent for the person is not sent again when its link opens the app again, and goes with the sign-out", async () => {
    const storage = new FakeStorage();
    // Plays one opening of the invitation link. The platform, API and app are new on each call and
    // the storage is shared, so the second opening can know of the first through the storage
    // alone.
    const openLink = async () => {
      const platform = createFakePlatform({ storage, address: new FakeAddress("?ref=ABC") });
      const made = makeApp({ platform, auth: storedAuth() });
      made.app.start();
      await flush();
      return { ...made, links: made.api.callsTo("POST", /link-referrer$/) };
    };
    expect((await openLink()).links).toHaveLength(1);
    const again = await openLink();
    expect(again.links).toHaveLength(0);
    again.app.logout();
    expect(storage.getItem(SENT_KEY)).toBeNull();
  });

  // Both counts include the load made at the start: 5 seconds away adds none, 60 seconds away adds
  // one.
  it.each([
    [5_000, 1],
    [60_000, 2],
  ])("coming back after %i ms away loads the wallet %i time(s) in all", async (awayMs, loads) => {
    const { app, api, platform } = makeApp({ auth: storedAuth() });
    app.start();
    await flush();
    platform.visibility.returnAfter(awayMs);
    await flush();
    expect(api.callsTo("GET", "/api/driver/d-1/balance")).toHaveLength(loads);
  });

  it.each([
    ["history", "history"],
    ["profile", "profile"],
    ["withdrawConfirm", "home"],
    ["nonsense", "home"],
  ])("a reload on %s opens %s", (kept, shown) => {
    const platform = createFakePlatform();
    // Written before the app is built, because the kept screen is read during construction. A step
    // inside the withdrawal and an unknown name both fall back to home.
    platform.session.setItem("tallomir_screen", kept);
    const { session } = makeApp({ platform, auth: storedAuth() });
    expect(session.currentScreen.value).toBe(shown);
  });

  it("keeps the current screen in the tab's session as it changes", () => {
    const { app, platform } = makeApp({ auth: storedAuth() });
    // The screen is kept by a start task, so without this call the tab change would not be
    // recorded.
    app.start();
    app.switchTab("history");
    expect(platform.session.getItem("tallomir_screen")).toBe("history");
  });
});

describe("the wallet follows the bell", () => {
  const BALANCE = "/api/driver/d-1/balance";
  const NOTIFICATIONS = "/api/driver/notifications";
  /** A list with `n` unread notifications. */
  const unread = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, text: "—", created_at: "" }));

  /** Started with a loaded wallet; each poll tick answers with the next count of `counts`. */
  async function started(counts: number[], auth = storedAuth()) {
    const made = makeApp({ auth });
    let tick = 0;
    // The index stops at the last count, so further polls repeat it. With [2, 3], the start gets
    // 2, the first poll 3, and any later one 3 again.
    made.api.on("GET", NOTIFICATIONS, () => unread(counts[Math.min(tick++, counts.length - 1)]!));
    const stop = made.app.start();
    await flush();
    const loads = () => made.api.callsTo("GET", BALANCE).length;
    const poll = async () => {
      made.platform.clock.advance(POLL_INTERVAL);
      await flush();
    };
    return { ...made, stop, loads, poll };
  }

  // Counts reloads beyond the load at the start. In [2, 3, 1, 4] the steps 2 to 3 and 1 to 4 are
  // rises and 3 to 1 is not, which makes 2, however large the jump.
  it.each<[string, number[], number]>([
    ["the first count, however high", [5], 0],
    ["an unchanged count", [2, 2, 2], 0],
    ["a falling count", [3, 1, 0], 0],
    ["a rise", [2, 3], 1],
    ["a rise that stays", [2, 3, 3, 3], 1],
    ["two rises", [2, 3, 1, 4], 2],
  ])("%s reloads the wallet that many times", async (_case, counts, reloads) => {
    const { loads, poll, stop } = await started(counts);
    const before = loads();
    expect(before).toBe(1);
    // Begins at 1 because `started` has already used up the first count.
    for (let i = 1; i < counts.length; i++) await poll();
    expect(loads() - before).toBe(reloads);
    stop();
  });

  it("the sheet's own count is news too, a read entry is not", async () => {
    const { app, loads, stop } = await started([2]);
    // Reading an entry lowers the count from 2 to 1 and loads nothing. The 3 set afterwards is
    // compared with that 1, so it is a rise and brings the second load.
    app.account.setUnreadCount((count) => count - 1);
    expect(loads()).toBe(1);
    app.account.setUnreadCount(3);
    await flush();
    expect(loads()).toBe(2);
    stop();
  });

  it("a rise while a load runs asks nothing until it ends, then reloads once", async () => {
    const made = makeApp({ auth: storedAuth() });
    const held = made.api.hold("GET", BALANCE);
    let count = 1;
    made.api.on("GET", NOTIFICATIONS, () => unread(count));
    const stop = made.app.start();
    await flush();
    expect(held).toHaveLength(1);
    // Steps the outer `count`, which the fake answer reads at the time of each poll, so the polls
    // return 2, 3 and 4: three rises while the first load is still unanswered.
    for (count = 2; count <= 4; count++) {
      made.platform.clock.advance(POLL_INTERVAL);
      await flush();
    }
    expect(made.app.account.newNotices.value).toBe(3);
    expect(held).toHaveLength(1);
    held[0]!.resolve({ balance: 1 });
    await flush();
    await flush();
    // The three rises seen during the load merge into a single reload. Answering that one triggers
    // no third, and the balance shown is 2, from the later answer.
    expect(held).toHaveLength(2);
    held[1]!.resolve({ balance: 2 });
    await flush();
    expect(held).toHaveLength(2);
    expect(made.wallet.totalBalance.value).toBe(2);
    stop();
  });

  it("the first count after a cabinet switch is not a rise", async () => {
    // The start takes 1, the switch 4, and the two polls 4 and 6. The step from 1 to 4 crosses
    // cabinets and must not count, so d-2 has just the load of the switch until 6 follows 4.
    const { app, api, poll, stop } = await started([1, 4, 4, 6]);
    const loadsOf = (id: string) => api.callsTo("GET", `/api/driver/${id}/balance`).length;
    app.switchCabinet(CABINETS[1]!);
    await flush();
    expect([loadsOf("d-1"), loadsOf("d-2")]).toEqual([1, 1]);
    await poll();
    expect([loadsOf("d-1"), loadsOf("d-2")]).toEqual([1, 1]);
    await poll();
    expect([loadsOf("d-1"), loadsOf("d-2")]).toEqual([1, 2]);
    stop();
  });

  it("a pending registration has no wallet to reload", async () => {
    // The prepared counts go from 1 to 2, which would reload the wallet of a normal sign-in. The
    // pattern matches a balance request for any driver id, so none may go out at all.
    const { api, poll, stop } = await started([1, 2], storedAuth({ pending: true }));
    await poll();
    expect(api.callsTo("GET", /\/balance$/)).toEqual([]);
    stop();
  });
});
