/*
 * Hands taps to the live app model through `honourTap` and checks which screen and sheets end up
 * open. Taps that need only the home screen take effect within the call. The payout tap waits for
 * the wallet, so its tests supply figures, a failure or another action afterwards and see whether
 * the amount step opens. Several deliver a usable wallet last, to show that a dropped tap stays
 * dropped.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import { honourTap, type CarriedTap } from "./carried-tap";
import { carriedTap } from "../core/hand-offs";
import { makeApp, makeAppAwaitingMain, storedAuth, walletShown } from "./test-fixtures";

/** The live app as it takes the drawn home face's place: signed in, on its home screen. */
const liveApp = (pin = false) => makeApp({ auth: storedAuth(), pin });

/**
 * Lists every open sheet, so one opened by mistake fails the comparison as well.
 */
const opened = ({ session }: ReturnType<typeof makeApp>) => ({
  screen: session.currentScreen.value,
  sheets: Object.entries(session.sheets)
    .filter(([, open]) => open.value)
    .map(([key]) => key),
});

describe("a tap carried from the drawn home face", () => {
  // The `pin` row depends on `liveApp()` having no PIN set; with one, that tap opens nothing.
  it.each<[CarriedTap, string, string[]]>([
    ["history", "history", []],
    ["profile", "profile", []],
    ["notifications", "home", ["notifications"]],
    ["support", "home", ["support"]],
    ["pin", "home", ["pin"]],
  ])("«%s» opens what a tap on the live face opens", (tap, screen, sheets) => {
    const made = liveApp();
    honourTap(made.app, tap);
    expect(opened(made)).toEqual({ screen, sheets });
  });

  it("«Запросить выплату» waits for the live wallet, then opens the amount step", () => {
    const made = liveApp();
    honourTap(made.app, "withdraw");
    // Neither figures nor a load error are there yet, so the effect returned early but stays
    // subscribed. Signal effects run synchronously, so the next line triggers it without an await.
    expect(opened(made).screen).toBe("home");
    walletShown(made, { balance: { available_for_withdrawal: 50 } });
    expect(opened(made).screen).toBe("withdrawAmount");
  });

  it("«Запросить выплату» waits for the wallet's code as well", async () => {
    const made = makeAppAwaitingMain({ auth: storedAuth() });
    honourTap(made.app, "withdraw");
    await made.arrive();
    const main = made.app.main.value;
    // The wallet's code has arrived but has no figures, which is still not enough to decide.
    expect(made.session.currentScreen.value).toBe("home");
    main?.wallet.showBalance("d-1", { available_for_withdrawal: 50 });
    main?.wallet.showWithdrawals([]);
    expect(made.session.currentScreen.value).toBe("withdrawAmount");
  });

  it("«Запросить выплату» is dropped with payouts switched off: the home face says why", () => {
    const made = liveApp();
    honourTap(made.app, "withdraw");
    walletShown(made, { balance: { driver_active: false } });
    expect(opened(made).screen).toBe("home");
    // Confirms the reason for staying at home: the figures did arrive, with payouts off, so the
    // tap was decided and is not still waiting.
    expect(made.wallet.payoutsEnabled.value).toBe(false);
  });

  it("«Запросить выплату» is dropped when the wallet fails to load", async () => {
    const made = liveApp();
    made.api.on("GET", /\/balance$/, () => {
      throw new ApiError("no answer", 0);
    });
    honourTap(made.app, "withdraw");
    await made.wallet.load(made.session.driverId.value);
    expect(made.wallet.loadError.value).not.toBe("");
    // The load error already settled the tap, so good figures from a later load must not move the
    // person to another screen.
    walletShown(made, { balance: { available_for_withdrawal: 50 } });
    expect(opened(made).screen).toBe("home");
  });

  it("is dropped once the person has done something else on the live face meanwhile", () => {
    const made = liveApp();
    honourTap(made.app, "withdraw");
    // Opening and closing leaves the home screen looking untouched. The tap is dropped because the
    // effect runs in between, while the sheet is open, and marks itself done; a check made only
    // when the wallet arrives would miss this.
    made.session.openSheet("support");
    made.session.closeSheet("support");
    walletShown(made, { balance: { available_for_withdrawal: 50 } });
    expect(opened(made).screen).toBe("home");
  });

  it("is dropped when the wait is stopped", () => {
    const made = liveApp();
    // The second pair of parentheses calls the returned stop function at once, before any figures
    // arrive.
    honourTap(made.app, "withdraw")();
    walletShown(made, { balance: { available_for_withdrawal: 50 } });
    expect(opened(made).screen).toBe("home");
  });

  it.each<CarriedTap>(["withdraw", "history", "notifications"])(
    "«%s» is dropped under a PIN, and after it is unlocked",
    (tap) => {
      const made = liveApp(true);
      expect(made.session.face.value).toBe("pin");
      // The tap comes before the unlock on purpose: it is discarded on the spot, not held until
      // the PIN is entered.
      honourTap(made.app, tap);
      made.app.onUnlocked();
      walletShown(made, { balance: { available_for_withdrawal: 50 } });
      expect(opened(made)).toEqual({ screen: "home", sheets: [] });
    },
  );

  it("is dropped when the live app stands elsewhere than on its home screen", () => {
    const made = liveApp();
    // Leaving home first makes the tap stale, so even a plain tab switch is refused and «history»
    // stays.
    made.session.showScreen("history");
    honourTap(made.app, "profile");
    expect(opened(made).screen).toBe("history");
  });

  it("the PIN prompt's tap is dropped once a PIN is set", () => {
    const made = liveApp();
    // The app is still on its home screen with nothing open, so it is the PIN check of this one
    // tap that stops it, not the general condition.
    made.app.onPinChanged(true);
    honourTap(made.app, "pin");
    expect(opened(made).sheets).toEqual([]);
  });

  // A mark is read as a tap only if it is one of the known values; an absent, empty or unknown one
  // gives null, so it cannot reach `honourTap`.
  it.each([
    ["withdraw", "withdraw"],
    [null, null],
    ["", null],
    ["logout", null],
  ])("the root's mark %j reads as the tap %j", (value, tap) => {
    expect(carriedTap(value)).toBe(tap);
  });
});
