/*
 * Checks the browser-backed platform pieces against stubbed globals and the test page's own
 * history. The UUID and clipboard groups replace `crypto` or `navigator` and restore them after
 * each test, so that no stub reaches the next one. The history test instead moves the page's real
 * address and waits for `popstate`, since a step back finishes later.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserAddress, browserBackButton, browserClipboard, randomUUID } from "./web";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("randomUUID", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("builds a version 4 UUID where crypto.randomUUID is missing, as over plain http", () => {
    vi.stubGlobal("crypto", {
      // With each byte 0xff the masks show: byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes
      // 0x3f | 0x80 = 0xbf.
      getRandomValues: (a: Uint8Array) => a.fill(0xff),
    });
    expect(randomUUID()).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    vi.stubGlobal("crypto", { getRandomValues: (a: Uint8Array) => a.fill(0) });
    expect(randomUUID()).toMatch(V4);
  });

  it("uses the platform's own where there is one", () => {
    expect(randomUUID()).toMatch(V4);
  });
});

describe("the app's entries in the browser's history", () => {
  const steppedBack = () =>
    new Promise<void>((done) => {
      // Added after the listener of `browserBackButton`, so it runs second: when the promise
      // resolves, the guard is already set again and another step back can follow.
      window.addEventListener("popstate", () => done(), { once: true });
      window.history.back();
    });

  it("a query the app drops leaves every entry: a step back does not bring it again", async () => {
    window.history.replaceState(null, "", "/app/?ref=CODE");
    const stop = browserBackButton(() => true);
    // The guard shows the start address, which the app still reads.
    expect(browserAddress.query().get("ref")).toBe("CODE");
    browserAddress.reduceToPath();
    expect(window.location.search).toBe("");
    await steppedBack();
    expect(window.location.href).toMatch(/\/app\/$/);
    await steppedBack();
    expect(window.location.href).toMatch(/\/app\/$/);
    stop();
  });
});

describe("browserClipboard", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("refuses, rather than throws, on a page without a clipboard", async () => {
    vi.stubGlobal("navigator", {});
    let written: Promise<void> | undefined;
    expect(() => (written = browserClipboard.writeText("a"))).not.toThrow();
    await expect(written).rejects.toThrow();
  });

  it("passes a refusal on", async () => {
    const denied = new DOMException("denied", "NotAllowedError");
    vi.stubGlobal("navigator", { clipboard: { writeText: () => Promise.reject(denied) } });
    await expect(browserClipboard.writeText("a")).rejects.toBe(denied);
  });
});
