/*
 * Drives the app in a browser and checks what a driver's account actions leave behind on screen,
 * in the page's storage and on the server. Each test opens a page of its own with openApp, acts on
 * it through accessible names and closes it at the end. The server's side is read through
 * stack.control, mostly with the token of the sign-in that openApp returns, so a change that only
 * the page believes in does not pass. The tests share one stack, and where an expected figure
 * depends on its data, it is read from the server first instead of being written down.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { formatPercent } from "../src/ui/format";
import { accessibilityProblems } from "./axe";
import { openApp, shot, storedAuth, storedItem } from "./harness";
import { sentCode } from "./steps";
import { testStack } from "./stack";

const ALEXEY = "+375 29 111-11-11";
const MARINA = "+375 29 222-22-22";

const stack = testStack();

const tabs = (page: Page) => page.getByRole("navigation", { name: "Разделы" });
const signInFace = (page: Page) =>
  page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();

/**
 * Waits for the heading as well as the click, so callers can go on to the profile's own buttons at
 * once.
 */
async function openProfile(page: Page) {
  await tabs(page).getByRole("button", { name: "Профиль" }).click();
  await page.getByRole("heading", { name: "Профиль" }).waitFor();
}

/** Whether a tap at the middle of the element reaches it rather than something laid over it. */
const tapReaches = (target: Locator) =>
  target.evaluate((el) => {
    // Both calls work in viewport coordinates, so no scroll offset is added: a box at x 100, 80
    // wide, is probed at x 140. A middle outside the viewport gives null and counts as not
    // reached.
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // contains() is also true for the element itself, so a hit on the button or on an icon or
    // label inside it counts alike.
    return hit !== null && el.contains(hit);
  });

/** Whether the keyboard's focus is on something of the app outside the open dialog. */
const focusBehindDialog = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // The body is the active element when nothing has focus, so focus that has left the page's
    // controls does not count as being behind the dialog.
    return el !== null && el !== document.body && el.closest('[role="dialog"]') === null;
  });

describe("the consent question", () => {
  it("comes first after a sign-in, cannot be passed by, and «Не разрешать» is kept for good", async () => {
    const { page, close } = await openApp(stack);
    // Typed key by key and without the country code, while sentCode below looks the code up by the
    // full number.
    await page.getByRole("textbox", { name: "Номер телефона" }).pressSequentially("292222222");
    await page.getByRole("checkbox", { name: /Я принимаю условия/ }).check();
    await page.getByRole("button", { name: "Получить код" }).click();
    await page
      .getByRole("textbox", { name: "Код из SMS" })
      .fill(await sentCode(stack.control, MARINA));
    await page.getByRole("button", { name: "Войти" }).click();
    await page
      .getByRole("listitem")
      .getByRole("button", { name: /Такси Центр/ })
      .click();

    const consent = page.getByRole("dialog", { name: "Cookie" });
    await consent.waitFor();
    // count() does not wait, so the dialog has to be on screen first; otherwise a zero would prove
    // nothing.
    expect(await consent.getByRole("button", { name: "Закрыть" }).count()).toBe(0);
    const profileTab = tabs(page).getByRole("button", { name: "Профиль" });
    // Read again after the answer, where it must be true: the pair shows that it is the question
    // that blocks the tab.
    expect(await tapReaches(profileTab)).toBe(false);
    // Neither way round does the keyboard reach the app behind the question.
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await focusBehindDialog(page), key).toBe(false);
    }

    await consent.getByRole("button", { name: "Не разрешать" }).click();
    await consent.waitFor({ state: "detached" });
    expect(await tapReaches(profileTab)).toBe(true);
    // A strict false tells a stored refusal from no answer at all, which would be undefined here.
    expect((await storedAuth(page))?.privacy?.cross_border_consent).toBe(false);

    await page.reload();
    // The greeting is awaited before dialogs are counted, because a page still loading has none
    // either.
    await page.getByRole("heading", { name: /^Привет, Марина Петрова/ }).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    // A separate sign-in through the control returns the server's own record, which owes nothing
    // to this page's storage.
    expect((await stack.control.signIn(MARINA)).privacy).toMatchObject({
      cross_border_consent: false,
    });
    await close();
  });
});

