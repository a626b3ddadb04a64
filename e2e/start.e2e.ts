// The first moments of an opening on a slow network, before the app's code has arrived.
import { describe, expect, it } from "vitest";
import { LIVE, marked } from "../src/core/hand-offs";
import { openWithCodeHeld, shot } from "./harness";
import { testStack } from "./stack";
import { enterCode, phoneField } from "./steps";

const stack = testStack();
const PHONE = "+375 29 111-11-11";

describe("the drawn sign-in face", () => {
  it("takes the phone and the tick before the app's code arrives, and the app keeps them", async () => {
    const { context, page, release } = await openWithCodeHeld(stack);

    // Five of the nine national digits, already set out as a phone number while the app's code is
    // still held back.
    await phoneField(page).pressSequentially("29111");
    expect(await phoneField(page).inputValue()).toBe("+375 29 111");
    await page.getByRole("checkbox", { name: /Я принимаю условия/ }).check();
    await shot(page, "sign-in-drawn-typed");

    release();
    // Nothing more is typed until the live mark is up, so that the rest of the number goes to the
    // app.
    await page.locator(marked(LIVE)).waitFor();
    // The focus stays on the box ticked last; typing goes on in the live app's field.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe(
      "checkbox",
    );
    // The focus is on the checkbox, so End first moves it into the field and puts the caret after
    // the kept digits; 29111 and then 1111 make up `PHONE`.
    await phoneField(page).press("End");
    await phoneField(page).pressSequentially("1111");
    expect(await phoneField(page).inputValue()).toBe(PHONE);
    expect(await page.getByRole("checkbox", { name: /Я принимаю условия/ }).isChecked()).toBe(true);
    await page.getByRole("button", { name: "Получить код" }).click();
    await page.getByRole("heading", { name: "Введите код из SMS" }).waitFor();
    await enterCode(stack.control, page, PHONE);
    await page.getByRole("navigation", { name: "Разделы" }).waitFor();
    await context.close();
  });

  it("a press on «Зарегистрироваться» before the app runs opens the registration form", async () => {
    const { context, page, release } = await openWithCodeHeld(stack);
    await page.getByRole("button", { name: /Ещё не зарегистрированы\?/ }).click();
    // Released only after the press, so the app has to pick up a choice made before it ran.
    release();
    await page.getByRole("button", { name: /Уже зарегистрированы\?/ }).waitFor();
    // `page.url()` does not wait, so it is read once the registration form's own button shows.
    expect(new URL(page.url()).searchParams.get("mode")).toBe("register");
    await context.close();
  });
});
