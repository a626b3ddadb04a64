import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { CARD_LINK_APP_ADDRESS, cardLinkAppUrl } from "../../src/core/app-address";
import type { Context } from "../context";
import { cardInit, type ContractServer } from "../contract/endpoints";
import { CARD_SESSIONS_PER_PERSON } from "../limits";
import { randomToken } from "../random";
import { pathCabinet } from "../sessions";
import type { CardSession } from "../types";
import { MINUTE } from "../time";

const SESSION_LIFETIME = 15 * MINUTE;
const TEST_CARD = "•••• 4242";
const CANCEL_REASON = "Привязка карты отменена";

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const STYLE = `
body{font-family:system-ui,sans-serif;background:#f1f5f9;color:#0f172a;margin:0;padding:24px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 1px 3px #0002}
.bank{font-size:13px;font-weight:600;color:#15803d;text-transform:uppercase;letter-spacing:.05em}
h1{font-size:22px;margin:8px 0 12px}
p{line-height:1.5;color:#334155}
button{display:block;width:100%;padding:14px;margin-top:12px;border-radius:12px;border:0;font-size:16px;font-weight:600;cursor:pointer}
.primary{background:#15803d;color:#fff}
.secondary{background:#e2e8f0;color:#0f172a}
`;
const STYLE_HASH = createHash("sha256").update(STYLE).digest("base64");

/**
 * The page is the stand-in for the bank's own: nothing from outside, no caching, and the
 * session in its address is not passed on to other sites. Its form may lead back to the app:
 * on Android through the app's own scheme, which browsers check as a form target too.
 */
function pageHeaders(platform: CardSession["platform"] | null) {
  const formTargets = platform === "android" ? `'self' ${CARD_LINK_APP_ADDRESS.scheme}:` : "'self'";
  return {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "referrer-policy": "no-referrer",
    "content-security-policy": [
      "default-src 'none'",
      `style-src 'sha256-${STYLE_HASH}'`,
      `form-action ${formTargets}`,
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join("; "),
  };
}

function page(
  reply: FastifyReply,
  status: number,
  title: string,
  content: string,
  platform: CardSession["platform"] | null = null,
) {
  return reply.code(status).headers(pageHeaders(platform)).send(`<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Тестовый банк</title>
<style>${STYLE}</style>
</head>
<body><main><div class="bank">Тестовый банк</div>${content}</main></body>
</html>`);
}

function sessionForm(session: string, action: "link" | "cancel", label: string, style: string) {
  return `<form method="post" action="/bank/card-form/complete">
<input type="hidden" name="session" value="${escapeHtml(session)}">
<input type="hidden" name="action" value="${action}">
<button type="submit" class="${style}">${escapeHtml(label)}</button>
</form>`;
}

function sessionGone(reply: FastifyReply) {
  return page(
    reply,
    404,
    "Сессия не найдена",
    `<h1>Сессия привязки не найдена</h1>
<p>Ссылка устарела или уже использована. Вернитесь в приложение Tallomir и начните привязку карты заново.</p>`,
  );
}

/** Where the bank page sends the user back, with the outcome in the query. */
function returnAddress(session: CardSession, linked: boolean): string {
  const query = linked
    ? "card_link=success"
    : `card_link=cancelled&reason=${encodeURIComponent(CANCEL_REASON)}`;
  return session.platform === "android" ? cardLinkAppUrl(query) : `/?${query}`;
}

export function cardRoutes(app: ContractServer, ctx: Context): void {
  app.route({
    ...cardInit,
    config: { rateLimit: CARD_SESSIONS_PER_PERSON },
    handler: async (request) => {
      const cabinet = pathCabinet(ctx, request);
      const { platform = "web" } = request.query;
      const { cardSessions } = ctx.store.state;
      const now = ctx.now();
      // A cabinet has one live session: the new one ends its last, and the expired ones go.
      // With one a cabinet, the sessions looked at are those opened in the last minutes.
      for (const [id, old] of cardSessions) {
        if (now >= old.expiresAt || old.driverId === cabinet.driverId) cardSessions.delete(id);
      }
      const session = randomToken(ctx.random, 24);
      cardSessions.set(session, {
        driverId: cabinet.driverId,
        platform,
        expiresAt: now + SESSION_LIFETIME,
      });
      const query = new URLSearchParams({ session });
      // From the configured address: a Host header is the client's to choose.
      return { form_url: `${ctx.publicUrl()}/bank/card-form?${query}` };
    },
  });
}

/** The stand-in bank's card page: no card data is asked for, a test card is linked. */
export function bankPageRoutes(app: FastifyInstance, ctx: Context): void {
  /** An unexpired session whose cabinet still belongs to an account: none after its deletion. */
  const liveSession = (id: unknown): CardSession | null => {
    const { cardSessions, cabinets, people } = ctx.store.state;
    const found = typeof id === "string" ? cardSessions.get(id) : undefined;
    if (!found || ctx.now() >= found.expiresAt) return null;
    const owner = people.get(cabinets.get(found.driverId)?.ownerPhone ?? "");
    return owner?.cabinetIds.includes(found.driverId) ? found : null;
  };

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get("/bank/card-form", async (request, reply) => {
    const { session: id } = request.query as { session?: unknown };
    const session = liveSession(id);
    if (!session) return sessionGone(reply);
    const sessionId = String(id);
    return page(
      reply,
      200,
      "Привязка карты",
      `<h1>Привязка карты</h1>
<p>Это тестовая страница банка: номер карты, срок и CVC здесь не вводятся. Нажмите «Привязать тестовую карту», чтобы привязать карту ${escapeHtml(TEST_CARD)}.</p>
${sessionForm(sessionId, "link", "Привязать тестовую карту", "primary")}
${sessionForm(sessionId, "cancel", "Отменить", "secondary")}`,
      session.platform,
    );
  });

  app.post("/bank/card-form/complete", async (request, reply) => {
    const { session: id, action } = (request.body ?? {}) as { session?: unknown; action?: unknown };
    const session = liveSession(id);
    if (!session) return sessionGone(reply);
    if (action !== "link" && action !== "cancel") {
      return page(
        reply,
        400,
        "Ошибка",
        "<h1>Неизвестное действие</h1><p>Вернитесь к форме и выберите кнопку.</p>",
      );
    }
    // A session serves one outcome only, whichever it is.
    ctx.store.state.cardSessions.delete(String(id));
    const linked = action === "link";
    const cabinet = ctx.store.state.cabinets.get(session.driverId);
    if (linked && cabinet) cabinet.cardMasked = TEST_CARD;
    return reply.redirect(returnAddress(session, linked), 303);
  });
}
