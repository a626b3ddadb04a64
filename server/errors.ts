/** A refusal that reaches the client as `{ detail }` with its status. */
export class HttpError extends Error {
  /**
   * The detail doubles as the Error's message, so logs show the same text the client gets.
   * statusCode is the property Fastify reads from a thrown error.
   */
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = "HttpError";
  }
}

/**
 * Returns never, so after a guard such as `if (!row) fail(404, text)` the compiler treats row as
 * present.
 */
export function fail(statusCode: number, detail: string): never {
  throw new HttpError(statusCode, detail);
}

export const RESEND_TOO_SOON = "Код уже отправлен — повторно запросить можно через минуту";
export const TOO_MANY_TRIES = "Слишком много неверных попыток — запросите новый код";
/** `wait`: how long, in words ("4 минуты"). */
export const wrongTriesPause = (wait: string) =>
  `Слишком много неверных попыток. Повторите через ${wait}.`;
/**
 * wait is ready-made words, as in wrongTriesPause.
 */
export const phoneCodesToday = (wait: string) =>
  `Слишком много кодов на этот номер за сегодня. Повторите через ${wait}.`;
export const addressCodesToday = (wait: string) =>
  `Слишком много запросов кода с этого адреса за сегодня. Повторите через ${wait}.`;
