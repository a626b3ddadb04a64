/*
 * Shows the money of the cabinet named in the path, as balance, withdrawals, settlements and a
 * commission quote, and lets the driver confirm that a withdrawal arrived. Each handler starts
 * from `pathCabinet` and works on the cabinet it returns. The confirmation writes straight into
 * the withdrawal found there.
 */
import type { Context } from "../context";
import {
  balance,
  commissionQuote,
  confirmReceived,
  settlements,
  withdrawals,
  type ContractServer,
} from "../contract/endpoints";
import { fail } from "../errors";
import { KeptAnswers } from "../kept-answers";
import { pathCabinet } from "../sessions";
import { iso } from "../time";
import { parseAmount } from "../validate";
import { balanceView, quoteView, settlementsView, withdrawalsView } from "../wallet";

export function walletRoutes(app: ContractServer, ctx: Context): void {
  app.route({
    ...balance,
    handler: async (request) => balanceView(pathCabinet(ctx, request), ctx.now()),
  });

  // Years of history are written out once, not on every poll of every device.
  const withdrawalAnswers = new KeptAnswers(withdrawalsView);
  const settlementAnswers = new KeptAnswers(settlementsView);

  app.route({
    ...withdrawals,
    handler: async (request, reply) => {
      const cabinet = pathCabinet(ctx, request);
      return withdrawalAnswers.send(request, reply, cabinet, cabinet.withdrawals);
    },
  });

  app.route({
    ...settlements,
    handler: async (request, reply) => {
      const cabinet = pathCabinet(ctx, request);
      return settlementAnswers.send(request, reply, cabinet, cabinet.settlements);
    },
  });

  app.route({
    ...commissionQuote,
    // The query carries the amount as text, hence `Number` before `parseAmount`. The quote is
    // given the current time and the same minimum that the payout route checks against.
    handler: async (request) =>
      quoteView(
        pathCabinet(ctx, request),
        parseAmount(Number(request.query.amount)),
        ctx.now(),
        ctx.minPayoutKopecks,
      ),
  });

  app.route({
    ...confirmReceived,
    handler: async (request) => {
      const cabinet = pathCabinet(ctx, request);
      const { id } = request.params;
      const withdrawal =
        cabinet.withdrawals.find((w) => String(w.id) === id) ?? fail(404, "Выплата не найдена");
      // Tested first because confirming also clears `canConfirmReceived`: further down, a repeat
      // would be told it is too late instead of already done.
      if (withdrawal.confirmedAt !== null) fail(409, "Получение этой выплаты уже подтверждено");
      if (withdrawal.status !== "completed") {
        fail(409, "Подтвердить получение можно только у выполненной выплаты");
      }
      if (!withdrawal.canConfirmReceived)
        fail(409, "Получение этой выплаты подтвердить уже нельзя");
      // Nothing awaits between the checks and these writes, so of two simultaneous requests only
      // one confirms.
      withdrawal.confirmedAt = ctx.now();
      withdrawal.canConfirmReceived = false;
      return { driver_confirmed_received_at: iso(withdrawal.confirmedAt) };
    },
  });
}
