// On a narrow phone every text a person needs is whole: nothing cut that cannot be opened, no
// date broken over two lines, and a thread shows its newest message.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";

const PHONE = "+375 29 111-11-11";
/**
 * Read once for the list of tickets and then extended with a ticket's id to post messages, both
 * with the token that `PHONE` signs in with, so the driver in the path has to be that person.
 */
const TICKETS = "/api/driver/d-1001/support/tickets";

const stack = testStack();

/**
 * Each test opens a context of its own. The consent question is answered on the server beforehand,
 * and the size replaces the wider 430 × 860 that `openApp` falls back to.
 */
const open = () =>
  openApp(stack, { signedInAs: PHONE, consent: true, viewport: { width: 360, height: 740 } });
const sheet = (page: Page, name: string) => page.getByRole("dialog", { name });
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name }).click();
/**
 * Hands the sheet back only once a known ticket is drawn in it. The sheet itself may show before
 * its list has loaded, and a check for cut texts or broken dates would pass on an empty list.
 */
const openSupport = async (page: Page) => {
  await page.getByRole("button", { name: "Поддержка", exact: true }).click();
  const support = sheet(page, "Поддержка");
  await support.getByRole("button", { name: /Не привязывается карта/ }).waitFor();
  return support;
};

/** The texts under `part` that are cut with an ellipsis. */
const cutTexts = (part: Locator) =>
  part.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>("*")]
      .filter(
        (el) => getComputedStyle(el).textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth,
      )
      .map((el) => el.textContent),
  );

/** The dates with their times under `part` that are drawn on more than one line. */
const brokenDates = (part: Locator) =>
  part.evaluate((root) => {
    // Walks text nodes rather than elements, because a range over a text node gives a rectangle
    // for each line the text takes, while a block element has one box however often its text
    // wraps.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const broken: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A date and its time count only when they stand together in one text node, as in
      // "05.03.2024, 14:20"; pieces split between elements are passed over.
      if (!/\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}/.test(node.textContent ?? "")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Rectangles on one line share a bottom edge, and rounding hides fractions of a pixel. A
      // text whose pieces end at 120.4 and 140.4 gives the set {120, 140}, two lines, and is
      // reported. The range spans the whole node, so a longer text with a date in it counts
      // wherever it wraps.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.bottom)));
      if (lines.size > 1) broken.push(node.textContent ?? "");
    }
    return broken;
  });

/** Whether the element is drawn wholly inside the visible part of `scroller`. */
const inView = async (element: Locator, scroller: Locator) => {
  // Both boxes are measured against the window, so they compare directly; an element that is not
  // drawn has no box and counts as out of view. One pixel of slack is left at each edge: in a
  // scroller from 100 to 500, an element ending at 501 is in view and one ending at 502 is not.
  const [box, view] = await Promise.all([element.boundingBox(), scroller.boundingBox()]);
  return (
    box !== null &&
    view !== null &&
    box.y >= view.y - 1 &&
    box.y + box.height <= view.y + view.height + 1
  );
};

