/*
 * Checks how the app starts and keeps running around its screens: with or without a stored
 * sign-in, with a refused token, a broken record, unusable answers, no server and no script. Plain
 * cases go through openApp. Where something must be in place before the first page load, the test
 * makes its own browser context, prepares it, and only then opens a page. Such tests also close
 * that context themselves.
 */
import { describe, expect, it } from "vitest";
import { openApp, storeSignIn } from "./harness";
import { testStack } from "./stack";

const stack = testStack();

/**
 * Without a record the text "null" is parsed instead, and the result is undefined rather than an
 * error.
 */
const storedDriverId = (page: import("playwright-core").Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("tallomir_driver_auth") ?? "null")?.driverId);

describe("the app shell", () => {
  it("has its title and language, and opens on the sign-in face without a stored sign-in", async () => {
    const { page, close } = await openApp(stack);
    expect(await page.title()).toBe("Tallomir — приложение сотрудника");
    expect(await page.getAttribute("html", "lang")).toBe("ru");
    await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
    await close();
  });

  it("a stored sign-in opens the main app with the tab bar, and the tabs switch", async () => {
    const { page, close } = await openApp(stack, { signedInAs: "+375 29 111-11-11" });
    const tabs = page.getByRole("navigation", { name: "Разделы" });
    await tabs.waitFor();
    await tabs.getByRole("button", { name: "Профиль" }).click();
    // The click returns before the app has necessarily redrawn, so the attribute is polled until
    // it changes.
    await expect
      .poll(() => tabs.getByRole("button", { name: "Профиль" }).getAttribute("aria-current"))
      .toBe("page");
    await tabs.getByRole("button", { name: "История" }).click();
    await expect
      .poll(() => tabs.getByRole("button", { name: "История" }).getAttribute("aria-current"))
      .toBe("page");
    await tabs.getByRole("button", { name: "Главная" }).click();
    await page.getByRole("heading", { name: /Привет, Алексей Иванов!/ }).waitFor();
    await close();
  });

  it("the cabinet switcher changes the cabinet and remembers it", async () => {
    const { page, close } = await openApp(stack, {
      signedInAs: "+375 29 222-22-22",
      consent: true,
    });
    await page.getByRole("button", { name: /Такси Центр · водитель/ }).click();
    const dialog = page.getByRole("dialog", { name: "Ваши компании" });
    await dialog.getByRole("button", { name: /Городское такси/ }).click();
    await page.getByRole("button", { name: /Городское такси · водитель/ }).waitFor();
    // Read only after the header shows the new cabinet. The reload that follows then proves the
    // choice is taken from storage and not from memory.
    expect(await storedDriverId(page)).toBe("d-2002");
    await page.reload();
    await page.getByRole("button", { name: /Городское такси · водитель/ }).waitFor();
    await close();
  });

  it("a token the server refuses returns the app to the sign-in face", async () => {
    const context = await stack.browser.newContext();
    await storeSignIn(context, stack.control, "+375 29 111-11-11");
    // The order matters: the sign-in is stored while the server still knows it, and the reset then
    // makes its token unknown. The page opens with a record that looks complete but is refused.
    await stack.control.reset();
    const page = await context.newPage();
    await page.goto(stack.baseUrl + "/");
    await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
    // The record must go as well, or the next opening would try the refused token again.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("tallomir_driver_auth")))
      .toBeNull();
    await context.close();
  });

  it("a stored record that is not JSON starts on the sign-in face", async () => {
    const context = await stack.browser.newContext();
    // An init script runs before the page's own scripts, so the broken text is already there when
    // the app first reads its record.
    await context.addInitScript(() => localStorage.setItem("tallomir_driver_auth", "{not json"));
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the page is opened, because an uncaught parsing error would come
    // during the start.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(stack.baseUrl + "/");
    await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // The same HTML body comes with two statuses. With 200 the app must say that the answer can't be
  // read, with 502 that the server is unavailable, each with its code.
  it.each([
    [
      200,
      /^Не удалось загрузить данные: Сервер прислал ответ, который не удалось прочитать \(код 200\)/,
    ],
    [502, /^Не удалось загрузить данные: Сервер временно недоступен \(код 502\)/],
  ])(
    "a web page answered with %i is told in Russian without its markup, and the app keeps running",
    async (status, text) => {
      await stack.control.fault({
        method: "GET",
        path: "/api/driver/d-1001/balance",
        status,
        body: "<html>Bad gateway</html>",
      });
      const { page, close } = await openApp(stack, { signedInAs: "+375 29 111-11-11" });
      await page.getByText(text).waitFor();
      expect(await page.getByText(/Bad gateway|<html>/).count()).toBe(0);
      // The switch to another tab shows that the failed balance hasn't stopped the rest of the
      // app.
      await page.getByRole("button", { name: "История" }).click();
      await page.getByRole("heading", { name: "История выплат" }).waitFor();
      await close();
    },
  );

  it("a server that does not answer is told on the home screen, and the app keeps running", async () => {
    const context = await stack.browser.newContext();
    await storeSignIn(context, stack.control, "+375 29 111-11-11");
    // Only addresses with /api/ in the path are cut off. The page and its scripts still load, so
    // it is the running app that has to report the lost connection.
    await context.route("**/api/**", (route) => route.abort("connectionrefused"));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(stack.baseUrl + "/");
    await page
      .getByText(
        "Не удалось загрузить данные: Нет связи с сервером. Проверьте подключение к интернету и попробуйте ещё раз.",
      )
      .waitFor();
    // With no balance loaded there is nothing to request a payout from, so the button must be
    // disabled.
    expect(await page.getByRole("button", { name: /Запросить выплату/ }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a script that fails to arrive gives a notice with a way to reload, not a dead face", async () => {
    const context = await stack.browser.newContext();
    // The pattern leaves the file name's changing part open. The HTML itself still arrives, so the
    // notice has to be shown without the help of this script.
    await context.route("**/assets/index-*.js", (route) => route.abort("connectionrefused"));
    const page = await context.newPage();
    await page.goto(stack.baseUrl + "/");
    await page.getByRole("heading", { name: "Не удалось загрузить приложение" }).waitFor();
    // The sign-in face drawn before the app runs must be replaced, since nothing would answer a
    // press on it.
    expect(await page.getByRole("heading", { name: "Вход по номеру телефона" }).count()).toBe(0);
    // The block is lifted before the button is pressed; otherwise the reload would fail in the
    // same way.
    await context.unroute("**/assets/index-*.js");
    await page.getByRole("button", { name: "Перезагрузить" }).click();
    await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
    await page.getByRole("textbox", { name: /телефон/i }).waitFor();
    await context.close();
  });
});
