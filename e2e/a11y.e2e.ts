import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp } from "./harness";
import { testStack } from "./stack";

const stack = testStack();

describe("accessibility of every face", () => {
  it.each([
    ["the sign-in face", {}, "Вход по номеру телефона"],
    ["the registration form", { query: "?mode=register" }, "Регистрация"],
  ])("%s", async (_name, options, heading) => {
    const { page, close } = await openApp(stack, options);
    await page.getByRole("heading", { name: heading }).waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);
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
      expect(await accessibilityProblems(page), tab).toEqual([]);
    }
    await tabs.getByRole("button", { name: "Главная" }).click();
    await page.getByRole("button", { name: /Такси Центр · водитель/ }).click();
    await page.getByRole("dialog", { name: "Ваши компании" }).waitFor();
    expect(await accessibilityProblems(page)).toEqual([]);
    await close();
  });
});