describe("at 360 × 740", () => {
  it("the profile cuts none of its texts, and names the account by its country, bank and last four", async () => {
    const { page, close } = await open();
    await tab(page, "Профиль");
    await page.getByRole("button", { name: /Способы получения/ }).click();
    const profile = page.getByRole("main");
    // The account's whole text, as it is read out; its drawn pieces follow it.
    const account = profile.getByText(/^Счёт BY/).first();
    // The account has to be drawn before the texts are measured, or the check below would run on a
    // section still without it.
    await account.waitFor();
    expect(await cutTexts(profile)).toEqual([]);
    // Anchored at both ends, so nothing more of the account number may stand in the text; `\s`
    // also accepts a no-break space between the pieces.
    expect(await account.textContent()).toMatch(/^Счёт BY\d\d\sALFA\s…\s0001$/);
    await shot(page, "fit-profile");
    expect(await accessibilityProblems(page)).toEqual([]);
    await close();
  });

  it("the support list shows each subject whole, with its badge under it", async () => {
    const { page, close } = await open();
    const support = await openSupport(page);
    expect(await cutTexts(support)).toEqual([]);
    expect(await brokenDates(support)).toEqual([]);
    for (const row of await support.getByRole("listitem").all()) {
      // Both locators must match exactly one element in the row, as `boundingBox` throws on
      // several: a row carrying two of these badge texts fails here.
      const [subject, badge] = await Promise.all([
        row.locator("span").first().boundingBox(),
        row.getByText(/Ждём ответа поддержки|Есть ответ|Закрыто/).boundingBox(),
      ]);
      // Vertical positions grow downwards, so the badge's top may not lie above the subject's
      // bottom: a subject at 200 that is 40 high needs its badge at 240 or lower. A subject that
      // wraps to more lines pushes that limit down with it.
      expect(badge!.y).toBeGreaterThanOrEqual(subject!.y + subject!.height);
    }
    await shot(page, "fit-support");
    expect(await accessibilityProblems(page)).toEqual([]);
    await close();
  });

  it("the history and the notifications keep every date on one line", async () => {
    const { page, close } = await open();
    await tab(page, "История");
    const history = page.getByRole("main");
    await history.getByRole("listitem").first().waitFor();
    expect(await brokenDates(history)).toEqual([]);
    await tab(page, "Главная");
    await page.getByRole("button", { name: /^Уведомления/ }).click();
    const notices = sheet(page, "Уведомления");
    await notices.getByRole("listitem").first().waitFor();
    expect(await brokenDates(notices)).toEqual([]);
    await close();
  });

  it("a deduction's name, cut in its row, is read whole in the receipt a press opens", async () => {
    const { page, close } = await open();
    await tab(page, "История");
    await page.getByRole("button", { name: "Удержания" }).click();
    const row = page.getByRole("button", { name: /Аренда автомобиля/ }).first();
    const history = page.getByRole("main");
    const cut = await cutTexts(history);
    // The element's text content is whole even where the drawing ends in an ellipsis, so the full
    // name can be taken from the cut row and looked for in the receipt.
    const name = cut.find((text) => text.startsWith("Аренда автомобиля"))!;
    // The test needs a name that really is cut at this width; if the row had room for it, the
    // receipt would have nothing to prove, and the test stops here.
    expect(name).toBeDefined();
    await row.click();
    const receipt = page.getByRole("dialog");
    await receipt.waitFor();
    expect(await cutTexts(receipt)).not.toContain(name);
    await receipt.getByText(name, { exact: true }).first().waitFor();
    await shot(page, "fit-deduction-open");
    expect(await accessibilityProblems(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await receipt.waitFor({ state: "detached" });
    await close();
  });

  it("a thread opens at its newest message and follows each new one", async () => {
    const { page, signIn, close } = await open();
    const tickets = await stack.control.api<{ id: number; subject: string }[]>(
      signIn!.token,
      "GET",
      TICKETS,
    );
    const ticket = tickets.find((t) => t.subject.startsWith("Почему отклонили"))!;
    // The messages go in through the API before the sheet is opened, so the thread already has
    // them on its first load. Eight long ones are meant to overflow the list, which the check on
    // the first of them confirms.
    for (let i = 1; i <= 8; i++) {
      await stack.control.api(signIn!.token, "POST", `${TICKETS}/${ticket.id}/messages`, {
        text: `Уточнение ${i}: реквизиты проверил ещё раз, всё совпадает с договором`,
      });
    }
    const support = await openSupport(page);
    await support.getByRole("button", { name: /Почему отклонили/ }).click();
    const thread = support.getByRole("list", { name: "Сообщения" });
    await thread.getByText("Уточнение 8:").waitFor();
    expect(await inView(thread.getByText("Уточнение 8:"), thread)).toBe(true);
    // Without this the check above would mean little: were the whole thread to fit on the screen,
    // the newest message would be in view without any scrolling.
    expect(await inView(thread.getByText("Уточнение 1:"), thread)).toBe(false);
    await support.getByRole("textbox", { name: "Сообщение" }).fill("Жду ответа");
    await support.getByRole("textbox", { name: "Сообщение" }).press("Enter");
    await thread.getByText("Жду ответа").waitFor();
    // Polled, because the message can be in the list a moment before the list has scrolled down to
    // it.
    await expect.poll(() => inView(thread.getByText("Жду ответа"), thread)).toBe(true);
    await close();
  });

  it("Enter after a new ticket's subject goes on to its message", async () => {
    const { page, close } = await open();
    const support = await openSupport(page);
    await support.getByRole("button", { name: "Новое обращение" }).click();
    await support.getByRole("textbox", { name: "Тема (необязательно)" }).fill("Карта");
    await support.getByRole("textbox", { name: "Тема (необязательно)" }).press("Enter");
    // Typed at the keyboard and not into a named field, so the text lands wherever the focus is;
    // it reaches the message box only if Enter moved the focus there.
    await page.keyboard.type("Не привязывается");
    expect(await support.getByRole("textbox", { name: "Опишите проблему" }).inputValue()).toBe(
      "Не привязывается",
    );
    expect(await support.getByRole("alert").count()).toBe(0);
    await close();
  });
});
