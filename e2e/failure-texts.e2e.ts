// What a person reads when a request fails: the server's own words, never its answer's body.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { openReferralScreen } from "./steps";
import { testStack } from "./stack";

const PHONE = "+375 29 111-11-11";
const DRIVER = "d-1001";
const DETAIL = "Сервис временно недоступен, загляните позже";

const stack = testStack();

const sheet = (page: Page, name: string) => page.getByRole("dialog", { name });

/**
 * One place in the app where a request can fail. The method and path choose the request to break,
 * and open() leads the page to the point where that request is sent.
 */
interface Face {
  /** The name of its picture in e2e/results/. */
  shot: string;
  method: string;
  path: string;
  /** Takes the steps that send the failing request; gives the part of the page that tells it. */
  open(page: Page): Promise<Locator>;
}

const FACES: [string, Face][] = [
  [
    "the notifications sheet",
    {
      shot: "failure-notifications",
      method: "GET",
      path: "/api/driver/notifications",
      open: async (page) => {
        await page.getByRole("button", { name: /^Уведомления/ }).click();
        return sheet(page, "Уведомления");
      },
    },
  ],
  [
    "the support sheet",
    {
      shot: "failure-support",
      method: "GET",
      path: `/api/driver/${DRIVER}/support/tickets`,
      // The exact name keeps out other buttons whose names merely contain this word.
      open: async (page) => {
        await page.getByRole("button", { name: "Поддержка", exact: true }).click();
        return sheet(page, "Поддержка");
      },
    },
  ],
  [
    "the referral payout",
    {
      shot: "failure-referral-payout",
      method: "POST",
      path: `/api/driver/${DRIVER}/invite/request-payout`,
      // Opening the screen is not enough here: the broken request is the POST sent by the payout
      // button. The balance region is returned so that the alert is looked for beside that button,
      // not elsewhere on the page.
      open: async (page) => {
        await openReferralScreen(page);
        const balance = page.getByRole("region", { name: "Реферальный баланс" });
        await balance.getByRole("button", { name: "Получить на карту" }).click();
        return balance;
      },
    },
  ],
];

describe("a failed request", () => {
  it.each(FACES)("in %s shows the server's detail and nothing of its answer", async (_, face) => {
    // The fault is in place before the app opens, so it also catches a request sent during
    // loading.
    await stack.control.fault({
      method: face.method,
      path: face.path,
      status: 503,
      body: { detail: DETAIL },
    });
    const { page, close } = await openApp(stack, { signedInAs: PHONE, consent: true });
    // The alert is searched for inside the part that open() returns, so an alert somewhere else on
    // the page does not count.
    const alert = (await face.open(page)).getByRole("alert");
    await alert.getByText(DETAIL, { exact: true }).waitFor();
    // The exact match above finds the sentence in some element; the whole alert is read here to
    // catch anything around it. A text such as 503 {"detail":"…"} would fail both checks, by its
    // status and by its braces and quotes.
    const shown = await alert.innerText();
    expect(shown).not.toContain("503");
    expect(shown).not.toMatch(/[{}"]/);
    await shot(page, face.shot);
    expect(await accessibilityProblems(page)).toEqual([]);
    await close();
  });
});
