// Refusals made before a route runs — by Fastify's router and body parsers, or by Node's HTTP
// parser before Fastify sees the request — answered like every other refusal: JSON `{ detail }`.
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { ConnectionError, FastifyError, FastifyReply } from "fastify";

/** How long a client may take to send a whole request, headers and body. */
export const REQUEST_TIMEOUT_MS = 10_000;

const PARSER_STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

const DETAILS: Record<number, string> = {
  404: "Не найдено",
  408: "Запрос не был получен целиком вовремя — попробуйте ещё раз",
  413: "Слишком большой запрос",
  414: "Слишком длинный адрес запроса",
  415: "Неподдерживаемый формат тела запроса — нужен JSON",
  431: "Слишком большие заголовки запроса",
};

export function frameworkDetail(error: Pick<FastifyError, "code">, status: number): string {
  if (
    error.code === "FST_ERR_CTP_INVALID_JSON_BODY" ||
    error.code === "FST_ERR_CTP_EMPTY_JSON_BODY"
  ) {
    return "Тело запроса не читается как JSON";
  }
  if (error.code === "FST_ERR_BAD_URL") return "Некорректный адрес запроса";
  if (status >= 500) return "Внутренняя ошибка сервера";
  return DETAILS[status] ?? "Некорректный запрос";
}

/** The router's own refusals: an address that does not decode, a path segment too long. */
export function frameworkErrors(error: FastifyError, _request: unknown, reply: FastifyReply) {
  const status = error.statusCode ?? 400;
  void reply.code(status).send({ detail: frameworkDetail(error, status) });
}

/** What Node's parser refuses (bad syntax, overlong headers, a request that never ends). */
export function clientErrorHandler(error: ConnectionError, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status = PARSER_STATUS[error.code] ?? 400;
  const body = JSON.stringify({ detail: frameworkDetail(error, status) });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const head =
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    "Content-Type: application/json; charset=utf-8\r\n" +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    "Connection: close\r\n\r\n";
  // Closed once written, whatever the client still sends.
  socket.end(head + body, () => socket.destroy());
}
