import { describe, expect, it } from "vitest";
import { httpError } from "../app/api-fake";
import { flush, makeApp, storedAuth } from "../app/test-fixtures";
import { settlementRow, withdrawalRow } from "./test-rows";
import type { WithdrawalRow } from "./types";

// Rows here offer the receipt confirmation unless a test says otherwise.
const withdrawal = (id: string | number, extra: Partial<WithdrawalRow> = {}) =>
  withdrawalRow(id, { canConfirmReceived: true, ...extra });
const settlement = (id: number, createdAt?: string) => settlementRow(id, { createdAt });

function signedIn() {
  const made = makeApp({ auth: storedAuth() });
  return { ...made, history: made.app.history };
}

const CONFIRM = /^\/api\/driver\/d-1\/withdrawals\/.+\/confirm-received$/;

describe("the filter selection", () => {
  // A completed payout of yesterday, a failed request of today, a deduction of the day before.
  function example() {
    const made = signedIn();
    made.state.withdrawals.value = [
      withdrawal("yesterday", { createdAt: "2026-12-22T09:00:00Z" }),
      withdrawal("today", { createdAt: "2026-12-23T08:00:00Z", status: "failed" }),
    ];
    made.state.settlements.value = [settlement(1, "2026-12-21T09:00:00Z")];
    return made;
  }

  it.each([
    ["all", ["withdrawal:today", "withdrawal:yesterday", "settlement:1"]],
    ["payouts", ["withdrawal:yesterday"]],
    ["requests", ["withdrawal:today"]],
    ["deductions", ["settlement:1"]],
  ] as const)("%s", (filter, expected) => {
    const { state, history } = example();
    state.historyFilter.value = filter;
    expect(history.selection.value.map((e) => `${e.kind}:${e.id}`)).toEqual(expected);
  });

  it("keeps the server's order outside 'all', even when it is not by time", () => {
    const { state, history } = signedIn();
    state.withdrawals.value = [
      withdrawal(1, { createdAt: "2026-01-01T00:00:00Z", status: "processing" }),
      withdrawal(2, { createdAt: "2026-12-01T00:00:00Z", status: "annulled" }),
      withdrawal(3, { createdAt: "2026-06-01T00:00:00Z", status: "awaiting_park_signature" }),
    ];
    state.settlements.value = [
      settlement(9, "2026-01-01T00:00:00Z"),
      settlement(8, "2026-12-01T00:00:00Z"),
    ];
    state.historyFilter.value = "requests";
    expect(history.selection.value.map((e) => e.id)).toEqual([1, 2, 3]);
    state.historyFilter.value = "deductions";
    expect(history.selection.value.map((e) => e.id)).toEqual([9, 8]);
  });

  it("works each filter out once per change of the lists", () => {
    const { state, history, app } = example();
    state.historyFilter.value = "payouts";
    const payouts = history.selection.value;
    state.historyFilter.value = "all";
    expect(history.selection.value).toBe(app.wallet.historyEntries.value);
    state.historyFilter.value = "payouts";
    expect(history.selection.value).toBe(payouts);
    state.withdrawals.value = [...state.withdrawals.value];
    expect(history.selection.value).not.toBe(payouts);
    expect(history.selection.value).toEqual(payouts);
  });

  it("is empty under every filter before the first wallet answer", () => {
    const { state, history } = signedIn();
    for (const filter of ["all", "payouts", "requests", "deductions"] as const) {
      state.historyFilter.value = filter;
      expect(history.selection.value).toEqual([]);
    }
  });
});

