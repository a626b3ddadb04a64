import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";

const stack = testStack();

/** No serious finding on the face as it stands, and its picture in e2e/results/ for a look. */
async function checkFace(page: Page, name: string) {
  expect(await accessibilityProblems(page), name).toEqual([]);
  await shot(page, name);
}

/** The same for the far end of a face that scrolls, brought into view. */
async function checkFaceEnd(page: Page, last: Locator, name: string) {
  await last.scrollIntoViewIfNeeded();
  await checkFace(page, name);
}

describe("accessibility of every face", () => {
  it.each([
    ["the sign-in face", "signin", {}, "Вход по номеру телефона"],
    ["the registration form", "register", { query: "?mode=register" }, "Регистрация"],
  ])("%s", async (_name, shotName, options, heading) => {
    const { page, close } = await openApp(stack, options);
    await page.getByRole("heading", { name: heading }).waitFor();
    await checkFace(page, shotName);
    await close();
  });

  it("the main app's tabs and the cabinet switcher", async () => {
    const { page, close } = await openApp(stack, {
      signedInAs: "+375 29 222-22-22",
      consent: true,
    });
    const tabs = page.getByRole("navigation", { name: "Разделы" });
    for (const tab of ["Главная", "История", "Профиль"]) {
      await tabs.getByRole("button", { name: tab }).click();
      await checkFace(page, `tab-${tab}`);
    }
    await tabs.getByRole("button", { name: "Главная" }).click();
    await page.getByRole("button", { name: /Такси Центр · водитель/ }).click();
    await page.getByRole("dialog", { name: "Ваши компании" }).waitFor();
    await checkFace(page, "cabinet-switcher");
    await close();
  });
});

describe("accessibility of the account, referral and pending faces", () => {
  it("the consent question", async () => {
    const { page, close } = await openApp(stack, { signedInAs: "+375 29 222-22-22" });
    await page.getByRole("dialog", { name: "Cookie" }).waitFor();
    await checkFace(page, "privacy-first-time");
    await close();
  });

  it("the profile, its privacy settings, help and the referral programme", async () => {
    const { page, close } = await openApp(stack, { signedInAs: "+375 29 111-11-11" });
    await page
      .getByRole("navigation", { name: "Разделы" })
      .getByRole("button", { name: "Профиль" })
      .click();
    await page.getByRole("button", { name: "Способы получения" }).click();
    await checkFace(page, "profile");
    await checkFaceEnd(page, page.getByRole("link", { name: "Конфиденциальность" }), "profile-end");

    await page.getByRole("button", { name: /^Конфиденциальность/ }).click();
    const privacy = page.getByRole("dialog", { name: "Конфиденциальность" });
    await privacy.getByRole("switch", { name: "Cookie" }).waitFor();
    await checkFace(page, "privacy");
    await privacy.getByRole("button", { name: "Удалить аккаунт" }).click();
    await privacy.getByRole("button", { name: "Отмена" }).waitFor();
    await checkFace(page, "privacy-delete");
    await privacy.getByRole("button", { name: "Закрыть" }).click();

    await page.getByRole("button", { name: /^Помощь/ }).click();
    await page.getByRole("button", { name: "Какая комиссия?" }).click();
    await checkFace(page, "help");
    await page.getByRole("button", { name: "Назад" }).click();

    await page.getByRole("button", { name: /^Реферальная программа/ }).click();
    await page.getByRole("region", { name: "Пригласи коллегу" }).waitFor();
    await checkFace(page, "referral");
    await checkFaceEnd(page, page.getByText(/^Вас пригласил/), "referral-end");
    await close();
  });

  it("the notifications and support sheets", async () => {
    const { page, close } = await openApp(stack, { signedInAs: "+375 29 111-11-11" });
    await page.getByRole("button", { name: /^Уведомления/ }).click();
    const notifications = page.getByRole("dialog", { name: "Уведомления" });
    await notifications.getByRole("listitem").first().waitFor();
    await checkFace(page, "notifications");
    await notifications.getByRole("button", { name: "Закрыть" }).click();

    await page.getByRole("button", { name: "Поддержка", exact: true }).click();
    const support = page.getByRole("dialog", { name: "Поддержка" });
    const answered = support.getByRole("button", { name: /Есть ответ/ }).first();
    await answered.waitFor();
    await checkFace(page, "support-list");
    await support.getByRole("button", { name: "Новое обращение" }).click();
    await support.getByRole("textbox", { name: "Опишите проблему" }).fill("Не приходит SMS");
    await checkFace(page, "support-new");
    await support.getByRole("button", { name: "К обращениям" }).click();
    await answered.click();
    await support.getByText("Поддержка Tallomir").first().waitFor();
    await checkFace(page, "support-thread");
    await close();
  });

  it("the pending company screen", async () => {
    const { page, close } = await openApp(stack, { signedInAs: "+375 29 333-33-33" });
    await page.getByRole("region", { name: "Ваша компания" }).waitFor();
    await page.getByRole("region", { name: "Пригласи коллегу" }).waitFor();
    await checkFace(page, "pending");
    await checkFaceEnd(page, page.getByText(/^Вас пригласил/), "pending-end");
    await close();
  });
});
