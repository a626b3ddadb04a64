// A whole phone number comes into the sign-in field in many ways besides typing: pasted, put in
// at once by a keyboard's clipboard suggestion or a spelling fix, or filled in by autofill. Each
// way, on the drawn face and in the live app, must give the same number.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, openWithCodeHeld, shot } from "./harness";
import { testStack } from "./stack";
import { phoneField } from "./steps";

const stack = testStack();
const PHONE = "+375 29 123-45-67";

const FORMS = [
  "291234567",
  "80291234567",
  "8 029 123 45 67",
  "8 (029) 123-45-67",
  "0291234567",
  "375291234567",
  "+375291234567",
  "+375 29 123 45 67",
  "+375 (29) 123-45-67",
];

/** What an `input` event of this kind carries when the text is put in after the shown prefix. */
const insertedBy = (inputType: string | null) => (field: Locator, text: string) =>
  field.evaluate(
    (el: HTMLInputElement, [type, data]) => {
      el.value += data;
      el.dispatchEvent(
        type === null
          ? new Event("input", { bubbles: true })
          : new InputEvent("input", { bubbles: true, inputType: type, data }),
      );
    },
    [inputType, text] as const,
  );

const ARRIVALS: [string, (field: Locator, text: string, page: Page) => Promise<void>][] = [
  ["typed key by key", (field, text) => field.pressSequentially(text)],
  [
    "pasted",
    async (field, text, page) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await field.press("ControlOrMeta+V");
    },
  ],
  ["inserted as one text by the keyboard", (_field, text, page) => page.keyboard.insertText(text)],
  ["in an insertText event", insertedBy("insertText")],
  ["in an insertReplacementText event", insertedBy("insertReplacementText")],
  ["in an insertFromPaste event", insertedBy("insertFromPaste")],
  ["in an input event of no kind", insertedBy(null)],
  [
    "autofilled over the whole field",
    (field, text) =>
      field.evaluate((el: HTMLInputElement, t) => {
        el.value = t;
        el.dispatchEvent(new Event("input", { bubbles: true }));
      }, text),
  ],
];

/** Every form put into the field, from the shown prefix, in one way; what the field shows. */
async function shownFor(page: Page, arrive: (typeof ARRIVALS)[number][1]) {
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  const field = phoneField(page);
  const shown: [string, string][] = [];
  for (const form of FORMS) {
    await field.fill("");
    expect(await field.inputValue()).toBe("+375 ");
    await field.focus();
    await field.press("End");
    await arrive(field, form, page);
    shown.push([form, await field.inputValue()]);
  }
  return shown;
}

const everyFormGivesThePhone = FORMS.map((form) => [form, PHONE]);

describe("a whole number put into the phone field", () => {
  it.each(ARRIVALS)("%s, in the live app, is that number", async (_way, arrive) => {
    const { page, close } = await openApp(stack);
    await phoneField(page).waitFor();
    expect(await shownFor(page, arrive)).toEqual(everyFormGivesThePhone);
    await close();
  });

  it.each(ARRIVALS)(
    "%s, on the drawn face before the app runs, is that number",
    async (_way, arrive) => {
      const { page, context } = await openWithCodeHeld(stack);
      expect(await shownFor(page, arrive)).toEqual(everyFormGivesThePhone);
      await context.close();
    },
  );

  it("the filled field looks right on a small phone and reads well", async () => {
    const { page, close } = await openApp(stack, { viewport: { width: 360, height: 740 } });
    await phoneField(page).waitFor();
    await page.keyboard.insertText("+375291234567");
    expect(await phoneField(page).inputValue()).toBe(PHONE);
    await shot(page, "sign-in-phone-inserted-360x740");
    expect(await accessibilityProblems(page)).toEqual([]);
    await close();
  });
});
