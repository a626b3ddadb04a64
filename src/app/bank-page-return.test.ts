/*
 * Plays a card linking from the amount step to the bank's page and back. On the web the return is
 * a new app: `linkingFrom` prepares the first one, `pressLink` leaves it, and `cameBack` starts a
 * second over the same storage, session and clock, at an address carrying the result. The tests
 * then compare screen, amount and flash, and look into the session storage, the one place where
 * the amount may wait. In the Android shell the same app lives on and receives the result as an
 * app address.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import {
  createFakePlatform,
  FakeAddress,
  FakeShell,
  type FakePlatform,
} from "../core/platform/fakes";
import { cardLinkAppUrl } from "../core/app-address";
import { CODE_LIFETIME_MS } from "../signin/kept";
import { CardLinkModel } from "../methods/card-link-model";
import { KEPT_AMOUNT_KEY } from "../payouts/kept-amount";
import { WALLET } from "../payouts/withdraw/fixtures";
import { CABINETS, flush, makeApp, makeAppAwaitingMain, storedAuth } from "./test-fixtures";

const LINKED = { type: "success", text: "Карта успешно привязана" };
const CANCEL_REASON = "Привязка карты отменена";
const CANCELLED = { type: "error", text: CANCEL_REASON };
/**
 * A cancellation brings its text in the query, and the flash repeats it decoded. A success brings
 * no text, so the wording in `LINKED` is the app's own.
 */
const CANCEL_QUERY = `?card_link=cancelled&reason=${encodeURIComponent(CANCEL_REASON)}`;

type Made = ReturnType<typeof makeApp>;

/**
 * `start` returns its stop function, which runs when the test ends. The app that was left is
 * therefore still running beside the one that came back.
 */
function started(made: Made): Made {
  onTestFinished(made.app.start());
  return made;
}

/**
 * Signed in, with an amount typed on the amount step and the card sheet open over it;
 * "Продолжить" was pressed once and the person came back, so the wizard holds a key.
 */
async function linkingFrom(options: { android?: boolean } = {}) {
  const platform = createFakePlatform({ shell: new FakeShell(options.android ?? false) });
  const made = makeApp({ auth: storedAuth(), platform });
  // Answers are registered before the start, so requests the app makes while starting already find
  // them.
  made.api.on("GET", "/api/driver/d-1/balance", WALLET);
  made.api.on("POST", /^\/api\/driver\/d-1\/card\/init/, { form_url: "https://bank.example/f" });
  started(made);
  await flush();
  made.wizard.begin();
  made.wizard.setAmountText("125.5");
  made.wizard.continue();
  made.session.showScreen("withdrawAmount");
  made.session.openSheet("card");
  return made;
}

/** "Перейти к привязке карты" in the card sheet, wired as the main app wires it. */
async function pressLink({ app, main, api, platform, session }: Made) {
  // The linking state and the leaving hook are the app's own, so what gets kept is decided by the
  // code under test. The driver id is read once here; a model made earlier would not follow a
  // change of cabinet.
  const sheet = new CardLinkModel({
    api,
    shell: platform.shell,
    driverId: session.driverId.value,
    linking: app.cardLinking,
    appOrigin: "http://localhost",
    beforeLeaving: main.leaveForBankPage,
  });
  onTestFinished(() => sheet[Symbol.dispose]());
  // Compared with the count before the press, because the profile test presses twice on one shell
  // and a fixed count of one would fail the second time.
  const opened = platform.shell.opened.length;
  await sheet.startLinking();
  expect(platform.shell.opened).toHaveLength(opened + 1);
}

/** The same tab, opened again at the address the bank's page leads back to. */
function cameBack(before: FakePlatform, search: string, auth = storedAuth()): Made {
  // Sharing the clock lets a test advance it before coming back and so age what was kept. The
  // address is new, as it alone carries the result.
  const platform = createFakePlatform({
    storage: before.storage,
    session: before.session,
    clock: before.clock,
    address: new FakeAddress(search),
  });
  return started(makeApp({ auth, platform }));
}

const where = ({ session, wizard }: Made) => ({
  screen: session.currentScreen.value,
  amount: wizard.amountInput.value,
  flash: session.flash.value,
});

