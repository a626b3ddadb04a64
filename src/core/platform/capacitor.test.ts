/*
 * Checks the two biometric adapters against fakes. The native one gets a plugin whose device check
 * and prompt are scripted, and its results show how error codes turn into outcomes for the caller.
 * The lazy web one gets a loader that fails once and then succeeds, which shows when its code is
 * fetched and how often.
 */
import { describe, expect, it, vi } from "vitest";
import {
  lazyWebAuthnBiometrics,
  NATIVE_CREDENTIAL_ID,
  nativeBiometrics,
  type BiometricPlugin,
} from "./capacitor";
import type { Biometrics } from "./types";

/** The plugin as the shell gives it: its check of the device, and a prompt that ends so. */
function plugin(prompt: () => Promise<void>, strongBiometryIsAvailable = true) {
  const fake = {
    checkBiometry: vi.fn(async () => ({ strongBiometryIsAvailable })),
    authenticate: vi.fn(prompt),
  } satisfies BiometricPlugin;
  // The loader hands back the same fake that is returned, so a test can inspect the calls the
  // adapter made on it.
  return { fake, biometrics: nativeBiometrics(async () => fake) };
}

/**
 * Returns a function, so the rejection comes into being only when the prompt or check is called,
 * not while the table is built.
 */
const failsWith = (code?: string) => () =>
  Promise.reject(Object.assign(new Error("biometry"), { code }));

describe("nativeBiometrics", () => {
  // Availability needs a strong biometry; a failed check or a failed load counts as false instead
  // of rejecting.
  it.each<[string, () => Promise<BiometricPlugin>, boolean]>([
    ["strong biometry set up", async () => plugin(async () => {}).fake, true],
    ["only weak biometry, or none", async () => plugin(async () => {}, false).fake, false],
    [
      "a check that fails",
      async () => ({ ...plugin(async () => {}).fake, checkBiometry: failsWith("x") }),
      false,
    ],
    ["a plugin that does not load", () => Promise.reject(new Error("no plugin")), false],
  ])("is available with %s: %s", async (_name, load, available) => {
    expect(await nativeBiometrics(load).available()).toBe(available);
  });

  it("a pass asks for a fingerprint or face alone, never the device's own PIN", async () => {
    const { fake, biometrics } = plugin(async () => {});
    expect(await biometrics.verify(NATIVE_CREDENTIAL_ID)).toBe("verified");
    // Matches only the two options that matter here, so prompt texts can change without breaking
    // the test.
    expect(fake.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ allowDeviceCredential: false, androidBiometryStrength: 1 }),
    );
  });

  // A person or system ending the prompt is kept apart from a failed match or lockout, and both
  // from a device with no usable biometry.
  it.each([
    ["userCancel", "cancelled"],
    ["systemCancel", "cancelled"],
    ["userFallback", "cancelled"],
    ["authenticationFailed", "refused"],
    ["biometryLockout", "refused"],
    ["biometryNotEnrolled", "unavailable"],
    ["biometryNotAvailable", "unavailable"],
  ])("a prompt that ends with %s is %s", async (code, outcome) => {
    expect(await plugin(failsWith(code)).biometrics.verify(NATIVE_CREDENTIAL_ID)).toBe(outcome);
  });

  // A code outside the known ones, or none, must reject rather than pass for one of the ordinary
  // outcomes.
  it.each([["invalidContext"], [undefined]])(
    "a prompt that fails with the code %s passes the error on",
    async (code) => {
      await expect(plugin(failsWith(code)).biometrics.verify(NATIVE_CREDENTIAL_ID)).rejects.toThrow(
        "biometry",
      );
    },
  );

  // Enrolment runs the same prompt; only a pass carries an id, the fixed one for native use.
  it.each<[string, () => Promise<void>, object]>([
    ["a pass", async () => {}, { outcome: "verified", id: NATIVE_CREDENTIAL_ID }],
    ["a refusal", failsWith("authenticationFailed"), { outcome: "refused" }],
  ])("enrols on %s", async (_name, prompt, enrolment) => {
    expect(await plugin(prompt).biometrics.enrol()).toEqual(enrolment);
  });
});

describe("lazyWebAuthnBiometrics", () => {
  it("fetches its code once, at the first ask, and again after a fetch that failed", async () => {
    const loaded: Biometrics = {
      available: async () => true,
      enrol: async () => ({ outcome: "verified", id: "cred" }),
      verify: async () => "verified",
    };
    const load = vi
      .fn<() => Promise<Biometrics>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(loaded);
    const biometrics = lazyWebAuthnBiometrics(load);
    // Creating the adapter must not fetch anything by itself.
    expect(load).not.toHaveBeenCalled();
    // Its code did not come: not available; the next ask fetches it again.
    expect(await biometrics.available()).toBe(false);
    expect(await biometrics.enrol()).toEqual({ outcome: "verified", id: "cred" });
    expect(await biometrics.verify("cred")).toBe("verified");
    // Three asks, two loads: available() used the failed one, enrol() the good one, and verify()
    // reused what enrol() had loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
