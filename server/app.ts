import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { Context, ServerOptions } from "./context";
import { HttpError } from "./errors";
import { deleteAccountRoutes, privacyRoutes } from "./routes/account";
import { authRoutes } from "./routes/auth";
import { bankDetailsRoutes } from "./routes/bank-details";
import { bankPageRoutes, cardRoutes } from "./routes/card";
import { controlRoutes, faultHooks } from "./routes/control";
import { notificationsRoutes } from "./routes/notifications";
import { parksRoutes } from "./routes/parks";
import { payoutsRoutes } from "./routes/payouts";
import { pendingRoutes } from "./routes/pending";
import { publicRoutes } from "./routes/public";
import { referralRoutes } from "./routes/referral";
import { supportRoutes } from "./routes/support";
import { downloadRoutes, sendAppPage, staticRoutes, wantsAppPage } from "./routes/static";
import { walletRoutes } from "./routes/wallet";
import { requireSignIn, requireToken } from "./sessions";
import { Store } from "./store";

export type { ServerOptions } from "./context";

const DEFAULT_STATIC_DIR = fileURLToPath(new URL("../dist", import.meta.url));

/** Texts for refusals Fastify makes itself, before a route runs. */
function frameworkDetail(error: FastifyError, status: number): string {
  if (
    error.code === "FST_ERR_CTP_INVALID_JSON_BODY" ||
    error.code === "FST_ERR_CTP_EMPTY_JSON_BODY"
  ) {
    return "Тело запроса не читается как JSON";
  }
  if (status === 413) return "Слишком большой запрос";
  if (status === 415) return "Неподдерживаемый формат тела запроса — нужен JSON";
  if (status === 404) return "Не найдено";
  return "Некорректный запрос";
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const ctx: Context = {
    store: new Store(now),
    demo: options.demo,
    now,
    random: options.random ?? ((size) => randomBytes(size)),
    sendSms: (phone, code) => log(`SMS to ${phone}: code ${code}`),
  };
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;

  // No request logging: addresses carry bank-page sessions and headers carry tokens.
  const app = Fastify({ logger: false });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send({ detail: error.detail });
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error(error);
      return reply.code(500).send({ detail: "Внутренняя ошибка сервера" });
    }
    return reply.code(status).send({ detail: frameworkDetail(error, status) });
  });

  app.setNotFoundHandler((request, reply) => {
    if (wantsAppPage(request)) {
      return (
        sendAppPage(staticDir, reply) ??
        reply.code(404).send({ detail: "Приложение не собрано — выполните npm run build" })
      );
    }
    return reply.code(404).send({ detail: "Не найдено" });
  });

  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    // Balances and codes must not be kept by any cache on the way.
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
    return payload;
  });

  if (options.testControl) faultHooks(app, ctx);

  authRoutes(app, ctx);
  publicRoutes(app, ctx);
  app.register(async (signedIn) => {
    signedIn.decorateRequest("person", null);
    signedIn.addHook("onRequest", requireSignIn(ctx));
    for (const routes of [
      parksRoutes,
      walletRoutes,
      payoutsRoutes,
      bankDetailsRoutes,
      cardRoutes,
      supportRoutes,
      privacyRoutes,
      referralRoutes,
      pendingRoutes,
    ]) {
      routes(signedIn, ctx);
    }
  });
  // Routes with no cabinet in the path that a pending registration reaches too.
  app.register(async (anyPerson) => {
    anyPerson.decorateRequest("person", null);
    anyPerson.addHook("onRequest", requireToken(ctx));
    notificationsRoutes(anyPerson, ctx);
    deleteAccountRoutes(anyPerson, ctx);
  });
  app.register(async (bank) => bankPageRoutes(bank, ctx));
  downloadRoutes(app, options.apkPath);
  app.register(async (files) => staticRoutes(files, staticDir));
  if (options.testControl) controlRoutes(app, ctx);

  return app;
}
