// The code steps of the sign-in and of the payout account: the code asked for again once the
// countdown allows, the countdown over a reload, the account named, and the code the phone
// reads from the SMS filled in.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";
import { askForCode, codeField, sentCode } from "./steps";

const PHONE = "+375 29 111-11-11";
const IBAN = "BY13NBRB3600900000002Z00AB00";
const INVITE = "/api/driver/auth/invite";
/**
 * Matches the end of the URL only, so the driver's part of the path does not have to be spelled
 * out.
 */
const OTP = /\/bank-details\/request-otp$/;
const RESEND = "Отправить код ещё раз";

const stack = testStack();

const mainApp = (page: Page) => page.getByRole("navigation", { name: "Разделы" }).waitFor();
/** The resend button, waiting («Отправить код ещё раз через 0:42») or not. */
const resendButton = (within: Page | ReturnType<Page["getByRole"]>) =>
  within.getByRole("button", { name: new RegExp(`^${RESEND}`) });
/** The resend button once its countdown is over; a click on it waits for that. */
const readyResendButton = (within: Page | ReturnType<Page["getByRole"]>) =>
  within.getByRole("button", { name: RESEND, exact: true });

/** Seconds the resend button still waits, from its label. */
async function secondsLeft(within: Page | ReturnType<Page["getByRole"]>): Promise<number> {
  const label = (await resendButton(within).textContent()) ?? "";
  // A label ending in "через 1:05" gives 1 * 60 + 5 = 65. Once the countdown is over the label has
  // no such ending, the match is null, and the defaults make the result 0.
  const [, minutes = "0", seconds = "0"] = /через (\d+):(\d\d)$/.exec(label) ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

/**
 * Chrome's WebOTP as it behaves on Android: a waiting request is given the code of an SMS whose
 * last line binds it to the page's own host. `deliverSms` hands the page an SMS.
 */
async function phoneReadingSms(context: BrowserContext) {
  // An init script runs in documents loaded after it is added, not in the one already open.
  // Callers therefore reload the page before they reach a code step.
  await context.addInitScript(() => {
    // The requests still waiting for an SMS. The set lives in the page, so each load starts with
    // an empty one.
    const waits = new Set<(credential: Credential) => void>();
    // Pages detect WebOTP by this name on window, so its presence matters here and its value does
    // not.
    Object.defineProperty(window, "OTPCredential", { value: Object });
    navigator.credentials.get = (options) =>
      new Promise((resolve, reject) => {
        // This replaces credentials.get as a whole, so a request for another kind of credential is
        // refused instead of being left pending.
        if (!options?.otp) return reject(new DOMException("not an SMS code", "NotSupportedError"));
        waits.add(resolve);
        // An aborted request leaves the set before it is rejected, so an SMS arriving later is not
        // given to a step the person has already left.
        options.signal?.addEventListener("abort", () => {
          waits.delete(resolve);
          reject(new DOMException("aborted", "AbortError"));
        });
      });
    Object.defineProperty(window, "e2eSmsArrived", {
      value: (text: string) => {
        const bound = /^@([^\s#]+) #(\d+)$/.exec(text.split("\n").at(-1) ?? "");
        // The host is compared without its port. An SMS bound elsewhere returns false and leaves
        // the waiting requests as they were.
        if (!bound || bound[1] !== location.hostname) return false;
        const credential = { id: "", type: "otp", code: bound[2] ?? "" };
        // Every waiting request gets the code, and the set is then emptied so that a second SMS
        // cannot answer them again. The result true says that the SMS was bound to this host, even
        // if nothing was waiting for it.
        for (const resolve of [...waits]) resolve(credential);
        waits.clear();
        return true;
      },
    });
  });
}

/** The last SMS sent to the phone reaches the page; answers whether its code was bound there. */
async function deliverSms(page: Page, phone: string): Promise<boolean> {
  // A phone with no SMS gives an empty text, which has no binding line, so the answer is false.
  const text = (await stack.control.sms())[phone] ?? "";
  return page.evaluate(
    (sms) => (window as unknown as { e2eSmsArrived(text: string): boolean }).e2eSmsArrived(sms),
    text,
  );
}

/** The payout account sheet on its code step, reached from the profile. */
async function bankCodeStep(page: Page) {
  // Needs a signed-in page with the tabs showing. It returns once the code field is there, so
  // callers can read the sent code or the countdown straight away.
  const tabs = page.getByRole("navigation", { name: "Разделы" });
  await tabs.getByRole("button", { name: "Профиль" }).click();
  await page.getByRole("button", { name: /^Способы получения/ }).click();
  await page.getByRole("button", { name: "Изменить счёт" }).click();
  const sheet = page.getByRole("dialog", { name: "Счёт для выплаты" });
  await sheet.getByRole("textbox", { name: "IBAN" }).fill(IBAN);
  await sheet.getByRole("textbox", { name: "БИК банка" }).fill("NBRBBY2X");
  await sheet.getByRole("button", { name: "Получить код подтверждения" }).click();
  await sheet.getByRole("textbox", { name: "Код из SMS" }).waitFor();
  return sheet;
}

describe("the code again", () => {
  it("on the sign-in: a reload keeps the step and its countdown", async () => {
    const { page, close } = await openApp(stack);
    await askForCode(page, PHONE);
    expect(await resendButton(page).isDisabled()).toBe(true);
    await page.reload();
    await page.getByRole("heading", { name: "Введите код из SMS" }).waitFor();
    await page.getByText(`Код отправлен на номер ${PHONE}`).waitFor();
    expect(await resendButton(page).isDisabled()).toBe(true);
    const left = await secondsLeft(page);
    // Above 0 shows that the countdown survived the reload, and at most 60 that the reload did not
    // stretch it beyond a minute.
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(60);
    await close();
  });

  it("on the sign-in: once the countdown is over, sends a second code that signs in", async () => {
    // Shortens the wait to one second, before the code is asked for, so the test can sit out a
    // real countdown.
    await stack.control.settings({ codeResendMs: 1_000 });
    const { page, close } = await openApp(stack);
    await askForCode(page, PHONE);
    const first = await sentCode(stack.control, PHONE);

    // The wait is set up before the click; set up afterwards, it could miss a quick answer.
    const resent = page.waitForResponse((r) => r.url().endsWith(INVITE));
    await readyResendButton(page).click();
    expect((await resent).status()).toBe(200);
    const second = await sentCode(stack.control, PHONE);
    expect(second).not.toBe(first);
    // The test types nothing here, so the app itself has to replace the first code with the
    // second. Polling allows for the time this takes.
    await expect.poll(() => codeField(page).inputValue()).toBe(second);
    await page.getByRole("button", { name: "Войти" }).click();
    await mainApp(page);
    await close();
  });

  it("on the payout account: names the masked IBAN and sends a second code", async () => {
    await stack.control.settings({ codeResendMs: 1_000 });
    const { page, close } = await openApp(stack, { signedInAs: PHONE, consent: true });
    const sheet = await bankCodeStep(page);
    // The sheet shows the first eight characters and the last four of the IBAN. The \s also
    // accepts a non-breaking space between the groups.
    await sheet.getByText(/^Счёт BY13\sNBRB\s…\sAB00$/).waitFor();
    // Asks the stack anew at each call, so the first and the second code come from separate
    // readings. Codes for payout accounts are kept under the driver's id, not the phone.
    const codes = async () => (await stack.control.codes()).bank as Record<string, string>;
    const first = (await codes())["d-1001"];

    const resent = page.waitForResponse((r) => OTP.test(r.url()));
    await readyResendButton(sheet).click();
    expect((await resent).status()).toBe(200);
    const second = (await codes())["d-1001"];
    expect(second).not.toBe(first);
    await sheet.getByRole("textbox", { name: "Код из SMS" }).fill(second ?? "");
    await sheet.getByRole("button", { name: "Подтвердить и сохранить" }).click();
    await sheet.waitFor({ state: "detached" });
    await page.getByText(/^Счёт BY13\sNBRB\s…\sAB00$/).waitFor();
    await close();
  });
});

describe("the code from the SMS", () => {
  it("signs in by itself once the SMS bound to the app's host arrives", async () => {
    const { page, context, close } = await openApp(stack);
    await phoneReadingSms(context);
    await page.reload();
    await askForCode(page, PHONE);
    // Clears whatever the code step has put in the field, so that only the SMS delivered next can
    // complete the sign-in.
    await codeField(page).fill("");
    expect(await deliverSms(page, PHONE)).toBe(true);
    await mainApp(page);
    await close();
  });

  it("saves the payout account by itself", async () => {
    const { page, context, close } = await openApp(stack, { signedInAs: PHONE, consent: true });
    await phoneReadingSms(context);
    await page.reload();
    const sheet = await bankCodeStep(page);
    // The account's code goes to the cabinet owner's phone.
    expect(await deliverSms(page, PHONE)).toBe(true);
    // No code is typed and no button pressed after the SMS, so the sheet closing means the app
    // confirmed the account on its own.
    await sheet.waitFor({ state: "detached" });
    await page.getByText(/^Счёт BY13\sNBRB\s…\sAB00$/).waitFor();
    await close();
  });
});

describe("the look of the code steps", () => {
  it.each([
    [390, 780],
    [360, 740],
  ])("at %i × %i: the countdowns of both, no serious finding", async (width, height) => {
    const viewport = { width, height };
    const signIn = await openApp(stack, { viewport });
    await askForCode(signIn.page, PHONE);
    // Makes sure that the countdown is still running when the picture is taken.
    expect(await secondsLeft(signIn.page)).toBeGreaterThan(0);
    expect(await accessibilityProblems(signIn.page)).toEqual([]);
    await shot(signIn.page, `signin-code-step-${width}x${height}`);
    await signIn.page.getByRole("button", { name: "Изменить номер" }).click();
    // Going back a step does not lift the wait: the earlier step has to show it too. The pattern
    // leaves the digits open because they change every second.
    await signIn.page.getByText(/^Новый код можно запросить через \d:\d\d$/).waitFor();
    expect(await accessibilityProblems(signIn.page)).toEqual([]);
    await shot(signIn.page, `signin-phone-waiting-${width}x${height}`);
    await signIn.close();

    const account = await openApp(stack, { signedInAs: PHONE, consent: true, viewport });
    const sheet = await bankCodeStep(account.page);
    expect(await secondsLeft(sheet)).toBeGreaterThan(0);
    expect(await accessibilityProblems(account.page)).toEqual([]);
    await shot(account.page, `bank-code-step-${width}x${height}`);
    await sheet.getByRole("button", { name: "Изменить IBAN/БИК" }).click();
    await sheet.getByText(/^Новый код можно запросить через \d:\d\d$/).waitFor();
    expect(await accessibilityProblems(account.page)).toEqual([]);
    await shot(account.page, `bank-details-waiting-${width}x${height}`);
    await account.close();
  });
});