describe("notifications", () => {
  it("a tap marks an unread entry read, here and on the server, and the bell counts one less", async () => {
    const { page, signIn, close } = await openApp(stack, { signedInAs: ALEXEY });
    // An entry is unread when read_at is null or missing. The function asks the server afresh on
    // each call, so it can be polled after the tap.
    const unreadOnServer = async () =>
      (
        await stack.control.api<{ read_at?: string | null }[]>(
          signIn!.token,
          "GET",
          "/api/driver/notifications",
        )
      ).filter((n) => !n.read_at).length;
    const before = await unreadOnServer();
    // With two or more unread, one tap still leaves a count above zero for the bell to show, for
    // example 2 and then 1.
    expect(before).toBeGreaterThan(1);
    // Names match by substring unless exact is set, so a bell expected to show 1 would also be
    // found while it shows 12.
    const bell = (count: number) =>
      page.getByRole("button", { name: `Уведомления, непрочитанных: ${count}`, exact: true });

    await bell(before).click();
    const sheet = page.getByRole("dialog", { name: "Уведомления" });
    // The locator is resolved anew at each use: an entry that loses its «Непрочитанное» prefix
    // drops out of the count, and first() then means the next one.
    const unread = sheet.getByRole("button", { name: /^Непрочитанное: / });
    await unread.first().waitFor();
    expect(await unread.count()).toBe(before);
    await unread.first().click();
    await expect.poll(() => unread.count()).toBe(before - 1);
    await bell(before - 1).waitFor();
    await expect.poll(unreadOnServer).toBe(before - 1);

    await sheet.getByRole("button", { name: "Закрыть" }).click();
    // Opening the sheet a second time shows that the entry stays read, not merely that the open
    // list was repainted.
    await bell(before - 1).click();
    await expect.poll(() => unread.count()).toBe(before - 1);
    await close();
  });
});

