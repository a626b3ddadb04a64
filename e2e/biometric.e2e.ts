/*
 * Drives the app in Chromium with a virtual WebAuthn authenticator and checks how a fingerprint or
 * face stands in for the PIN. Each test first passes the PIN lock, then registers a credential
 * through the profile's PIN sheet, and goes on from there to a reload, a refused check or a
 * switched-off PIN. The authenticator belongs to the CDP session opened during setup, so that
 * session and the authenticator's id are handed from step to step. Results are read from three
 * places: the screen, the PIN record in the page's storage, and the authenticator's own list of
 * credentials.
 */
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it, onTestFinished } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot, storedItem } from "./harness";
import { testStack } from "./stack";
import { LOCK_TITLE, lockWith2468, openPinSheet, tapKeys as tap } from "./steps";

const PHONE = "+375 29 111-11-11";
const BIOMETRIC_BUTTON = "Войти по отпечатку или лицу";

const stack = testStack();

/**
 * The PIN record as the tests read it. The optional fields are absent rather than zero or empty:
 * no wrongEntries means no failed attempt was counted, no biometricId means no credential is tied
 * to the PIN.
 */
interface StoredPin {
  salt: string;
  hash: string;
  wrongEntries?: number;
  biometricId?: string;
}

/**
 * A missing item is parsed as the text "null", so null means that no PIN is stored at all, which
 * differs from a record without a biometricId.
 */
const storedPin = async (page: Page) =>
  JSON.parse((await storedItem(page, "tallomir_driver_pin")) ?? "null") as StoredPin | null;

/**
 * The app opened with a stored sign-in and the PIN 2468, past its lock, in a browser whose
 * device has a fingerprint or face reader (Chromium's virtual authenticator); with every request
 * the browser sent, to look for the credential in them.
 */
async function unlockedWithReader() {
  const { page, context, close } = await openApp(stack, {
    signedInAs: PHONE,
    viewport: { width: 390, height: 780 },
    localhost: true,
  });
  // Registered straight after opening, so the browser is closed even when a later expectation in
  // the setup or the test fails.
  onTestFinished(close);
  const sent: string[] = [];
  // Listens on the context from here on, so requests made while the app was opening are not in the
  // list. Each entry joins the URL and the body, the two parts searched later.
  context.on("request", (r) => sent.push(`${r.url()} ${r.postData() ?? ""}`));
  const cdp = await context.newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added to it.
  await cdp.send("WebAuthn.enable");
  // With isUserVerified true the reader accepts at once and no prompt holds up the test. The
  // refused case flips this one setting later.
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  await page.getByRole("navigation", { name: "Разделы" }).waitFor();
  await lockWith2468(page);
  // No credential is registered yet, so the lock must not offer the button. This is read before
  // the PIN is entered, while the lock is still up.
  expect(await page.getByRole("button", { name: BIOMETRIC_BUTTON }).count()).toBe(0);
  await tap(page, "2468");
  await page.getByRole("navigation", { name: "Разделы" }).waitFor();
  return { page, cdp, authenticatorId, sent };
}

/** Switches the fingerprint or face on in the PIN sheet of the profile, as a person would. */
async function switchOn(page: Page, cdp: CDPSession, authenticatorId: string) {
  const sheet = await openPinSheet(page);
  const toggle = sheet.getByRole("switch", { name: "Входить по отпечатку или лицу" });
  expect(await toggle.getAttribute("aria-checked")).toBe("false");
  await toggle.click();
  // Registration is asynchronous; the credential and the record are read only after the switch
  // shows it is on.
  await sheet.locator('[role="switch"][aria-checked="true"]').waitFor();
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  expect(credentials).toHaveLength(1);
  // Kept by this device alone: as a credential that no one looks up, and in the PIN record.
  expect(credentials[0]!.isResidentCredential).toBe(false);
  const credentialId = (await storedPin(page))?.biometricId;
  // The protocol gives the id in plain base64 and the record keeps base64url, so one is converted
  // first: bytes FB FF are "+/8=" in the former and "-_8" in the latter.
  expect(credentialId).toBe(
    Buffer.from(credentials[0]!.credentialId, "base64").toString("base64url"),
  );
  // The signature count is taken now as the baseline; a later assertion has to raise it.
  return { sheet, credentialId: credentialId!, signCount: credentials[0]!.signCount };
}

