// The stand-in server under load, on loopback: requests per second and p99 of a balance, of
// the longest history (three years of daily payouts) and of a replayed payout; whether one
// person pulling that history over many connections slows another person's balance; and what
// one person creating tickets as fast as the limits let them costs in memory and in that balance.
import { randomUUID } from "node:crypto";
import { createRequire } from "node:module";
import { buildServer } from "../server/app";
import { printTable, writeResults } from "./lib";

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
const CONNECTIONS = 10;
const CROWD = 20;
/** Each run stops after this many requests, should the seconds not come first. */
const MAX_REQUESTS = 100_000;
/** One person's balance beside another's crowd may take at most this many times as long. */
const TARGET_RATIO = 3;

const ALEXEY = { phone: "+375 29 111-11-11", driverId: "d-1001" };
const MARINA = { phone: "+375 29 222-22-22", driverId: "d-2001" };
/** A registration whose company is not connected yet, as in the flood the limits answer. */
const OLGA = { phone: "+375 29 333-33-33", driverId: "p-3001" };
/** What a browser sends, so answers are compressed as they are for the app. */
const BROWSER = { "accept-encoding": "gzip, deflate, br" };

// autocannon ships no types: the part used here.
interface Histogram {
  average: number;
  p99: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
  statusCodeStats: Record<string, { count: number }>;
}
interface Run {
  path: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
  connections: number;
  /** Refusals with these statuses are the answers looked for, not failures of the run. */
  refusals?: readonly number[];
}
type Autocannon = (
  options: Omit<Run, "path" | "refusals"> & {
    url: string;
    duration: number;
    maxOverallRequests: number;
    workers: number;
  },
) => Promise<Result>;
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

interface Row {
  name: string;
  connections: number;
  requestsPerSecond: number;
  p99Ms: number;
  /** How many answers of each status came. */
  statuses: Record<string, number>;
}

async function startServer() {
  const app = buildServer({ demo: true, testControl: true, log: () => undefined });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { app, base: `http://127.0.0.1:${port}` };
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** One autocannon run; the load is made in a worker thread, off the server's own. */
async function load(base: string, name: string, run: Run): Promise<Row> {
  const { path, refusals = [], ...rest } = run;
  const result = await autocannon({
    url: base + path,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    workers: 1,
    ...rest,
  });
  const statuses = Object.fromEntries(
    Object.entries(result.statusCodeStats).map(([status, { count }]) => [status, count]),
  );
  const unlooked = Object.entries(statuses)
    .filter(([status]) => !status.startsWith("2") && !refusals.includes(Number(status)))
    .reduce((sum, [, count]) => sum + count, 0);
  if (result.errors > 0 || unlooked > 0) {
    throw new Error(`${name}: ${result.errors} errors, ${unlooked} answers other than expected`);
  }
  return {
    name,
    connections: run.connections,
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    statuses,
  };
}

/**
 * Memory of this process, in MB: the server's heap, and the whole process with the load's
 * worker. Run with --expose-gc (as `npm run bench` does) for the heap that stays.
 */
function memory() {
  globalThis.gc?.();
  const { heapUsed, rss } = process.memoryUsage();
  const mb = (bytes: number) => Math.round(bytes / 2 ** 20);
  return { heapMb: mb(heapUsed), rssMb: mb(rss) };
}

export async function runLoadBench() {
  const { app, base } = await startServer();
  try {
    const tokenOf = async (phone: string) =>
      String((await post(base, "/__control/sign-in", { phone })).token);
    const alexeyToken = await tokenOf(ALEXEY.phone);
    const alexey = { ...BROWSER, authorization: `Bearer ${alexeyToken}` };
    const marina = { ...BROWSER, authorization: `Bearer ${await tokenOf(MARINA.phone)}` };
    const olga = { ...BROWSER, authorization: `Bearer ${await tokenOf(OLGA.phone)}` };
    const payout = { driver_profile_id: ALEXEY.driverId, amount: 1, idempotency_key: randomUUID() };
    // The first request makes the payout; every one after it is a replay of its answer.
    await post(base, "/api/driver/withdrawals", payout, alexeyToken);

    const balance = { path: `/api/driver/${ALEXEY.driverId}/balance`, headers: alexey };
    const history = { path: `/api/driver/${MARINA.driverId}/withdrawals`, headers: marina };
    const replay = {
      path: "/api/driver/withdrawals",
      method: "POST",
      headers: { ...alexey, "content-type": "application/json" },
      body: JSON.stringify(payout),
    };
    const rows = [
      await load(base, "balance", { ...balance, connections: CONNECTIONS }),
      await load(base, "history of three years", { ...history, connections: CONNECTIONS }),
      await load(base, "replayed payout", { ...replay, connections: CONNECTIONS }),
    ];

    const alone = await load(base, "balance, alone", { ...balance, connections: 1 });
    const [beside, crowd] = await Promise.all([
      load(base, `balance, beside ${CROWD} pulling the history`, { ...balance, connections: 1 }),
      load(base, "history, the crowd", { ...history, connections: CROWD }),
    ]);
    rows.push(alone, beside, crowd);

    // Past the limit on new tickets every answer is a refusal; the open tickets' cap stands
    // behind it.
    const newTickets = {
      path: `/api/driver/${OLGA.driverId}/support/tickets`,
      method: "POST",
      headers: { ...olga, "content-type": "application/json" },
      body: JSON.stringify({ subject: "Нагрузка", message: "Обращение из нагрузочного теста" }),
      refusals: [409, 429],
    };
    const memoryBefore = memory();
    const [besideFlood, flood] = await Promise.all([
      load(base, "balance, beside one person's flood of tickets", { ...balance, connections: 1 }),
      load(base, "new tickets, the flood", { ...newTickets, connections: CROWD }),
    ]);
    const memoryAfter = memory();
    rows.push(besideFlood, flood);

    // Latencies come in whole milliseconds: a p99 of 0 counts as 1.
    const ratioOf = (row: Row) => Math.max(1, row.p99Ms) / Math.max(1, alone.p99Ms);
    const ratio = ratioOf(beside);
    const floodRatio = ratioOf(besideFlood);

    printTable(
      `Stand-in server under load (${SECONDS} s a run, loopback)`,
      ["run", "connections", "requests/s", "p99 ms", "answers"],
      rows.map((r) => [
        r.name,
        r.connections,
        r.requestsPerSecond,
        r.p99Ms,
        Object.entries(r.statuses)
          .map(([status, count]) => `${status}: ${count}`)
          .join(", "),
      ]),
    );
    console.log(`one person's balance beside the crowd: p99 ×${ratio.toFixed(1)} of alone`);
    console.log(`one person's balance beside the flood: p99 ×${floodRatio.toFixed(1)} of alone`);
    console.log(
      `memory around the flood: heap ${memoryBefore.heapMb} → ${memoryAfter.heapMb} MB, ` +
        `process (with the load's worker) ${memoryBefore.rssMb} → ${memoryAfter.rssMb} MB`,
    );
    const targets = {
      balanceBesideCrowdWithin3x: ratio <= TARGET_RATIO,
      balanceBesideFloodWithin3x: floodRatio <= TARGET_RATIO,
    };
    console.log("targets:", targets);
    writeResults("load", {
      seconds: SECONDS,
      rows,
      balanceRatio: ratio,
      floodBalanceRatio: floodRatio,
      floodMemory: { before: memoryBefore, after: memoryAfter },
      targets,
    });
    return rows;
  } finally {
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runLoadBench();
