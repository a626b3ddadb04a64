// A first load that fails tells so with a way forward, and nothing pretends to be loading.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";

const PHONE = "+375 29 111-11-11";
const DRIVER = "d-1001";
const DETAIL = "Сервис временно недоступен, загляните позже";
const BALANCE = `/api/driver/${DRIVER}/balance`;

const stack = testStack();

const frame = (page: Page) => page.locator("#frame");
const sheet = (page: Page, name: string) => page.getByRole("dialog", { name });
const homeShown = (page: Page) =>
  page.getByRole("heading", { name: "Привет, Алексей Иванов!" }).waitFor();
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name }).click();

interface Face {
  /** The name of its picture in e2e/results/. */
  shot: string;
  /** The request that fails the first time. */
  path: string;
  /** Whether it fails already at the app's start. */
  atStart: boolean;
  /** Takes the steps to the face; gives the part of the page that tells of the load. */
  open(page: Page): Promise<Locator>;
  /** Waits for what the load brings. */
  loaded(part: Locator): Promise<void>;
}

const FACES: [string, Face][] = [
  [
    "the home screen",
    {
      shot: "first-load-home",
      path: BALANCE,
      atStart: true,
      open: async (page) => {
        await homeShown(page);
        return frame(page);
      },
      loaded: (part) =>
        part
          .getByRole("region", { name: "Выплата" })
          .getByText(/\d,\d\d BYN/)
          .waitFor(),
    },
  ],
  [
    "the history",
    {
      shot: "first-load-history",
      path: BALANCE,
      atStart: true,
      open: async (page) => {
        await homeShown(page);
        await tab(page, "История");
        await page.getByRole("heading", { name: "История выплат" }).waitFor();
        return frame(page);
      },
      loaded: (part) => part.getByRole("listitem").first().waitFor(),
    },
  ],
  [
    "the notifications sheet",
    {
      shot: "first-load-notifications",
      path: "/api/driver/notifications",
      atStart: false,
      open: async (page) => {
        await page.getByRole("button", { name: /^Уведомления/ }).click();
        return sheet(page, "Уведомления");
      },
      loaded: (part) => part.getByRole("listitem").first().waitFor(),
    },
  ],
  [
    "the support list",
    {
      shot: "first-load-support",
      path: `/api/driver/${DRIVER}/support/tickets`,
      atStart: false,
      open: async (page) => {
        await page.getByRole("button", { name: "Поддержка", exact: true }).click();
        return sheet(page, "Поддержка");
      },
      loaded: (part) => part.getByRole("button", { name: /Не привязывается карта/ }).waitFor(),
    },
  ],
];

describe("a failed first load", () => {
  it.each(FACES)(
    "of %s shows the error with «Повторить» and no spinner, and «Повторить» loads it",
    async (_, face) => {
      const fail = () =>
        stack.control.fault({
          method: "GET",
          path: face.path,
          status: 503,
          body: { detail: DETAIL },
          times: 1,
        });
      if (face.atStart) await fail();
      const { page, close } = await openApp(stack, {
        signedInAs: PHONE,
        consent: true,
        viewport: { width: 360, height: 740 },
      });
      if (!face.atStart) {
        await homeShown(page);
        await fail();
      }
      const part = await face.open(page);
      const alert = part.getByRole("alert").filter({ hasText: DETAIL });
      await alert.waitFor();
      const retry = alert.getByRole("button", { name: "Повторить" });
      expect(await retry.isVisible()).toBe(true);
      // Nothing turns or pulses: nothing is on its way.
      expect(await part.locator(".animate-spin, .animate-pulse").count()).toBe(0);
      expect(await part.getByText(/Загруж/).count()).toBe(0);
      await shot(page, face.shot);
      expect(await accessibilityProblems(page)).toEqual([]);

      // The next answer takes a while, so the spinner it turns meanwhile can be seen.
      await stack.control.fault({ method: "GET", path: face.path, delayMs: 1500, times: 1 });
      await retry.click();
      await expect.poll(() => retry.getAttribute("aria-busy")).toBe("true");
      expect(await retry.locator(".animate-spin").count()).toBe(1);
      await alert.waitFor({ state: "detached" });
      await face.loaded(part);
      await close();
    },
  );
});