describe("opening the app by fingerprint or face in the browser", () => {
  it("switched on in the PIN sheet, it opens the app after a reload, telling the service nothing", async () => {
    const { page, cdp, authenticatorId, sent } = await unlockedWithReader();
    const { sheet, credentialId, signCount } = await switchOn(page, cdp, authenticatorId);
    await shot(page, "pin-setup-biometric");
    expect(await accessibilityProblems(page)).toEqual([]);
    await sheet.getByRole("button", { name: "Закрыть" }).click();

    await page.reload();
    await page.getByRole("navigation", { name: "Разделы" }).waitFor();
    expect(await page.getByRole("heading", { name: LOCK_TITLE }).count()).toBe(0);
    // Opened by an assertion of that credential, not for want of a lock.
    const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
    // The count grows when the credential signs, so a value equal to the baseline would mean the
    // app opened without asking the reader.
    expect(credentials[0]!.signCount).toBeGreaterThan(signCount);
    expect(await storedPin(page)).toMatchObject({ biometricId: credentialId });
    // Filtering instead of testing for a match makes a failing run print the requests that carried
    // the id.
    expect(sent.filter((line) => line.includes(credentialId))).toEqual([]);
  });

  it("a refused check falls back to the keypad, costs no attempt, and the PIN still opens", async () => {
    const { page, cdp, authenticatorId } = await unlockedWithReader();
    const { sheet } = await switchOn(page, cdp, authenticatorId);
    await sheet.getByRole("button", { name: "Закрыть" }).click();
    // Set before the reload, because the app asks the reader as it starts. The credential stays
    // registered; only the verification of the person now fails.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });

    await page.reload();
    await page.getByRole("heading", { name: LOCK_TITLE }).waitFor();
    await page
      .getByRole("alert")
      .filter({ hasText: "Не удалось войти по отпечатку или лицу — введите пин-код" })
      .waitFor();
    const again = page.getByRole("button", { name: BIOMETRIC_BUTTON });
    await again.waitFor();
    expect(await again.isEnabled()).toBe(true);
    await shot(page, "pin-lock-biometric");
    expect(await accessibilityProblems(page)).toEqual([]);
    // The refused check must leave the counter absent; a stored 1 would fail here as well.
    expect((await storedPin(page))?.wrongEntries).toBeUndefined();

    await tap(page, "2468");
    await page.getByRole("navigation", { name: "Разделы" }).waitFor();
    // Opening by PIN after a refusal keeps the credential id in the record, so the reader stays
    // switched on.
    expect(await storedPin(page)).toMatchObject({ biometricId: expect.any(String) });
  });

  it("switched off with the PIN, it is gone: a new PIN asks for no fingerprint or face", async () => {
    const { page, cdp, authenticatorId } = await unlockedWithReader();
    const { sheet } = await switchOn(page, cdp, authenticatorId);
    await sheet.getByRole("button", { name: "Отключить пин-код" }).click();
    // The whole record goes, and the credential id with it, so nothing is left for a later PIN to
    // inherit.
    expect(await storedPin(page)).toBeNull();
    await page.getByRole("button", { name: /^Пин-код и вход/ }).click();
    const setup = page.getByRole("dialog", { name: "Пин-код для входа" });
    expect(await setup.getByRole("switch").count()).toBe(0);
    await tap(setup, "1357");
    await setup.getByText("Повторите пин-код").waitFor();
    await tap(setup, "1357");
    await page.getByRole("status").filter({ hasText: "Пин-код установлен" }).waitFor();
    // The new record is written without an id, and the reload below confirms that the lock built
    // from it offers the keypad alone.
    expect((await storedPin(page))?.biometricId).toBeUndefined();
    await page.reload();
    await page.getByRole("heading", { name: LOCK_TITLE }).waitFor();
    expect(await page.getByRole("button", { name: BIOMETRIC_BUTTON }).count()).toBe(0);
  });
});
