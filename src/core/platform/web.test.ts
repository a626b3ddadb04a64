import { afterEach, describe, expect, it, vi } from "vitest";
import {
  browserAddress,
  browserBackButton,
  browserClipboard,
  browserOneTimeCodes,
  randomUUID,
} from "./web";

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

describe("the app's entries in the browser's history", () => {
  const steppedBack = () =>
    new Promise<void>((done) => {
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
