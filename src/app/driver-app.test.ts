import { describe, expect, it } from "vitest";
import { AUTH_STORAGE_KEY } from "./auth";
import type { ScreenKey } from "./state";
import { CABINETS, flush, makeApp, storedAuth } from "./test-fixtures";
import { PIN_STORAGE_KEY } from "../pin/store";

const stored = (storage: { getItem(k: string): string | null }) => {
  const text = storage.getItem(AUTH_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
};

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
    expect(makeApp(setup).state.face.value).toBe(face);
  });
});

describe("logout and handleUnauthorized", () => {
  function signedInOnHistory() {
    const made = makeApp({ auth: storedAuth(), pin: true });
    const { state } = made;
    state.currentScreen.value = "history";
    state.balance.value = { balance: 10 };
    state.withdrawals.value = [
      {
        id: 1,
        date: "",
        amount: 5,
        status: "completed",
        rejectReason: "",
        canConfirmReceived: false,
        driverConfirmedReceivedAt: null,
      },
    ];
    state.flash.value = { type: "success", text: "Карта успешно привязана" };
    state.amountInput.value = "12";
    return made;
  }

  it("logout signs out, forgets the wallet lists and comes back on home", () => {
    const { app, api, state, platform } = signedInOnHistory();
    app.logout();
    expect(api.signOuts).toBe(1);
    expect(state.face.value).toBe("login");
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(platform.storage.getItem(PIN_STORAGE_KEY)).toBeNull();
    expect(api.hasToken()).toBe(false);
    expect(state.balance.value).toBeNull();
    expect(state.withdrawals.value).toEqual([]);
    expect(state.currentScreen.value).toBe("home");
    expect(state.flash.value?.text).toBe("Карта успешно привязана");
    expect(state.amountInput.value).toBe("12");
    app.onLoggedIn(storedAuth());
    expect(state.face.value).toBe("main");
    expect(state.currentScreen.value).toBe("home");
  });

  it("a refused token keeps the wallet and the screen, without signOut", () => {
    const { app, api, state, platform } = signedInOnHistory();
    const stop = app.start();
    api.unauthorizedHandler?.();
    expect(api.signOuts).toBe(0);
    expect(state.face.value).toBe("login");
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(platform.storage.getItem(PIN_STORAGE_KEY)).toBeNull();
    expect(state.pinEnabled.value).toBe(false);
    expect(state.balance.value).toEqual({ balance: 10 });
    app.onLoggedIn(storedAuth());
    expect(state.currentScreen.value).toBe("history");
    stop();
    expect(api.unauthorizedHandler).toBeNull();
  });
});

describe("hardware back button", () => {
  const sheets = [
    "supportOpen",
    "notificationsOpen",
    "cabinetSwitcherOpen",
    "cardSheetOpen",
    "bankSheetOpen",
  ] as const;

  it("closes one sheet per press, in its fixed order", () => {
    const { app, state, platform } = makeApp({ auth: storedAuth() });
    app.start();
    for (const s of sheets) state[s].value = true;
    for (const [i, s] of sheets.entries()) {
      expect(platform.shell.pressBack()).toBe(true);
      expect(state[s].value).toBe(false);
      for (const later of sheets.slice(i + 1)) expect(state[later].value).toBe(true);
    }
  });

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
    const { app, state, platform } = makeApp({ auth: storedAuth() });
    app.start();
    state.currentScreen.value = from;
    state.historyFilter.value = "deductions";
    state.amountInput.value = "15";
    expect(platform.shell.pressBack()).toBe(to !== null);
    expect(state.currentScreen.value).toBe(to ?? from);
    expect(state.historyFilter.value).toBe("deductions");
    expect(state.amountInput.value).toBe("15");
  });

  it("leaves the PIN and privacy sheets open and steps back the screen beneath", () => {
    const { app, state, platform } = makeApp({ auth: storedAuth() });
    app.start();
    state.currentScreen.value = "profile";
    state.pinSheetOpen.value = true;
    state.privacySheetOpen.value = true;
    expect(platform.shell.pressBack()).toBe(true);
    expect(state.currentScreen.value).toBe("home");
    expect(state.pinSheetOpen.value).toBe(true);
    expect(state.privacySheetOpen.value).toBe(true);
  });
});

