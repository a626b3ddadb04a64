// Shared test fixtures for the app core: a stored sign-in and a model built on fakes.
import { batch } from "@preact/signals";
import { FakeApi } from "../core/api-fake";
import { AUTH_STORAGE_KEY, type Cabinet, type DriverAuth } from "../core/auth";
import { createDriverApp, type DriverAppModel } from "./driver-app";
import { createMainPart, type MainPart, type MakeMainPart } from "./main-part";
import { createFakePlatform, type FakePlatform } from "../core/platform/fakes";
import { PIN_STORAGE_KEY } from "../pin/store";
import type { SettlementRow, WalletBalance, WithdrawalRow } from "../payouts/types";

export const CABINETS: Cabinet[] = [
  { driver_id: "d-1", driver_name: "Иван", park_name: "Такси Восток", role: "driver" },
  { driver_id: "d-2", driver_name: "Иван П.", park_name: "Склад", role: "employee" },
];

export function storedAuth(overrides: Partial<DriverAuth> = {}): DriverAuth {
  return {
    driverId: "d-1",
    driverName: "Иван",
    phone: "+375 29 111-11-11",
    parks: CABINETS,
    privacy: { cross_border_consent: true },
    ...overrides,
  };
}

/** The platform, the API and what is stored before start, for a model built on fakes. */
function fakeDeps(options: {
  auth?: DriverAuth;
  pin?: boolean;
  platform?: FakePlatform;
  api?: FakeApi;
}) {
  const platform = options.platform ?? createFakePlatform();
  const api = options.api ?? new FakeApi();
  if (options.pin) platform.storage.setItem(PIN_STORAGE_KEY, '{"salt":"s","hash":"h"}');
  if (options.auth) {
    platform.storage.setItem(
      AUTH_STORAGE_KEY,
      JSON.stringify({ lastActiveAt: platform.clock.now(), ...options.auth }),
    );
    api.token = "token";
  }
  // Quiet defaults for the requests every start makes.
  api.on("GET", /^\/api\/driver\/[^/]+\/(balance)$/, {});
  api.on("GET", /^\/api\/driver\/[^/]+\/(withdrawals|settlements)$/, []);
  api.on("GET", "/api/driver/parks", { parks: [] });
  return { platform, api };
}

type FakeSetup = Parameters<typeof fakeDeps>[0];

/** A model built on fakes; with `auth`, that record and a token are stored before start. */
export function makeApp(options: FakeSetup = {}) {
  const { platform, api } = fakeDeps(options);
  const app = createDriverApp({ api, platform, loadMainPart: () => createMainPart });
  // The money's slices are here at once, signed in or not, as the main app's code is in tests.
  app.loadMain();
  const main = app.main.peek() as MainPart;
  const { session } = app;
  const { wallet, wizard, history } = main;
  return { app, main, api, platform, session, wallet, wizard, history };
}

/**
 * A model whose main part's code comes only when the test says: `arrive` brings it, `fail` tells
 * that it did not come; `waiting` counts the fetches under way.
 */
export function makeAppAwaitingMain(options: FakeSetup = {}) {
  const { platform, api } = fakeDeps(options);
  let fetches: { resolve: (make: MakeMainPart) => void; reject: (e: Error) => void }[] = [];
  const app = createDriverApp({
    api,
    platform,
    loadMainPart: () => new Promise((resolve, reject) => fetches.push({ resolve, reject })),
  });
  const settle = async (ok: boolean) => {
    const waiting = fetches;
    fetches = [];
    for (const f of waiting) {
      if (ok) f.resolve(createMainPart);
      else f.reject(new Error("Failed to fetch dynamically imported module"));
    }
    await flush();
  };
  return {
    app,
    api,
    platform,
    session: app.session,
    waiting: () => fetches.length,
    arrive: () => settle(true),
    fail: () => settle(false),
  };
}

/** The wallet as after the current cabinet's first load, which brought `loaded`. */
export function walletShown(
  { app, main }: { app: DriverAppModel; main: MainPart },
  loaded: {
    balance?: WalletBalance;
    withdrawals?: WithdrawalRow[];
    settlements?: SettlementRow[];
  } = {},
) {
  const id = app.session.driverId.value;
  batch(() => {
    main.wallet.showBalance(id, loaded.balance ?? {});
    main.wallet.showWithdrawals(loaded.withdrawals ?? []);
    main.wallet.showSettlements(id, loaded.settlements ?? [], 0);
  });
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
