import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { fail } from "../errors";
import { belarusIbanProblem, isValidBic, maskIban, normalizeBic, normalizeIban } from "../iban";
import { CODE_REQUESTS_PER_ADDRESS } from "../limits";
import { randomCode } from "../random";
import { pathCabinet } from "../sessions";
import type { BankDetails } from "../store";
import { objectBody, optionalText, type Body } from "../validate";

const IBAN_PROBLEMS = {
  format: "Укажите белорусский IBAN: 28 символов, начинается с BY",
  checksum: "В IBAN ошибка: не сходятся контрольные цифры — проверьте номер счёта",
};

/** The account from the body, checked and in its stored form. */
function bankDetailsOf(body: Body): BankDetails {
  const iban = normalizeIban(optionalText(body, "iban", 64));
  const bic = normalizeBic(optionalText(body, "bic", 32));
  const problem = belarusIbanProblem(iban);
  if (problem) fail(400, IBAN_PROBLEMS[problem]);
  if (!isValidBic(bic)) fail(400, "БИК банка — 8 или 11 латинских букв и цифр, например ALFABY2X");
  return { iban, bic };
}

export function bankDetailsRoutes(app: FastifyInstance, ctx: Context): void {
  const limit = { config: { rateLimit: CODE_REQUESTS_PER_ADDRESS } };
  app.post("/api/driver/:driver_id/bank-details/request-otp", limit, async (request) => {
    const cabinet = pathCabinet(ctx, request);
    const details = bankDetailsOf(objectBody(request.body));
    const code = randomCode(ctx.random);
    const { bankCodes } = ctx.store.state;
    bankCodes.issue(cabinet.driverId, code, details, ctx.now(), cabinet.ownerPhone);
    ctx.sendSms(cabinet.ownerPhone, code);
    return ctx.demo ? { ok: true, debug_code: code } : { ok: true };
  });

  app.put("/api/driver/:driver_id/bank-details", async (request) => {
    const cabinet = pathCabinet(ctx, request);
    const body = objectBody(request.body);
    const details = bankDetailsOf(body);
    const code = optionalText(body, "otp_code", 16).trim();
    const { bankCodes } = ctx.store.state;
    const sentFor = bankCodes.check(cabinet.driverId, code, ctx.now());
    if (sentFor.iban !== details.iban || sentFor.bic !== details.bic) {
      fail(400, "Код был отправлен для других реквизитов — запросите новый код");
    }
    bankCodes.spend(cabinet.driverId);
    cabinet.bankIban = details.iban;
    cabinet.bankBic = details.bic;
    return { bank_iban_masked: maskIban(details.iban), bank_bic: details.bic };
  });
}
