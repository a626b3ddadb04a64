/*
 * Sets the bank account of a cabinet in two steps tied together by a one-time code. The first
 * route checks the IBAN and BIC and hands them to `sendCode` with the owner's phone; the second
 * takes the same details again with the code, and writes them to the cabinet only if they equal
 * those the code was sent for.
 */
import type { Context } from "../context";
import { bankDetails, bankDetailsCode, type ContractServer } from "../contract/endpoints";
import type { OtpBody } from "../contract/methods";
import { fail } from "../errors";
import { belarusIbanProblem, isValidBic, maskIban, normalizeBic, normalizeIban } from "../iban";
import { CODE_REQUESTS_PER_ADDRESS } from "../limits";
import { sendCode } from "../send-code";
import { pathCabinet } from "../sessions";
import type { BankDetails } from "../types";

const IBAN_PROBLEMS = {
  format: "Укажите белорусский IBAN: 28 символов, начинается с BY",
  checksum: "В IBAN ошибка: не сходятся контрольные цифры — проверьте номер счёта",
};

/** The account from the body, checked and in its stored form. */
function bankDetailsOf(body: OtpBody): BankDetails {
  // Normalised before the checks, so both routes validate and compare the same stored form.
  const iban = normalizeIban(body.iban);
  const bic = normalizeBic(body.bic);
  const problem = belarusIbanProblem(iban);
  if (problem) fail(400, IBAN_PROBLEMS[problem]);
  if (!isValidBic(bic)) fail(400, "БИК банка — 8 или 11 латинских букв и цифр, например ALFABY2X");
  return { iban, bic };
}

export function bankDetailsRoutes(app: ContractServer, ctx: Context): void {
  app.route({
    ...bankDetailsCode,
    config: { rateLimit: CODE_REQUESTS_PER_ADDRESS },
    handler: async (request) => {
      const cabinet = pathCabinet(ctx, request);
      const details = bankDetailsOf(request.body);
      // Keyed by cabinet, not by phone: an owner of two cabinets has a separate code for each, and
      // the check below must use the same key.
      const to = { key: cabinet.driverId, phone: cabinet.ownerPhone, address: request.ip };
      return sendCode(ctx, ctx.store.state.bankCodes, to, details);
    },
  });

  app.route({
    ...bankDetails,
    handler: async (request) => {
      const cabinet = pathCabinet(ctx, request);
      const details = bankDetailsOf(request.body);
      const code = request.body.otp_code.trim();
      const { bankCodes } = ctx.store.state;
      const sentFor = bankCodes.check(cabinet.driverId, code, ctx.now(), request.ip);
      // A code requested for account A cannot confirm account B, nor A's IBAN with another BIC.
      if (sentFor.iban !== details.iban || sentFor.bic !== details.bic) {
        fail(400, "Код был отправлен для других реквизитов — запросите новый код");
      }
      // Spent only once the details match; a mismatch fails before this.
      bankCodes.spend(cabinet.driverId);
      cabinet.bankIban = details.iban;
      cabinet.bankBic = details.bic;
      return { bank_iban_masked: maskIban(details.iban), bank_bic: details.bic };
    },
  });
}
