/*
 * Puts the capture and link tasks through the start-task runner in the order card result, capture,
 * link, over fakes of the address, storage and server. Capture moves a code from the address into
 * storage and the state; the link task takes it out of storage once there is a driver id. Storage
 * is the only path between the two, so the tests look at what stays under each key as well as at
 * the requests. A test first builds its world, then changes it if need be, and only then runs the
 * tasks.
 */
import { signal } from "@preact/signals";
import { afterEach, describe, expect, it } from "vitest";
import { FakeApi } from "../core/api-fake";
import type { DriverId } from "../core/auth";
import { FakeAddress, FakeStorage } from "../core/platform/fakes";
import { runStartTasks, type StartTask } from "../core/tasks";
import { referralCaptureTask, referralLinkTask } from "./capture";
import { ReferralState } from "./state";
import { flush } from "./testing";

// The kept code's stored name, which earlier installs wrote.
const KEY = "tallomir_driver_ref_code";
// The codes sent for the signed-in person.
const SENT = "tallomir_driver_ref_sent";

/** The card-result task before the capture: it drops the query of an address with `card_link`. */
const cardResultTask = (address: FakeAddress): StartTask => ({
  name: "cardLinkStartResult",
  // A non-empty `card_link` is enough, whatever its value. Since this runs first,
  // `card_link=fail&ref=NEW` is gone when the capture reads the address, and a stored OLD is used
  // in place of NEW.
  run: () => {
    if (address.query().get("card_link")) address.reduceToPath();
  },
});

/**
 * What `runStartTasks` returned for each run, called after the test so that its tasks do not
 * outlive it.
 */
const stops: (() => void)[] = [];
// `splice(0)` empties the list while handing over its entries, so a stop is not called again after
// the next test.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/**
 * Builds the fakes without running a task. A test can therefore break storage or write a sent
 * record before it calls `run`. Without a `driverId` the person is signed out, which the link task
 * sees as "".
 */
function start(options: { search?: string; stored?: string; driverId?: DriverId } = {}) {
  const address = new FakeAddress(options.search ?? "");
  const storage = new FakeStorage(options.stored ? { [KEY]: options.stored } : {});
  const api = new FakeApi().on("POST", /\/invite\/link-referrer$/, {});
  const driverId = signal<DriverId>(options.driverId ?? "");
  const state = new ReferralState();
  const run = () =>
    stops.push(
      runStartTasks([
        cardResultTask(address),
        referralCaptureTask({ address, storage, setReferralCode: state.setReferralCode }),
        referralLinkTask({ driverId, address, storage, api }),
      ]),
    );
  return { address, storage, api, driverId, state, run };
}

/**
 * Path and code side by side, so one comparison covers the number of requests, their order, the
 * driver id in the path and the code in the body.
 */
const links = (api: FakeApi) =>
  api.callsTo("POST", /\/invite\/link-referrer$/).map((c) => [c.path, c.body?.promo_code]);

describe("referral capture", () => {
  // The columns are the query, the stored code, the code the state ends with and the code left in
  // storage. With nothing captured the state holds null, while a missing storage key reads as
  // undefined.
  it.each([
    ["a code in the address", "ref=NEW", undefined, "NEW", "NEW"],
    ["a second link replacing the first", "ref=NEW", "OLD", "NEW", "NEW"],
    ["an empty `ref`, a stored code", "ref=", "OLD", "OLD", "OLD"],
    ["no `ref`, a stored code", "mode=register", "OLD", "OLD", "OLD"],
    ["nothing at all", "", undefined, null, undefined],
    ["`card_link` with `ref`", "card_link=success&ref=NEW", undefined, null, undefined],
    ["`card_link` with `ref`, a stored code", "card_link=fail&ref=NEW", "OLD", "OLD", "OLD"],
  ])("%s", (_name, search, stored, code, kept) => {
    const made = start({ search, stored });
    made.run();
    expect(made.state.referralCode.value).toBe(code);
    expect(made.storage.data.get(KEY)).toBe(kept);
    // With an empty driver id the link task returns before it touches storage, which is also why
    // the code is still under its key above.
    expect(made.api.calls).toEqual([]);
  });

  it("signed out, the address keeps its `ref` until a sign-in", () => {
    const made = start({ search: "ref=NEW" });
    made.run();
    // Only the link task cuts the address for a `ref`, and it stops at the empty id before getting
    // there.
    expect(made.address.search).toBe("ref=NEW");
  });

  it("storage that fails captures and sends nothing", async () => {
    const made = start({ search: "ref=NEW", driverId: "d-1" });
    // The capture sets the state only after its write succeeds, so a failing write leaves null
    // there. The link task catches its own failing read and returns before the request.
    made.storage.broken = true;
    made.run();
    await flush();
    expect(made.state.referralCode.value).toBeNull();
    expect(made.api.calls).toEqual([]);
  });
});

