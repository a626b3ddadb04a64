/*
 * Follows the linking of a bank card from the API call that opens a session, through the test
 * bank's page, to the redirect back into the app. The session id in the page address ties the form
 * to one cabinet, and completeCardForm submits an action for it. The balance reply then shows
 * whether a card was linked. Sessions are kept by the server, so the cases also cover how one
 * ends: by use, by replacement or by age.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { inlineCode } from "./page-policy";
import { ALEXEY, cardSession, completeCardForm, MARINA, testServer } from "./test-support";

describe("card linking", () => {
  // The configured address ends in a slash and the expected base does not, so joining them must
  // not produce a double slash. With no address set, the link falls back to localhost and still
  // ignores the Host header.
  it.each([
    ["the configured public address", "https://app.example.test/", "https://app.example.test"],
    ["the local address without one", undefined, "http://localhost"],
  ])(
    "points at the bank page on %s, whatever the Host header says",
    async (_case, publicUrl, base) => {
      const t = testServer({ publicUrl });
      const res = await t.call("POST", "/api/driver/d-2003/card/init", {
        token: await t.tokenFor(MARINA),
        headers: { host: "attacker.example:8443" },
      });
      expect(res.status).toBe(200);
      const url = String(res.json.form_url);
      expect(url.startsWith(`${base}/bank/card-form?session=`)).toBe(true);
      // 32 base64url characters at 6 bits each carry 24 bytes.
      expect(new URL(url).searchParams.get("session")).toMatch(/^[A-Za-z0-9_-]{32}$/);
    },
  );

  it("serves the bank page under a policy that lets its form lead back to the app", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    // Opens a session for the given platform query, loads its page and returns the policy header,
    // so both platforms go through the same style check.
    const policyFor = async (query: string) => {
      const session = await cardSession(t, token, "d-2003", query);
      const res = await t.call("GET", `/bank/card-form?session=${session}`);
      const [style = ""] = inlineCode(res.text).styles;
      // The hash is computed from the style the page really served. It must cover the exact text,
      // because a browser drops an inline style when even a space differs from what was hashed.
      // The closing semicolon shows that no other style source follows.
      expect(res.headers["content-security-policy"]).toContain(
        `style-src 'sha256-${createHash("sha256").update(style).digest("base64")}';`,
      );
      return String(res.headers["content-security-policy"]);
    };
    const web = await policyFor("");
    expect(web).toMatch(/^default-src 'none'; /);
    // The semicolon right after 'self' matters: it shows that the web policy does not list the
    // app's scheme as a form target.
    expect(web).toContain("form-action 'self';");
    expect(web).toContain("frame-ancestors 'none'");
    expect(web).not.toContain("unsafe-inline");
    // The Android app comes back through its own scheme, which browsers check as a form target.
    expect(await policyFor("?platform=android")).toContain("form-action 'self' tallomir:;");
  });

  it("shows the test bank's page, which asks for no card data", async () => {
    const t = testServer();
    const session = await cardSession(t, await t.tokenFor(MARINA), "d-2003");
    const res = await t.call("GET", `/bank/card-form?session=${session}`);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    // The page belongs to a single session, so no cache may keep a copy and show it after the
    // session has ended.
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.text).toContain("Тестовый банк");
    expect(res.text).toContain("Привязать тестовую карту");
    expect(res.text).toContain("Отменить");
    // Looks for inputs whose name begins with card, pan, cvc or number in any case. Other fields
    // the form needs may still be there.
    expect(res.text).not.toMatch(/<input[^>]+name="(card|pan|cvc|number)/i);
  });

  // Both platforms are tried with both actions. The web app gets a path on its own host, Android
  // gets its own scheme, and a cancel adds a percent-encoded reason.
  it.each([
    ["web", "", "link", "/?card_link=success"],
    [
      "web",
      "",
      "cancel",
      `/?card_link=cancelled&reason=${encodeURIComponent("Привязка карты отменена")}`,
    ],
    ["android", "?platform=android", "link", "tallomir://card-link?card_link=success"],
    [
      "android",
      "?platform=android",
      "cancel",
      `tallomir://card-link?card_link=cancelled&reason=${encodeURIComponent("Привязка карты отменена")}`,
    ],
  ])("sends the %s app back after %s", async (_platform, query, action, location) => {
    const t = testServer();
    const session = await cardSession(t, await t.tokenFor(MARINA), "d-2003", query);
    const res = await completeCardForm(t, session, action);
    // 303 makes the browser fetch the next address with GET, so returning to the app does not
    // submit the form again.
    expect(res.status).toBe(303);
    expect(res.headers.location).toBe(location);
  });

  it("links the test card to the cabinet the session was opened for", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    await completeCardForm(t, await cardSession(t, token, "d-2003"), "link");
    const balance = await t.call("GET", "/api/driver/d-2003/balance", { token });
    expect(balance.json).toMatchObject({ card_linked: true, card_masked: "•••• 4242" });
  });

  it("links nothing when cancelled", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    await completeCardForm(t, await cardSession(t, token, "d-2003"), "cancel");
    const balance = await t.call("GET", "/api/driver/d-2003/balance", { token });
    // This cabinet must start without a card in the test data, or the check would fail with
    // nothing linked.
    expect(balance.json.card_linked).toBe(false);
  });

  it("serves a session once", async () => {
    const t = testServer();
    const session = await cardSession(t, await t.tokenFor(MARINA), "d-2003");
    await completeCardForm(t, session, "cancel");
    // Cancelling uses the session up just as linking does, so a later link with the same id must
    // fail. Having no location header keeps the browser on the error page instead of sending it
    // back with a result.
    const reused = await completeCardForm(t, session, "link");
    expect(reused.status).toBe(404);
    expect(reused.headers.location).toBeUndefined();
    expect(reused.text).toContain("Сессия привязки не найдена");
    expect((await t.call("GET", `/bank/card-form?session=${session}`)).status).toBe(404);
  });

  it("keeps one live session a cabinet: a new one ends the last, other cabinets keep theirs", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    // The session for the other cabinet is opened first, so it would be the one lost if a new
    // session replaced the latest of any cabinet.
    const other = await cardSession(t, token, "d-2001");
    const first = await cardSession(t, token, "d-2003");
    const second = await cardSession(t, token, "d-2003");
    const page = async (session: string) =>
      (await t.call("GET", `/bank/card-form?session=${session}`)).status;
    // Loading the page does not use a session up: the second one is shown here with 200 and can
    // still link a card below.
    expect([await page(first), await page(second), await page(other)]).toEqual([404, 200, 200]);
    expect((await completeCardForm(t, first, "link")).status).toBe(404);
    expect((await completeCardForm(t, second, "link")).status).toBe(303);
  });

  it("lets a session expire after 15 minutes", async () => {
    const t = testServer();
    const session = await cardSession(t, await t.tokenFor(ALEXEY), "d-1001");
    // At exactly 15 minutes the session is already gone, and the answer is the same 404 as for one
    // that was used.
    t.advance(15 * 60_000);
    const res = await completeCardForm(t, session, "link");
    expect(res.status).toBe(404);
    expect(res.headers.location).toBeUndefined();
  });

  it.each([
    ["no session", "/bank/card-form"],
    ["an unknown session", "/bank/card-form?session=abc"],
    ["markup in the session", "/bank/card-form?session=%3Cscript%3E"],
  ])("shows an error page for %s", async (_case, url) => {
    const res = await testServer().call("GET", url);
    expect(res.status).toBe(404);
    expect(res.text).toContain("Тестовый банк");
    // The last row's session decodes to a script tag. The page must not repeat it as markup, or
    // the address alone could put a script into the page.
    expect(res.text).not.toContain("<script>");
  });

  it("refuses an unknown action and keeps the session", async () => {
    const t = testServer();
    const session = await cardSession(t, await t.tokenFor(MARINA), "d-2003");
    // The action is checked before the session is spent, so the valid link that follows still
    // succeeds.
    expect((await completeCardForm(t, session, "steal")).status).toBe(400);
    expect((await completeCardForm(t, session, "link")).status).toBe(303);
  });

  it("refuses an unknown platform", async () => {
    const t = testServer();
    // The platform decides where the redirect leads, so an unknown one is refused when the session
    // is requested, before any bank page is involved.
    const res = await t.call("POST", "/api/driver/d-1001/card/init?platform=ios", {
      token: await t.tokenFor(ALEXEY),
    });
    expect(res.status).toBe(400);
  });
});
