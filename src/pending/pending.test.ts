/*
 * Tests the pending model without rendering: how a company is put into words, when the polls run,
 * which answers count, and how the letter is copied. `make` builds a model on a fake API and clock
 * and records claimed answers; polling starts in that very call. Requests are sent synchronously
 * and can be counted straight away, whereas their effects on the signals need a `flush` first.
 * Time passes only through `platform.clock.advance`. Every model made this way is disposed after
 * its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeApi, type Deferred } from "../core/api-fake";
import { createFakePlatform } from "../core/platform/fakes";
import { PUBLIC_SITE_URL } from "../core/settings";
import { flush } from "../referral/testing";
import { POLL_INTERVAL } from "../ui/format";
import {
  companyView,
  NO_CHANGE_TEXT,
  PendingModel,
  type CompanyStatus,
  type PendingStatus,
} from "./pending";
import { company, STATUS_CASES } from "./testing";

const STATUS = "/api/driver/pending/d-1/status";
const NOTIFICATIONS = "/api/driver/notifications";
/**
 * Written out instead of using `LETTER_COPIED_MS`, so a change to that constant makes the letter
 * tests fail.
 */
const LETTER_MS = 2000;

/**
 * An unclaimed answer with no company, the plainest one the model accepts; `extra` is spread last
 * and so wins.
 */
const answer = (extra: Partial<PendingStatus> = {}): PendingStatus => ({
  driver_id: "d-1",
  driver_name: "Иван",
  claimed: false,
  ...extra,
});

/**
 * Models built by `make` in the current test, waiting to be disposed.
 */
const models: PendingModel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so the next test starts with none.
  // A test that disposed its model itself is not disturbed by the second call.
  for (const m of models.splice(0)) m[Symbol.dispose]();
});

/** `script` sets up the fake API before the model's first requests. */
function make(script: (api: FakeApi) => void = (api) => void api.on("GET", STATUS, answer())) {
  const platform = createFakePlatform();
  // Set before `script` runs, so a script may put its own notifications in place of the empty
  // list.
  const api = new FakeApi().on("GET", NOTIFICATIONS, []);
  script(api);
  const claimed: PendingStatus[] = [];
  const model = new PendingModel({
    driverId: "d-1",
    api,
    clock: platform.clock,
    clipboard: platform.clipboard,
    links: platform.links,
    onClaimed: (s) => claimed.push(s),
  });
  models.push(model);
  return { model, api, platform, claimed };
}

/**
 * Matches the status route of whichever driver id is in use and leaves the notifications poll out
 * of the count.
 */
const statusCalls = (api: FakeApi) => api.callsTo("GET", /\/status$/).length;

describe("companyView", () => {
  it.each(STATUS_CASES)("status %s: %s; letter button %s", (status, line, letter) => {
    const v = companyView(company({ status }));
    // Compared in full, unlike the screen's test, which looks for the line among the card's other
    // text.
    expect(v.statusLine).toBe(line);
    expect(v.showsLetter).toBe(letter);
  });

  // "collecting" has no branch of its own in `companyView`; it falls through to the progress line,
  // as an unknown status would.
  const collecting = (extra: CompanyStatus) =>
    companyView(company({ status: "collecting", ...extra }));
  const NEXT = " — дальше мы подготовим обращение к руководству.";

  // Zero is a known count and is printed, "0 из 10", whereas null and undefined are unknown and
  // drop out of the sentence. With 3 and no target the line is "Зарегистрировались: 3"; with
  // neither number it has no figures.
  it.each([
    [
      "both counts",
      { registered_count: 3, threshold_target: 10 },
      "Зарегистрировались 3 из 10 нужных",
    ],
    [
      "no one yet",
      { registered_count: 0, threshold_target: 10 },
      "Зарегистрировались 0 из 10 нужных",
    ],
    ["no target", { registered_count: 3, threshold_target: null }, "Зарегистрировались: 3"],
    [
      "an absent target",
      { registered_count: 3, threshold_target: undefined },
      "Зарегистрировались: 3",
    ],
    ["no count", { registered_count: null, threshold_target: 10 }, "Нужно регистраций: 10"],
    ["neither", { registered_count: null, threshold_target: null }, "Собираем регистрации"],
  ])("the progress line with %s shows only what it knows", (_name, counts, start) => {
    expect(collecting(counts).statusLine).toBe(`${start}${NEXT}`);
  });

  // The slug is encoded as one path segment: "a/b c" becomes "a%2Fb%20c", so its slash cannot add
  // a level to the address. An empty or missing slug leads to the catalogue's front page.
  it.each([
    ["a slug", "taxi-vostok", "Карточка компании в каталоге", "/partners/taxi-vostok"],
    ["a slug with a slash", "a/b c", "Карточка компании в каталоге", "/partners/a%2Fb%20c"],
    ["an empty slug", "", "Каталог компаний-партнёров", "/partners"],
    ["no slug", null, "Каталог компаний-партнёров", "/partners"],
  ])("catalogue link with %s", (_name, slug, label, path) => {
    expect(companyView(company({ slug })).catalogue).toEqual({
      label,
      url: `${PUBLIC_SITE_URL}${path}`,
    });
  });
});

