/*
 * Runs sample paths through the prefix pattern, near misses included.
 */
import { describe, expect, it } from "vitest";
import { isNotApp } from "./not-app";

describe("the addresses that are not the app", () => {
  // "/apiary" fails because a prefix must end at "/", "?" or the end of the path; "/app/api/x"
  // fails because the match is anchored at the start.
  it.each([
    ["/api", true],
    ["/api/driver/d-1/balance", true],
    ["/api?x=1", true],
    ["/bank/card-form?session=s", true],
    ["/__control/reset", true],
    ["/downloads/tallomir-driver.apk", true],
    ["/", false],
    ["/history?card_link=success", false],
    ["/assets/index-Ab12.js", false],
    ["/apiary", false],
    ["/banking/api", false],
    ["/app/api/x", false],
  ])("%s: %s", (path, notApp) => {
    expect(isNotApp(path)).toBe(notApp);
  });
});
