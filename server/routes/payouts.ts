import type { FastifyRequest } from "fastify";
import type { Context } from "../context";
import { payout, type ContractServer } from "../contract/endpoints";
import { fail } from "../errors";
import { payoutsPerPerson } from "../limits";
import { ownCabinet, signedInPerson } from "../sessions";
import type { StoredAnswer } from "../types";
import { iso } from "../time";
import { parseAmount } from "../validate";
import { createWithdrawal, NOT_WHOLE_KOPECKS, payoutProblem, toByn } from "../wallet";

export function payoutsRoutes(app: ContractServer, ctx: Context): void {
  /** A repeat of a request whose answer is kept; a body that does not parse is not one. */
  const isReplay = (request: FastifyRequest) => {
    const { body, person } = request;
    if (typeof body !== "object" || body === null || person === null) return false;
    const { idempotency_key: key } = body as { idempotency_key?: unknown };
    const keys = ctx.store.state.idempotency.get(person.phone);
    return typeof key === "string" && keys?.has(key.toLowerCase()) === true;
  };

  app.route({
    ...payout,
    config: { rateLimit: payoutsPerPerson(isReplay) },
    handler: async (request, reply) => {
      const { driver_profile_id: driverId } = request.body;
      const cabinet = ownCabinet(ctx, request, driverId);
      const key = request.body.idempotency_key.toLowerCase();
      const amount = parseAmount(request.body.amount);
      if (!amount.wholeKopecks) fail(400, NOT_WHOLE_KOPECKS);

      // From here to the stored answer nothing awaits, so two requests with one key cannot both
      // pass the lookup.
      const { state } = ctx.store;
      const phone = signedInPerson(request).phone;
      const keys = state.idempotency.get(phone) ?? new Map<string, StoredAnswer>();
      state.idempotency.set(phone, keys);
      const fingerprint = JSON.stringify([driverId, amount.kopecks]);
      const first = keys.get(key);
      if (first) {
        if (first.fingerprint !== fingerprint)
          fail(409, "Этот ключ уже использован для другой заявки");
        return reply.code(first.statusCode).header("idempotent-replayed", "true").send(first.body);
      }

      const now = ctx.now();
      const problem = payoutProblem(cabinet, amount.kopecks, now, ctx.minPayoutKopecks);
      // A refusal is not kept under the key: the same request may pass once the reason is gone.
      if (problem) fail(400, problem);
      const w = createWithdrawal(
        cabinet,
        ctx.store.newId(),
        amount.kopecks,
        now,
        state.processingMs,
      );
      const answer: StoredAnswer = {
        fingerprint,
        statusCode: 201,
        body: { id: w.id, status: w.status, amount: toByn(w.amount), created_at: iso(w.createdAt) },
      };
      keys.set(key, answer);
      return reply.code(answer.statusCode).send(answer.body);
    },
  });
}
