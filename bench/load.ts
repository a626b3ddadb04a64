// The stand-in server under load, on loopback: requests per second and p99 of a balance, of
// the longest history (three years of daily payouts) and of a replayed payout; and whether one
// person pulling that history over many connections slows another person's balance.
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
}
interface Run {
  path: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
  connections: number;
}
type Autocannon = (
  options: Omit<Run, "path"> & {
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
  const { path, ...rest } = run;
  const result = await autocannon({
    url: base + path,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    workers: 1,
    ...rest,
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${name}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  return {
    name,
    connections: run.connections,
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
  };
}

export async function runLoadBench() {
  const { app, base } = await startServer();
  try {
    const tokenOf = async (phone: string) =>
      String((await post(base, "/__control/sign-in", { phone })).token);
    const alexeyToken = await tokenOf(ALEXEY.phone);
    const alexey = { ...BROWSER, authorization: `Bearer ${alexeyToken}` };
    const marina = { ...BROWSER, authorization: `Bearer ${await tokenOf(MARINA.phone)}` };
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
    // Latencies come in whole milliseconds: a p99 of 0 counts as 1.
    const ratio = beside.p99Ms / Math.max(1, alone.p99Ms);

    printTable(
      `Stand-in server under load (${SECONDS} s a run, loopback)`,
      ["run", "connections", "requests/s", "p99 ms"],
      rows.map((r) => [r.name, r.connections, r.requestsPerSecond, r.p99Ms]),
    );
    console.log(`one person's balance beside the crowd: p99 ×${ratio.toFixed(1)} of alone`);
    const targets = { balanceBesideCrowdWithin3x: ratio <= TARGET_RATIO };
    console.log("targets:", targets);
    writeResults("load", { seconds: SECONDS, rows, balanceRatio: ratio, targets });
    return rows;
  } finally {
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runLoadBench();