describe("support tickets", () => {
  it("a new ticket from the home screen shows in the list, and its thread takes a second message", async () => {
    const { page, close } = await openApp(stack, { signedInAs: ALEXEY });
    const subject = "Не вижу выплату за вторник";
    const first = "Запросил выплату во вторник,\nа на счёт она не пришла.";
    const second = "Номер заявки могу прислать.";

    await page.getByRole("button", { name: "Поддержка", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Поддержка" });
    await sheet.getByRole("button", { name: "Новое обращение" }).click();
    await sheet.getByRole("textbox", { name: "Тема (необязательно)" }).fill(subject);
    await sheet.getByRole("textbox", { name: "Опишите проблему" }).fill(first);
    await sheet.getByRole("button", { name: "Отправить в поддержку" }).click();
    const messages = sheet.getByRole("list", { name: "Сообщения" }).getByRole("listitem");
    // hasText ignores differences in whitespace, so this match does not prove the line break; the
    // innerText check further down does.
    await messages.filter({ hasText: first }).waitFor();

    await sheet.getByRole("button", { name: "Назад к обращениям" }).click();
    // The subject has no characters that are special in a regular expression, so it goes in
    // unescaped. The row's name may hold more text around it.
    const row = sheet.getByRole("button", { name: new RegExp(subject) });
    await row.waitFor();
    expect(await row.textContent()).toContain("Ждём ответа поддержки");

    await row.click();
    const input = sheet.getByRole("textbox", { name: "Сообщение" });
    await input.fill(second);
    await input.press("Enter");
    await messages.filter({ hasText: second }).waitFor();
    // Exactly two: the second message is already visible here, so a copy shown twice would make it
    // three.
    expect(await messages.count()).toBe(2);
    // The line break the user typed is kept.
    expect(await messages.first().innerText()).toContain(first);
    expect(await input.inputValue()).toBe("");
    await close();
  });
});

describe("signing out and closing the account", () => {
  it("«Выйти» in the profile leaves for the sign-in face, forgets the sign-in, PIN and token, and ends the session", async () => {
    const { page, signIn, close } = await openApp(stack, { signedInAs: ALEXEY });
    await openProfile(page);
    await page.getByRole("button", { name: /Пин-код и вход/ }).click();
    const sheet = page.getByRole("dialog", { name: "Пин-код для входа" });
    // Takes a scope because the same digits are tapped first inside the sheet and later on the
    // full-page lock.
    const tap = async (scope: Page | Locator) => {
      for (const d of "2468") await scope.getByRole("button", { name: d, exact: true }).click();
    };
    await tap(sheet);
    // The second entry may start only after this prompt, or its digits could fall into the first
    // one. The PIN is thus tapped three times: to set it, to repeat it and to unlock.
    await sheet.getByText("Повторите пин-код").waitFor();
    await tap(sheet);
    await page.getByRole("heading", { name: "Введите пин-код" }).waitFor();
    await tap(page);
    await openProfile(page);
    // Shows that there was a PIN to forget; without this the null check after signing out could
    // pass for a PIN that was never stored.
    expect(await storedItem(page, "tallomir_driver_pin")).not.toBeNull();

    // Listening starts before the click and is awaited after it, so a quick reply cannot slip
    // past.
    const loggedOut = page.waitForResponse((r) => r.url().endsWith("/api/driver/auth/logout"));
    await page.getByRole("button", { name: "Выйти" }).click();
    await signInFace(page);
    for (const key of ["tallomir_driver_auth", "tallomir_driver_pin", "tallomir_api_token"]) {
      expect(await storedItem(page, key), key).toBeNull();
    }
    expect((await loggedOut).status()).toBe(200);
    await expect(
      stack.control.api(signIn!.token, "GET", `/api/driver/${signIn!.driver_id}/balance`),
    ).rejects.toThrow(/: 401 /);
    await close();
  });

  it("deleting the account from the privacy settings signs out, and the old token is refused", async () => {
    const { page, signIn, close } = await openApp(stack, { signedInAs: ALEXEY });
    await openProfile(page);
    await page.getByRole("button", { name: /Конфиденциальность/ }).click();
    const sheet = page.getByRole("dialog", { name: "Конфиденциальность" });
    await sheet.getByRole("button", { name: "Удалить аккаунт" }).click();
    // The button that opens the confirmation and the one that confirms have the same name. Waiting
    // for this text keeps the second click from landing on the first button.
    await sheet.getByText(/^Аккаунт будет закрыт: вы выйдете на всех устройствах/).waitFor();
    await sheet.getByRole("button", { name: "Удалить аккаунт" }).click();

    await signInFace(page);
    expect(await storedItem(page, "tallomir_driver_auth")).toBeNull();
    expect(await storedItem(page, "tallomir_api_token")).toBeNull();
    await expect(
      stack.control.api(signIn!.token, "GET", "/api/driver/notifications"),
    ).rejects.toThrow(/: 401 /);
    await close();
  });

  it("a deletion that has been sent cannot be cancelled, and ends on the sign-in face that says so", async () => {
    const DELETE = "/api/driver/auth/delete-account";
    const { page, signIn, close } = await openApp(stack, {
      signedInAs: ALEXEY,
      consent: true,
      viewport: { width: 390, height: 780 },
    });
    await openProfile(page);
    await page.getByRole("button", { name: /Конфиденциальность/ }).click();
    const sheet = page.getByRole("dialog", { name: "Конфиденциальность" });
    const remove = sheet.getByRole("button", { name: "Удалить аккаунт" });
    const cancel = sheet.getByRole("button", { name: "Отмена" });
    await remove.click();

    // A refusal keeps the confirmation with the server's words, and «Отмена» works again.
    await stack.control.fault({
      method: "POST",
      path: DELETE,
      status: 503,
      body: { detail: "Удаление временно недоступно" },
      times: 1,
    });
    // This request uses up the one-time 503, so the fault set further down is the one that meets
    // the next attempt.
    await remove.click();
    await sheet.getByRole("alert").filter({ hasText: "Удаление временно недоступно" }).waitFor();
    expect(await cancel.isEnabled()).toBe(true);
    expect(await accessibilityProblems(page)).toEqual([]);
    await shot(page, "privacy-delete-failed");

    // The delay holds the reply back for 8 seconds, and the checks on the locked sheet have to fit
    // into that time. No status is set, and the test goes on to expect a completed deletion.
    await stack.control.fault({ method: "POST", path: DELETE, delayMs: 8000, times: 1 });
    const sent = page.waitForRequest((r) => r.url().endsWith(DELETE));
    await remove.click();
    // isDisabled() reads the state at once without waiting, so the controls are looked at only
    // after the request has gone out.
    await sent;
    await shot(page, "privacy-deleting");
    for (const control of [cancel, sheet.getByRole("button", { name: "Закрыть" }), remove]) {
      expect(await control.isDisabled()).toBe(true);
    }
    await page.keyboard.press("Escape");
    // The browser's back button is answered by putting its guard entry back, with nothing else.
    await page.goBack();
    await page.waitForFunction(() => history.state?.["tallomir-back"] === true);
    expect(await sheet.isVisible()).toBe(true);
    // Found by tag instead of role, since a role query skips whatever an open dialog hides from
    // the accessibility tree.
    expect(await page.locator("h1", { hasText: "Профиль" }).count()).toBe(1);

    await page
      .getByRole("status")
      .filter({
        hasText: "Аккаунт удалён. Чтобы снова пользоваться приложением, зарегистрируйтесь.",
      })
      .waitFor();
    expect(await page.getByRole("heading", { name: "Вход по номеру телефона" }).count()).toBe(1);
    expect(await accessibilityProblems(page)).toEqual([]);
    await shot(page, "signin-account-deleted");
    expect(await storedItem(page, "tallomir_driver_auth")).toBeNull();
    await expect(
      stack.control.api(signIn!.token, "GET", "/api/driver/notifications"),
    ).rejects.toThrow(/: 401 /);
    await close();
  });
});

describe("the help screen", () => {
  it("opens from the profile, its third answer names the wallet's commission, and it leads to support", async () => {
    const { page, signIn, close } = await openApp(stack, { signedInAs: ALEXEY });
    const rates = await stack.control.api<{
      free_withdrawals_per_week?: number;
      grace_commission_pct: number;
      commission_pct: number;
    }>(signIn!.token, "GET", `/api/driver/${signIn!.driver_id}/balance`);
    // A missing count is treated as no free withdrawals. With 3 left the answer must say
    // «осталось: 3» and give grace_commission_pct; with 0 it must give commission_pct.
    const free = rates.free_withdrawals_per_week ?? 0;
    const commission =
      free > 0
        ? `(осталось: ${free}), списывается только комиссия сервиса — ${formatPercent(rates.grace_commission_pct)}.`
        : `Общая комиссия — ${formatPercent(rates.commission_pct)}.`;
    // The answer follows the wallet, so it is read once the wallet is on the home screen.
    await page.getByRole("region", { name: "Баланс" }).waitFor();

    await openProfile(page);
    await page.getByRole("button", { name: /^Помощь/ }).click();
    await page.getByRole("heading", { name: "Помощь", level: 1 }).waitFor();
    const faq = page.getByRole("region", { name: "Частые вопросы" });
    // nth() counts from zero, so 2 is the third question; its text is checked next in case the
    // order changes.
    const third = faq.getByRole("button").nth(2);
    expect(await third.textContent()).toBe("Какая комиссия?");
    await third.click();
    expect(await third.getAttribute("aria-expanded")).toBe("true");
    // The attribute form takes any id as it is, while a # selector would need characters such as
    // colons escaped.
    const answer = page.locator(`[id="${await third.getAttribute("aria-controls")}"]`);
    expect(await answer.textContent()).toContain(commission);

    await page.getByRole("button", { name: "Написать в поддержку" }).click();
    await page
      .getByRole("dialog", { name: "Поддержка" })
      .getByRole("button", { name: "Новое обращение" })
      .waitFor();
    await close();
  });
});