describe("referral linking", () => {
  it("with a stored sign-in: sent at once, the key removed, the address reduced", async () => {
    // The code is decoded when read, so `A%20%D0%AF` is sent as "A Я", while the slash in the id
    // is encoded for the path. Reducing the address drops `mode` along with `ref`.
    const made = start({ search: "ref=A%20%D0%AF&mode=login", driverId: "d/1" });
    made.run();
    await flush();
    expect(links(made.api)).toEqual([["/api/driver/d%2F1/invite/link-referrer", "A Я"]]);
    expect(made.storage.data.has(KEY)).toBe(false);
    expect(made.address.search).toBe("");
    expect(made.state.referralCode.value).toBe("A Я");
  });

  it("one request per code: none after a sign-out and sign-in, none after a cabinet switch", async () => {
    const made = start({ search: "ref=NEW" });
    made.run();
    expect(made.api.calls).toEqual([]);
    // The first "d-1" takes NEW out of storage. The sign-in after it and the switch to "d-2" each
    // run the task again, but find no code there.
    made.driverId.value = "d-1";
    made.driverId.value = "";
    made.driverId.value = "d-1";
    made.driverId.value = "d-2";
    await flush();
    expect(links(made.api)).toEqual([["/api/driver/d-1/invite/link-referrer", "NEW"]]);
    expect(made.state.referralCode.value).toBe("NEW");
  });

  it("a stored code from an earlier start is sent, and the address without `ref` stays", async () => {
    // A driver id may be a number too. With no `ref=` in the query the link task leaves the
    // address alone, so `mode=login` survives.
    const made = start({ search: "mode=login", stored: "OLD", driverId: 7 });
    made.run();
    await flush();
    expect(links(made.api)).toEqual([["/api/driver/7/invite/link-referrer", "OLD"]]);
    expect(made.address.search).toBe("mode=login");
  });

  // The server's refusals of a link are final: too late, after a payout, a phone linked before,
  // a circle of invites; an unknown code; a server error.
  it.each([
    [409, "Привязаться к пригласившему коллеге можно только до первой выплаты"],
    [404, "Промокод не найден — проверьте ссылку приглашения"],
    [403, "Нет доступа к этому кабинету"],
    [400, "Это ваш собственный промокод — по нему нельзя привязаться"],
    [500, "Внутренняя ошибка сервера"],
  ])(
    "a request refused with %i is not repeated and leaves nothing behind",
    async (status, detail) => {
      const made = start({ stored: "OLD", driverId: "d-1" });
      made.api.fail("POST", /link-referrer$/, status, { detail });
      made.run();
      await flush();
      // Two more ids give the task two more chances to send. The code left storage before the
      // refused request, so neither finds it.
      made.driverId.value = "d-2";
      made.driverId.value = "d-1";
      await flush();
      expect(made.api.calls).toHaveLength(1);
      expect(made.storage.data.has(KEY)).toBe(false);
      // The sign-in face's invitation notice is all that stays of the code, for this run.
      expect(made.state.referralCode.value).toBe("OLD");
    },
  );

  it("a code sent before for this person is not sent again when it comes back", async () => {
    const made = start({ search: "ref=OLD", driverId: "d-1" });
    // The capture first stores OLD again. The link task then removes it and reduces the address
    // before it consults this record, so both are cleared although nothing is sent.
    made.storage.setItem(SENT, JSON.stringify(["OLD"]));
    made.run();
    await flush();
    expect(made.api.calls).toEqual([]);
    expect(made.storage.data.has(KEY)).toBe(false);
    expect(made.address.search).toBe("");
  });

  // The new code goes to the end of the readable ones. Text that is not JSON counts as an empty
  // list, so the record starts afresh with NEW.
  it.each([
    ["no record", undefined, ["NEW"]],
    ["other codes", '["OLD"]', ["OLD", "NEW"]],
    ["a record it cannot read", "{nonsense", ["NEW"]],
  ])("the sent code is kept with %s", async (_name, record, kept) => {
    const made = start({ search: "ref=NEW", driverId: "d-1" });
    if (record !== undefined) made.storage.setItem(SENT, record);
    made.run();
    await flush();
    expect(links(made.api)).toEqual([["/api/driver/d-1/invite/link-referrer", "NEW"]]);
    // A missing record would parse to null here and fail the comparison.
    expect(JSON.parse(made.storage.getItem(SENT) ?? "null")).toEqual(kept);
  });

  it("a code that cannot be removed is not sent", async () => {
    const made = start({ stored: "OLD", driverId: "d-1" });
    // Reading still works, so the link task does find OLD. The throw comes between that read and
    // the request, and ends the run.
    made.storage.removeItem = () => {
      throw new Error("storage unavailable");
    };
    made.run();
    await flush();
    expect(made.api.calls).toEqual([]);
  });
});
