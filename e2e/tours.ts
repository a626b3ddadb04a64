// The faces and sheets of the app, walked through as a person would reach them; a browser test
// gives each tour what it checks at every stop (`look`).
import type { Locator, Page } from "playwright-core";
import type { OpenOptions } from "./harness";
import { askForCode } from "./steps";

/** What a test checks on a face as it stands, `name` being the face's name for its picture. */
export type Look = (page: Page, name: string) => Promise<void>;

/**
 * A walk calls `look` at each stop and awaits it, so the page stays as it is until the check has
 * finished. The names handed to `look` differ across all the tours; a new stop needs a name of its
 * own, or two faces would share one picture name.
 */
export interface Tour {
  name: string;
  open: OpenOptions;
  walk(page: Page, look: Look): Promise<void>;
}

/** The far end of a face that scrolls, brought into view and looked at. */
async function lookAtEnd(page: Page, last: Locator, name: string, look: Look) {
  // Playwright waits for the element to be there and scrolls only if it isn't already fully in
  // view, so a short face is simply looked at where it stands.
  await last.scrollIntoViewIfNeeded();
  await look(page, name);
}

/**
 * Tab buttons are looked up inside the navigation, so a button elsewhere on the face with the same
 * words can't be taken for a tab.
 */
const tabs = (page: Page) => page.getByRole("navigation", { name: "Разделы" });

