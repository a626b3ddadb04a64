import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, storedAuth } from "./harness";
import { testStack } from "./stack";
import * as steps from "./steps";
import { askForCode, codeField, phoneField } from "./steps";

/**
 * Written exactly as the phone field shows them: `askForCode` drops the "+375 " prefix and the
 * non-digits, types the rest (here 291111111) and expects the field to read this same string. The
 * sent codes are looked up under this form too.
 */
const ONE_CABINET = "+375 29 111-11-11";
const THREE_CABINETS = "+375 29 222-22-22";
const NEW_PHONE = "+375 29 765-43-21";

/**
 * Stands at the top level because it registers the hooks that start, reset and stop the stack.
 * Until `beforeAll` has run, reading a property of it throws.
 */
const stack = testStack();

/**
 * `stack.control` is read inside the function, at call time; a constant holding it here would be
 * read before the stack has started, and throw.
 */
const sentCode = (phone: string) => steps.sentCode(stack.control, phone);
/**
 * Without `button`, undefined is passed on and the default of `steps.enterCode`, «Войти», applies.
 */
const enterCode = (page: Page, phone: string, button?: string) =>
  steps.enterCode(stack.control, page, phone, button);

const mainApp = (page: Page) => page.getByRole("navigation", { name: "Разделы" }).waitFor();

