/*
 * Reloads the page at three points and checks what comes back: the code step, the half-filled
 * registration form and the open tab of the main app. What should survive is typed or opened
 * first, then the page is reloaded and the same elements are read again. What must not survive is
 * checked as well: the typed code, the ticked boxes, and the draft once the sign-in is complete.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./harness";
import { testStack } from "./stack";
import * as steps from "./steps";
import { askForCode, codeField, phoneField } from "./steps";

const ONE_CABINET = "+375 29 111-11-11";
const NEW_PHONE = "+375 29 765-43-21";

const stack = testStack();

/**
 * Both helpers bind this file's stack, so the tests name only the phone.
 */
const sentCode = (phone: string) => steps.sentCode(stack.control, phone);
const enterCode = (page: Page, phone: string) => steps.enterCode(stack.control, page, phone);

describe("a reload of the sign-in face", () => {
  it("on the code step comes back to it with the phone, and the code sent before signs in", async () => {
    const { page, close } = await openApp(stack);
    await askForCode(page, ONE_CABINET);
    // Kept from before the reload, to be compared with the last sent code after signing in.
    const code = await sentCode(ONE_CABINET);

    await page.reload();
    await page.getByRole("heading", { name: "Введите код из SMS" }).waitFor();
    await page.getByText(`Код отправлен на номер ${ONE_CABINET}`).waitFor();
    // The code itself is not kept: it is typed again from the SMS.
    expect(await codeField(page).inputValue()).toBe("");

    await enterCode(page, ONE_CABINET);
    await page.getByRole("navigation", { name: "Разделы" }).waitFor();
    // No second code was asked for: the one from before the reload did it.
    expect(await sentCode(ONE_CABINET)).toBe(code);
    // The draft lives in sessionStorage, which outlasts a reload in the same tab. After the
    // sign-in it must be gone, or a later opening of the sign-in face could return to an old step.
    expect(await page.evaluate(() => sessionStorage.getItem("tallomir_sign_in_draft"))).toBeNull();
    await close();
  });

  it("the registration form comes back as typed, its boxes to be ticked again", async () => {
    const { page, close } = await openApp(stack, { query: "?mode=register" });
    await page.getByRole("heading", { name: "Регистрация" }).waitFor();
    // Nine digits typed after the shown prefix, which the field formats into NEW_PHONE.
    await phoneField(page).pressSequentially("297654321");
    // Locators look their element up at each use, so these work on the new page after the reload
    // too.
    const name = page.getByRole("textbox", { name: "Имя и фамилия" });
    const company = page.getByRole("textbox", { name: "Название компании" });
    const size = page.getByRole("combobox", { name: "Сколько человек работает в компании" });
    const consent = page.getByRole("checkbox", { name: /Согласен\(на\)/ });
    const terms = page.getByRole("checkbox", { name: /Я принимаю условия/ });
    await name.fill("Анна Петрова");
    await company.fill("Ромашка Плюс Тест");
    await size.selectOption("11-50");
    // Both boxes are ticked before the reload. Otherwise finding them empty afterwards would prove
    // nothing.
    await consent.check();
    await terms.check();

    await page.reload();
    await page.getByRole("heading", { name: "Регистрация" }).waitFor();
    expect(await phoneField(page).inputValue()).toBe(NEW_PHONE);
    expect(await name.inputValue()).toBe("Анна Петрова");
    expect(await company.inputValue()).toBe("Ромашка Плюс Тест");
    expect(await size.inputValue()).toBe("11-50");
    expect(await consent.isChecked()).toBe(false);
    expect(await terms.isChecked()).toBe(false);
    await close();
  });
});

describe("a reload in the main app", () => {
  it("comes back to the tab that was open", async () => {
    const { page, close } = await openApp(stack, { signedInAs: "+375 29 111-11-11" });
    const tabs = page.getByRole("navigation", { name: "Разделы" });
    await tabs.getByRole("button", { name: "История" }).click();
    await page.getByRole("heading", { name: "История выплат" }).waitFor();
    await page.reload();
    // The heading shows that the tab is drawn again, so aria-current can be read once, without
    // polling.
    await page.getByRole("heading", { name: "История выплат" }).waitFor();
    expect(await tabs.getByRole("button", { name: "История" }).getAttribute("aria-current")).toBe(
      "page",
    );
    await close();
  });
});