describe("checkPendingStatus", () => {
  it("runs at once and every POLL_INTERVAL; a tap adds one without moving the timer", async () => {
    const { model, api, platform } = make();
    // No flush is needed: the request goes out before the check's first `await`.
    expect(statusCalls(api)).toBe(1);
    platform.clock.advance(POLL_INTERVAL / 2);
    model.checkPendingStatus();
    expect(statusCalls(api)).toBe(2);
    platform.clock.advance(POLL_INTERVAL / 2);
    // The timer fires one full interval after the start, although the tap came halfway through.
    // Had the tap reset the timer, the count would still be 2 here.
    expect(statusCalls(api)).toBe(3);
    platform.clock.advance(POLL_INTERVAL);
    expect(statusCalls(api)).toBe(4);
    await flush();
  });

  it("shows a company, keeps it through an answer without one and through a failure", async () => {
    const { model, api } = make(
      (api) => void api.on("GET", STATUS, answer({ company: company() })),
    );
    await flush();
    expect(model.company.value?.name).toBe("Такси Восток");
    // An answer without a company does not clear the one shown; nor does the failure that follows.
    api.on("GET", STATUS, answer());
    model.checkPendingStatus();
    await flush();
    api.fail("GET", STATUS, 500);
    model.checkPendingStatus();
    await flush();
    expect(model.company.value?.name).toBe("Такси Восток");
    // The count of running checks goes down after a failure too, otherwise the button would stay
    // busy for good.
    expect(model.checking.value).toBe(false);
  });

  it("a check of the button's that brings nothing new says so; one that brings a change does not", async () => {
    const { model, api } = make(
      (api) => void api.on("GET", STATUS, answer({ company: company({ status: "collecting" }) })),
    );
    await flush();
    // The first check brought a company, but nobody asked for it, so there is no note.
    expect(model.checkNote.value).toBe("");
    model.checkPendingStatus();
    await flush();
    expect(model.checkNote.value).toBe(NO_CHANGE_TEXT);

    // With no company in the answer the card stays as it was, which counts as nothing new.
    api.on("GET", STATUS, answer());
    model.checkPendingStatus();
    // Cleared at the press, before the answer, so that an old verdict is not read as the new one.
    expect(model.checkNote.value).toBe("");
    await flush();
    expect(model.checkNote.value).toBe(NO_CHANGE_TEXT);

    api.on(
      "GET",
      STATUS,
      answer({ company: company({ status: "collecting", registered_count: 4 }) }),
    );
    model.checkPendingStatus();
    await flush();
    // `registered_count` is among the fields compared, so a new value replaces the company and
    // leaves the note empty.
    expect(model.checkNote.value).toBe("");
    expect(model.company.value?.statusLine).toMatch(/^Зарегистрировались 4 из 10/);
  });

  // Each case stays silent for its own reason: the timer's check was not asked for, a failed one
  // has no answer to judge, and a claimed one is excluded because the registration is over.
  it.each([
    ["the timer's check", (model: PendingModel) => void model],
    [
      "a failed check",
      (model: PendingModel, api: FakeApi) => {
        api.fail("GET", STATUS, 503);
        model.checkPendingStatus();
      },
    ],
    [
      "a claimed answer",
      (model: PendingModel, api: FakeApi) => {
        api.on("GET", STATUS, answer({ claimed: true }));
        model.checkPendingStatus();
      },
    ],
  ])("%s tells nothing about changes", async (_name, act) => {
    const { model, api, platform } = make();
    await flush();
    act(model, api);
    // Runs the timer's check in every case; for the first row it is the only check after the
    // initial one.
    platform.clock.advance(POLL_INTERVAL);
    await flush();
    expect(model.checkNote.value).toBe("");
  });

  it("a claimed answer updates the company and goes whole to onClaimed", async () => {
    // The new id and `parks` are there to show that the model passes the answer on without
    // trimming it.
    const claimedAnswer = answer({
      claimed: true,
      driver_id: "d-9",
      company: company({ status: "connected" }),
      parks: [{ driver_id: "d-9", driver_name: "Иван" }],
    });
    const { model, claimed } = make((api) => void api.on("GET", STATUS, claimedAnswer));
    await flush();
    expect(model.company.value?.statusLine).toBe("Компания подключена к Tallomir.");
    expect(claimed).toEqual([claimedAnswer]);
  });

  it("stays busy while any check is out, the timer's and the button's alike", async () => {
    let held: Deferred[] = [];
    const { model, platform } = make((api) => (held = api.hold("GET", STATUS)));
    expect(model.checking.value).toBe(true);
    // The timer does not wait for the first check, so two are now out. The count goes 2, 1, 0 as
    // one resolves and the other rejects, and the model is busy until the last.
    platform.clock.advance(POLL_INTERVAL);
    held[0]!.resolve(answer());
    await flush();
    expect(model.checking.value).toBe(true);
    held[1]!.reject(new Error("offline"));
    await flush();
    expect(model.checking.value).toBe(false);
  });

  it("a late answer after the screen has gone is dropped and onClaimed is not called", async () => {
    let held: Deferred[] = [];
    const { model, claimed, platform } = make((api) => (held = api.hold("GET", STATUS)));
    model[Symbol.dispose]();
    // Both intervals, the status poll's and the unread poll's, are cleared on disposal.
    expect(platform.clock.pending).toBe(0);
    held[0]!.resolve(answer({ claimed: true, company: company() }));
    await flush();
    expect(claimed).toEqual([]);
    expect(model.company.value).toBeNull();
  });

  it("a new driver id restarts both polls at once and drops the earlier id's answers", async () => {
    let held: Deferred[] = [];
    // Only the "d-1" route is held; "d-2" answers normally, so its check can finish while the old
    // one is still out.
    const { model, api, claimed, platform } = make((api) => (held = api.hold("GET", STATUS)));
    api.on("GET", "/api/driver/pending/d-2/status", answer({ driver_id: "d-2" }));
    platform.clock.advance(POLL_INTERVAL / 2);
    // The change of id takes effect synchronously, so both new requests are already recorded on
    // the next line.
    model.setDriverId("d-2");
    expect(api.calls.map((c) => c.path)).toEqual([
      STATUS,
      NOTIFICATIONS,
      "/api/driver/pending/d-2/status",
      NOTIFICATIONS,
    ]);
    held[0]!.resolve(answer({ claimed: true }));
    await flush();
    expect(claimed).toEqual([]);
    // The new session starts its count from 0 and the old answer returns before lowering it, so
    // the late reply cannot push the count below zero.
    expect(model.checking.value).toBe(false);
    platform.clock.advance(POLL_INTERVAL / 2);
    // A full interval since the start, when the old timers would have fired; still 4 calls, so
    // they were cleared. The new ones fire half an interval later, making 6.
    expect(api.calls).toHaveLength(4);
    platform.clock.advance(POLL_INTERVAL / 2);
    expect(api.calls).toHaveLength(6);
    await flush();
  });
});

