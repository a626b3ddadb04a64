/*
 * Follows an invitation from the inviter's link to the colleague's registration, and then checks
 * the screen where a registration waits for its company. The invitation test keeps two apps open
 * at once: the link read from the first opens the second, and the first is looked at again at the
 * end for the new colleague. The pending tests start from a stored sign-in of a person whose
 * company isn't connected yet. All tests share one stack, whose control gives out the sent codes,
 * answers API calls and connects the pending person.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot, storedAuth, storedItem } from "./harness";
import { openReferralScreen, sentCode } from "./steps";
import { testStack } from "./stack";

const INVITER = "+375 29 111-11-11";
const PENDING = "+375 29 333-33-33";
const NEW_PHONE = "+375 29 555-00-01";

const stack = testStack();

/** The count line of the inviter's panel, read on a fresh opening of the referral screen. */
async function colleaguesCount(page: Page): Promise<number> {
  // openReferralScreen walks there through the app, so a caller already on that screen must leave
  // it first. The walk makes the count a fresh one.
  const colleagues = await openReferralScreen(page);
  const line = await colleagues.getByText(/^Закреплено за вами: \d+$/).textContent();
  // Removing everything but digits leaves the number: "Закреплено за вами: 12" becomes 12.
  return Number(line?.replace(/\D/g, ""));
}

/** Fills the registration form as in the registration tests and waits for the pending face. */
async function register(page: Page, phone: string, name: string) {
  // Tapped first, as a person does after the mode switch: typing into a field without the focus
  // would start at its beginning, before "+375 ".
  const phoneField = page.getByRole("textbox", { name: "Номер телефона" });
  await phoneField.click();
  // The field already shows "+375 ", so only the rest is typed, as bare digits: "+375 29
  // 555-00-01" becomes "295550001".
  await phoneField.pressSequentially(phone.slice("+375 ".length).replace(/\D/g, ""));
  await page.getByRole("textbox", { name: "Имя и фамилия" }).fill(name);
  // Typed key by key, as a person would, so that the search for companies runs. The company is
  // then picked from the found list and not left as typed text.
  await page.getByRole("textbox", { name: "Название компании" }).pressSequentially("такси");
  await page
    .getByRole("list", { name: "Найденные компании" })
    .getByRole("button", { name: "ООО «Такси Плюс Гродно»" })
    .click();
  await page.getByRole("combobox").selectOption("1-10");
  await page.getByRole("checkbox", { name: /Согласен\(на\)/ }).check();
  await page.getByRole("checkbox", { name: /Я принимаю условия/ }).check();
  await page.getByRole("button", { name: "Зарегистрироваться", exact: true }).click();
  // The code exists only after the form has been sent. It is fetched first, and fill then waits
  // for the code field to appear.
  await page
    .getByRole("textbox", { name: "Код из SMS" })
    .fill(await sentCode(stack.control, phone));
  await page.getByRole("button", { name: "Завершить регистрацию" }).click();
  // This button belongs to the pending face, so its appearance means the registration has gone
  // through.
  await page.getByRole("button", { name: "Проверить ещё раз" }).waitFor();
}

describe("a colleague's invitation", () => {
  it("the link of the inviter's panel brings a new person to the sign-in face, and registering attaches them", async () => {
    const inviter = await openApp(stack, { signedInAs: INVITER });
    // The count is taken before the registration and compared as a difference, so the test doesn't
    // depend on how many colleagues the inviter already has.
    const before = await colleaguesCount(inviter.page);
    const colleagues = inviter.page.getByRole("region", { name: "Пригласи коллегу" });
    // new URL throws on anything but an absolute address, so the panel has to show the whole link
    // and not just its path.
    const link = new URL((await colleagues.getByText(/\/app\/\?ref=/).textContent()) ?? "");
    const code = link.searchParams.get("ref");
    expect(code).toMatch(/^[A-Z0-9]+$/);

    // The public site serves the app under the link's path; here the stand-in server does.
    const invited = await openApp(stack, { path: link.pathname, query: link.search });
    const { page } = invited;
    const notice = page.getByText(
      "Вы перешли по ссылке приглашения — после входа бонус начислится автоматически.",
    );
    await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
    await notice.waitFor();
    await page.getByRole("button", { name: "Ещё не зарегистрированы? Зарегистрироваться" }).click();
    await page.getByRole("heading", { name: "Регистрация" }).waitFor();
    // The notice must outlive the switch from sign-in to registration, since the code still waits
    // to be sent.
    await notice.waitFor();
    await register(page, NEW_PHONE, "Вера Новикова");

    // The code is sent once a driver id exists, and the address forgets it.
    await expect.poll(() => storedItem(page, "tallomir_driver_ref_code")).toBeNull();
    // The full address is compared, so a leftover "?ref=" would fail here.
    await expect.poll(() => page.url()).toBe(stack.baseUrl + link.pathname);
    // The question is asked with the new person's own token and driver id, so it is the server's
    // view of who invited them and not what the browser remembers.
    const token = (await storedItem(page, "tallomir_api_token")) ?? "";
    const driverId = (await storedAuth(page))?.driverId ?? "";
    // Polled because the app sends the code by itself after the registration. Until the server has
    // it, invited_by is empty and the name is undefined.
    await expect
      .poll(async () => {
        const info = await stack.control.api<{ invited_by?: { name: string } | null }>(
          token,
          "GET",
          `/api/driver/${encodeURIComponent(driverId)}/invite`,
        );
        return info.invited_by?.name;
      })
      .toBe("Алексей Иванов");

    // Leaves the referral screen so that colleaguesCount can open it again and load the list anew.
    await inviter.page.getByRole("button", { name: "Назад" }).click();
    expect(await colleaguesCount(inviter.page)).toBe(before + 1);
    // The newest colleague is expected at the top of the list.
    const newest = colleagues.getByRole("listitem").first();
    expect(await newest.textContent()).toContain("Вера Новикова");
    // The inviter sees a masked number: of 555-00-01 only the last two digits remain.
    expect(await newest.textContent()).toContain("+375 29 ***-**-01");
    await invited.close();
    await inviter.close();
  });
});

