/** A refusal that reaches the client as `{ detail }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = "HttpError";
  }
}

export function fail(statusCode: number, detail: string): never {
  throw new HttpError(statusCode, detail);
}

export const RESEND_TOO_SOON = "Код уже отправлен — повторно запросить можно через минуту";
export const TOO_MANY_TRIES = "Слишком много неверных попыток — запросите новый код";
export const TOO_MANY_TRIES_TODAY =
  "Слишком много попыток ввода кода — новый код на этот номер можно будет запросить завтра";
