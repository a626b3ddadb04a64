/*
 * Drives the app from a change of the PIN to what the person sees next. The first group checks
 * which face follows a new PIN: the lock if the run began with a stored sign-in and no PIN, the
 * main face if the person signed in or unlocked during the run. The second checks the short status
 * line after a change, moving the fake clock by hand to find the moment it goes.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { beforeAll, describe, expect, it } from "vitest";
import { loadAllParts } from "../app/parts";
import { DriverApp, loadAllFaces } from "../app/DriverApp";
import type { DriverAppModel } from "../app/driver-app";
import { makeApp, storedAuth } from "../app/test-fixtures";
import { PIN_NOTICE_MS } from "./state";
import { savePin } from "./store";
import { tapDigits } from "./testing";

// The main app's screens and sheets drawn at once, as once their code has come.
beforeAll(() => Promise.all([loadAllParts(), loadAllFaces()]));

describe("setting a PIN during a run", () => {
  it.each<[string, Parameters<typeof makeApp>[0], (app: DriverAppModel) => void, string]>([
    ["started with a stored sign-in and no PIN", { auth: storedAuth() }, () => {}, "pin"],
    ["signed in during this run", {}, (app) => app.onLoggedIn(storedAuth()), "main"],
    [
      "passed the lock in this run",
      { auth: storedAuth(), pin: true },
      (app) => app.onUnlocked(),
      "main",
    ],
  ])("a user who %s then sees the %s face", async (_name, setup, before, face) => {
    const { app, session, platform } = makeApp(setup);
    // Must come before the PIN is saved and reported, since what happened earlier in the run
    // decides the face.
    before(app);
    expect(session.face.value).toBe("main");
    session.openSheet("pin");
    // Saves straight to storage and then reports the change, the same order the setup sheet keeps.
    await savePin(platform.storage, "2468", platform.randomUUID);
    app.onPinChanged(true);
    expect(session.pinEnabled.value).toBe(true);
    expect(session.sheets.pin.value).toBe(false);
    expect(session.face.value).toBe(face);
  });

  it("meets the lock at once after the sheet saves, and the new PIN opens the app again", async () => {
    const { app, session } = makeApp({ auth: storedAuth() });
    render(<DriverApp app={app} />);
    await screen.findByRole("navigation", { name: "Разделы" });
    session.openSheet("pin");
    const sheet = await screen.findByRole("dialog", { name: "Пин-код для входа" });
    // Eight digits fill both steps of the sheet: 2468 as the new PIN, then 2468 to confirm it.
    tapDigits("24682468", sheet);
    expect(await screen.findByRole("heading", { name: "Введите пин-код" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    tapDigits("2468");
    // The entry's digest is asynchronous, so the face changes some time after the last tap.
    await waitFor(() => expect(session.face.value).toBe("main"));
    expect(await screen.findByRole("navigation", { name: "Разделы" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("the line after a change of the PIN", () => {
  it.each<[string, "home" | "profile", boolean, string, string]>([
    ["set from the home screen", "home", false, "24682468", "Пин-код установлен"],
    ["changed from the profile", "profile", true, "13571357", "Пин-код изменён"],
    ["switched off from the profile", "profile", true, "", "Пин-код отключён"],
  ])("%s: says so there for a few seconds", async (_name, screenKey, hadPin, typed, line) => {
    const made = makeApp({ auth: storedAuth(), pin: hadPin });
    const { app, session, platform } = made;
    render(<DriverApp app={app} />);
    // Signing in during the run keeps the main face after the PIN changes; otherwise the lock
    // could take the place of the screen whose line is checked.
    app.onLoggedIn(storedAuth());
    session.showScreen(screenKey);
    session.openSheet("pin");
    const sheet = await screen.findByRole("dialog");
    // An empty `typed` marks the row that switches the PIN off.
    if (typed) tapDigits(typed, sheet);
    else fireEvent.click(within(sheet).getByRole("button", { name: "Отключить пин-код" }));
    const status = await screen.findByRole("status");
    expect(status).toHaveTextContent(line);
    expect(session.currentScreen.value).toBe(screenKey);
    // One millisecond short of the limit the line must still be there, and the next one removes
    // it, which pins the duration exactly.
    act(() => platform.clock.advance(PIN_NOTICE_MS - 1));
    expect(screen.getByText(line)).toBeInTheDocument();
    act(() => platform.clock.advance(1));
    expect(screen.queryByText(line)).not.toBeInTheDocument();
  });
});
