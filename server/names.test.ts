/*
 * Registers people under awkward names and checks which ones the server takes. The refused names
 * either carry characters that hide or reorder text, or read like the service's own name; near
 * misses and accented names must still pass. Every case goes through the full invite and verify
 * exchange, so the refusal is seen as the client gets it.
 */
import { describe, expect, it } from "vitest";
import { testServer } from "./test-support";

const NEW_PHONE = "+375 44 765-43-21";

/** Registers a new person with a typed company, `fields` changed. */
async function register(fields: Record<string, unknown>) {
  // A new server for each call keeps the phone unregistered from case to case. The invite has to
  // come first, since the code sent back in the verify request is read with lastCode().
  const t = testServer();
  await t.call("POST", "/api/driver/auth/invite", { body: { phone: NEW_PHONE } });
  const consent = { offer_version: "2025-11", age_confirmed: true, consent_notify: true };
  const person = { full_name: "Игорь Ковалёв", company_name: "ООО «Новая компания»" };
  return t.call("POST", "/api/driver/auth/verify", {
    body: {
      phone: NEW_PHONE,
      code: t.lastCode(),
      ...consent,
      ...person,
      headcount_band: "11-50",
      ...fields,
    },
  });
}

describe("names at registration", () => {
  // The direction and zero-width cases are format characters, which the INVISIBLE pattern matches.
  // A line break, a Hangul filler (a letter to Unicode) or a blank Braille pattern is outside that
  // pattern and depends on hasHiddenCharacters.
  it.each([
    ["a right-to-left override", "full_name", "Игорь \u202eвёлавоК"],
    ["a zero-width space", "full_name", "Иго\u200bрь Ковалёв"],
    ["a line break", "full_name", "Игорь\nКовалёв"],
    ["a control character", "full_name", "Игорь\u0007 Ковалёв"],
    ["a direction isolate", "company_name", "ООО \u2067Рога\u2069"],
    ["a zero-width no-break space", "company_name", "ООО\ufeff«Рога»"],
    ["a Hangul filler", "full_name", "\u3164"],
    ["Hangul fillers beside a name", "full_name", "Игорь \u115f\u1160 Ковалёв"],
    ["a halfwidth Hangul filler", "company_name", "ООО \uffa0"],
    ["a blank Braille pattern", "full_name", "\u2800\u2800"],
    ["a stack of combining marks", "full_name", `Иг${"\u0301".repeat(60)}орь`],
    ["five combining marks on one letter", "company_name", `ООО «Р${"\u0308".repeat(5)}ога»`],
    ["a lone surrogate", "full_name", "Игорь \ud800 Ковалёв"],
    ["a NUL", "company_name", "ООО\u0000 «Рога»"],
  ])("refuses %s in %s", async (_case, field, value) => {
    const res = await register({ [field]: value });
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(/невидимые или управляющие символы/);
    expect(res.json.detail).toMatch(field === "full_name" ? /имени/ : /компании/);
  });

  // "Tаllоmir Support" has a Cyrillic а and о: read as Latin, without its space, it becomes
  // "tallomirsupport", which contains "tallomir".
  it.each([
    ["full_name", "Служба поддержки Tallomir: смените счёт"],
    ["full_name", "Tallomir"],
    ["full_name", "ТАЛЛОМИР"],
    ["full_name", "Поддержка Т а л л о м и р"],
    ["full_name", "Tаllоmir Support"],
    ["full_name", "СЛУЖБА  ПОДДЕРЖКИ"],
    ["company_name", "ООО «Талломир»"],
    ["company_name", "Служба-поддержки"],
  ])("refuses %s %j, which passes for the service", async (field, value) => {
    const res = await register({ [field]: value });
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(/так подписывается только сам сервис/);
    expect(res.json.detail).toMatch(field === "full_name" ? /имени/ : /компании/);
  });

  // These come close without matching: "Tal Lomidze" reduces to "tallomidze", and the two words of
  // the support signature are not adjacent in the last case. Two combining marks on one letter
  // pass, where five are refused above.
  it.each([
    ["full_name", "Анна-Мария д'Артаньян"],
    ["full_name", "José Müller"],
    ["company_name", "ИП «Ёлка & Ко» (Минск)"],
    ["full_name", "Nguye\u0302\u0303n Va\u0306n"],
    ["full_name", "Tal Lomidze"],
    ["company_name", "ООО «Таллинн Мир»"],
    ["company_name", "Служба доставки «Поддержка»"],
  ])("takes %s %j", async (field, value) => {
    const res = await register({ [field]: value });
    expect(res.json.pending).toBe(true);
  });

  it("leaves the texts of tickets free", async () => {
    const t = testServer();
    const token = await t.tokenFor("+375 29 111-11-11");
    const res = await t.call("POST", "/api/driver/d-1001/support/tickets", {
      token,
      body: { subject: "Выплата", message: "Строка один\nстрока два" },
    });
    expect(res.status).toBe(201);
  });
});
