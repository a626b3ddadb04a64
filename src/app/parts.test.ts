/*
 * Drives preloadWhenIdle with a fake clock while the parts behind it are really imported. The
 * parts live at module level and stay loaded between tests, so the order matters: the first test
 * needs HistoryScreen still unfetched and leaves ReferralScreen, the last in line, for the second.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../core/platform/fakes";
import { HelpScreen, HistoryScreen, preloadWhenIdle, ReferralScreen } from "./parts";

// Each part is compiled on its first import here, which takes a while on a busy machine.
const WAIT = { timeout: 20_000 };

describe("the main app's parts fetched in idle time", () => {
  it("come one per idle moment, the likeliest first, until stopped", async () => {
    const clock = new FakeClock();
    const stop = preloadWhenIdle(clock);
    expect(HistoryScreen.settled.value).toBe(false);
    clock.idle();
    await vi.waitFor(() => expect(HistoryScreen.settled.value).toBe(true), WAIT);
    expect(ReferralScreen.settled.value).toBe(false);
    await vi.waitFor(() => {
      clock.idle();
      expect(HelpScreen.settled.value).toBe(true);
    }, WAIT);
    stop();
    expect(clock.pending).toBe(0);
    expect(ReferralScreen.settled.value).toBe(false);
  });

  it("come even when the page is never idle", async () => {
    const clock = new FakeClock();
    preloadWhenIdle(clock);
    await vi.waitFor(() => {
      // Each step equals the 2000 ms limit given to whenIdle, so the request falls due without any
      // idle() call.
      clock.advance(2000);
      expect(ReferralScreen.settled.value).toBe(true);
    }, WAIT);
  });
});
