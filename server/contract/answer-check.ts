// For tests: every answer of the API is checked against the contract before it leaves. One
// that does not match becomes a 500 whose `detail` names the route and the field, so whatever
// test reached it fails.
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Kind, type TSchema } from "@sinclair/typebox";
import { TypeCompiler, type TypeCheck } from "@sinclair/typebox/compiler";
import { ValueErrorType, type ValueError } from "@sinclair/typebox/errors";
import type { FastifyInstance, FastifyReply } from "fastify";
import { ENDPOINTS } from "./endpoints";
import { Refusal } from "./schema";

/**
 * The schema with every object refusing the fields it does not name: an answer with a renamed
 * field then fails, although the contract lets a service add fields.
 */
export function closed<T extends TSchema>(schema: T): T {
  const node: Record<string | symbol, unknown> = { ...(schema as object) };
  if (node.properties !== undefined && node.additionalProperties === undefined) {
    node.additionalProperties = false;
  }
  if (isSchema(node.properties)) {
    node.properties = Object.fromEntries(
      Object.entries(node.properties).map(([key, value]) => [key, closed(value as TSchema)]),
    );
  }
  if (isSchema(node.items)) node.items = closed(node.items);
  for (const key of ["anyOf", "allOf", "oneOf"]) {
    const list = node[key];
    if (Array.isArray(list)) node[key] = list.map((s: TSchema) => closed(s));
  }
  return node as T;
}

const isSchema = (value: unknown): value is TSchema =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

function checkerOf(schema: TSchema): TypeCheck<TSchema> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(closed(schema));
    compiled.set(schema, check);
  }
  return check;
}

/** What kind of value came; never the value, which may be a token or a code. */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "список";
  const kinds: Record<string, string> = {
    string: "строка",
    number: "число",
    boolean: "true или false",
    object: "объект",
  };
  return kinds[typeof value] ?? "ничего";
}

function described(error: ValueError): string {
  const where = error.path === "" ? "ответ целиком" : `поле ${error.path}`;
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return `${where}: обязательное, а его нет`;
    case ValueErrorType.ObjectAdditionalProperties:
      return `${where}: не описано в контракте`;
    default: {
      const expected = String(error.schema.type ?? error.schema[Kind]);
      return `${where}: не подходит под схему (${expected}), пришло: ${kindOf(error.value)}`;
    }
  }
}

/** What is wrong with a value under this schema, closed, or null when it matches. */
export function mismatchOf(schema: TSchema, value: unknown): string | null {
  const check = checkerOf(schema);
  if (check.Check(value)) return null;
  const first = check.Errors(value).First();
  return first ? described(first) : "не подходит под схему";
}

const ROUTES = new Map(
  ENDPOINTS.map((e): [string, Partial<Record<number, TSchema>>] => [
    `${e.method} ${e.url}`,
    e.schema.response as Partial<Record<number, TSchema>>,
  ]),
);

/** Refusals Fastify or Node give before a route runs: the request is unreadable or too big. */
const BEFORE_ROUTE = new Set([408, 413, 414, 415, 431, 500]);

type Expected = { schema: TSchema } | { problem: string } | null;

/** The schema an answer must match; null for what the contract does not cover. */
function expectedAnswer(route: string, status: number): Expected {
  const response = ROUTES.get(route);
  if (response === undefined) return status >= 400 ? { schema: Refusal } : null;
  const schema = response[status] ?? (BEFORE_ROUTE.has(status) ? Refusal : undefined);
  return schema ? { schema } : { problem: `код ответа ${status} не описан в контракте` };
}

/** The JSON the payload holds, as the client will read it. */
function bodyOf(payload: unknown, reply: FastifyReply): unknown {
  let text: string;
  if (typeof payload === "string") text = payload;
  else if (Buffer.isBuffer(payload)) {
    const encoding = reply.getHeader("content-encoding");
    const plain =
      encoding === "br"
        ? brotliDecompressSync(payload)
        : encoding === "gzip"
          ? gunzipSync(payload)
          : payload;
    text = plain.toString("utf8");
  } else if (payload === null || payload === undefined) text = "";
  else return undefined;
  try {
    return text === "" ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return text;
  }
}

export function checkAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    // A test's injected fault answers what it was told to.
    if (!request.url.startsWith("/api/") || request.faulted || request.method === "HEAD") {
      return payload;
    }
    const route = `${request.method} ${request.routeOptions.url ?? ""}`;
    const expected = expectedAnswer(route, reply.statusCode);
    if (expected === null) return payload;
    const problem =
      "problem" in expected
        ? expected.problem
        : mismatchOf(expected.schema, bodyOf(payload, reply));
    if (problem === null) return payload;
    const detail = `Ответ не по контракту API: ${route}, код ${reply.statusCode}: ${problem}`;
    console.error(detail);
    reply
      .code(500)
      .removeHeader("content-encoding")
      .removeHeader("content-length")
      .type("application/json; charset=utf-8");
    return JSON.stringify({ detail });
  });
}
