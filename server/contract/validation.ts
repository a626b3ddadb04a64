// Requests are checked against the contract's schemas by TypeBox; a refusal is a 400 whose
// `detail` tells a person, in Russian, which field is wrong.
import type { TSchema } from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";
import { ValueErrorType, type ValueError } from "@sinclair/typebox/errors";
import type { FastifySchemaCompiler } from "fastify";
import { HttpError } from "../errors";
import type { Keyword, Refusals } from "./schema";

const KEYWORDS: Partial<Record<ValueErrorType, Keyword>> = {
  [ValueErrorType.Array]: "type",
  [ValueErrorType.Boolean]: "type",
  [ValueErrorType.Integer]: "type",
  [ValueErrorType.Null]: "type",
  [ValueErrorType.Number]: "type",
  [ValueErrorType.Object]: "type",
  [ValueErrorType.String]: "type",
  [ValueErrorType.ObjectRequiredProperty]: "required",
  [ValueErrorType.StringMaxLength]: "maxLength",
  [ValueErrorType.StringMinLength]: "minLength",
  [ValueErrorType.StringPattern]: "pattern",
  [ValueErrorType.NumberExclusiveMinimum]: "exclusiveMinimum",
  [ValueErrorType.Union]: "anyOf",
  [ValueErrorType.Literal]: "const",
  [ValueErrorType.ObjectAdditionalProperties]: "additionalProperties",
  [ValueErrorType.ObjectMinProperties]: "minProperties",
  [ValueErrorType.ObjectMaxProperties]: "maxProperties",
};

/** What a JSON type is called in a refusal of a body field. */
const BODY_TYPES: Record<string, string> = {
  string: "строкой",
  boolean: "true или false",
  number: "числом",
  integer: "целым числом",
  object: "объектом",
  array: "списком",
};

/** The name of the field at a TypeBox path: "/company_id" → company_id. */
const fieldOf = (path: string) => path.split("/").filter(Boolean).join(".");

function bodyRefusal(keyword: Keyword | undefined, error: ValueError, field: string): string {
  if (field === "" && keyword === "type") return "Тело запроса должно быть JSON-объектом";
  switch (keyword) {
    case "type":
      return `Поле «${field}» должно быть ${BODY_TYPES[String(error.schema.type)] ?? "другого типа"}`;
    case "required":
    case "minLength":
      return `Не заполнено поле «${field}»`;
    case "maxLength":
      return `Поле «${field}» слишком длинное`;
    case "additionalProperties":
      return `Лишнее поле «${field}»`;
    default:
      return `Недопустимое значение поля «${field}»`;
  }
}

function queryRefusal(keyword: Keyword | undefined, field: string): string {
  switch (keyword) {
    // A query value that is not text was given more than once.
    case "type":
      return `Параметр «${field}» указан несколько раз`;
    case "required":
      return `Не указан параметр «${field}»`;
    case "maxLength":
      return `Параметр «${field}» слишком длинный`;
    default:
      return `Недопустимое значение параметра «${field}»`;
  }
}

/** The Russian `detail` of the first thing wrong with a request's part. */
export function refusalOf(error: ValueError, part: string | undefined): string {
  const keyword = KEYWORDS[error.type];
  const own = (error.schema as { "x-refusal"?: Refusals })["x-refusal"];
  const text = own?.[keyword ?? "*"] ?? own?.["*"];
  if (text !== undefined) return text;
  const field = fieldOf(error.path);
  if (part === "querystring") return queryRefusal(keyword, field);
  if (part === "body") return bodyRefusal(keyword, error, field);
  return "Некорректный адрес запроса";
}

/** Fastify's validator for every route: the contract's schema, compiled once. */
export const contractValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (data: unknown) => {
    if (check.Check(data)) return { value: data };
    const first = check.Errors(data).First();
    const detail = first ? refusalOf(first, httpPart) : "Некорректный запрос";
    return { error: new HttpError(400, detail) };
  };
};