describe("tabs", () => {
  it("every tab press, the active one too, resets the history filter", () => {
    const { app, state } = makeApp({ auth: storedAuth() });
    state.currentScreen.value = "history";
    state.historyFilter.value = "deductions";
    app.switchTab("history");
    expect(state.historyFilter.value).toBe("all");
  });
});

describe("cabinets", () => {
  it("switching to the current cabinet closes the sheet and writes nothing", () => {
    const { app, state, platform } = makeApp({ auth: storedAuth() });
    platform.storage.removeItem(AUTH_STORAGE_KEY);
    state.cabinetSwitcherOpen.value = true;
    app.switchCabinet(CABINETS[0]!);
    expect(state.cabinetSwitcherOpen.value).toBe(false);
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it("switching to another cabinet saves it and reloads that cabinet's wallet", async () => {
    const { app, state, platform, api } = makeApp({ auth: storedAuth() });
    app.start();
    await flush();
    app.switchCabinet(CABINETS[1]!);
    expect(state.driverId.value).toBe("d-2");
    expect(stored(platform.storage)).toMatchObject({ driverId: "d-2", driverName: "Иван П." });
    await flush();
    expect(api.callsTo("GET", "/api/driver/d-2/balance")).toHaveLength(1);
  });

  it.each([
    ["keeps the current cabinet when the answer has it", [CABINETS[1], CABINETS[0]], "d-1"],
    ["makes the first entry current when the answer lacks it", [CABINETS[1]], "d-2"],
  ])("the cabinet list %s", async (_name, parks, current) => {
    const { app, state, platform, api } = makeApp({ auth: storedAuth() });
    api.on("GET", "/api/driver/parks", { parks });
    app.start();
    await flush();
    expect(state.driverId.value).toBe(current);
    expect(state.parks.value).toEqual(parks);
    expect(stored(platform.storage)).toMatchObject({ driverId: current, parks });
    expect(api.callsTo("GET", `/api/driver/${current}/balance`).length).toBeGreaterThan(0);
  });

  it.each([
    ["an empty list", () => ({ parks: [] })],
    ["no list", () => ({})],
    ["a failure", () => Promise.reject(new Error("Ошибка 500"))],
  ])("%s changes nothing", async (_name, answer) => {
    const { app, state, api } = makeApp({ auth: storedAuth() });
    api.on("GET", "/api/driver/parks", answer);
    app.start();
    await flush();
    expect(state.auth.value).toMatchObject({ driverId: "d-1", parks: CABINETS });
  });

  it("an answer that arrives after sign-out changes nothing and writes nothing", async () => {
    const { app, state, platform, api } = makeApp({ auth: storedAuth() });
    const held = api.hold("GET", "/api/driver/parks");
    app.start();
    app.logout();
    held[0]!.resolve({ parks: [CABINETS[1]] });
    await flush();
    expect(state.auth.value).toBeNull();
    expect(platform.storage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it("is not fetched after a normal sign-in, but again once a pending registration is claimed", async () => {
    const { app, api } = makeApp();
    app.start();
    app.onLoggedIn(storedAuth({ pending: true, parks: [] }));
    await flush();
    expect(api.callsTo("GET", "/api/driver/parks")).toHaveLength(0);
    app.claimPending({ driver_id: "d-9", driver_name: "Иван", parks: [CABINETS[0]!] });
    await flush();
    expect(api.callsTo("GET", "/api/driver/parks")).toHaveLength(1);
  });
});

describe("start", () => {
  it("writes the loaded record back with a fresh time, and runs the wallet load under the PIN lock", async () => {
    const old = Date.UTC(2026, 11, 20);
    const { app, api, state, platform } = makeApp({
      auth: storedAuth({ lastActiveAt: old }),
      pin: true,
    });
    app.start();
    expect(state.face.value).toBe("pin");
    expect(stored(platform.storage).lastActiveAt).toBe(platform.clock.now());
    await flush();
    expect(api.callsTo("GET", "/api/driver/d-1/balance")).toHaveLength(1);
  });

  it("claimPending makes the stored registration a normal sign-in", () => {
    const { app, state, platform } = makeApp({ auth: storedAuth({ pending: true, parks: [] }) });
    app.claimPending({ driver_id: "d-7", driver_name: "Пётр" });
    expect(state.face.value).toBe("main");
    expect(stored(platform.storage)).toMatchObject({
      driverId: "d-7",
      driverName: "Пётр",
      parks: [],
      pending: false,
    });
  });
});
