// The texts a person sees when a sign-in request fails, and where a refused entry is put right.
import { ApiError, messageOf } from "../core/api";
import { CODE_RESENT_TOO_SOON_TEXT } from "../ui/sms-code";

export const UNEXPECTED_ANSWER_TEXT =
  "Сервер прислал данные в неожиданном виде — попробуйте ещё раз";

/** The phases whose fields a refusal may name. */
type FieldPhase = "name" | "company";

export interface FailureView {
  text: string;
  /** The phase that shows the refused field, when another one is on screen. */
  phase?: FieldPhase;
}

interface FailureRule {
  fragments: readonly string[];
  text: string;
  /** A refused field: the server's own `detail` is shown when it names the field. */
  field?: FieldPhase;
  /** The server's own `detail` is shown when it carries the fragment: it says more. */
  ownDetail?: boolean;
}

const TOO_MANY: FailureRule = {
  fragments: ["Слишком много"],
  text: "Слишком много неверных попыток — запросите новый код",
  ownDetail: true,
};

const INVITE_FAILURES: readonly FailureRule[] = [
  // A daily or per-address limit says itself when codes can be asked for again.
  TOO_MANY,
  { fragments: ["429"], text: CODE_RESENT_TOO_SOON_TEXT },
  {
    fragments: ["400"],
    text: "Укажите номер телефона полностью, например +375 29 123-45-67",
  },
];

const VERIFY_FAILURES: readonly FailureRule[] = [
  {
    fragments: ["Пользовательское соглашение"],
    text: "Для входа нужно принять Пользовательское соглашение",
  },
  TOO_MANY,
  {
    fragments: ["компани", "УНП", "численност"],
    text: "Проверьте данные компании — возможно, выбрана не та запись или не указана численность",
    field: "company",
  },
  { fragments: ["Имя и фамилия", "имени"], text: "Проверьте имя и фамилию", field: "name" },
  { fragments: ["400"], text: "Неверный или истёкший код" },
];

/** The `detail` of the JSON object that ends a failed request's message, when it has one. */
function serverDetail(failure: ApiError): string | null {
  const start = failure.message.indexOf("{");
  if (start < 0) return null;
  try {
    const body: unknown = JSON.parse(failure.message.slice(start));
    const detail = (body as { detail?: unknown } | null)?.detail;
    return typeof detail === "string" && detail.trim() !== "" ? detail : null;
  } catch {
    return null;
  }
}

function failureView(rules: readonly FailureRule[], failure: unknown): FailureView {
  // Not a refusal: an answer that could not be read (it came with a success status), or one
  // whose content made no sense.
  if (!(failure instanceof ApiError) || (failure.status >= 200 && failure.status < 300)) {
    return { text: UNEXPECTED_ANSWER_TEXT };
  }
  const message = messageOf(failure);
  const detail = serverDetail(failure);
  const has = (fragments: readonly string[], text: string) =>
    fragments.some((f) => text.includes(f));
  const rule = rules.find((r) => has(r.fragments, message));
  if (!rule) return { text: detail ?? message };
  const text =
    (rule.field || rule.ownDetail) && detail !== null && has(rule.fragments, detail)
      ? detail
      : rule.text;
  return rule.field ? { text, phase: rule.field } : { text };
}

export const inviteFailure = (failure: unknown) => failureView(INVITE_FAILURES, failure);
export const verifyFailure = (failure: unknown) => failureView(VERIFY_FAILURES, failure);
