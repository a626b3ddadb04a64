import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { FakeApi, httpError, type Deferred } from "../core/api-fake";
import type { DriverId } from "../core/auth";
import { FakeClock } from "../core/platform/fakes";
import { runStartTasks } from "../core/tasks";
import { flush } from "../app/test-fixtures";
import { POLL_INTERVAL } from "../ui/format";
import {
  NOTIFICATIONS_PATH,
  NotificationsModel,
  pollUnreadCount,
  unreadCountOf,
  unreadPollTask,
  type DriverNotification,
} from "./notifications";
import { AccountState } from "./state";

const note = (id: number, read_at?: string | null): DriverNotification => ({
  id,
  text: `Уведомление ${id}`,
  created_at: "2026-12-20T10:00:00Z",
  ...(read_at === undefined ? {} : { read_at }),
});

/** A list with `n` unread entries. */
const unread = (n: number) => Array.from({ length: n }, (_, i) => note(i + 1));

describe("unreadCountOf", () => {
  it("counts entries whose read_at is null, absent or empty", () => {
    expect(
      unreadCountOf([note(1), note(2, null), note(3, ""), note(4, "2026-12-21T10:00:00Z")]),
    ).toBe(3);
    expect(unreadCountOf([])).toBe(0);
  });

  it.each([null, {}, "x"])("%j is no answer", (answer) => {
    expect(unreadCountOf(answer)).toBeNull();
  });
});

describe("pollUnreadCount", () => {
  function start() {
    const api = new FakeApi();
    const clock = new FakeClock();
    const counts: number[] = [];
    const held = api.hold("GET", NOTIFICATIONS_PATH);
    const stop = pollUnreadCount({ api, clock, onCount: (n) => counts.push(n) });
    return { api, clock, counts, held, stop };
  }

  it("asks at once, then every interval without waiting for earlier answers", () => {
    const { api, clock, stop } = start();
    expect(api.calls).toHaveLength(1);
    clock.advance(POLL_INTERVAL - 1);
    expect(api.calls).toHaveLength(1);
    clock.advance(1);
    clock.advance(POLL_INTERVAL);
    expect(api.calls).toHaveLength(3);
    expect(api.calls.every((c) => c.method === "GET" && c.path === NOTIFICATIONS_PATH)).toBe(true);
    stop();
  });

  it("takes each answer's count, ignores failures, and drops an answer older than one taken", async () => {
    const { clock, counts, held, stop } = start();
    held[0]!.resolve(unread(2));
    await flush();
    clock.advance(POLL_INTERVAL);
    clock.advance(POLL_INTERVAL);
    held[1]!.reject(new Error("offline"));
    held[2]!.resolve(unread(5));
    await flush();
    expect(counts).toEqual([2, 5]);
    clock.advance(POLL_INTERVAL);
    clock.advance(POLL_INTERVAL);
    held[4]!.resolve(unread(1));
    await flush();
    held[3]!.resolve(unread(7));
    await flush();
    expect(counts).toEqual([2, 5, 1]);
    stop();
  });

  it("stopped: no more requests, and answers still to come are dropped", async () => {
    const { api, clock, counts, held, stop } = start();
    stop();
    clock.advance(POLL_INTERVAL * 3);
    expect(api.calls).toHaveLength(1);
    expect(clock.pending).toBe(0);
    held[0]!.resolve(unread(4));
    await flush();
    expect(counts).toEqual([]);
  });
});

