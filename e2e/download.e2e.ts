// The Android download on the sign-in face, before and after a package is placed where the
// server's setting says.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Download, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { accessibilityProblems } from "./axe";
import { openApp, shot } from "./harness";
import { testStack } from "./stack";

const folder = mkdtempSync(join(tmpdir(), "tallomir-apk-"));
/**
 * The server is given this path while no file is there yet. The tests then add or remove the file,
 * and the setting stays the same.
 */
const APK = join(folder, "app-release.apk");
const stack = testStack({ env: { ANDROID_APK_PATH: APK } });
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const PHONE_SIZE = { width: 360, height: 740 };
const entry = (page: Page) => page.getByRole("link", { name: /Скачать приложение для Android/ });

/** The sign-in face, with every download the page starts from now on. */
async function openSignIn() {
  // The listener is attached after the app has opened, and the returned array keeps filling as
  // downloads start, so tests read it at the end.
  const opened = await openApp(stack, { viewport: PHONE_SIZE });
  const downloads: Download[] = [];
  opened.page.on("download", (download) => downloads.push(download));
  await opened.page.getByRole("heading", { name: "Вход по номеру телефона" }).waitFor();
  return { ...opened, downloads };
}

describe("the Android download", () => {
  it("with no package yet, tells so on a page with a way back, and saves no file", async () => {
    // Removes a package another test may have left, so the order of the tests does not matter;
    // force makes an absent file no error.
    rmSync(APK, { force: true });
    const { page, downloads, close } = await openSignIn();
    await entry(page).click();

    await page.getByRole("heading", { name: "Сборка для Android пока не опубликована" }).waitFor();
    // The tap led to this page, so nothing else came of it.
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([]);
    // The word is the key under which the server's error answers carry their message. Seeing it
    // would mean that the raw answer was shown instead of a page.
    expect(await page.locator("body").innerText()).not.toContain("detail");
    expect(await accessibilityProblems(page)).toEqual([]);
    await shot(page, "download-missing-360x740", "body");

    await page.getByRole("link", { name: "Вернуться в приложение" }).click();
    await entry(page).waitFor();
    await close();
  });

  it("with a package placed, saves it as tallomir-driver.apk and stays on the sign-in face", async () => {
    // Four bytes of ZIP signature and some text are enough, since the package is only saved, not
    // installed.
    writeFileSync(APK, "PK\u0003\u0004 a test package");
    const { page, downloads, close } = await openSignIn();
    // Waiting starts together with the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([page.waitForEvent("download"), entry(page).click()]);

    expect(download.suggestedFilename()).toBe("tallomir-driver.apk");
    // path() resolves when the download has finished, so the comparison covers the complete file
    // and shows that its bytes arrived unchanged.
    expect(readFileSync(await download.path(), "utf8")).toBe("PK\u0003\u0004 a test package");
    expect(downloads).toHaveLength(1);
    expect(await entry(page).isVisible()).toBe(true);
    await close();
  });
});
