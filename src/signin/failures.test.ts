/*
 * Checks the text a failed code request or code check shows and, for a check, the phase that holds
 * the refused field. Each case hands one error to `inviteFailure` or `verifyFailure` and compares
 * the whole view. As the first matching rule wins, several bodies fit two rules at once and so pin
 * the order of the rule lists.
 */
import { ApiError, NO_CONNECTION_MESSAGE } from "../core/api";
import { httpError } from "../core/api-fake";
import { inviteFailure, verifyFailure } from "./failures";

/**
 * Written out instead of imported, so a change of the wording in core/answers makes these cases
 * fail.
 */
const UNEXPECTED_ANSWER_TEXT = "Сервер прислал данные в неожиданном виде";
const COMPANY_TEXT =
  "Проверьте данные компании — возможно, выбрана не та запись или не указана численность";
// What the client makes of a success answer that is not JSON.
const unreadable = (text: string) =>
  new ApiError(`Сервер прислал ответ, который не удалось прочитать (код 200): ${text}`, 200);

describe("failure texts", () => {
  // A 429 whose detail says "код 400" still gets the 429 text: the status is compared as a number
  // and digits in the body pick nothing. "Слишком много" stands before the 429 rule, so a limit
  // that carries these words keeps its own detail with the time to wait.
  it.each<readonly [ApiError, string]>([
    [
      httpError(429, { detail: "Подождите" }),
      "Код уже отправлен — повторно запросить можно через минуту",
    ],
    [
      httpError(429, { detail: "код 400" }),
      "Код уже отправлен — повторно запросить можно через минуту",
    ],
    [
      httpError(400, { detail: "Неверный номер" }),
      "Укажите номер телефона полностью, например +375 29 123-45-67",
    ],
    [httpError(500, "Сбой"), "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз."],
    [httpError(500, { detail: "Внутренняя ошибка сервера" }), "Внутренняя ошибка сервера"],
    [new ApiError(NO_CONNECTION_MESSAGE, 0), NO_CONNECTION_MESSAGE],
    [unreadable("<html>429 Too Many Requests</html>"), UNEXPECTED_ANSWER_TEXT],
    // The limits on codes tell when they can be asked for again.
    ...[
      "Слишком много неверных попыток. Повторите через 4 минуты.",
      "Слишком много кодов на этот номер за сегодня. Повторите через 7 часов.",
      "Слишком много запросов кода с этого адреса за сегодня. Повторите через 7 часов.",
    ].map((detail) => [httpError(429, { detail }), detail] as const),
    [
      httpError(429, {
        detail: "Слишком много запросов кода с этого адреса — попробуйте через минуту",
      }),
      "Слишком много запросов кода с этого адреса — попробуйте через минуту",
    ],
  ])("invite: %s", (error, text) => {
    // A phase in the view would fail this comparison, as no rule for the code request names a
    // field.
    expect(inviteFailure(error)).toEqual({ text });
  });

  // The agreement case also contains "компании" and passes only while its rule stands before the
  // company rule. Bodies given as plain text bring the rule's fixed text; those with a `detail`
  // that carries the rule's words bring that detail. The rule for status 400 has to stay last, or
  // it would take the company and name refusals too.
  it.each([
    [
      "Пользовательское соглашение and компании",
      httpError(400, "Пользовательское соглашение: компании"),
      "Для входа нужно принять Пользовательское соглашение",
      undefined,
    ],
    [
      "Слишком много and 400",
      httpError(400, "Слишком много попыток"),
      "Слишком много неверных попыток — запросите новый код",
      undefined,
    ],
    [
      "Слишком много with 429: the server's own words",
      httpError(429, { detail: "Слишком много неверных попыток. Повторите через 4 минуты." }),
      "Слишком много неверных попыток. Повторите через 4 минуты.",
      undefined,
    ],
    ["компании and 400", httpError(400, "Нет такой компании"), COMPANY_TEXT, "company"],
    ["УНП", httpError(400, "УНП из девяти цифр"), COMPANY_TEXT, "company"],
    ["численность", httpError(400, "Укажите численность"), COMPANY_TEXT, "company"],
    [
      "a company detail naming the field",
      httpError(400, { detail: "УНП — это 9 цифр; проверьте номер или оставьте поле пустым" }),
      "УНП — это 9 цифр; проверьте номер или оставьте поле пустым",
      "company",
    ],
    [
      "a detail naming the name",
      httpError(400, { detail: "Имя и фамилия — не длиннее 120 символов" }),
      "Имя и фамилия — не длиннее 120 символов",
      "name",
    ],
    [
      "a detail about the name's characters",
      httpError(400, { detail: "В имени есть невидимые символы — введите имя заново" }),
      "В имени есть невидимые символы — введите имя заново",
      "name",
    ],
    [
      "the name without a detail",
      httpError(400, "Имя и фамилия"),
      "Проверьте имя и фамилию",
      "name",
    ],
    [
      "400 alone",
      httpError(400, { detail: "Неверный или истёкший код" }),
      "Неверный или истёкший код",
      undefined,
    ],
    [
      "anything else",
      httpError(503, "Нет связи"),
      "Сервер не смог выполнить запрос (код 503). Попробуйте ещё раз.",
      undefined,
    ],
    [
      "anything else with a detail",
      httpError(500, { detail: "Внутренняя ошибка сервера" }),
      "Внутренняя ошибка сервера",
      undefined,
    ],
    ["an unreadable answer", unreadable("null 400"), UNEXPECTED_ANSWER_TEXT, undefined],
    [
      "a fault reading the answer",
      new TypeError("Cannot read properties of null (reading 'needs_name')"),
      UNEXPECTED_ANSWER_TEXT,
      undefined,
    ],
  ])("verify: %s", (_, error, text, phase) => {
    // An undefined phase in a row means that the view must leave the wizard where it is.
    expect(verifyFailure(error)).toEqual(phase ? { text, phase } : { text });
  });
});
