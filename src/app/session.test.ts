/*
 * Runs the whole app on fakes and checks when the flash line shows and when it goes. Time moves
 * only through the fake clock, so the limits are tested to the millisecond. The tests tell apart
 * `flash`, the message held, from `shownFlash`, which is null while the current screen or face
 * does not draw it.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import type { FlashMessage, ScreenKey } from "../core/screens";
import { FLASH_SUCCESS_MS } from "./session";
import { makeApp, storedAuth } from "./test-fixtures";

const SUCCESS: FlashMessage = { type: "success", text: "Карта успешно привязана" };
const FAILURE: FlashMessage = { type: "error", text: "Привязка карты отменена" };

/**
 * The default applies only when no options are passed: an explicit `{}` starts signed out. The app
 * starts here at once, and the stop function it returns runs when the test finishes.
 */
function running(options: Parameters<typeof makeApp>[0] = { auth: storedAuth() }) {
  const made = makeApp(options);
  onTestFinished(made.app.start());
  return made;
}

describe("the flash line", () => {
  it.each<[ScreenKey, FlashMessage, FlashMessage | null]>([
    ["home", SUCCESS, null],
    ["withdrawAmount", SUCCESS, null],
    ["home", FAILURE, FAILURE],
    ["withdrawAmount", FAILURE, FAILURE],
  ])("on %s, %j after its time: %j", (screen, flash, after) => {
    const { session, platform } = running();
    session.showScreen(screen);
    session.showFlash(flash);
    // At 4999 ms both kinds are still shown; the next millisecond removes a success, while an
    // error has no timer and stays.
    platform.clock.advance(FLASH_SUCCESS_MS - 1);
    expect(session.shownFlash.value).toEqual(flash);
    platform.clock.advance(1);
    expect(session.flash.value).toEqual(after);
  });

  it.each<[ScreenKey, ScreenKey, FlashMessage]>([
    ["home", "withdrawAmount", SUCCESS],
    ["home", "history", FAILURE],
    ["withdrawAmount", "withdrawConfirm", FAILURE],
    ["withdrawAmount", "home", SUCCESS],
  ])("goes when %s gives way to %s (%j)", (from, to, flash) => {
    const { session } = running();
    session.showScreen(from);
    session.showFlash(flash);
    // Showing the same screen again is not a change of screen, so the line must survive it.
    session.showScreen(from);
    expect(session.flash.value).toEqual(flash);
    session.showScreen(to);
    expect(session.flash.value).toBeNull();
  });

  it("that came on a screen without it waits for the home screen, then goes after its time", () => {
    const { app, session, platform } = running();
    app.switchTab("profile");
    session.showFlash(SUCCESS);
    // Profile does not draw the line, so no timer has started and even 50 seconds do not use up
    // its time. Moving on to help keeps it too, because only a line that was shown is dropped at a
    // screen change.
    platform.clock.advance(10 * FLASH_SUCCESS_MS);
    session.showScreen("help");
    expect(session.shownFlash.value).toBeNull();
    app.switchTab("home");
    expect(session.shownFlash.value).toEqual(SUCCESS);
    platform.clock.advance(FLASH_SUCCESS_MS);
    expect(session.flash.value).toBeNull();
  });

  it.each([
    [
      "the sign-in face",
      {},
      (made: ReturnType<typeof makeApp>) => made.app.onLoggedIn(storedAuth()),
    ],
    [
      "the PIN lock",
      { auth: storedAuth(), pin: true },
      (made: ReturnType<typeof makeApp>) => made.app.onUnlocked(),
    ],
  ])("waits behind %s, then goes after its time", (_name, options, passGate) => {
    const made = running(options);
    const { app, session, platform } = made;
    app.applyCardLinkResult("success");
    platform.clock.advance(10 * FLASH_SUCCESS_MS);
    expect(session.flash.value).toEqual(SUCCESS);
    passGate(made);
    expect(session.shownFlash.value).toEqual(SUCCESS);
    platform.clock.advance(FLASH_SUCCESS_MS);
    expect(session.flash.value).toBeNull();
  });

  it("a new result on the screen starts the time again", () => {
    const { app, session, platform } = running();
    app.applyCardLinkResult("success");
    // The second result comes at 4999 ms and starts a fresh 5000, so the line is still there at
    // 9998 ms and goes at 9999.
    platform.clock.advance(FLASH_SUCCESS_MS - 1);
    app.applyCardLinkResult("success");
    platform.clock.advance(FLASH_SUCCESS_MS - 1);
    expect(session.flash.value).toEqual(SUCCESS);
    platform.clock.advance(1);
    expect(session.flash.value).toBeNull();
  });
});
