// The texts a person sees when a sign-in request fails, and where a refused entry is put right.
import { WRONG_ANSWER_TEXT } from "../core/answers";
import { ApiError, failureText } from "../core/api";
import { CODE_RESENT_TOO_SOON_TEXT } from "../ui/sms-code";

/** The phases whose fields a refusal may name. */
type FieldPhase = "name" | "company";

export interface FailureView {
  text: string;
  /** The phase that shows the refused field, when another one is on screen. */
  phase?: FieldPhase;
}

interface FailureRule {
  /** The refusal's status, or words of the server's answer, that pick this rule. */
  status?: number;
  words?: readonly string[];
  text: string;
  /** A refused field: the server's own `detail` is shown when it names the field. */
  field?: FieldPhase;
  /** The server's own `detail` is shown when it carries the words: it says more. */
  ownDetail?: boolean;
}

const TOO_MANY: FailureRule = {
  words: ["Слишком много"],
  text: "Слишком много неверных попыток — запросите новый код",
  ownDetail: true,
};

const INVITE_FAILURES: readonly FailureRule[] = [
  // A daily or per-address limit says itself when codes can be asked for again.
  TOO_MANY,
  { status: 429, text: CODE_RESENT_TOO_SOON_TEXT },
  { status: 400, text: "Укажите номер телефона полностью, например +375 29 123-45-67" },
];

const VERIFY_FAILURES: readonly FailureRule[] = [
  {
    words: ["Пользовательское соглашение"],
    text: "Для входа нужно принять Пользовательское соглашение",
  },
  TOO_MANY,
  {
    words: ["компани", "УНП", "численност"],
    text: "Проверьте данные компании — возможно, выбрана не та запись или не указана численность",
    field: "company",
  },
  { words: ["Имя и фамилия", "имени"], text: "Проверьте имя и фамилию", field: "name" },
  { status: 400, text: "Неверный или истёкший код" },
];

const says = (text: string, words: readonly string[] | undefined) =>
  words?.some((w) => text.includes(w)) ?? false;

function failureView(rules: readonly FailureRule[], failure: unknown): FailureView {
  // Not a refusal: an answer that could not be read (it came with a success status), or one
  // whose content made no sense, both of which leave the wizard nothing to act on.
  if (!(failure instanceof ApiError) || failure.kind === "unreadable") {
    return { text: WRONG_ANSWER_TEXT };
  }
  const rule = rules.find((r) => r.status === failure.status || says(failure.body, r.words));
  if (!rule) return { text: failureText(failure) };
  const { detail } = failure;
  const text =
    (rule.field || rule.ownDetail) && detail !== null && says(detail, rule.words)
      ? detail
      : rule.text;
  return rule.field ? { text, phase: rule.field } : { text };
}

export const inviteFailure = (failure: unknown) => failureView(INVITE_FAILURES, failure);
export const verifyFailure = (failure: unknown) => failureView(VERIFY_FAILURES, failure);
