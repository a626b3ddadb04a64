// The building blocks of the API's schemas. Answers are open (a service may add fields the app
// does not read); the tests close them to catch a renamed field. `x-refusal` keeps the Russian
// text a refusal of a value gives, by the JSON Schema keyword it breaks ("*": any).
import { FormatRegistry, Type, type SchemaOptions, type TSchema } from "@sinclair/typebox";

export type Keyword =
  | "type"
  | "required"
  | "maxLength"
  | "minLength"
  | "pattern"
  | "exclusiveMinimum"
  | "anyOf"
  | "const"
  | "additionalProperties"
  | "minProperties"
  | "maxProperties";

export type Refusals = Partial<Record<Keyword | "*", string>>;

/** Options giving a value's refusal texts. */
export const refusedAs = (refusals: Refusals | string) => ({
  "x-refusal": typeof refusals === "string" ? { "*": refusals } : refusals,
});

/** A key whose absence or null the app reads as its default. */
export const Maybe = <T extends TSchema>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()]));

/** An id as the service gives it: text or a number; the app keeps it as received. */
export const Identifier = (options: SchemaOptions = {}) =>
  Type.Union([Type.String(), Type.Number()], options);

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
FormatRegistry.Set("date-time", (text) => ISO_TIME.test(text) && !Number.isNaN(Date.parse(text)));

/** An ISO 8601 time. */
export const DateTime = (options: SchemaOptions = {}) =>
  Type.String({ format: "date-time", ...options });

/** Money in BYN as a JSON number. */
export const Byn = (description: string) => Type.Number({ description });

const DETAIL = "Russian text for the person, naming what was refused";

export const Refusal = Type.Object({ detail: Type.String({ description: DETAIL }) });

const REFUSED: Record<RefusalStatus, string> = {
  400: "Refused input; `detail` names the field",
  401: "No valid sign-in token",
  403: "Not one of the caller's cabinets, or the company is not connected yet",
  404: "Not found",
  409: "In conflict with the current state",
  429: "Too many requests; try again later",
};

export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 429;

/** A refusal's status, alone or with Russian `detail` texts it gives, shown as examples. */
type Refused<S extends RefusalStatus> = S | readonly [S, ...string[]];

/** The refusals an endpoint gives, each a `{ detail }` object. */
export function refusals<S extends RefusalStatus>(
  ...refused: Refused<S>[]
): Record<S, typeof Refusal> {
  return Object.fromEntries(
    refused.map((item) => {
      const [status, ...details] = typeof item === "number" ? [item] : item;
      const schema = { ...Refusal, description: REFUSED[status] };
      const examples = details.map((detail) => ({ detail }));
      return [status, examples.length > 0 ? { ...schema, examples } : schema];
    }),
  ) as Record<S, typeof Refusal>;
}
