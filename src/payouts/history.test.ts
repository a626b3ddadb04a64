/*
 * Drives the history slice through a whole app on fake platform parts: rows go into the wallet's
 * lists, a filter, a period or a press goes into the history, and the expectations read the
 * signals derived from them. Confirmations go the other way, from the history through the fake API
 * back into the wallet's rows. Where a list should be worked out once, the tests compare by
 * identity (toBe), so an equal but rebuilt array fails them.
 */
import { describe, expect, it } from "vitest";
import { httpError } from "../core/api-fake";
import { flush, makeApp, storedAuth } from "../app/test-fixtures";
import { settlementRow, withdrawalRow } from "./test-rows";
import type { WithdrawalRow } from "./types";

// Rows here offer the receipt confirmation unless a test says otherwise.
const withdrawal = (id: string | number, extra: Partial<WithdrawalRow> = {}) =>
  withdrawalRow(id, { canConfirmReceived: true, ...extra });
const settlement = (id: number, createdAt?: string) => settlementRow(id, { createdAt });

/**
 * Lifts the history out beside the wallet and the API, since the tests press on one and look at
 * the others. Each test calls it for an app of its own.
 */
function signedIn() {
  const made = makeApp({ auth: storedAuth() });
  return { ...made, history: made.main.history };
}

/**
 * Names the cabinet d-1 outright, so a request sent for another cabinet does not match, while any
 * withdrawal id does.
 */
const CONFIRM = /^\/api\/driver\/d-1\/withdrawals\/.+\/confirm-received$/;

describe("the filter selection", () => {
  // A completed payout of yesterday, a failed request of today, a deduction of the day before.
  function example() {
    const made = signedIn();
    // Yesterday's row is given first, yet "all" expects today's first: that list is merged by
    // time, newest on top, whatever order the rows came in.
    made.wallet.showWithdrawals([
      withdrawal("yesterday", { createdAt: "2026-12-22T09:00:00Z" }),
      withdrawal("today", { createdAt: "2026-12-23T08:00:00Z", status: "failed" }),
    ]);
    made.wallet.showSettlements("d-1", [settlement(1, "2026-12-21T09:00:00Z")], 0);
    return made;
  }

  // The failed withdrawal belongs to "requests" because that filter takes every status but
  // "completed", not just the ones still on the way.
  it.each([
    ["all", ["withdrawal:today", "withdrawal:yesterday", "settlement:1"]],
    ["payouts", ["withdrawal:yesterday"]],
    ["requests", ["withdrawal:today"]],
    ["deductions", ["settlement:1"]],
  ] as const)("%s", (filter, expected) => {
    const { history } = example();
    history.setFilter(filter);
    expect(history.selection.value.map((e) => `${e.kind}:${e.id}`)).toEqual(expected);
  });

  it("keeps the server's order outside 'all', even when it is not by time", () => {
    const { wallet, history } = signedIn();
    // Three different statuses, none of them completed, so all three rows are requests. Newest
    // first would give 2, 3, 1.
    wallet.showWithdrawals([
      withdrawal(1, { createdAt: "2026-01-01T00:00:00Z", status: "processing" }),
      withdrawal(2, { createdAt: "2026-12-01T00:00:00Z", status: "annulled" }),
      withdrawal(3, { createdAt: "2026-06-01T00:00:00Z", status: "awaiting_park_signature" }),
    ]);
    // Oldest first on purpose: sorting by time, newest first, would turn 9, 8 into 8, 9.
    wallet.showSettlements(
      "d-1",
      [settlement(9, "2026-01-01T00:00:00Z"), settlement(8, "2026-12-01T00:00:00Z")],
      0,
    );
    history.setFilter("requests");
    expect(history.selection.value.map((e) => e.id)).toEqual([1, 2, 3]);
    history.setFilter("deductions");
    expect(history.selection.value.map((e) => e.id)).toEqual([9, 8]);
  });

  it("works each filter out once per change of the lists", () => {
    const { wallet, history, main } = example();
    history.setFilter("payouts");
    const payouts = history.selection.value;
    history.setFilter("all");
    // "all" hands on the wallet's own merged list, not a copy of it.
    expect(history.selection.value).toBe(main.wallet.historyEntries.value);
    history.setFilter("payouts");
    expect(history.selection.value).toBe(payouts);
    // A copy with the same rows is a change all the same, because a signal compares its values by
    // identity. The payouts are therefore filtered anew into a different array with equal
    // contents.
    wallet.showWithdrawals([...wallet.withdrawals.value]);
    expect(history.selection.value).not.toBe(payouts);
    expect(history.selection.value).toEqual(payouts);
  });

  it("is empty under every filter before the first wallet answer", () => {
    const { history } = signedIn();
    for (const filter of ["all", "payouts", "requests", "deductions"] as const) {
      history.setFilter(filter);
      expect(history.selection.value).toEqual([]);
    }
  });
});

