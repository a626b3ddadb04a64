/*
 * Runs enrolment and verification against a hand-made host, so no browser prompt is needed. A test
 * picks what `create` or `get` answers, calls the biometrics built on that host, then checks the
 * outcome or the options the spy was given. Responses carry real flag bits and DOMException names,
 * because the code under test decides by these.
 */
import { describe, expect, it, vi } from "vitest";
import { credentialBytes, webAuthnBiometrics, type WebAuthnHost } from "./webauthn";

const UP = 0x01;
/**
 * The bit that decides: UP alone gives 0x01 & 0x04 = 0, so the owner was not checked, while UP |
 * UV = 0x05 leaves 0x04 set.
 */
const UV = 0x04;

/** Authenticator data: the 32-byte hash of the relying party's id, then the flags byte. */
const authenticatorData = (flags: number) => {
  // The hash takes bytes 0 to 31, the flags byte 32, and the last four are the signature counter,
  // left at zero since the code under test reads the flags alone.
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
};

// "-_-_" is base64url for the bytes fb ff bf, which plain base64 writes as "+/+/".
const ID = "-_-_";

/**
 * The type matters: `ask` takes an answer of another type for a refusal, before its response is
 * looked at.
 */
const credential = (response: object, id = ID) => ({ type: "public-key", id, response });

function host(answer: { create?: () => unknown; get?: () => unknown } = {}) {
  // Counts the draws of one host. An enrolment takes its challenge first, 32 bytes of 1, and then
  // the user id, 16 bytes of 2.
  let n = 0;
  // An answer that was not given becomes null, as when the browser returns no credential. The
  // async wrapper turns a throw inside the answer into a rejected promise, which is how a real
  // request fails.
  const create = vi.fn(async () => answer.create?.() ?? null);
  const get = vi.fn(async () => answer.get?.() ?? null);
  const made: WebAuthnHost = {
    credentials: { create, get } as unknown as WebAuthnHost["credentials"],
    platformAuthenticator: async () => true,
    // Each call its own bytes, so a reused challenge or user id shows.
    randomBytes: (length) => new Uint8Array(length).fill(++n),
  };
  return { made, create, get };
}

/** An answer that fails as the browser fails with a DOMException of this name. */
function reject(name: string) {
  return () => {
    throw new DOMException("refused", name);
  };
}

const publicKeyOf = (call: unknown[]) =>
  (call[0] as { publicKey: Record<string, unknown> }).publicKey;

describe("webAuthnBiometrics", () => {
  it.each<[string, Partial<WebAuthnHost>, boolean]>([
    ["a platform authenticator that checks its owner", {}, true],
    ["none", { platformAuthenticator: async () => false }, false],
    [
      "an answer that fails",
      { platformAuthenticator: () => Promise.reject(new Error("x")) },
      false,
    ],
    ["no WebAuthn on the page", { credentials: null }, false],
  ])("is available with %s: %s", async (_name, change, available) => {
    // The row's change is spread last, so it replaces only the part it names; the empty change
    // leaves a host with both credentials and an authenticator.
    const biometrics = webAuthnBiometrics({ ...host().made, ...change });
    expect(await biometrics.available()).toBe(available);
  });

  it("enrols a platform credential that must check its owner, with fresh random bytes", async () => {
    const { made, create } = host({
      create: () => credential({ getAuthenticatorData: () => authenticatorData(UP | UV) }),
    });
    expect(await webAuthnBiometrics(made).enrol()).toEqual({ outcome: "verified", id: ID });
    const options = publicKeyOf(create.mock.calls[0]!);
    expect(options.authenticatorSelection).toEqual({
      authenticatorAttachment: "platform",
      userVerification: "required",
      residentKey: "discouraged",
    });
    const { id: userId } = options.user as { id: Uint8Array };
    expect(userId).toHaveLength(16);
    expect(options.challenge).toHaveLength(32);
    // Comparing the first bytes is enough, because the fake fills a whole array with one number.
    expect(userId[0]).not.toBe((options.challenge as Uint8Array)[0]);
  });

  // The second row has no `getAuthenticatorData` at all, so there are no flags to read and the
  // enrolment rests on the check that was required in the request.
  it.each<[string, object, string]>([
    ["its owner not checked", { getAuthenticatorData: () => authenticatorData(UP) }, "refused"],
    ["a browser that gives no authenticator data here", {}, "verified"],
  ])("an enrolment with %s is %s", async (_name, response, outcome) => {
    const { made } = host({ create: () => credential(response) });
    expect((await webAuthnBiometrics(made).enrol()).outcome).toBe(outcome);
  });

  it("asks for this credential alone, with the owner's check required", async () => {
    const { made, get } = host({
      get: () => credential({ authenticatorData: authenticatorData(UP | UV) }),
    });
    expect(await webAuthnBiometrics(made).verify(ID)).toBe("verified");
    const options = publicKeyOf(get.mock.calls[0]!);
    expect(options.userVerification).toBe("required");
    expect(options.allowCredentials).toEqual([
      { type: "public-key", id: new Uint8Array([0xfb, 0xff, 0xbf]), transports: ["internal"] },
    ]);
  });

  // The row with another credential has its owner checked, so that only the comparison of ids can
  // refuse it. The DOMException rows go through the table of refusals by their name.
  it.each<[string, () => unknown, string]>([
    [
      "its owner not checked",
      () => credential({ authenticatorData: authenticatorData(UP) }),
      "refused",
    ],
    [
      "another credential",
      () => credential({ authenticatorData: authenticatorData(UP | UV) }, "other"),
      "refused",
    ],
    ["no credential", () => null, "refused"],
    ["a prompt closed, timed out or not recognised", reject("NotAllowedError"), "refused"],
    ["an aborted prompt", reject("AbortError"), "cancelled"],
    [
      "an address with no credentials, such as an IP address",
      reject("SecurityError"),
      "unavailable",
    ],
    ["no support for the request", reject("NotSupportedError"), "unavailable"],
  ])("an assertion with %s is %s", async (_name, answer, outcome) => {
    const { made } = host({ get: answer });
    expect(await webAuthnBiometrics(made).verify(ID)).toBe(outcome);
  });

  // A TypeError is not a DOMException, so `ask` throws it again instead of passing a programming
  // mistake off as the person's refusal.
  it("passes on an error that stands for no refusal", async () => {
    const { made } = host({
      get: () => {
        throw new TypeError("bad options");
      },
    });
    await expect(webAuthnBiometrics(made).verify(ID)).rejects.toThrow(TypeError);
  });

  it("without WebAuthn, asks nothing and says it is unavailable", async () => {
    const biometrics = webAuthnBiometrics({ ...host().made, credentials: null });
    expect(await biometrics.enrol()).toEqual({ outcome: "unavailable" });
    expect(await biometrics.verify(ID)).toBe("unavailable");
  });
});

describe("credentialBytes", () => {
  it("reads base64url, without padding, as WebAuthn writes credential ids", () => {
    expect(credentialBytes(ID)).toEqual(new Uint8Array([0xfb, 0xff, 0xbf]));
    // Two characters carry 12 bits: A is 0 and Q is 16, so the first eight bits make the byte 1
    // and the four left over are dropped.
    expect(credentialBytes("AQ")).toEqual(new Uint8Array([1]));
  });
});
