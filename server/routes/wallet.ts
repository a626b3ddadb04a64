import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { fail } from "../errors";
import { KeptAnswers } from "../kept-answers";
import { pathCabinet } from "../sessions";
import { iso } from "../time";
import { parseAmountText } from "../validate";
import { balanceView, quoteView, settlementsView, withdrawalsView } from "../wallet";

export function walletRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/api/driver/:driver_id/balance", async (request) =>
    balanceView(pathCabinet(ctx, request), ctx.now()),
  );

  // Years of history are written out once, not on every poll of every device.
  const withdrawals = new KeptAnswers(withdrawalsView);
  const settlements = new KeptAnswers(settlementsView);

  app.get("/api/driver/:driver_id/withdrawals", async (request, reply) => {
    const cabinet = pathCabinet(ctx, request);
    return withdrawals.send(request, reply, cabinet, cabinet.withdrawals);
  });

  app.get("/api/driver/:driver_id/settlements", async (request, reply) => {
    const cabinet = pathCabinet(ctx, request);
    return settlements.send(request, reply, cabinet, cabinet.settlements);
  });

  app.get("/api/driver/:driver_id/commission-quote", async (request) => {
    const cabinet = pathCabinet(ctx, request);
    const { amount } = request.query as { amount?: unknown };
    return quoteView(cabinet, parseAmountText(amount), ctx.now());
  });

  app.post("/api/driver/:driver_id/withdrawals/:id/confirm-received", async (request) => {
    const cabinet = pathCabinet(ctx, request);
    const { id } = request.params as { id: string };
    const withdrawal =
      cabinet.withdrawals.find((w) => String(w.id) === id) ?? fail(404, "Выплата не найдена");
    if (withdrawal.confirmedAt !== null) fail(409, "Получение этой выплаты уже подтверждено");
    if (withdrawal.status !== "completed") {
      fail(409, "Подтвердить получение можно только у выполненной выплаты");
    }
    if (!withdrawal.canConfirmReceived) fail(409, "Получение этой выплаты подтвердить уже нельзя");
    withdrawal.confirmedAt = ctx.now();
    withdrawal.canConfirmReceived = false;
    return { driver_confirmed_received_at: iso(withdrawal.confirmedAt) };
  });
}
