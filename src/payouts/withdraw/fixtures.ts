// Test fixtures of the payout wizard: a loaded wallet with payouts on, account and card set.
import { flush, makeApp, storedAuth } from "../../app/test-fixtures";
import type { CommissionQuote, WalletBalance } from "../types";

export const WALLET: WalletBalance = {
  available_for_withdrawal: 300,
  daily_limit: 200,
  free_withdrawals_per_week: 2,
  commission_pct: 6,
  grace_commission_pct: 1,
  card_linked: true,
  card_masked: "•••• 4242",
  bank_iban_masked: "BY12 **** 1234",
  bank_bic: "ALFABY2X",
};

export const QUOTE: CommissionQuote = {
  commission_pct: 1,
  is_grace: true,
  commission: 1,
  park_commission_pct: 0,
  park_commission: 0,
  service_commission_pct: 1,
  service_commission: 1,
  referral_credit_used: 0,
  amount_to_receive: 100,
  card_charge: 1,
  error: "",
};

export const QUOTE_PATH = /^\/api\/driver\/[^/]+\/commission-quote\?amount=/;
export const SUBMIT_PATH = "/api/driver/withdrawals";

/** A signed-in cabinet whose start tasks run and whose wallet has loaded. */
export async function walletReady(balance: WalletBalance = WALLET) {
  const made = makeApp({ auth: storedAuth() });
  made.api.on("GET", /^\/api\/driver\/[^/]+\/balance$/, balance);
  made.api.on("GET", QUOTE_PATH, QUOTE);
  const stop = made.app.start();
  await flush();
  return { ...made, stop };
}

export type WalletReady = Awaited<ReturnType<typeof walletReady>>;
