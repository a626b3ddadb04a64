import { describe, expect, it } from "vitest";
import { testServer } from "./test-support";

const NEW_PHONE = "+375 44 765-43-21";

/** Registers a new person with a typed company, `fields` changed. */
async function register(fields: Record<string, unknown>) {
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
  it.each([
    ["a right-to-left override", "full_name", "Игорь \u202eвёлавоК"],
    ["a zero-width space", "full_name", "Иго\u200bрь Ковалёв"],
    ["a line break", "full_name", "Игорь\nКовалёв"],
    ["a control character", "full_name", "Игорь\u0007 Ковалёв"],
    ["a direction isolate", "company_name", "ООО \u2067Рога\u2069"],
    ["a zero-width no-break space", "company_name", "ООО\ufeff«Рога»"],
  ])("refuses %s in %s", async (_case, field, value) => {
    const res = await register({ [field]: value });
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(/невидимые или управляющие символы/);
  });

  it.each([
    ["full_name", "Анна-Мария д'Артаньян"],
    ["full_name", "José Müller"],
    ["company_name", "ИП «Ёлка & Ко» (Минск)"],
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