describe("signing in and registering in the browser", () => {
  it("the one-cabinet phone reaches the main app", async () => {
    const { page, close } = await openApp(stack);
    await askForCode(page, ONE_CABINET);
    // The demo server's answer carries the code, and the field is filled with it.
    expect(await codeField(page).inputValue()).toBe(await sentCode(ONE_CABINET));
    await enterCode(page, ONE_CABINET);
    await mainApp(page);
    const auth = await storedAuth(page);
    expect(auth).toMatchObject({ driverId: "d-1001", phone: ONE_CABINET });
    expect(auth.parks.map((c) => c.driver_id)).toEqual(["d-1001"]);
    expect(await page.evaluate(() => localStorage.getItem("tallomir_api_token"))).toBeTruthy();
    await close();
  });

  it("the three-cabinet phone chooses its second cabinet and the app works in it", async () => {
    const { page, close } = await openApp(stack);
    await askForCode(page, THREE_CABINETS);
    await enterCode(page, THREE_CABINETS);
    await page.getByRole("heading", { name: "Выберите компанию" }).waitFor();
    const choices = page.getByRole("listitem").getByRole("button");
    // `count()` does not wait; the heading awaited above is what tells that the choice is on
    // screen.
    expect(await choices.count()).toBe(3);
    await choices.filter({ hasText: "Городское такси" }).click();
    await mainApp(page);
    const auth = await storedAuth(page);
    expect(auth.driverId).toBe("d-2002");
    expect(auth.parks.map((c) => c.driver_id)).toEqual(["d-2001", "d-2002", "d-2003"]);
    await page.getByText("Городское такси · водитель").first().waitFor();
    await close();
  });

  it("a new number registers through the name and company phases and waits for its company", async () => {
    const { page, close } = await openApp(stack);
    await askForCode(page, NEW_PHONE);
    await enterCode(page, NEW_PHONE);

    await page.getByRole("heading", { name: "Как вас зовут?" }).waitFor();
    await page.getByRole("textbox", { name: "Имя и фамилия" }).fill("Анна Петрова");
    await page.getByRole("button", { name: "Продолжить" }).click();

    await page.getByRole("heading", { name: "Где вы работаете?" }).waitFor();
    const company = page.getByRole("textbox", { name: "Название компании" });
    await company.pressSequentially("Ромашка Плюс Тест");
    await page
      .getByRole("combobox", { name: "Сколько человек работает в компании" })
      .selectOption("11-50");
    await page.getByRole("checkbox", { name: /Согласен\(на\)/ }).check();
    await page.getByRole("button", { name: "Продолжить" }).click();

    await page.getByRole("button", { name: "Проверить ещё раз" }).waitFor();
    // `toMatchObject` ignores fields not named here, but an array must match whole, so `parks: []`
    // demands an empty list.
    expect(await storedAuth(page)).toMatchObject({ pending: true, phone: NEW_PHONE, parks: [] });
    await close();
  });

  it("the registration form finds a company, files it and waits for it", async () => {
    const { page, close } = await openApp(stack, { query: "?mode=register" });
    await page.getByRole("heading", { name: "Регистрация" }).waitFor();
    // National digits only, which the field turns into `NEW_PHONE`; the code is looked up under
    // that form below.
    await phoneField(page).pressSequentially("297654321");
    await page.getByRole("textbox", { name: "Имя и фамилия" }).fill("Анна Петрова");
    await page.getByRole("textbox", { name: "Название компании" }).pressSequentially("такси");
    const results = page.getByRole("list", { name: "Найденные компании" });
    // Has to come before the count, which reads at once: zero would also be true of a list whose
    // results have not arrived.
    await page.getByText("«Такси Восток» уже подключена к Tallomir").waitFor();
    expect(await results.getByRole("button", { name: /Такси Восток/ }).count()).toBe(0);
    await results.getByRole("button", { name: "ООО «Такси Плюс Гродно»" }).click();
    await page.getByRole("button", { name: "Изменить компанию" }).waitFor();
    expect(await page.getByRole("textbox", { name: "Название компании" }).count()).toBe(0);

    const register = page.getByRole("button", { name: "Зарегистрироваться" });
    // No name is needed while this is the only combobox on the page; a second one would make the
    // locator ambiguous and the call throw.
    await page.getByRole("combobox").selectOption("1-10");
    await page.getByRole("checkbox", { name: /Согласен\(на\)/ }).check();
    // One tick of the two is not enough: the button stays disabled until the terms are accepted as
    // well.
    expect(await register.isEnabled()).toBe(false);
    await page.getByRole("checkbox", { name: /Я принимаю условия/ }).check();
    await register.click();
    await page.getByRole("heading", { name: "Введите код из SMS" }).waitFor();
    await enterCode(page, NEW_PHONE, "Завершить регистрацию");
    await page.getByRole("button", { name: "Проверить ещё раз" }).waitFor();
    expect(await storedAuth(page)).toMatchObject({ pending: true, phone: NEW_PHONE });
    await close();
  });

  it("a wrong code is told and what was typed stays", async () => {
    const { page, close } = await openApp(stack);
    await askForCode(page, ONE_CABINET);
    // Differs from the sent code in either case: 000000, unless that is the very code, and then
    // 111111.
    const wrong = (await sentCode(ONE_CABINET)) === "000000" ? "111111" : "000000";
    await codeField(page).fill(wrong);
    await page.getByRole("button", { name: "Войти" }).click();
    await page.getByRole("alert").filter({ hasText: "Неверный или истёкший код" }).waitFor();
    expect(await codeField(page).inputValue()).toBe(wrong);
    expect(await page.getByRole("button", { name: "Войти" }).isEnabled()).toBe(true);

    // The right code still works at once.
    await enterCode(page, ONE_CABINET);
    await mainApp(page);
    await close();
  });

  it("a fifth wrong code in a row is told with the server's wait", async () => {
    const { page, close } = await openApp(stack);
    await askForCode(page, ONE_CABINET);
    const wrong = (await sentCode(ONE_CABINET)) === "000000" ? "111111" : "000000";
    await codeField(page).fill(wrong);
    // The code is filled in once, so each round relies on the field keeping it after a refusal.
    // Rounds 0 to 3 get 400; round 4, the fifth wrong try, gets 429.
    for (let i = 0; i < 5; i++) {
      // Starts listening before the click and is awaited after it; otherwise a quick answer could
      // pass unseen.
      const answered = page.waitForResponse((r) => r.url().endsWith("/api/driver/auth/verify"));
      await page.getByRole("button", { name: "Войти" }).click();
      expect((await answered).status()).toBe(i < 4 ? 400 : 429);
    }
    await page
      .getByRole("alert")
      .filter({ hasText: "Слишком много неверных попыток. Повторите через 1 минуту." })
      .waitFor();
    await close();
  });

  it("a second code within a minute is refused, and the phone stays", async () => {
    const { page, close } = await openApp(stack);
    await askForCode(page, ONE_CABINET);
    await page.getByRole("button", { name: "Изменить номер" }).click();
    expect(await phoneField(page).inputValue()).toBe(ONE_CABINET);
    // `askForCode` does not fit here: it types the number anew and waits for the code heading,
    // which a refused request does not bring.
    await page.getByRole("button", { name: "Получить код" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "Код уже отправлен — повторно запросить можно через минуту" })
      .waitFor();
    expect(await phoneField(page).inputValue()).toBe(ONE_CABINET);
    expect(await page.getByRole("button", { name: "Получить код" }).isEnabled()).toBe(true);
    await close();
  });

  it("the agreement link opens a separate window without a way back and leaves the box unticked", async () => {
    const { page, context, close } = await openApp(stack);
    // The wait for the new page starts before the click, so a window that opens at once is not
    // missed.
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("link", { name: "Пользовательского соглашения" }).click(),
    ]);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(await page.getByRole("checkbox", { name: /Я принимаю условия/ }).isChecked()).toBe(
      false,
    );
    await close();
  });

  it("mode=register opens the registration form with the Android download below", async () => {
    const { page, close } = await openApp(stack, { query: "?mode=register" });
    await page.getByRole("heading", { name: "Регистрация" }).waitFor();
    const download = page.getByRole("link", { name: /Скачать приложение для Android/ });
    // `getAttribute` gives the href as written, not resolved against the page's address, so the
    // bare path is compared.
    expect(await download.getAttribute("href")).toBe("/downloads/tallomir-driver.apk");
    await close();
  });
});