/** The pending face of the registration waiting for its company, on a narrow phone. */
const openPendingOnPhone = () =>
  openApp(stack, { signedInAs: PENDING, consent: true, viewport: { width: 360, height: 740 } });

describe("the pending company screen", () => {
  it("reaches support: a question sent from it is in the list of the registration's tickets", async () => {
    const { page, close } = await openPendingOnPhone();
    await page.getByRole("region", { name: "Ваша компания" }).waitFor();
    const check = page.getByRole("button", { name: "Проверить ещё раз" });
    // Nothing has changed on the server yet, so the check must answer with a notice. Without one,
    // the press would look as if it did nothing.
    await check.click();
    await page.getByRole("status").getByText("Пока без изменений").waitFor();
    await shot(page, "pending-no-change");
    expect(await accessibilityProblems(page)).toEqual([]);

    await page
      .getByRole("region", { name: "Поддержка" })
      .getByRole("button", { name: "Написать в поддержку" })
      .click();
    const support = page.getByRole("dialog", { name: "Поддержка" });
    await support
      .getByText("Обращений пока нет — если что-то не работает, напишите нам.")
      .waitFor();
    await shot(page, "pending-support");
    expect(await accessibilityProblems(page)).toEqual([]);
    await support.getByRole("button", { name: "Новое обращение" }).click();
    await support
      .getByRole("textbox", { name: "Опишите проблему" })
      .fill("Когда подключат мою компанию?");
    await support.getByRole("button", { name: "Отправить в поддержку" }).click();
    // The question appears in the dialog after sending, which shows the ticket was taken; the
    // absence of an alert is checked only then.
    await support.getByText("Когда подключат мою компанию?").first().waitFor();
    expect(await support.getByRole("alert").count()).toBe(0);
    await close();
  });

  it("shows the company, and a claim made meanwhile is found by «Проверить ещё раз» without a reload", async () => {
    const { page, close } = await openApp(stack, { signedInAs: PENDING, consent: true });
    await page.getByRole("heading", { name: "Привет, Ольга Сидорова!" }).waitFor();
    const company = page.getByRole("region", { name: "Ваша компания" });
    await company.getByRole("heading", { name: "ООО «Гродненские перевозки»" }).waitFor();
    // Only the form of the sentence is fixed. The two numbers depend on the test data and on
    // registrations made by other tests.
    expect(await company.textContent()).toMatch(/Зарегистрировались \d+ из \d+ нужных/);

    const check = page.getByRole("button", { name: "Проверить ещё раз" });
    await check.click();
    // aria-busy is gone when the check has finished. A missing tab bar says something about the
    // answer only after that.
    await expect.poll(() => check.getAttribute("aria-busy")).toBeNull();
    expect(await page.getByRole("navigation", { name: "Разделы" }).count()).toBe(0);

    // A mark on window lives only as long as the loaded page. If it is still there at the end, the
    // main app was reached without a reload.
    await page.evaluate(() => {
      (window as unknown as { sameRun: boolean }).sameRun = true;
    });
    // The claim connects the person and returns a driver id, which the app must find on the next
    // check and put into its stored sign-in.
    const { driver_id: claimed } = await stack.control.claim(PENDING);
    await check.click();
    await page.getByRole("navigation", { name: "Разделы" }).waitFor();
    await page.getByText("ООО «Гродненские перевозки» · сотрудник").waitFor();
    // Fields not named here are ignored, but parks must hold exactly one entry, the claimed one.
    expect(await storedAuth(page)).toMatchObject({
      driverId: claimed,
      pending: false,
      parks: [{ driver_id: claimed }],
    });
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(
      true,
    );
    await close();
  });

  it("«Выйти» in its header asks first, and once answered reaches the sign-in face", async () => {
    const { page, close } = await openPendingOnPhone();
    await page.getByRole("heading", { name: "Привет, Ольга Сидорова!" }).waitFor();
    await page.getByRole("button", { name: "Выйти" }).click();
    const question = page.getByRole("dialog", { name: "Выйти из аккаунта?" });
    await question.getByRole("button", { name: "Отмена" }).click();
    // The dialog has to be gone before the header button can be pressed again. The locator is
    // resolved at each use, so the same one finds the second dialog below.
    await question.waitFor({ state: "detached" });
    expect(await storedAuth(page)).not.toBeNull();

    await page.getByRole("button", { name: "Выйти" }).click();
    await shot(page, "pending-logout-question");
    expect(await accessibilityProblems(page)).toEqual([]);
    // The header button has the same name, so the search is kept inside the dialog.
    await question.getByRole("button", { name: "Выйти" }).click();
    await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
    // Signing out must drop both the sign-in record and the API token, which are kept under
    // separate keys.
    expect(await storedAuth(page)).toBeNull();
    expect(await storedItem(page, "tallomir_api_token")).toBeNull();
    await close();
  });
});
