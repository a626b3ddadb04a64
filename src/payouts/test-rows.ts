// Wallet rows for tests, with plain values that a test overrides where they matter.
import type { OperationId, SettlementRow, WithdrawalRow } from "./types";

export const withdrawalRow = (
  id: OperationId,
  extra: Partial<WithdrawalRow> = {},
): WithdrawalRow => ({
  id,
  date: `дата ${id}`,
  amount: 10,
  status: "completed",
  rejectReason: "",
  canConfirmReceived: false,
  driverConfirmedReceivedAt: null,
  ...extra,
});

export const settlementRow = (
  id: OperationId,
  extra: Partial<SettlementRow> = {},
): SettlementRow => ({
  id,
  date: `дата ${id}`,
  withheld: 5,
  comment: null,
  ...extra,
});
