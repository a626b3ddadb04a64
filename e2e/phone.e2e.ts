// The app on phones of common sizes: the frame is the screen, nothing lies outside it, the page
// never scrolls as a whole, and the tab bar and the bottom buttons stay in view.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";

const stack = testStack();
const PHONE = "+375 29 111-11-11";

/**
 * Sizes are in CSS pixels. The narrowest comes first and must stay there, because the sign-in test
 * takes SIZES[0] and names its picture after 320x640.
 */
const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 390, height: 780 },
  { width: 412, height: 915 },
];

/** What lies outside the window: the page's own scroll, and any of the named parts cut off. */
async function outsideTheScreen(page: Page, parts: string[]) {
  // The callback runs inside the browser page and can't see variables of the test, so the names go
  // in as an argument. It returns texts instead of a boolean, so a failed toEqual([]) prints which
  // part is out and by how much.
  return page.evaluate((names) => {
    const out: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    // One pixel of slack absorbs rounding: in a 740 px high window a scrollHeight of 741 passes
    // and 742 is reported.
    if (root.scrollHeight > innerHeight + 1) out.push(`page scrolls ${root.scrollHeight}`);
    if (root.scrollWidth > innerWidth + 1) out.push(`page scrolls sideways ${root.scrollWidth}`);
    const frame = document.getElementById("frame")!.getBoundingClientRect();
    if (frame.left < -0.5 || frame.right > innerWidth + 0.5) out.push("frame cut at the sides");
    if (frame.top < -0.5 || frame.bottom > innerHeight + 0.5) out.push("frame cut at the ends");
    for (const name of names) {
      // The tab bar is matched by its aria-label and a button by its label or its trimmed text.
      // The first match in document order is the one measured.
      const el = [...document.querySelectorAll("button, nav")].find(
        (e) => e.getAttribute("aria-label") === name || e.textContent?.trim() === name,
      );
      const box = el?.getBoundingClientRect();
      // A name that matches nothing has no box and is reported too, so a renamed button fails here
      // instead of being skipped.
      if (!box || box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5)
        out.push(`${name} not in view`);
    }
    return out;
  }, parts);
}

describe("on a phone", () => {
  it.each(SIZES)("$width × $height: home, history and the amount step fit", async (size) => {
    const { page, close } = await openApp(stack, { signedInAs: PHONE, viewport: size });
    const tag = `${size.width}x${size.height}`;
    const tabs = page.getByRole("navigation", { name: "Разделы" });
    // The balance must have arrived before anything is measured, since content that loads later
    // can change the height of the page.
    await page.getByRole("region", { name: "Баланс" }).getByText("BYN").first().waitFor();
    expect(await outsideTheScreen(page, ["Разделы", "Запросить выплату"])).toEqual([]);
    await shot(page, `home-${tag}`);

    await tabs.getByRole("button", { name: "История" }).click();
    await page.getByRole("heading", { name: "История выплат" }).waitFor();
    await page.getByRole("listitem").first().waitFor();
    expect(await outsideTheScreen(page, ["Разделы"])).toEqual([]);
    await shot(page, `history-${tag}`);

    await tabs.getByRole("button", { name: "Главная" }).click();
    await page.getByRole("button", { name: "Запросить выплату" }).click();
    await page.getByRole("textbox", { name: "Сумма выплаты" }).fill("10");
    expect(await outsideTheScreen(page, ["Продолжить"])).toEqual([]);
    await shot(page, `amount-${tag}`);
    await close();
  });

  it("the sign-in face fits the narrowest phone", async () => {
    const { page, close } = await openApp(stack, { viewport: SIZES[0] });
    await page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
    expect(await outsideTheScreen(page, [])).toEqual([]);
    await shot(page, "signin-320x640");
    await close();
  });
});
