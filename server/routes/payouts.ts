import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Context } from "../context";
import { fail } from "../errors";
import { payoutsPerPerson } from "../limits";
import { ownCabinet, signedInPerson } from "../sessions";
import type { StoredAnswer } from "../store";
import { iso } from "../time";
import {
  isUuid,
  objectBody,
  optionalText,
  parseAmount,
  requiredText,
  type Body,
} from "../validate";
import { createWithdrawal, NOT_WHOLE_KOPECKS, payoutProblem, toByn } from "../wallet";

export function payoutsRoutes(app: FastifyInstance, ctx: Context): void {
  /** A repeat of a request whose answer is kept; a body that does not parse is not one. */
  const isReplay = (request: FastifyRequest) => {
    const { body, person } = request;
    if (typeof body !== "object" || body === null || person === null) return false;
    const { idempotency_key: key } = body as Body;
    const keys = ctx.store.state.idempotency.get(person.phone);
    return typeof key === "string" && keys?.has(key.toLowerCase()) === true;
  };

  const limit = { config: { rateLimit: payoutsPerPerson(isReplay) } };
  app.post("/api/driver/withdrawals", limit, async (request, reply) => {
    const body = objectBody(request.body);
    const driverId = requiredText(body, "driver_profile_id", 64);
    const cabinet = ownCabinet(ctx, request, driverId);
    const key = optionalText(body, "idempotency_key", 64).toLowerCase();
    if (!isUuid(key))
      fail(400, "Заявка без ключа повтора (UUID) не принимается — обновите приложение");
    const amount = parseAmount(body.amount);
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
    const problem = payoutProblem(cabinet, amount.kopecks, now);
    // A refusal is not kept under the key: the same request may pass once the reason is gone.
    if (problem) fail(400, problem);
    const w = createWithdrawal(cabinet, ctx.store.newId(), amount.kopecks, now, state.processingMs);
    const answer: StoredAnswer = {
      fingerprint,
      statusCode: 201,
      body: { id: w.id, status: w.status, amount: toByn(w.amount), created_at: iso(w.createdAt) },
    };
    keys.set(key, answer);
    return reply.code(answer.statusCode).send(answer.body);
  });
}
