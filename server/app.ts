/*
 * Builds the HTTP server of the app from its options and returns it without listening. The
 * options, with defaults filled in, become one `ctx` that the route modules share: the store, the
 * clock, the turns and the settings. Protections, contract checks and error handling are set on
 * the root first, then the routes are added in plugins, grouped by the sign-in they ask for. A
 * request thus passes the shared hooks, then its group's token check, then its route, and failures
 * leave as JSON with a `detail`.
 */
import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import swagger from "@fastify/swagger";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { smsText } from "./codes";
import type { Context, ServerOptions } from "./context";
import { checkAnswers } from "./contract/answer-check";
import { docsPage } from "./contract/docs-page";
import { OPENAPI_OPTIONS } from "./contract/openapi";
import { DEFAULT_MIN_PAYOUT_KOPECKS } from "./contract/wallet";
import { contractValidator } from "./contract/validation";
import { HttpError } from "./errors";
import {
  clientErrorHandler,
  frameworkDetail,
  frameworkErrors,
  REQUEST_TIMEOUT_MS,
} from "./framework";
import { localAddress, registerProtections } from "./protections";
import { leavingRoutes, privacyRoutes } from "./routes/account";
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
import { DEFAULT_SETTINGS } from "./settings";
import { Store } from "./store";
import { Turns } from "./turns";

export type { ServerOptions } from "./context";

/**
 * Resolved from this module's own location, so it does not depend on the folder the server is
 * started from.
 */
const DEFAULT_STATIC_DIR = fileURLToPath(new URL("../dist", import.meta.url));

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const ctx: Context = {
    store: new Store(now),
    demo: options.demo,
    now,
    random: options.random ?? ((size) => randomBytes(size)),
    // Reads `ctx` while `ctx` is still being built, which works because the body runs only when a
    // code is sent.
    sendSms: (phone, code) => {
      ctx.store.state.sms.set(phone, smsText(code, new URL(ctx.publicUrl()).hostname));
      log(`SMS to ${phone}: code ${code}`);
    },
    // `app` is declared further down, so calling this before Fastify is created would throw.
    // Without a set address it asks the running server on each call, and trailing slashes are cut
    // so that a path can be added.
    publicUrl: () => (options.publicUrl ?? localAddress(app.server)).replace(/\/+$/, ""),
    turns: new Turns(),
    minPayoutKopecks: options.minPayoutKopecks ?? DEFAULT_MIN_PAYOUT_KOPECKS,
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
  };
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;

  // Late requests are looked for four times per timeout, but at least once a second: a timeout of
  // 2000 ms gives 500 ms, and from 4000 ms up it stays at 1000.
  const app = Fastify({
    // No request logging: addresses carry bank-page sessions and headers carry tokens.
    logger: false,
    frameworkErrors,
    clientErrorHandler,
    trustProxy: options.trustProxy ?? false,
    // A request that never finishes is cut off. Node takes the time limit for the body only
    // when the one for the headers is no longer, and looks for late requests at an interval.
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 4),
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  registerProtections(app, ctx);
  // Requests are checked against the contract; answers go out as the routes made them, so a
  // test's check sees what a client would.
  app.setValidatorCompiler(contractValidator);
  // Fastify's own serializer would leave out fields that a response schema does not name. Plain
  // JSON.stringify lets them through, so an answer that strays from the contract can be noticed.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  // Has to come before the routes, because the plugin collects them through a hook as they are
  // added.
  app.register(swagger, OPENAPI_OPTIONS);
  if (options.demo) docsPage(app);

  // An HttpError carries its own status and text for the client. Other errors below 500 get a text
  // by status, and the rest are logged here and answered with a general message, so internal
  // details stay on the server.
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
    // An address that should open the app gets its page even though no route matches. If
    // `sendAppPage` has nothing to send, the answer is a 404 that tells how to build the app.
    if (wantsAppPage(request)) {
      return (
        sendAppPage(staticDir, reply) ??
        reply.code(404).send({ detail: "Приложение не собрано — выполните npm run build" })
      );
    }
    return reply.code(404).send({ detail: "Не найдено" });
  });

  app.addHook("onSend", async (request, reply, payload) => {
    // Balances and codes must not be kept by any cache on the way.
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
    return payload;
  });

  if (options.testControl) faultHooks(app, ctx);
  if (options.checkAnswers) checkAnswers(app);

  // In plugins, so that the request limits and compression registered above apply.
  app.register(async (open) => {
    authRoutes(open, ctx);
    publicRoutes(open, ctx);
  });
  app.register(async (signedIn) => {
    signedIn.decorateRequest("person", null);
    signedIn.decorateRequest("stillSignedIn", null);
    // The hook applies only inside this plugin, so a route that needs a signed-in person must be
    // added here. The public routes above are not touched by it.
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
    anyPerson.decorateRequest("stillSignedIn", null);
    anyPerson.addHook("onRequest", requireToken(ctx));
    notificationsRoutes(anyPerson, ctx);
    leavingRoutes(anyPerson, ctx);
  });
  // Outside both signed-in groups, so neither token hook runs for the bank's pages.
  app.register(async (bank) => bankPageRoutes(bank, ctx));
  downloadRoutes(app, options.apkPath);
  app.register(async (files) => staticRoutes(files, staticDir, options.page ?? {}));
  if (options.testControl) controlRoutes(app, ctx);

  return app;
}
