import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Context } from "../context";
import { fail } from "../errors";
import { settleCabinet } from "../notifications";
import { claimIfDue, claimRegistration } from "../pending";
import { normalizePhone } from "../phone";
import { signIn } from "../sessions";
import type { Fault, State } from "../types";
import { addSupportReply, settleTicket, ticketView } from "../support";
import { iso } from "../time";
import { objectBody, optionalBool, requiredText, type Body } from "../validate";
import { balanceView, toByn, withdrawalsView } from "../wallet";
import { WITHDRAWAL_STATUSES, type WithdrawalStatus } from "../contract/wallet";

const isWithdrawalStatus = (status: string): status is WithdrawalStatus =>
  (WITHDRAWAL_STATUSES as readonly string[]).includes(status);

declare module "fastify" {
  interface FastifyRequest {
    /** A fault asked for the real answer to be made and then the connection dropped. */
    dropAfterWork: boolean;
    /** The answer is a fault's, made up by a test, not the route's. */
    faulted: boolean;
  }
}

function optionalInteger(body: Body, key: string, min: number, max: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    fail(400, `Поле «${key}» должно быть целым числом от ${min} до ${max}`);
  }
  return value;
}

function faultOf(body: Body): Fault {
  const path = requiredText(body, "path", 300);
  if (!path.startsWith("/")) fail(400, "Путь должен начинаться с «/»");
  const fault: Fault = {
    method: requiredText(body, "method", 10).toUpperCase(),
    path,
    delayMs: optionalInteger(body, "delayMs", 0, 120_000) ?? 0,
    status: optionalInteger(body, "status", 100, 599),
    body: body.body,
    drop: optionalBool(body, "drop"),
    hold: optionalBool(body, "hold"),
    remaining: optionalInteger(body, "times", 1, 1_000_000),
  };
  if (fault.status !== null && fault.drop) fail(400, "Укажите либо status, либо drop");
  if (fault.status === null && !fault.drop && !fault.hold && fault.delayMs === 0) {
    fail(400, "Укажите delayMs, hold, status или drop");
  }
  return fault;
}

/** "*" stands for any one segment of the path. */
function pathMatches(pattern: string, path: string): boolean {
  const want = pattern.split("/");
  const got = path.split("/");
  return (
    want.length === got.length && want.every((s, i) => (s === "*" ? got[i] !== "" : s === got[i]))
  );
}

/** The first fault that hits this request, counted as used. */
function takeFault(state: State, method: string, path: string): Fault | null {
  const fault = state.faults.find(
    (f) => (f.method === "*" || f.method === method) && pathMatches(f.path, path),
  );
  if (!fault) return null;
  if (fault.remaining !== null && --fault.remaining === 0) {
    state.faults.splice(state.faults.indexOf(fault), 1);
  }
  return fault;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Applies injected faults to every request but those of the control surface itself. */
export function faultHooks(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest("dropAfterWork", false);
  app.decorateRequest("faulted", false);

  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (path === "/__control" || path.startsWith("/__control/")) return;
    const fault = takeFault(ctx.store.state, request.method, path);
    if (!fault) return;
    if (fault.hold) await new Promise<void>((release) => ctx.store.state.held.push(release));
    if (fault.delayMs > 0) await wait(fault.delayMs);
    if (fault.status !== null) {
      request.faulted = true;
      return reply.code(fault.status).send(fault.body ?? { detail: "Тестовый сбой сервера" });
    }
    request.dropAfterWork = fault.drop;
  });

  app.addHook("onSend", async (request, _reply, payload) => {
    if (request.dropAfterWork) request.raw.socket.destroy();
    return payload;
  });
}

