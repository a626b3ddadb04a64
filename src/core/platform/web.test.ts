import { afterEach, describe, expect, it, vi } from "vitest";
import { browserClipboard, randomUUID } from "./web";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("randomUUID", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("builds a version 4 UUID where crypto.randomUUID is missing, as over plain http", () => {
    vi.stubGlobal("crypto", {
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
