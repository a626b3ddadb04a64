import { afterEach, describe, expect, it, vi } from "vitest";
import { randomUUID } from "./web";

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