export function controlRoutes(app: FastifyInstance, ctx: Context): void {
  /** Lets every held request go on; the number let go. */
  const releaseHeld = () => {
    const held = ctx.store.state.held.splice(0);
    for (const release of held) release();
    return held.length;
  };

  app.post("/__control/reset", async () => {
    releaseHeld();
    ctx.store.reset();
    return { ok: true };
  });

  /** The demo person named by the body's `phone`. */
  const bodyPerson = (request: FastifyRequest) => {
    const body = objectBody(request.body);
    const phone = normalizePhone(requiredText(body, "phone", 32)) ?? fail(400, "Неверный номер");
    return ctx.store.state.people.get(phone) ?? fail(404, "Такого человека нет");
  };

  app.post("/__control/sign-in", async (request) => {
    const person = bodyPerson(request);
    claimIfDue(ctx, person);
    return signIn(ctx, person);
  });

  // The person's company connects now, as it does by itself after a while in demo mode.
  app.post("/__control/claim", async (request) => ({
    driver_id: claimRegistration(ctx.store.state, bodyPerson(request)),
  }));

  // A fault may carry a whole long history as its answer.
  app.post("/__control/faults", { bodyLimit: 64 * 1024 * 1024 }, async (request) => {
    ctx.store.state.faults.push(faultOf(objectBody(request.body)));
    return { ok: true };
  });

  app.delete("/__control/faults", async () => {
    ctx.store.state.faults = [];
    return { ok: true };
  });

  // A test waits until the request it holds has arrived, looks at the app meanwhile, then lets
  // the answer go: no delay to guess.
  app.get("/__control/held", async () => ({ held: ctx.store.state.held.length }));

  app.post("/__control/release", async () => ({ released: releaseHeld() }));

  app.get("/__control/codes", async () => ({
    sign_in: ctx.store.state.signInCodes.lastCodes(),
    bank: ctx.store.state.bankCodes.lastCodes(),
  }));

  // The text of the last SMS per phone, as the phone would receive it.
  app.get("/__control/sms", async () => Object.fromEntries(ctx.store.state.sms));

  /** The cabinet named by the query's `driver_id`, brought up to date. */
  const queryCabinet = (request: FastifyRequest) => {
    const { driver_id: driverId } = request.query as { driver_id?: unknown };
    const cabinet =
      typeof driverId === "string" ? ctx.store.state.cabinets.get(driverId) : undefined;
    if (!cabinet) fail(404, "Кабинет не найден");
    settleCabinet(ctx, cabinet);
    return cabinet;
  };

  app.get("/__control/withdrawals", async (request) =>
    withdrawalsView(queryCabinet(request).withdrawals),
  );

  // A payout's status moves now, as the bank's answer moves it, and its owner is told.
  app.post("/__control/withdrawals/:id/status", async (request) => {
    const { id } = request.params as { id: string };
    const status = requiredText(objectBody(request.body), "status", 40);
    if (!isWithdrawalStatus(status)) fail(400, "Такого статуса нет");
    for (const cabinet of ctx.store.state.cabinets.values()) {
      const w = cabinet.withdrawals.find((row) => String(row.id) === id);
      if (!w) continue;
      settleCabinet(ctx, cabinet, () => {
        w.status = status;
        w.completesAt = null;
        w.canConfirmReceived = status === "completed" && w.confirmedAt === null;
      });
      return withdrawalsView([w])[0];
    }
    fail(404, "Выплата не найдена");
  });

  // What a cabinet holds even when no one can sign in to it any more.
  app.get("/__control/balance", async (request) => balanceView(queryCabinet(request), ctx.now()));

  // What the service paid of referral balances as their accounts closed.
  app.get("/__control/referral-cashouts", async () =>
    ctx.store.state.settledCashouts.map((c) => ({
      phone: c.phone,
      amount: toByn(c.amount),
      net_amount: toByn(c.netAmount),
      card_masked: c.cardMasked,
      created_at: iso(c.createdAt),
      settled_at: iso(c.settledAt),
    })),
  );

  // Support's side of a ticket, which outside demo mode never answers by itself.
  app.post("/__control/support/tickets/:id/replies", async (request) => {
    const { id } = request.params as { id: string };
    const ticket = ctx.store.state.tickets.get(Number(id)) ?? fail(404, "Обращение не найдено");
    const body = objectBody(request.body);
    const text = requiredText(body, "text", 4000).trim();
    settleTicket(ctx, ticket);
    addSupportReply(ctx, ticket, text, ctx.now(), optionalBool(body, "close"));
    return ticketView(ticket);
  });

  // How long a payout takes to complete, and how soon a code may be sent again (until a reset).
  app.post("/__control/settings", async (request) => {
    const body = objectBody(request.body);
    const processingMs = optionalInteger(body, "processingMs", 0, 86_400_000);
    const codeResendMs = optionalInteger(body, "codeResendMs", 0, 3_600_000);
    if (processingMs === null && codeResendMs === null) {
      fail(400, "Укажите processingMs или codeResendMs");
    }
    const { state } = ctx.store;
    if (processingMs !== null) state.processingMs = processingMs;
    if (codeResendMs !== null) {
      state.signInCodes.resendMs = codeResendMs;
      state.bankCodes.resendMs = codeResendMs;
    }
    return { ok: true };
  });
}
