// Shared test fixtures for the app core: a stored sign-in and a model built on fakes.
import { batch } from "@preact/signals";
import { FakeApi } from "../core/api-fake";
import { AUTH_STORAGE_KEY, type Cabinet, type DriverAuth } from "../core/auth";
import { createDriverApp, type DriverAppModel } from "./driver-app";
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

/** A model built on fakes; with `auth`, that record and a token are stored before start. */
export function makeApp(
  options: { auth?: DriverAuth; pin?: boolean; platform?: FakePlatform; api?: FakeApi } = {},
) {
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
  const app = createDriverApp({ api, platform });
  const { session, wallet, wizard, history } = app;
  return { app, api, platform, session, wallet, wizard, history };
}

/** The wallet as after the current cabinet's first load, which brought `loaded`. */
export function walletShown(
  { app }: { app: DriverAppModel },
  loaded: {
    balance?: WalletBalance;
    withdrawals?: WithdrawalRow[];
    settlements?: SettlementRow[];
  } = {},
) {
  const id = app.session.driverId.value;
  batch(() => {
    app.wallet.showBalance(id, loaded.balance ?? {});
    app.wallet.showWithdrawals(loaded.withdrawals ?? []);
    app.wallet.showSettlements(id, loaded.settlements ?? [], 0);
  });
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