describe("confirmReceived", () => {
  it("marks only that row confirmed and holds confirmingId while in flight", async () => {
    const { state, api, history, app } = signedIn();
    state.withdrawals.value = [
      withdrawal(1, { createdAt: "2026-12-23T08:00:00Z" }),
      withdrawal(2, { createdAt: "2026-12-23T07:00:00Z" }),
    ];
    const held = api.hold("POST", CONFIRM);
    const done = history.confirmReceived(1);
    expect(state.confirmingId.value).toBe(1);
    expect(history.confirming.value.has(1)).toBe(true);
    held[0]!.resolve({ driver_confirmed_received_at: "2026-12-23T09:00:00Z" });
    await done;
    expect(api.calls.at(-1)).toMatchObject({
      method: "POST",
      path: "/api/driver/d-1/withdrawals/1/confirm-received",
      body: undefined,
    });
    expect(state.withdrawals.value).toEqual([
      withdrawal(1, {
        createdAt: "2026-12-23T08:00:00Z",
        canConfirmReceived: false,
        driverConfirmedReceivedAt: "2026-12-23T09:00:00Z",
      }),
      withdrawal(2, { createdAt: "2026-12-23T07:00:00Z" }),
    ]);
    expect(app.wallet.historyEntries.value[0]).toMatchObject({ id: 1, canConfirmReceived: false });
    expect(state.confirmingId.value).toBeNull();
    expect(history.confirming.value.size).toBe(0);
  });

  it("encodes the ids in the path", async () => {
    const { state, api, app } = makeApp({ auth: storedAuth({ driverId: "d 1/x" }) });
    state.withdrawals.value = [withdrawal("a/b?c")];
    api.on("POST", /confirm-received$/, { driver_confirmed_received_at: "t" });
    await app.history.confirmReceived("a/b?c");
    expect(api.calls.at(-1)?.path).toBe(
      "/api/driver/d%201%2Fx/withdrawals/a%2Fb%3Fc/confirm-received",
    );
  });

  it.each([
    ["without the confirmation time", {}],
    ["with an empty confirmation time", { driver_confirmed_received_at: "" }],
    ["with an empty body", null],
  ])("an answer %s leaves neither the text nor the button", async (_name, answer) => {
    const { state, api, history } = signedIn();
    state.withdrawals.value = [withdrawal(1)];
    api.on("POST", CONFIRM, () => answer);
    await history.confirmReceived(1);
    expect(state.withdrawals.value[0]).toMatchObject({
      canConfirmReceived: false,
      driverConfirmedReceivedAt: null,
    });
  });

  it("writes a failure into loadError and leaves the rows as they were", async () => {
    const { state, api, history } = signedIn();
    const rows = [withdrawal(1)];
    state.withdrawals.value = rows;
    api.fail("POST", CONFIRM, 409, { detail: "Уже подтверждено" });
    await history.confirmReceived(1);
    expect(state.loadError.value).toBe('Ошибка 409: {"detail":"Уже подтверждено"}');
    expect(state.withdrawals.value).toBe(rows);
    expect(state.confirmingId.value).toBeNull();
    expect(history.confirming.value.size).toBe(0);
  });

  it("keeps each of two rows in flight until its own answer, with confirmingId on the last press", async () => {
    const { state, api, history } = signedIn();
    state.withdrawals.value = [withdrawal(1), withdrawal(2)];
    const held = api.hold("POST", CONFIRM);
    const first = history.confirmReceived(1);
    const second = history.confirmReceived(2);
    expect(state.confirmingId.value).toBe(2);
    expect([...history.confirming.value]).toEqual([1, 2]);

    held[1]!.resolve({ driver_confirmed_received_at: "t2" });
    await second;
    expect(state.confirmingId.value).toBeNull();
    expect([...history.confirming.value]).toEqual([1]);

    // Still in flight: a second press of the first row sends nothing.
    await history.confirmReceived(1);
    expect(api.callsTo("POST", CONFIRM)).toHaveLength(2);

    held[0]!.reject(httpError(500));
    await first;
    expect(state.withdrawals.value.map((w) => w.driverConfirmedReceivedAt)).toEqual([null, "t2"]);
    expect(state.loadError.value).toBe("Ошибка 500");
    expect(history.confirming.value.size).toBe(0);
  });

  it("leaves the next cabinet's rows and error alone when its answer comes after a switch", async () => {
    const { state, api, history, app } = signedIn();
    state.withdrawals.value = [withdrawal(1)];
    const held = api.hold("POST", CONFIRM);
    const first = history.confirmReceived(1);
    const second = history.confirmReceived(2);
    app.switchCabinet(state.parks.value[1]!);
    state.withdrawals.value = [withdrawal(1)];
    held[0]!.resolve({ driver_confirmed_received_at: "t" });
    held[1]!.reject(httpError(500));
    await Promise.all([first, second]);
    await flush();
    expect(state.withdrawals.value[0]?.canConfirmReceived).toBe(true);
    expect(state.loadError.value).toBe("");
    expect(history.confirming.value.size).toBe(0);
  });
});
