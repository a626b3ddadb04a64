/*
 * Drives the wallet's state through a fake API and clock, from server answers to the values shown.
 * A load asks for the balance, then the withdrawals, then the settlements, and applies each answer
 * as it comes, so a failure leaves the earlier steps applied and the later ones unasked. The
 * current driver id is a signal shared by the wallet and the withdrawal wizard; changing it in the
 * middle of a load makes the answers still due worthless. Held requests let a test choose the
 * order in which answers arrive. The last groups check values worked out from the loaded data:
 * limits, commission, withdrawn sums and the merged history.
 */
import { describe, expect, it } from "vitest";
import { FakeApi, httpError, type Deferred } from "../core/api-fake";
import { FakeClock } from "../core/platform/fakes";
import { signal } from "@preact/signals";
import type { DriverId } from "../core/auth";
import { flush } from "../app/test-fixtures";
import { settlementRow, withdrawalRow } from "./test-rows";
import type { WalletBalance } from "./types";
import { mergeHistory, WalletState, withdrawnSums } from "./wallet";
import { WithdrawalState } from "./withdrawal";

const DAY = 24 * 60 * 60 * 1000;
const BASE = "/api/driver/d-1";

/**
 * Wallet and wizard share one driverId signal and one API, so a test that sets driverId.value
 * switches the cabinet for both. Both start as "d-1", the driver in BASE.
 */
function setup() {
  const driverId = signal<DriverId>("d-1");
  const api = new FakeApi();
  const clock = new FakeClock();
  const wallet = new WalletState({ driverId, api, clock });
  const wizard = new WithdrawalState({
    wallet,
    driverId,
    api,
    randomUUID: () => "key",
    show: () => undefined,
  });
  // load is handed out as a plain function and called without its wallet in front, so it has to
  // work without relying on `this`.
  return { driverId, wallet, wizard, api, clock, loadWallet: wallet.load };
}

/**
 * A withdrawal in the server's snake_case shape, to go through the parsing of a load. The row
 * helper below makes the app's own shape, for tests that put rows straight into the wallet.
 */
const serverWithdrawal = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  created_at: "2026-12-20T10:00:00Z",
  amount: 50,
  status: "completed",
  ...extra,
});

const row = withdrawalRow;
const settlement = (id: number, createdAt?: string) => settlementRow(id, { createdAt });