describe("the way back from the bank's page on the web", () => {
  it.each([
    ["a linked card", "?card_link=success", LINKED],
    ["a cancelled linking", CANCEL_QUERY, CANCELLED],
  ])("%s: the amount step again, the amount as typed, the flash", async (_name, search, flash) => {
    const made = await linkingFrom();
    await pressLink(made);
    const { platform } = made;
    const back = cameBack(platform, search);
    expect(where(back)).toEqual({ screen: "withdrawAmount", amount: "125.5", flash });
    // The step starts afresh: "Продолжить" will make the next request's key.
    expect(back.wizard.idempotencyKey.value).toBeNull();
    expect(back.wizard.submitState.value).toBe("idle");
  });

  it("keeps neither the idempotency key nor the token, and only in the tab's session", async () => {
    const made = await linkingFrom();
    const { wizard, platform } = made;
    // A copy, because `data` is the live map: compared with itself it would match whatever was
    // written.
    const storedBefore = new Map(platform.storage.data);
    await pressLink(made);
    const key = wizard.idempotencyKey.value;
    // Shows that a key exists at this point; otherwise its absence from the session below would
    // prove nothing.
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    const kept = [...platform.session.data.values()].join("\n");
    // Likewise, the amount must be there first, or the two negative checks would pass on an empty
    // session.
    expect(kept).toContain("125.5");
    expect(kept).not.toContain(key);
    expect(kept.toLowerCase()).not.toContain("token");
    expect(platform.storage.data).toEqual(storedBefore);
  });

  // The limit is exclusive: at `CODE_LIFETIME_MS - 1` the amount step returns, at exactly
  // `CODE_LIFETIME_MS` it does not. The flash appears in both rows, since it comes from the
  // address and not from what was kept.
  it.each([
    ["within the lifetime of a sign-in code step", CODE_LIFETIME_MS - 1, "withdrawAmount", "125.5"],
    ["after it", CODE_LIFETIME_MS, "home", ""],
  ])("back %s → %s", async (_name, away, screen, amount) => {
    const made = await linkingFrom();
    await pressLink(made);
    const { platform } = made;
    platform.clock.advance(away);
    expect(where(cameBack(platform, "?card_link=success"))).toEqual({
      screen,
      amount,
      flash: LINKED,
    });
  });

  it("with the wallet's code still on its way: the amount step at once, the amount once it is here", async () => {
    const made = await linkingFrom();
    await pressLink(made);
    const { platform } = made;
    // Here the main part of the app, which owns the wizard, is missing until `arrive`. The screen
    // and flash cannot wait for it, while the amount has to be held back and handed over later,
    // without disturbing either.
    const back = makeAppAwaitingMain({
      auth: storedAuth(),
      platform: { ...platform, address: new FakeAddress("?card_link=success") },
    });
    onTestFinished(back.app.start());
    expect(back.session.currentScreen.value).toBe("withdrawAmount");
    expect(back.session.flash.value).toEqual(LINKED);
    await back.arrive();
    expect(back.app.main.value?.wizard.amountInput.value).toBe("125.5");
    expect(back.session.currentScreen.value).toBe("withdrawAmount");
    expect(back.session.flash.value).toEqual(LINKED);
  });

  it("a start without a result goes home and uses up what was kept", async () => {
    const made = await linkingFrom();
    await pressLink(made);
    const { platform } = made;
    expect(where(cameBack(platform, ""))).toEqual({ screen: "home", amount: "", flash: null });
    expect(platform.session.getItem(KEPT_AMOUNT_KEY)).toBeNull();
    // The second return does carry a result and still ends at home, which proves that the first
    // start removed the kept amount and did not merely ignore it.
    expect(where(cameBack(platform, "?card_link=success")).screen).toBe("home");
  });

  // The first press leaves an amount step behind in the session and the wizard still holds 125.5.
  // The second press, made from the profile, has to replace that, or the return would land on the
  // wrong screen.
  it("linked from the profile: back on the profile, an earlier amount step not brought back", async () => {
    const made = await linkingFrom();
    await pressLink(made);
    made.session.closeSheet("card");
    made.session.showScreen("profile");
    made.session.openSheet("card");
    await pressLink(made);
    expect(where(cameBack(made.platform, "?card_link=success"))).toEqual({
      screen: "profile",
      amount: "",
      flash: LINKED,
    });
  });

  it.each<[string, (made: Made) => void]>([
    ["a sign-out", ({ app }) => app.logout()],
    ["a refused token", ({ api }) => api.unauthorizedHandler?.()],
  ])("%s drops what was kept", async (_name, signOut) => {
    const made = await linkingFrom();
    await pressLink(made);
    // Signing out happens in the app that was left. `cameBack` then signs the same driver in
    // again, so landing at home is due to the dropped amount and not to a missing sign-in.
    signOut(made);
    expect(made.platform.session.getItem(KEPT_AMOUNT_KEY)).toBeNull();
    expect(where(cameBack(made.platform, "?card_link=success")).screen).toBe("home");
  });

  it("another cabinet signed in on the way back does not get the amount", async () => {
    const made = await linkingFrom();
    await pressLink(made);
    const { platform } = made;
    // The amount was typed for driver d-1, so d-2 must not see it. The flash still shows, as the
    // result in the address is not tied to what was kept.
    const other = storedAuth({ driverId: "d-2", driverName: CABINETS[1]!.driver_name });
    expect(where(cameBack(platform, "?card_link=success", other))).toEqual({
      screen: "home",
      amount: "",
      flash: LINKED,
    });
  });
});

describe("in the Android shell the bank page opens over the app", () => {
  it("the result finds the amount step as it was, and nothing is kept", async () => {
    const made = await linkingFrom({ android: true });
    await pressLink(made);
    // No second app is made: the result reaches the running one, whose wizard still has the amount
    // in memory. That is why the session must stay empty here and why the open sheet has to be
    // closed by the result itself.
    made.platform.shell.openAppUrl(cardLinkAppUrl("card_link=success"));
    await flush();
    expect(where(made)).toEqual({ screen: "withdrawAmount", amount: "125.5", flash: LINKED });
    expect(made.session.sheets.card.value).toBe(false);
    expect(made.platform.session.getItem(KEPT_AMOUNT_KEY)).toBeNull();
  });
});
