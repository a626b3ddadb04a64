// Copy buttons tell the truth: a copy the clipboard refused never reads as done.
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { openReferralScreen } from "./steps";
import { testStack } from "./stack";

const ALEXEY = "+375 29 111-11-11";
const OLGA = "+375 29 333-33-33";
const PHONE_SIZE = { width: 360, height: 740 };
const FAILED = "Не удалось скопировать";

const stack = testStack();

/** Ways a page's clipboard says no, each put in place in the running page. */
const REFUSALS: [string, string, () => void][] = [
  [
    "a refused permission",
    "refused",
    () => {
      // Replaces the method on the page's own clipboard object, so the copy starts and its promise
      // is then rejected.
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
    },
  ],
  [
    "no clipboard, as on a page over plain http",
    "missing",
    () => {
      // The clipboard is an accessor inherited from the prototype, so it is redefined there.
      // Reading it now gives undefined, and calling a method on that throws at once instead of
      // rejecting a promise, which is a second way to fail.
      Object.defineProperty(Navigator.prototype, "clipboard", { get: () => undefined });
    },
  ],
];

describe("a copy the clipboard refuses", () => {
  it.each(REFUSALS)(
    "on the referral screen, %s, is told on each button",
    async (_, tag, refuse) => {
      // The tag ends up in the picture's name, so the two refusals do not overwrite each other's
      // pictures.
      const { page, close } = await openApp(stack, {
        signedInAs: ALEXEY,
        consent: true,
        viewport: PHONE_SIZE,
      });
      const colleagues = await openReferralScreen(page);
      // The function is sent to the page as source text, so it cannot use variables of the test.
      // It lasts until the next load, which is why it comes after the screen is open and nothing
      // reloads afterwards.
      await page.evaluate(refuse);
      await colleagues.getByRole("button", { name: "Скопировать", exact: true }).click();
      await colleagues.getByRole("button", { name: FAILED }).waitFor();
      // Checked once the failure shows, when the outcome of the click is known, so a success text
      // shown beside it would be caught.
      expect(await page.getByText("Скопировано").count()).toBe(0);
      await shot(page, `referral-copy-${tag}`);
      expect(await accessibilityProblems(page)).toEqual([]);
      // The failure label is temporary: the button has to return to its first name so that the
      // person can try again.
      await colleagues.getByRole("button", { name: "Скопировать", exact: true }).waitFor();

      const employer = page.getByRole("region", { name: "Пригласи работодателя" });
      await employer.getByRole("button", { name: "Скопировать ссылку" }).click();
      await employer.getByRole("button", { name: FAILED }).waitFor();
      expect(await page.getByText("Ссылка скопирована").count()).toBe(0);
      await close();
    },
  );

  it.each(REFUSALS)("on the pending screen's letter, %s, is told", async (_, tag, refuse) => {
    const { page, close } = await openApp(stack, {
      signedInAs: OLGA,
      consent: true,
      viewport: PHONE_SIZE,
    });
    await page.getByRole("region", { name: "Ваша компания" }).waitFor();
    // Put in place after the company region shows, so the screen itself loads with a working
    // clipboard and only the copy is refused.
    await page.evaluate(refuse);
    await page.getByRole("button", { name: "Скопировать письмо руководителю" }).click();
    await page.getByRole("button", { name: FAILED }).waitFor();
    expect(await page.getByText("Текст скопирован").count()).toBe(0);
    await shot(page, `pending-copy-${tag}`);
    expect(await accessibilityProblems(page)).toEqual([]);
    await close();
  });
});

describe("a copy the clipboard takes", () => {
  it("puts the colleague link on the clipboard and says «Скопировано»", async () => {
    const { page, context, close } = await openApp(stack, {
      signedInAs: ALEXEY,
      consent: true,
      viewport: PHONE_SIZE,
    });
    // Reading the clipboard back needs a permission of its own besides writing. Both are granted
    // for the stack's origin alone.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: stack.baseUrl,
    });
    const colleagues = await openReferralScreen(page);
    const link = await colleagues.getByText(/\/app\/\?ref=/).textContent();
    await colleagues.getByRole("button", { name: "Скопировать", exact: true }).click();
    await colleagues.getByRole("button", { name: "Скопировано" }).waitFor();
    // The clipboard must hold exactly the text shown on the screen, not merely some link.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await close();
  });
});