describe("unreadPollTask", () => {
  function app(start: DriverId) {
    const driverId = signal<DriverId>(start);
    const api = new FakeApi();
    const clock = new FakeClock();
    const account = new AccountState();
    const held: Deferred[] = api.hold("GET", NOTIFICATIONS_PATH);
    const stop = runStartTasks([
      unreadPollTask({
        driverId,
        api,
        clock,
        setUnreadCount: account.setUnreadCount,
        countAnew: account.countAnew,
      }),
    ]);
    return { driverId, api, clock, account, held, stop };
  }

  it("does nothing without a driver id", () => {
    const { api, clock, stop } = app("");
    clock.advance(POLL_INTERVAL * 2);
    expect(api.calls).toEqual([]);
    stop();
  });

  it("restarts on a cabinet switch with an immediate request and drops the old cabinet's answers", async () => {
    const { driverId, api, clock, account, held, stop } = app("d-1");
    clock.advance(POLL_INTERVAL / 2);
    driverId.value = "d-2";
    expect(api.calls).toHaveLength(2);
    clock.advance(POLL_INTERVAL / 2);
    expect(api.calls).toHaveLength(2);
    clock.advance(POLL_INTERVAL / 2);
    expect(api.calls).toHaveLength(3);
    held[0]!.resolve(unread(9));
    held[1]!.resolve(unread(3));
    await flush();
    expect(account.unreadCount.value).toBe(3);
    stop();
    account[Symbol.dispose]();
  });

  it("sign-out stops the poll, keeps the count and drops late answers; the next sign-in asks at once", async () => {
    const { driverId, api, clock, account, held, stop } = app("d-1");
    held[0]!.resolve(unread(2));
    await flush();
    clock.advance(POLL_INTERVAL);
    driverId.value = "";
    held[1]!.resolve(unread(6));
    await flush();
    clock.advance(POLL_INTERVAL * 2);
    expect(api.calls).toHaveLength(2);
    expect(account.unreadCount.value).toBe(2);
    driverId.value = "d-1";
    expect(api.calls).toHaveLength(3);
    stop();
    account[Symbol.dispose]();
  });
});

describe("NotificationsModel", () => {
  function open(list: DriverNotification[] | Error, count = 0) {
    const api = new FakeApi();
    const clock = new FakeClock();
    const account = new AccountState();
    account.setUnreadCount(count);
    api.on("GET", NOTIFICATIONS_PATH, () => {
      if (list instanceof Error) throw list;
      return list;
    });
    api.on("POST", /\/read$/, {});
    const model = new NotificationsModel({ api, clock, setUnreadCount: account.setUnreadCount });
    return { api, clock, account, model };
  }

  it("the opening's answer fills the list and sets the owner's count", async () => {
    const { model, account } = open([note(1), note(2, "2026-12-21T10:00:00Z")], 7);
    expect(model.list.value).toBeNull();
    await flush();
    expect(model.list.value).toHaveLength(2);
    expect(account.unreadCount.value).toBe(1);
    model[Symbol.dispose]();
  });

  it("a failed opening shows the message and the list stays unloaded", async () => {
    const { model, account } = open(httpError(500), 4);
    await flush();
    expect(model.error.value).toBe(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    expect(model.list.value).toBeNull();
    expect(account.unreadCount.value).toBe(4);
    model[Symbol.dispose]();
  });

  it.each([
    [3, 2],
    [0, 0],
  ])(
    "an unread tap with the counter at %i: shown read at once, counter %i, request sent",
    async (before, after) => {
      const { model, account, api, clock } = open([note(5), note(6)]);
      await flush();
      account.setUnreadCount(before);
      model.markNotificationRead(model.list.value![1]!);
      expect(model.list.value![1]!.read_at).toBe(new Date(clock.now()).toISOString());
      expect(model.list.value![0]!.read_at).toBeUndefined();
      expect(account.unreadCount.value).toBe(after);
      expect(api.callsTo("POST", /read$/)).toEqual([
        { method: "POST", path: `${NOTIFICATIONS_PATH}/6/read`, body: undefined },
      ]);
      model[Symbol.dispose]();
    },
  );

  it("a read entry's tap sends nothing and leaves the counter; a failed mark-read is not undone", async () => {
    const { model, account, api } = open([note(1, "2026-12-21T10:00:00Z"), note(2)]);
    await flush();
    account.setUnreadCount(5);
    model.markNotificationRead(model.list.value![0]!);
    expect(api.callsTo("POST", /read$/)).toEqual([]);
    expect(account.unreadCount.value).toBe(5);
    api.fail("POST", /read$/, 500);
    model.markNotificationRead(model.list.value![1]!);
    await flush();
    expect(account.unreadCount.value).toBe(4);
    expect(model.list.value![1]!.read_at).toBeTruthy();
    model[Symbol.dispose]();
  });
});
