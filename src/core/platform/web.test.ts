import { afterEach, describe, expect, it, vi } from "vitest";
import { browserOneTimeCodes, randomUUID } from "./web";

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

describe("browserOneTimeCodes", () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubCredentials(get: (options: CredentialRequestOptions) => Promise<unknown>) {
    const calls: CredentialRequestOptions[] = [];
    vi.stubGlobal("navigator", {
      credentials: {
        get: (options: CredentialRequestOptions) => {
          calls.push(options);
          return get(options);
        },
      },
    });
    return calls;
  }

  it("asks for nothing where the browser has no WebOTP", async () => {
    const calls = stubCredentials(async () => ({ code: "123456" }));
    expect(await browserOneTimeCodes.receive(new AbortController().signal)).toBeNull();
    expect(calls).toEqual([]);
  });

  it("asks for an SMS code with the signal that ends the wait, and gives the code", async () => {
    vi.stubGlobal("OTPCredential", {});
    const calls = stubCredentials(async () => ({ type: "otp", code: "123456" }));
    const { signal } = new AbortController();
    expect(await browserOneTimeCodes.receive(signal)).toBe("123456");
    expect(calls).toEqual([{ otp: { transport: ["sms"] }, signal }]);
  });

  it.each([
    ["an aborted wait", () => Promise.reject(new DOMException("aborted", "AbortError"))],
    ["no credential", () => Promise.resolve(null)],
    ["a credential of another kind", () => Promise.resolve({ type: "password" })],
  ])("gives null for %s", async (_case, get) => {
    vi.stubGlobal("OTPCredential", {});
    stubCredentials(get);
    expect(await browserOneTimeCodes.receive(new AbortController().signal)).toBeNull();
  });
});