describe("confirmReceived", () => {
  it("marks only that row confirmed and holds confirmingId while in flight", async () => {
    const { wallet, api, history, main } = signedIn();
    // Row 1 is the later one, which keeps it at index 0 of the merged list looked at below.
    wallet.showWithdrawals([
      withdrawal(1, { createdAt: "2026-12-23T08:00:00Z" }),
      withdrawal(2, { createdAt: "2026-12-23T07:00:00Z" }),
    ]);
    const held = api.hold("POST", CONFIRM);
    const done = history.confirmReceived(1);
    // No await is needed before this: confirmReceived runs synchronously up to its request, so the
    // marks are set by the time it returns its promise.
    expect(history.confirmingId.value).toBe(1);
    expect(history.confirming.value.has(1)).toBe(true);
    held[0]!.resolve({ driver_confirmed_received_at: "2026-12-23T09:00:00Z" });
    await done;
    expect(api.calls.at(-1)).toMatchObject({
      method: "POST",
      path: "/api/driver/d-1/withdrawals/1/confirm-received",
      body: undefined,
    });
    // The whole list is compared, so a confirmation that also took the button from row 2 would
    // fail here.
    expect(wallet.withdrawals.value).toEqual([
      withdrawal(1, {
        createdAt: "2026-12-23T08:00:00Z",
        canConfirmReceived: false,
        driverConfirmedReceivedAt: "2026-12-23T09:00:00Z",
      }),
      withdrawal(2, { createdAt: "2026-12-23T07:00:00Z" }),
    ]);
    // The merged list follows from the withdrawals, so marking the row there is enough for the
    // history to show it.
    expect(main.wallet.historyEntries.value[0]).toMatchObject({ id: 1, canConfirmReceived: false });
    expect(history.confirmingId.value).toBeNull();
    expect(history.confirming.value.size).toBe(0);
  });

  it("encodes the ids in the path", async () => {
    // Left as they are, the slashes would add path segments and the question mark would start a
    // query, so both ids must be encoded separately before they are joined into the path.
    const { wallet, api, main } = makeApp({ auth: storedAuth({ driverId: "d 1/x" }) });
    wallet.showWithdrawals([withdrawal("a/b?c")]);
    // CONFIRM would not match here, as it expects the cabinet d-1.
    api.on("POST", /confirm-received$/, { driver_confirmed_received_at: "t" });
    await main.history.confirmReceived("a/b?c");
    expect(api.calls.at(-1)?.path).toBe(
      "/api/driver/d%201%2Fx/withdrawals/a%2Fb%3Fc/confirm-received",
    );
  });

  // The request succeeded, so the row counts as confirmed and loses its button. A missing time, an
  // empty one and a null body all come down to null, which leaves no confirmation time to show.
  it.each([
    ["without the confirmation time", {}],
    ["with an empty confirmation time", { driver_confirmed_received_at: "" }],
    ["with an empty body", null],
  ])("an answer %s leaves neither the text nor the button", async (_name, answer) => {
    const { wallet, api, history } = signedIn();
    wallet.showWithdrawals([withdrawal(1)]);
    api.on("POST", CONFIRM, () => answer);
    await history.confirmReceived(1);
    expect(wallet.withdrawals.value[0]).toMatchObject({
      canConfirmReceived: false,
      driverConfirmedReceivedAt: null,
    });
  });

  it("writes a failure into loadError and leaves the rows as they were", async () => {
    const { wallet, api, history } = signedIn();
    // Kept in a variable to be compared by identity below: after a failure the list must not even
    // be replaced by an equal one.
    const rows = [withdrawal(1)];
    wallet.showWithdrawals(rows);
    api.fail("POST", CONFIRM, 409, { detail: "Уже подтверждено" });
    // The caller is told the failure too, for a sheet that shows it where it was pressed.
    expect(await history.confirmReceived(1)).toBe("Уже подтверждено");
    expect(wallet.loadError.value).toBe("Уже подтверждено");
    expect(wallet.withdrawals.value).toBe(rows);
    expect(history.confirmingId.value).toBeNull();
    expect(history.confirming.value.size).toBe(0);
  });

  it("keeps each of two rows in flight until its own answer, with confirmingId on the last press", async () => {
    const { wallet, api, history } = signedIn();
    wallet.showWithdrawals([withdrawal(1), withdrawal(2)]);
    const held = api.hold("POST", CONFIRM);
    const first = history.confirmReceived(1);
    const second = history.confirmReceived(2);
    // confirmingId holds a single id, so the second press overwrites the first. The set keeps
    // both, in the order they were pressed.
    expect(history.confirmingId.value).toBe(2);
    expect([...history.confirming.value]).toEqual([1, 2]);

    // Answered in reverse order, to show that each answer takes only its own id out of the set.
    held[1]!.resolve({ driver_confirmed_received_at: "t2" });
    await second;
    // Whichever answer comes first clears confirmingId, though row 1 is still waiting. To know
    // whether a given row is in flight, read the set.
    expect(history.confirmingId.value).toBeNull();
    expect([...history.confirming.value]).toEqual([1]);

    // Still in flight: a second press of the first row sends nothing.
    await history.confirmReceived(1);
    expect(api.callsTo("POST", CONFIRM)).toHaveLength(2);

    held[0]!.reject(httpError(500));
    await first;
    // The failure of row 1 leaves the time already written to row 2 in place.
    expect(wallet.withdrawals.value.map((w) => w.driverConfirmedReceivedAt)).toEqual([null, "t2"]);
    expect(wallet.loadError.value).toBe(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    expect(history.confirming.value.size).toBe(0);
  });

  it("leaves the next cabinet's rows and error alone when its answer comes after a switch", async () => {
    const { session, wallet, api, history, app } = signedIn();
    wallet.showWithdrawals([withdrawal(1)]);
    const held = api.hold("POST", CONFIRM);
    const first = history.confirmReceived(1);
    // No row has the id 2. confirmReceived checks only the cabinet and the set in flight, so the
    // request still goes out and gives this test a late failure beside the late success.
    const second = history.confirmReceived(2);
    app.switchCabinet(session.parks.value[1]!);
    // The new cabinet has a row with the same id, so a late answer matched by id alone would mark
    // the wrong withdrawal.
    wallet.showWithdrawals([withdrawal(1)]);
    held[0]!.resolve({ driver_confirmed_received_at: "t" });
    held[1]!.reject(httpError(500));
    // Neither promise rejects, even for the 500: confirmReceived resolves with the failure's text,
    // so waiting for both is enough.
    await Promise.all([first, second]);
    await flush();
    expect(wallet.withdrawals.value[0]?.canConfirmReceived).toBe(true);
    expect(wallet.loadError.value).toBe("");
    expect(history.confirming.value.size).toBe(0);
  });
});

describe("the period and the months", () => {
  /** Payouts of 10 on 1 December and on 30 November, 23:30 in Minsk; a deduction in March. */
  function example() {
    // Minsk is three hours ahead of UTC: 22:00Z on 30 November is 01:00 on 1 December there, while
    // 20:30Z is 23:30 still on the 30th. In UTC both rows would fall in November.
    const made = signedIn();
    made.wallet.showWithdrawals([
      withdrawal(1, { createdAt: "2026-11-30T22:00:00Z" }),
      withdrawal(2, { createdAt: "2026-11-30T20:30:00Z" }),
    ]);
    made.wallet.showSettlements("d-1", [settlement(3, "2026-03-10T09:00:00Z")], 0);
    return made;
  }
  const ids = (history: ReturnType<typeof signedIn>["history"]) =>
    history.view.value.entries.map((e) => `${e.kind}:${e.id}`);

  it("shows all time at first, and the chosen period's entries of the filter", () => {
    const { history } = example();
    expect(history.period.value).toEqual({ key: "all" });
    expect(ids(history)).toEqual(["withdrawal:1", "withdrawal:2", "settlement:3"]);
    // The fake clock's today is 23 December 2026.
    history.setPeriod({ key: "month" });
    expect(ids(history)).toEqual(["withdrawal:1"]);
    // The last day counts in full: row 2 at 23:30 on 30 November is in, row 1 an hour and a half
    // later is out.
    history.setPeriod({ key: "custom", from: "2026-03-01", to: "2026-11-30" });
    expect(ids(history)).toEqual(["withdrawal:2", "settlement:3"]);
    // Changing the filter leaves the period alone, so the deduction of March is still picked from
    // the custom range.
    history.setFilter("deductions");
    expect(ids(history)).toEqual(["settlement:3"]);
  });

  it("works each filter's view out once per change of its entries or of the period", () => {
    const { history, wallet } = example();
    history.setFilter("payouts");
    const payouts = history.view.value;
    history.setFilter("all");
    history.setFilter("payouts");
    // Going to another filter and back gives the same object, because each filter has a computed
    // view of its own.
    expect(history.view.value).toBe(payouts);
    history.setPeriod({ key: "year" });
    expect(history.view.value).not.toBe(payouts);
    const year = history.view.value;
    wallet.showWithdrawals([...wallet.withdrawals.value]);
    expect(history.view.value).not.toBe(year);
    expect(history.view.value).toEqual(year);
  });

  it("heads the view by month with each month's totals", () => {
    const { history } = example();
    const { runs, totals } = history.view.value;
    // Each run is a half-open range of indexes into the view's entries, so one run's end is the
    // next one's start.
    expect(runs.map((r) => [r.from, r.to])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
    // The totals are looked up by the run's month, not by its position.
    expect(runs.map((r) => totals.get(r.month))).toEqual([
      { paid: 10, pending: 0, withheld: 0 },
      { paid: 10, pending: 0, withheld: 0 },
      { paid: 0, pending: 0, withheld: 5 },
    ]);
  });

  it("showAll brings back all operations of all time; a sign-out forgets the period", () => {
    const { history, app } = example();
    history.setFilter("payouts");
    history.setPeriod({ key: "year" });
    history.showAll();
    expect([history.filter.value, history.period.value]).toEqual(["all", { key: "all" }]);
    // Set again first, since showAll has already put the period back and the sign-out would
    // otherwise have nothing to forget.
    history.setPeriod({ key: "year" });
    app.logout();
    expect(history.period.value).toEqual({ key: "all" });
  });
});

describe("an operation opened", () => {
  it("is found again in the lists as they change, and is gone when its row is", async () => {
    const { wallet, api, history, main, session } = signedIn();
    wallet.showWithdrawals([withdrawal(1), withdrawal(2)]);
    main.openOperation(history.selection.value[1]!);
    expect(session.sheets.receipt.value).toBe(true);
    // Only the entry's key is kept on opening. The entry itself is looked up in the wallet's
    // merged list, which is why the confirmation below shows in the open receipt without opening
    // it again.
    expect(history.openedEntry.value).toMatchObject({ kind: "withdrawal", id: 2 });
    api.on("POST", CONFIRM, { driver_confirmed_received_at: "2026-12-23T09:00:00Z" });
    await history.confirmReceived(2);
    expect(history.openedEntry.value).toMatchObject({
      id: 2,
      driverConfirmedReceivedAt: "2026-12-23T09:00:00Z",
    });
    // Row 2 is no longer in the list, so its key finds nothing and the entry becomes null rather
    // than a stale copy.
    wallet.showWithdrawals([withdrawal(1)]);
    expect(history.openedEntry.value).toBeNull();
  });

  it("a deduction and a payout of the same id are told apart", () => {
    const { wallet, history, main } = signedIn();
    wallet.showWithdrawals([withdrawal(7)]);
    wallet.showSettlements("d-1", [settlement(7, "2026-12-01T09:00:00Z")], 0);
    // The filter makes the deduction the first entry to open, but the lookup goes through the
    // merged list, where the payout 7 is present too. Only the kind in the key, "settlement:7"
    // against "withdrawal:7", tells them apart.
    history.setFilter("deductions");
    main.openOperation(history.selection.value[0]!);
    expect(history.openedEntry.value?.kind).toBe("settlement");
  });
});