describe("loadWallet", () => {
  // The lists already shown hold id 1, while the server answers with 7 and 8. An id alone then
  // tells whether a list was replaced or kept.
  function withOldLists() {
    const made = setup();
    made.wallet.showWithdrawals([row(1)]);
    made.wallet.showSettlements("d-1", [settlement(1)], 0);
    made.api
      .on("GET", `${BASE}/balance`, {
        balance: 300,
        card_linked: true,
        card_masked: "**** 4242",
        bank_iban_masked: "BY** 0001",
        bank_bic: "ALFABY2X",
      })
      .on("GET", `${BASE}/withdrawals`, [serverWithdrawal(7)])
      .on("GET", `${BASE}/settlements`, [
        { id: 8, created_at: "2026-12-21T10:00:00Z", withheld: 3 },
      ]);
    return made;
  }

  it("fills the wallet from the three answers and clears an earlier error", async () => {
    const { wallet, api, loadWallet } = withOldLists();
    // An error is put in place first, so the empty loadError at the end proves that the load
    // cleared it.
    wallet.showError("Ошибка 500");
    await loadWallet("d-1");
    // The order matters as well as the set: the tests of partial failure below rely on the balance
    // coming first and the settlements last.
    expect(api.calls.map((c) => c.path)).toEqual([
      `${BASE}/balance`,
      `${BASE}/withdrawals`,
      `${BASE}/settlements`,
    ]);
    expect(wallet.withdrawals.value.map((w) => w.id)).toEqual([7]);
    expect(wallet.settlements.value.map((s) => s.id)).toEqual([8]);
    expect(wallet.loadError.value).toBe("");
  });

  it("keeps what the earlier steps applied and the older lists when the withdrawals fail", async () => {
    const { wallet, api, loadWallet } = withOldLists();
    // Takes the place of the answer that withOldLists registered for the same path; the balance
    // and settlements answers stay.
    api.fail("GET", `${BASE}/withdrawals`, 500, "boom");
    await loadWallet("d-1");
    expect(wallet.balance.value?.balance).toBe(300);
    expect(wallet.cardMasked.value).toBe("**** 4242");
    expect(wallet.bankAccount.value).toEqual({ ibanMasked: "BY** 0001", bic: "ALFABY2X" });
    expect(wallet.withdrawals.value.map((w) => w.id)).toEqual([1]);
    expect(wallet.settlements.value.map((s) => s.id)).toEqual([1]);
    expect(wallet.loadError.value).toBe(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    // The steps run one after another, so a failed withdrawals request ends the load before the
    // settlements are asked for. That is why the old settlement is still there.
    expect(api.callsTo("GET", `${BASE}/settlements`)).toHaveLength(0);
  });

  // The failure comes at the last step, so the new withdrawals, id 7, stay beside the old
  // settlements, id 1, and the error is still told.
  it("keeps the older settlements when only the settlements fail", async () => {
    const { wallet, api, loadWallet } = withOldLists();
    api.fail("GET", `${BASE}/settlements`, 502);
    await loadWallet("d-1");
    expect(wallet.withdrawals.value.map((w) => w.id)).toEqual([7]);
    expect(wallet.settlements.value.map((s) => s.id)).toEqual([1]);
    expect(wallet.loadError.value).toBe(
      "Сервер не смог выполнить запрос (код 502). Попробуйте ещё раз.",
    );
  });

  // The second case is a string that merely looks like an empty list. It must not be taken for
  // one, or the older withdrawals would be wiped without an error.
  it.each([
    ["a list that is not a list", { detail: "x" }],
    ["a text", "[]"],
  ])("fails on %s and keeps the older withdrawals", async (_name, answer) => {
    const { wallet, api, loadWallet } = withOldLists();
    api.on("GET", `${BASE}/withdrawals`, () => answer);
    await loadWallet("d-1");
    expect(wallet.withdrawals.value.map((w) => w.id)).toEqual([1]);
    expect(wallet.loadError.value).toBe("Сервер прислал данные в неожиданном виде");
  });

  // One bad row must not cost the person the whole list. It is left out and counted, and the load
  // still ends without an error, unlike an answer that is no list at all.
  it.each([
    ["an element that is not an object", 42],
    ["a row without an id", { amount: 5 }],
    ["a row without an amount", { id: 3, status: "completed" }],
    ["a row whose amount is an empty text", { id: 3, amount: "" }],
  ])("leaves out %s, shows the other rows and counts it", async (_name, odd) => {
    const { wallet, api, loadWallet } = withOldLists();
    api.on("GET", `${BASE}/withdrawals`, [odd, serverWithdrawal(7)]);
    // The same odd value goes into both lists, and none of the four has a `withheld`, so each is
    // unreadable here too. One left out of each list makes the count of 2. The good row's "3.50"
    // is read as the number 3.5.
    api.on("GET", `${BASE}/settlements`, [odd, { id: 8, withheld: "3.50" }]);
    await loadWallet("d-1");
    expect(wallet.withdrawals.value.map((w) => w.id)).toEqual([7]);
    expect(wallet.settlements.value.map((s) => [s.id, s.withheld])).toEqual([[8, 3.5]]);
    expect(wallet.unreadableRows.value).toBe(2);
    expect(wallet.loadError.value).toBe("");
  });

  it.each([
    ["numeric text", "150.00", 150],
    ["a number", 150, 150],
  ])("reads a balance figure sent as %s", async (_name, sent, read) => {
    const { wallet, api, loadWallet } = setup();
    api.on("GET", `${BASE}/balance`, { available_for_withdrawal: sent, daily_limit: "500" });
    // One pattern answers both list requests, which this test needs only so that the load can
    // finish.
    api.on("GET", /withdrawals|settlements/, []);
    await loadWallet("d-1");
    expect(wallet.available.value).toBe(read);
    expect(wallet.dailyLimit.value).toBe(500);
  });

  // Falling back to 0 would show a person with money an empty wallet. The whole balance answer is
  // refused instead, and the balance stays null.
  it.each([
    ["a word", "много"],
    ["an object", { value: 1 }],
  ])("a balance figure sent as %s is a wrongly shaped answer, never 0", async (_name, sent) => {
    const { wallet, api, loadWallet } = setup();
    api.on("GET", `${BASE}/balance`, { available_for_withdrawal: sent });
    await loadWallet("d-1");
    expect(wallet.balance.value).toBeNull();
    expect(wallet.loadError.value).toBe("Сервер прислал данные в неожиданном виде");
  });

  // An empty object is a valid answer whose figures all take their defaults, as the next test uses
  // it. An empty list, a text or null is not, and the load stops before it asks for the
  // withdrawals.
  it.each([
    ["a list", []],
    ["a text", "{}"],
    ["nothing", null],
  ])("a balance answer that is %s is wrongly shaped, never an empty wallet", async (_n, sent) => {
    const { wallet, api, loadWallet } = setup();
    api.on("GET", `${BASE}/balance`, () => sent);
    await loadWallet("d-1");
    expect(wallet.balance.value).toBeNull();
    expect(wallet.figuresReady.value).toBe(false);
    expect(wallet.loadError.value).toBe("Сервер прислал данные в неожиданном виде");
    expect(api.callsTo("GET", `${BASE}/withdrawals`)).toHaveLength(0);
  });

  it("turns server objects into rows: defaults, display status and dates", async () => {
    const { wallet, api, loadWallet } = setup();
    api
      .on("GET", `${BASE}/balance`, {})
      .on("GET", `${BASE}/withdrawals`, [
        { id: "w-1", amount: 5, status: "payout_uncertain", reject_reason: "", created_at: null },
        serverWithdrawal(2, {
          reject_reason: "Неверный счёт",
          can_confirm_received: true,
          driver_confirmed_received_at: "",
        }),
      ])
      .on("GET", `${BASE}/settlements`, [{ id: 9, withheld: 2, comment: "Штраф" }]);
    await loadWallet("d-1");
    // 10:00 UTC is shown as 13:00, three hours ahead, while createdAt keeps the server's text for
    // sorting and sums. A row without a time gets a dash. The status "payout_uncertain" becomes
    // "checking", so it is not shown as a failure.
    expect(wallet.withdrawals.value).toEqual([
      {
        id: "w-1",
        date: "—",
        createdAt: undefined,
        amount: 5,
        status: "checking",
        rejectReason: "",
        canConfirmReceived: false,
        driverConfirmedReceivedAt: null,
      },
      {
        id: 2,
        date: "20.12.2026, 13:00:00",
        createdAt: "2026-12-20T10:00:00Z",
        amount: 50,
        status: "completed",
        rejectReason: "Неверный счёт",
        canConfirmReceived: true,
        driverConfirmedReceivedAt: null,
      },
    ]);
    expect(wallet.settlements.value).toEqual([
      { id: 9, date: "—", createdAt: undefined, withheld: 2, comment: "Штраф" },
    ]);
  });
});

describe("overlapping loads", () => {
  // Both ways for the older request to end are tried, since a late failure could put up an error
  // over good figures just as a late answer could replace them.
  it.each([
    ["answer", (late: Deferred) => late.resolve({ balance: 1 })],
    ["failure", (late: Deferred) => late.reject(httpError(500))],
  ])("drops an older load's late %s", async (_name, settle) => {
    const { wallet, api, loadWallet } = setup();
    // Requests are held in the order they were made: held[0] belongs to the first load and held[1]
    // to the second. Answering held[1] first makes the older load the late one.
    const held = api.hold("GET", `${BASE}/balance`);
    api.on("GET", `${BASE}/withdrawals`, []).on("GET", `${BASE}/settlements`, []);
    const first = loadWallet("d-1");
    const second = loadWallet("d-1");
    await flush();
    held[1]!.resolve({ balance: 2 });
    await second;
    settle(held[0]!);
    await first;
    expect(wallet.balance.value).toEqual({ balance: 2 });
    expect(wallet.loadError.value).toBe("");
    // Only the second load went on to the lists; the first stopped once its balance turned out to
    // be out of date.
    expect(api.callsTo("GET", `${BASE}/withdrawals`)).toHaveLength(1);
  });

  // An empty driver id means signed out. In both cases the load still ends normally, but it
  // applies nothing and asks for no settlements.
  it.each([
    ["a cabinet switch", "d-2"],
    ["a sign-out", ""],
  ])("drops the previous cabinet's answers after %s", async (_name, next) => {
    const { driverId, wallet, api, loadWallet } = setup();
    const held = api.hold("GET", `${BASE}/withdrawals`);
    api.on("GET", `${BASE}/balance`, {});
    const load = loadWallet("d-1");
    await flush();
    // The switch comes while the withdrawals request is open, so the check has to be made after
    // the answer, not only when the load starts.
    driverId.value = next;
    held[0]!.resolve([serverWithdrawal(1)]);
    await load;
    expect(wallet.withdrawals.value).toEqual([]);
    expect(api.callsTo("GET", `${BASE}/settlements`)).toHaveLength(0);
  });

  type Made = ReturnType<typeof setup>;
  // Each row gives what happens while the settlements are awaited, the ids expected afterwards,
  // and the cabinet the lists then belong to. After a switch to "d-2" nothing has been loaded for
  // it, so there are no ids and no owner.
  it.each<[string, (made: Made) => Promise<void>, number[], DriverId | null]>([
    ["a newer load's", (made) => made.loadWallet("d-1"), [2], "d-1"],
    ["another cabinet's", async (made) => void (made.driverId.value = "d-2"), [], null],
  ])("a late settlements answer does not overwrite %s", async (_name, meanwhile, ids, owner) => {
    const made = setup();
    const { wallet, api, loadWallet } = made;
    api.on("GET", `${BASE}/balance`, {}).on("GET", `${BASE}/withdrawals`, []);
    const held = api.hold("GET", `${BASE}/settlements`);
    const first = loadWallet("d-1");
    // Lets the first load get past the balance and withdrawals to its settlements request. Without
    // this wait the second load could take held[0] and the answers would change places.
    await flush();
    const later = meanwhile(made);
    await flush();
    // The cabinet switch starts no second load, so held[1] exists only in the first case.
    held[1]?.resolve([{ id: 2, withheld: 1 }]);
    await later;
    held[0]!.resolve([{ id: 1, withheld: 1 }]);
    await first;
    expect(wallet.settlements.value.map((row) => row.id)).toEqual(ids);
    expect(wallet.listsOf.value).toBe(owner);
  });

  // The id passed in is compared with the current one before any request goes out, so a call made
  // for a cabinet already left costs nothing.
  it("does not load a cabinet that is no longer the current one", async () => {
    const { driverId, wallet, api, loadWallet } = setup();
    driverId.value = "d-2";
    await loadWallet("d-1");
    expect(api.calls).toEqual([]);
    expect(wallet.balance.value).toBeNull();
  });
});

describe("refresh", () => {
  /** A wallet whose balance requests wait for the test to answer them. */
  function held() {
    // The two lists answer at once with nothing, which leaves the balance as the only point where
    // a load can stand still. The number of held balances is then the number of loads begun.
    const made = setup();
    const balances = made.api.hold("GET", `${BASE}/balance`);
    made.api.on("GET", `${BASE}/withdrawals`, []).on("GET", `${BASE}/settlements`, []);
    return { ...made, balances };
  }

  it("loads at once when no load runs, and is done when the figures are in", async () => {
    const { wallet, balances } = held();
    let done = false;
    void wallet.refresh().then(() => (done = true));
    // Checked with no flush in between: when nothing is running, refresh sends its request within
    // the call itself.
    expect(balances).toHaveLength(1);
    balances[0]!.resolve({ balance: 7 });
    await flush();
    expect([done, wallet.totalBalance.value]).toEqual([true, 7]);
  });

  // Calls made during a load are gathered into one further load, since the running one may have
  // read its figures before the change that prompted the refresh. Three calls here give two
  // balance requests in total, not four.
  it("however often asked while a load runs, asks nothing until it ends, then once", async () => {
    const { wallet, balances, loadWallet } = held();
    void loadWallet("d-1");
    const asked = [wallet.refresh(), wallet.refresh(), wallet.refresh()];
    await flush();
    expect(balances).toHaveLength(1);
    balances[0]!.resolve({ balance: 1 });
    // The first load still has both lists to go through after its balance, and the follow-up
    // starts only when it has ended.
    await flush();
    await flush();
    expect(balances).toHaveLength(2);
    let done = false;
    void Promise.all(asked).then(() => (done = true));
    await flush();
    // The callers are waiting for the second load. The end of the first one must not release them,
    // because its figures may be older than their request.
    expect(done).toBe(false);
    balances[1]!.resolve({ balance: 2 });
    await flush();
    expect([done, wallet.totalBalance.value, balances.length]).toEqual([true, 2, 2]);
  });

  // With nobody signed in even the first load is refused, so no balance is requested. In the other
  // case one request is already out, and the sign-out cancels only the follow-up.
  it.each([
    ["nobody is signed in", ""],
    ["the person signs out while a load runs", "d-1"],
  ])("asks nothing when %s", async (_case, start) => {
    const { driverId, wallet, balances, loadWallet } = held();
    driverId.value = start;
    void loadWallet("d-1");
    const asked = wallet.refresh();
    driverId.value = "";
    balances[0]?.resolve({});
    // The promise has to settle although no follow-up is made, or a caller waiting for the refresh
    // would hang.
    await asked;
    expect(balances).toHaveLength(start === "" ? 0 : 1);
  });
});

describe("whose figures are shown", () => {
  async function loaded() {
    const made = setup();
    made.api
      .on("GET", `${BASE}/balance`, { available_for_withdrawal: 80, card_linked: true })
      .on("GET", `${BASE}/withdrawals`, [serverWithdrawal(7)])
      .on("GET", `${BASE}/settlements`, []);
    await made.loadWallet("d-1");
    return made;
  }

  // Figures and lists become ready separately: the balance alone is enough for the figures, while
  // the lists wait for the requests after it. A screen can then tell "not known yet" from "empty".
  it("nothing is known before the cabinet's first answer: figures and lists wait", async () => {
    const { wallet, api, loadWallet } = setup();
    expect([wallet.figuresReady.value, wallet.listsReady.value]).toEqual([false, false]);
    api.on("GET", `${BASE}/balance`, {});
    const held = api.hold("GET", `${BASE}/withdrawals`);
    const load = loadWallet("d-1");
    await flush();
    expect([wallet.figuresReady.value, wallet.listsReady.value]).toEqual([true, false]);
    api.on("GET", `${BASE}/settlements`, []);
    held[0]!.resolve([]);
    await load;
    expect([wallet.figuresReady.value, wallet.listsReady.value]).toEqual([true, true]);
  });

  it("a cabinet switch forgets the other cabinet's money, operations, card and error", async () => {
    const { wallet, driverId } = await loaded();
    wallet.showError("Ошибка 500");
    // The values are read straight after the switch, with no flush, so not even for a moment may
    // the other cabinet's money stay readable.
    driverId.value = "d-2";
    expect(wallet.balance.value).toBeNull();
    expect(wallet.withdrawals.value).toEqual([]);
    expect(wallet.cardMasked.value).toBeNull();
    expect(wallet.loadError.value).toBe("");
    expect([wallet.figuresReady.value, wallet.listsReady.value]).toEqual([false, false]);
  });

  // An empty id is not treated as another cabinet. No load runs after the sign-in, so the 80 can
  // only be the figure kept from before.
  it("a sign-out keeps them for the same cabinet's next sign-in", async () => {
    const { wallet, driverId } = await loaded();
    driverId.value = "";
    driverId.value = "d-1";
    expect(wallet.available.value).toBe(80);
    expect(wallet.figuresReady.value).toBe(true);
  });
});

describe("derived values", () => {
  const withBalance = (balance: WalletBalance | null) => {
    const { wallet } = setup();
    // For null nothing is shown at all, which stands for a wallet still waiting for its first
    // answer. An empty object is an answer with every key absent.
    if (balance) wallet.showBalance("d-1", balance);
    return wallet;
  };

  // A falsy value that was really sent must not be replaced by the default. The last three rows
  // are the ones that can tell: a commission of 0 stays 0 and not 6 or 1, and false stays false.
  // For the other rows the default is 0 anyway.
  it.each([
    ["available", "available_for_withdrawal", 0, 0],
    ["minBalance", "min_allowed_balance", 0, 0],
    ["taxReserve", "tax_reserve", 0, 0],
    ["totalBalance", "balance", 0, 0],
    ["freeWithdrawalsLeft", "free_withdrawals_per_week", 0, 0],
    ["dailyLimit", "daily_limit", 0, 0],
    ["commissionPct", "commission_pct", 0, 6],
    ["graceCommissionPct", "grace_commission_pct", 0, 1],
    ["payoutsEnabled", "driver_active", false, true],
  ] as const)("%s: %s sent as %s stays, null or absent gives %s", (name, key, sent, fallback) => {
    expect(withBalance({ [key]: sent })[name].value).toBe(sent);
    expect(withBalance({ [key]: null })[name].value).toBe(fallback);
    expect(withBalance({})[name].value).toBe(fallback);
    expect(withBalance(null)[name].value).toBe(fallback);
  });

  // The lower rate holds while free payouts are left: 100 at 1 % is 1. With none left the ordinary
  // rate applies, and 100 at 6 % is 6. Half a kopeck rounds up, so 0.5 at 1 % gives 0.005 and then
  // 0.01.
  it.each([
    ["100 with free payouts left, at 1 %", "100", 2, 1],
    ["100 without free payouts, at 6 %", "100", 0, 6],
    ["0.5 at 1 %, where 0.005 rounds up", "0.5", 2, 0.01],
    ["nothing typed", "", 2, 0],
  ])("estimatedCommission of %s", (_name, typed, free, expected) => {
    const { wallet, wizard } = setup();
    wallet.showBalance("d-1", {
      free_withdrawals_per_week: free,
      grace_commission_pct: 1,
      commission_pct: 6,
    });
    wizard.setAmountText(typed);
    expect(wizard.estimatedCommission.value).toBe(expected);
  });

  // One condition is changed at a time, starting from a state where something is missing, so each
  // change of canSubmit has a single cause. The order of the steps is part of the test.
  it("canSubmit needs this cabinet's figures, payouts on, an account, a card, and an amount within both limits", async () => {
    const { wallet, wizard, api } = setup();
    const figures = { available_for_withdrawal: 100, daily_limit: 50, bank_iban_masked: "BY**" };
    const withCard = { ...figures, card_linked: true };
    // Another cabinet's figures, with an account and a card, are not this one's.
    wallet.showBalance("d-2", withCard);
    wizard.setAmountText("50");
    expect(wizard.canSubmit.value).toBe(false);
    api.on("GET", `${BASE}/balance`, withCard);
    const held = api.hold("GET", `${BASE}/withdrawals`);
    void wallet.load("d-1");
    await flush();
    held[0]!.resolve([]);
    // The withdrawals answer has not been processed yet at this point, so submitting depends on
    // the balance figures and does not wait for the lists.
    expect(wizard.canSubmit.value).toBe(true);
    // 50.01 is still below the 100 available, so it is the daily limit of 50 that refuses it;
    // exactly 50 is allowed.
    wizard.setAmountText("50.01");
    expect(wizard.canSubmit.value).toBe(false);
    wizard.setAmountText("50");
    const sent = api.hold("POST", "/api/driver/withdrawals");
    const submitted = wizard.submit();
    expect(wizard.submitState.value).toBe("processing");
    // A request under way blocks a second submit, but not canContinue, which judges the amount and
    // the account without regard to sending. Once the answer is in, even a rejection, submitting
    // is possible again.
    expect(wizard.canSubmit.value).toBe(false);
    expect(wizard.canContinue.value).toBe(true);
    sent[0]!.resolve({ status: "rejected" });
    await submitted;
    expect(wizard.canSubmit.value).toBe(true);
    // The same figures without card_linked: an absent flag counts as no card, and that alone is
    // enough to block the payout.
    wallet.showBalance("d-1", figures);
    expect(wizard.canSubmit.value).toBe(false);
  });
});

describe("card and bank account from the balance", () => {
  // card_linked decides whether there is a card, and the mask only says how to show it. A linked
  // card with an empty or absent mask still needs a text that is not empty, so a fixed word stands
  // in.
  it.each([
    ["a linked card with its mask", { card_linked: true, card_masked: "**** 1" }, "**** 1"],
    ["a linked card with an empty mask", { card_linked: true, card_masked: "" }, "привязана"],
    ["a linked card without a mask", { card_linked: true }, "привязана"],
    ["no card, even with a mask", { card_linked: false, card_masked: "**** 1" }, null],
    ["card_linked absent", { card_masked: "**** 1" }, null],
  ])("%s", async (_name, balance, card) => {
    const { wallet, api, loadWallet } = setup();
    // The withdrawals fail on purpose: the card is taken from the balance step, and must be there
    // even if the load goes no further.
    api.on("GET", `${BASE}/balance`, balance).fail("GET", `${BASE}/withdrawals`, 500);
    await loadWallet("d-1");
    expect(wallet.cardMasked.value).toBe(card);
  });

  // The IBAN decides whether there is an account; a BIC alone gives none, while a missing BIC is
  // accepted.
  it.each([
    [
      "an IBAN and a BIC",
      { bank_iban_masked: "BY** 1", bank_bic: "B" },
      { ibanMasked: "BY** 1", bic: "B" },
    ],
    [
      "an IBAN without a BIC",
      { bank_iban_masked: "BY** 1" },
      { ibanMasked: "BY** 1", bic: undefined },
    ],
    ["an empty IBAN with a BIC", { bank_iban_masked: "", bank_bic: "B" }, null],
    ["no IBAN with a BIC", { bank_bic: "B" }, null],
  ])("%s", async (_name, balance, account) => {
    const { wallet, api, loadWallet } = setup();
    // An older account is set first, so the null cases prove that a balance without an IBAN
    // removes it and does not merely leave the account unset.
    wallet.setBankAccount({ ibanMasked: "old", bic: "old" });
    api.on("GET", `${BASE}/balance`, balance).fail("GET", `${BASE}/withdrawals`, 500);
    await loadWallet("d-1");
    expect(wallet.bankAccount.value).toEqual(account);
  });
});

describe("withdrawnToday and withdrawnWeek", () => {
  // Taken from a clock of its own. The last test of this group compares these times with the clock
  // inside setup(), so the two have to start at the same moment.
  const now = new FakeClock().now();
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();

  // Both windows leave out their far edge: an age of exactly 24 h is no longer today, and exactly
  // 7 days no longer the week. A time in the future counts in both, as when the device's clock is
  // behind the server's. A date that cannot be read counts in neither.
  it.each([
    ["just now", at(1000), 10, 10],
    ["1 ms short of 24 h", at(DAY - 1), 10, 10],
    ["exactly 24 h", at(DAY), 0, 10],
    ["1 ms short of 7 days", at(7 * DAY - 1), 0, 10],
    ["exactly 7 days", at(7 * DAY), 0, 0],
    ["in the future", at(-DAY), 10, 10],
    ["not a time", "вчера", 0, 0],
    ["undated", undefined, 0, 0],
  ])("a completed withdrawal %s", (_name, createdAt, today, week) => {
    expect(withdrawnSums([row(1, { createdAt })], now)).toEqual({ today, week });
  });

  // The two amounts of 100 are recent but not completed, so either one would show at once in a
  // sum. Today holds 7, and the week adds the 3 from two days ago to make 10.
  it("counts only completed withdrawals, and follows the list in the wallet view", () => {
    const { wallet } = setup();
    wallet.showWithdrawals([
      row(1, { createdAt: at(1000), amount: 7 }),
      row(2, { createdAt: at(1000), amount: 100, status: "processing" }),
      row(3, { createdAt: at(2 * DAY), amount: 3 }),
      row(4, { createdAt: at(1000), amount: 100, status: "failed" }),
    ]);
    expect(wallet.withdrawnToday.value).toBe(7);
    expect(wallet.withdrawnWeek.value).toBe(10);
  });
});

describe("mergeHistory", () => {
  // The inputs are not in order of time, so the sort has real work. On the 22nd w3 goes before s6;
  // s8 follows alone on the 21st; on the 20th w1 and w4 keep their own order ahead of s5. Undated
  // rows go last, again with the withdrawal first.
  it("sorts newest first and keeps withdrawals before settlements at equal times", () => {
    const t = (day: number) => `2026-12-${day}T10:00:00Z`;
    const merged = mergeHistory(
      [
        row(1, { createdAt: t(20) }),
        row(2, { createdAt: undefined }),
        row(3, { createdAt: t(22) }),
        row(4, { createdAt: t(20) }),
      ],
      [settlement(5, t(20)), settlement(6, t(22)), settlement(7, undefined), settlement(8, t(21))],
    );
    // The letter of the kind is joined to the id so that one short text shows both where an entry
    // came from and its place.
    expect(merged.map((e) => `${e.kind[0]}${e.id}`)).toEqual([
      "w3",
      "s6",
      "s8",
      "w1",
      "w4",
      "s5",
      "w2",
      "s7",
    ]);
  });
});
