// Long lists (years of payouts) cost milliseconds to write out and compress on every request,
// time in which the server answers no one else. Their answers are kept, written and compressed,
// until a row of the list changes.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Lists shorter than this are cheap to write out every time, unless asked for often. */
const KEEP_FROM_ROWS = 200;
/** Below this size an answer is sent as it is, as everywhere else. */
const COMPRESS_FROM_BYTES = 1024;

interface Kept<T> {
  /** Copies of the rows the answer was made from. */
  rows: T[];
  json: string;
  br?: Buffer;
  gzip?: Buffer;
}

type Encoding = "br" | "gzip";

/** The compressed form the client takes, preferring brotli; none for q=0 or no header. */
function acceptedEncoding(header: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q === undefined || Number(q) > 0) accepted.add(name.trim());
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip") || accepted.has("*")) return "gzip";
  return null;
}

const compressors: Record<Encoding, (json: string) => Buffer> = {
  br: (json) => brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (json) => gzipSync(json),
};

/**
 * The answers of one list per owner (a cabinet's payouts, say). Rows are flat records; a row
 * whose fields differ in any way from the kept copy makes the answer anew.
 */
export class KeptAnswers<T extends object> {
  private readonly kept = new WeakMap<object, Kept<T>>();

  constructor(
    private readonly view: (rows: readonly T[]) => unknown,
    private readonly keepFromRows = KEEP_FROM_ROWS,
  ) {}

  send(request: FastifyRequest, reply: FastifyReply, owner: object, rows: readonly T[]) {
    reply.header("vary", "accept-encoding").type("application/json; charset=utf-8");
    if (rows.length < this.keepFromRows) return reply.send(JSON.stringify(this.view(rows)));
    let kept = this.kept.get(owner);
    if (!kept || !sameRows(kept.rows, rows)) {
      kept = { rows: rows.map((r) => ({ ...r })), json: JSON.stringify(this.view(rows)) };
      this.kept.set(owner, kept);
    }
    const encoding = acceptedEncoding(request.headers["accept-encoding"]);
    if (encoding === null || Buffer.byteLength(kept.json) < COMPRESS_FROM_BYTES) {
      return reply.send(kept.json);
    }
    const body = (kept[encoding] ??= compressors[encoding](kept.json));
    return reply.header("content-encoding", encoding).send(body);
  }
}

function sameRows<T extends object>(kept: readonly T[], rows: readonly T[]): boolean {
  if (kept.length !== rows.length) return false;
  for (let i = 0; i < rows.length; i++) {
    const a = kept[i] as Record<string, unknown>;
    const b = rows[i] as Record<string, unknown>;
    for (const key in b) if (a[key] !== b[key]) return false;
  }
  return true;
}
