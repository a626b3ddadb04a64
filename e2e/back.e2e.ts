// The browser's back button does what the hardware one does in the shell: it closes the top
// sheet or goes back a screen, and never leaves the app from inside it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./harness";
import { testStack } from "./stack";

const stack = testStack();

const greeting = (page: Page) => page.getByRole("heading", { name: "Привет, Алексей Иванов!" });
const tabs = (page: Page) => page.getByRole("navigation", { name: "Разделы" });

describe("the browser's back button", () => {
  it("from the history tab, from a sheet and from the amount step stays in the app", async () => {
    const { page, close } = await openApp(stack, { signedInAs: "+375 29 111-11-11" });
    // Kept to compare at the end: after three trips back the address must be the one the app
    // opened with.
    const start = page.url();
    await greeting(page).waitFor();

    await tabs(page).getByRole("button", { name: "История" }).click();
    await page.getByRole("heading", { name: "История выплат" }).waitFor();
    await page.goBack();
    await greeting(page).waitFor();

    await page.getByRole("button", { name: "Поддержка" }).click();
    await page.getByRole("dialog").waitFor();
    await page.goBack();
    // goBack() can return before the sheet has gone, and count() does not wait, so the count is
    // polled.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await greeting(page).isVisible()).toBe(true);

    await page.getByRole("button", { name: "Запросить выплату" }).click();
    await page.getByRole("textbox", { name: "Сумма выплаты" }).fill("25");
    await page.goBack();
    await greeting(page).waitFor();
    // As with the hardware button, the typed amount waits for the next visit.
    await page.getByRole("button", { name: "Запросить выплату" }).click();
    expect(await page.getByRole("textbox", { name: "Сумма выплаты" }).inputValue()).toBe("25");

    expect(page.url()).toBe(start);
    await close();
  });

  it("never brings an invitation code back into the address, and the code is sent once", async () => {
    // Collects the code from each link request over the whole test, reload included, so a repeat
    // would show up as a second element.
    const links: string[] = [];
    const { page, close } = await openApp(stack, {
      signedInAs: "+375 29 222-22-22",
      consent: true,
      path: "/app/",
      query: "?ref=AX7K2M",
      // The listener is attached before the app opens, because the code may be sent while the page
      // is still starting.
      beforeOpen: (p) =>
        p.on("request", (r) => {
          // A request without a JSON body is recorded as undefined, which fails the comparison
          // instead of going unnoticed.
          if (r.url().endsWith("/invite/link-referrer")) links.push(r.postDataJSON()?.promo_code);
        }),
    });
    const address = () => new URL(page.url());
    const home = page.getByRole("heading", { name: "Привет, Марина Петрова!" });
    await home.waitFor();
    // Polled, since the request may still be on its way when the greeting appears.
    await expect.poll(() => links).toEqual(["AX7K2M"]);
    expect(address().search).toBe("");

    /** A tab, then the browser's back button: home again, and no code in the address. */
    const tabAndBack = async (tab: string, heading: string) => {
      await tabs(page).getByRole("button", { name: tab }).click();
      await page.getByRole("heading", { name: heading }).waitFor();
      await page.goBack();
      await home.waitFor();
      expect(address().search).toBe("");
    };
    await tabAndBack("Профиль", "Профиль");
    // The reload starts the app again from the current address and storage, the moment at which a
    // code left in either could return or be sent again.
    await page.reload();
    await home.waitFor();
    expect(address().search).toBe("");
    await tabAndBack("История", "История выплат");
    // With the stored code gone as well, a later start has nothing left to send.
    expect(await page.evaluate(() => localStorage.getItem("tallomir_driver_ref_code"))).toBeNull();
    // Repeated after both trips back and the reload: the list must still hold the single request
    // from the first opening.
    expect(links).toEqual(["AX7K2M"]);
    // Only the query is dropped; the path the app was opened under stays.
    expect(address().pathname).toBe("/app/");
    await close();
  });
});