describe("unread count", () => {
  it("counts entries without read_at, at once and every POLL_INTERVAL; failures keep it", async () => {
    const { model, api, platform } = make((api) => {
      api.on("GET", STATUS, answer());
      api.on("GET", NOTIFICATIONS, [
        { id: 1, text: "a", created_at: "2026-01-01T00:00:00Z", read_at: null },
        { id: 2, text: "b", created_at: "2026-01-01T00:00:00Z" },
        { id: 3, text: "c", created_at: "2026-01-01T00:00:00Z", read_at: "" },
        { id: 4, text: "d", created_at: "2026-01-01T00:00:00Z", read_at: "2026-01-02T00:00:00Z" },
      ]);
    });
    await flush();
    // Null, a missing field and an empty string all count as unread; only the entry with a real
    // `read_at` is left out, so 3 of 4.
    expect(model.unreadCount.value).toBe(3);
    api.fail("GET", NOTIFICATIONS, 500);
    platform.clock.advance(POLL_INTERVAL);
    await flush();
    expect(model.unreadCount.value).toBe(3);
    // Shows that the second poll did go out and fail, so the 3 above was kept and not merely never
    // refreshed.
    expect(api.callsTo("GET", NOTIFICATIONS)).toHaveLength(2);
    // The setter takes a function of the current value as well as a number; here 3 becomes 2
    // without a request.
    model.setUnreadCount((n) => n - 1);
    expect(model.unreadCount.value).toBe(2);
  });
});

describe("copyLetter", () => {
  it("copies the letter and tells so for 2000 ms; a refused write tells that instead", async () => {
    const { model, platform } = make(
      (api) => void api.on("GET", STATUS, answer({ company: company() })),
    );
    // The letter comes from the company's answer, so copying before it arrives would do nothing.
    await flush();
    await model.copyLetter();
    expect(platform.clipboard.written).toEqual(["Уважаемый руководитель!"]);
    expect(model.letterCopy.value).toBe("copied");
    platform.clock.advance(LETTER_MS);
    expect(model.letterCopy.value).toBe("idle");

    // Replaced on the fake the model already holds. The refused write does not make `copyLetter`
    // reject; it shows up in the state alone.
    platform.clipboard.writeText = () => Promise.reject(new Error("denied"));
    await model.copyLetter();
    expect(model.letterCopy.value).toBe("failed");
    // At 1999 ms the failure is still shown, and one more millisecond returns the label to idle.
    platform.clock.advance(LETTER_MS - 1);
    expect(model.letterCopy.value).toBe("failed");
    platform.clock.advance(1);
    expect(model.letterCopy.value).toBe("idle");
  });

  // With no text to copy the method returns before reaching the clipboard, so the label claims
  // neither success nor failure.
  it.each([
    ["empty", ""],
    ["absent", null],
  ])("an %s letter does nothing", async (_name, letter_template) => {
    const { model, platform } = make(
      (api) => void api.on("GET", STATUS, answer({ company: company({ letter_template }) })),
    );
    await flush();
    await model.copyLetter();
    expect(model.letterCopy.value).toBe("idle");
    expect(platform.clipboard.written).toEqual([]);
  });
});