export const TOURS: Tour[] = [
  {
    name: "the sign-in face and its code step",
    open: {},
    async walk(page, look) {
      await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
      await look(page, "signin");
      // This moves the sign-in face on to its code step, so the first picture has to be taken
      // before it.
      await askForCode(page, "+375 29 111-11-11");
      await look(page, "signin-code");
    },
  },
  {
    name: "the registration form",
    open: { query: "?mode=register" },
    async walk(page, look) {
      await page.getByRole("heading", { name: "Регистрация" }).waitFor();
      await look(page, "register");
    },
  },
  {
    name: "the main app's tabs and the cabinet switcher",
    open: { signedInAs: "+375 29 222-22-22", consent: true },
    async walk(page, look) {
      // The label goes into the picture's name as it stands: «История» is looked at as
      // `tab-История`.
      for (const tab of ["Главная", "История", "Профиль"]) {
        await tabs(page).getByRole("button", { name: tab }).click();
        await look(page, `tab-${tab}`);
      }
      // The loop ends on «Профиль», so the walk goes back to «Главная» before it presses the
      // company button.
      await tabs(page).getByRole("button", { name: "Главная" }).click();
      await page.getByRole("button", { name: /Такси Центр · водитель/ }).click();
      await page.getByRole("dialog", { name: "Ваши компании" }).waitFor();
      await look(page, "cabinet-switcher");
    },
  },
  {
    name: "the consent question",
    open: { signedInAs: "+375 29 222-22-22" },
    async walk(page, look) {
      // The phone is the same as in the tour of the tabs, but without `consent`: here the cookie
      // question is itself the stop, so nothing answers it.
      await page.getByRole("dialog", { name: "Cookie" }).waitFor();
      await look(page, "privacy-first-time");
    },
  },
  {
    name: "the profile, its privacy settings, help and the referral programme",
    open: { signedInAs: "+375 29 111-11-11" },
    async walk(page, look) {
      await tabs(page).getByRole("button", { name: "Профиль" }).click();
      // Pressed before the look, so the picture shows the profile with whatever this button brings
      // up.
      await page.getByRole("button", { name: "Способы получения" }).click();
      await look(page, "profile");
      await lookAtEnd(
        page,
        page.getByRole("link", { name: "Конфиденциальность" }),
        "profile-end",
        look,
      );

      // The same word names a link at the end of the profile and this button. The role tells them
      // apart, and the pattern fixes only how the name begins, so text after the word doesn't
      // matter.
      await page.getByRole("button", { name: /^Конфиденциальность/ }).click();
      // A locator is looked up anew at each use, so it can be made before the sheet is there.
      // Searching inside it keeps «Закрыть» and «Отмена» to this sheet.
      const privacy = page.getByRole("dialog", { name: "Конфиденциальность" });
      await privacy.getByRole("switch", { name: "Cookie" }).waitFor();
      await look(page, "privacy");
      await privacy.getByRole("button", { name: "Удалить аккаунт" }).click();
      // The appearance of «Отмена» shows that the question about deleting has come up. The
      // deletion is never confirmed, since the rest of the walk needs the account.
      await privacy.getByRole("button", { name: "Отмена" }).waitFor();
      await look(page, "privacy-delete");
      await privacy.getByRole("button", { name: "Закрыть" }).click();

      await page.getByRole("button", { name: /^Помощь/ }).click();
      await page.getByRole("button", { name: "Какая комиссия?" }).click();
      await look(page, "help");
      // The next button is on the profile, so the help face must be left first.
      await page.getByRole("button", { name: "Назад" }).click();

      await page.getByRole("button", { name: /^Реферальная программа/ }).click();
      await page.getByRole("region", { name: "Пригласи коллегу" }).waitFor();
      await look(page, "referral");
      await lookAtEnd(page, page.getByText(/^Вас пригласил/), "referral-end", look);
    },
  },
  {
    name: "the notifications and support sheets",
    open: { signedInAs: "+375 29 111-11-11" },
    async walk(page, look) {
      await page.getByRole("button", { name: /^Уведомления/ }).click();
      const notifications = page.getByRole("dialog", { name: "Уведомления" });
      // The sheet can be open before its list has arrived; waiting for a row keeps an empty sheet
      // out of the picture.
      await notifications.getByRole("listitem").first().waitFor();
      await look(page, "notifications");
      await notifications.getByRole("button", { name: "Закрыть" }).click();

      // Without `exact` the name matches as part of a longer one, and Playwright refuses to click
      // when several buttons match.
      await page.getByRole("button", { name: "Поддержка", exact: true }).click();
      const support = page.getByRole("dialog", { name: "Поддержка" });
      // Used twice: to wait for the list, then to open a thread after the new-request form. It is
      // looked up again the second time, so it finds the row in the list as then drawn.
      const answered = support.getByRole("button", { name: /Есть ответ/ }).first();
      await answered.waitFor();
      await look(page, "support-list");
      await support.getByRole("button", { name: "Новое обращение" }).click();
      // The text is only typed, never sent, so the walk adds no request to the list it returns to.
      await support.getByRole("textbox", { name: "Опишите проблему" }).fill("Не приходит SMS");
      await look(page, "support-new");
      await support.getByRole("button", { name: "К обращениям" }).click();
      await answered.click();
      // The words may stand in the thread more than once; `first()` keeps the wait from failing on
      // several matches.
      await support.getByText("Поддержка Tallomir").first().waitFor();
      await look(page, "support-thread");
    },
  },
  {
    name: "the payout steps, the card and account sheets and the PIN sheet",
    open: { signedInAs: "+375 29 111-11-11", consent: true },
    async walk(page, look) {
      await page.getByRole("button", { name: "Защитите вход в приложение пин-кодом" }).click();
      const pin = page.getByRole("dialog", { name: "Пин-код для входа" });
      await pin.waitFor();
      await look(page, "pin-sheet");
      await pin.getByRole("button", { name: "Закрыть" }).click();

      await page.getByRole("button", { name: "Запросить выплату", exact: true }).click();
      // The button and the heading of the step it opens carry the same words; waiting for the
      // heading role proves that the step itself has come.
      await page.getByRole("heading", { name: "Запросить выплату", exact: true }).waitFor();
      // The amount is typed before the card and account sheets are opened and isn't typed again,
      // so it must outlast both for «Продолжить» to lead on.
      await page.getByRole("textbox", { name: "Сумма выплаты" }).fill("25.5");
      await look(page, "withdraw-amount");

      await page.getByRole("button", { name: "Изменить карту для комиссии" }).click();
      const card = page.getByRole("dialog", { name: "Привязать карту" });
      await card.waitFor();
      await look(page, "card-sheet");
      await card.getByRole("button", { name: "Закрыть" }).click();
      await page.getByRole("button", { name: "Изменить счёт для выплаты" }).click();
      const bank = page.getByRole("dialog", { name: "Счёт для выплаты" });
      await bank.waitFor();
      await look(page, "bank-sheet");
      await bank.getByRole("button", { name: "Закрыть" }).click();

      await page.getByRole("button", { name: "Продолжить", exact: true }).click();
      await page.getByRole("heading", { name: "Подтверждение", exact: true }).waitFor();
      // The walk stops at the confirmation and never presses on, so it requests no payout.
      await look(page, "withdraw-confirm");
    },
  },
  {
    name: "the pending company screen",
    open: { signedInAs: "+375 29 333-33-33" },
    async walk(page, look) {
      await page.getByRole("region", { name: "Ваша компания" }).waitFor();
      // Both regions are awaited before the look, as one may be drawn sooner than the other.
      await page.getByRole("region", { name: "Пригласи коллегу" }).waitFor();
      await look(page, "pending");
      await lookAtEnd(page, page.getByText(/^Вас пригласил/), "pending-end", look);
    },
  },
];
