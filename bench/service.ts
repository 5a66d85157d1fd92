// Requests per second and latency of the app's everyday reads on each storage engine in turn:
// the service in its own process (SQLite: its file in WAL mode; PostgreSQL: a throw-away local
// server, or BENCH_DATABASE_URL's), loaded alone by an autocannon process, then timed one request
// at a time on a keep-alive connection (process.hrtime). Rounds repeat until the rate holds
// within 10% over the last three, or a cap is hit.
// The goal is absolute: ten times the morning rush of a 100,000-person company, everyone checking
// in within ten minutes (100,000 / 600 s, about 170 requests a second).
// Run: npx tsx bench/service.ts
import crypto from 'node:crypto';

import { median, percentile, report, steadiness, untilSteady } from './figures';
import { cannon, signIn, startService, timeInTurn, type Service, type Target } from './loopback';
import { onAdmin, postgresServer } from './postgres';

const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const TIMED_SECONDS = Number(process.env.BENCH_TIMED_SECONDS ?? 2);
const MAX_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const WARM_UP_SECONDS = 2;
const RUSH = 100_000 / 600;
const GOAL = 10 * RUSH;
const micros = (value: number) => `${value.toFixed(0)} µs`;

const ROUTES = [
  { name: 'status', who: 'employee@tamrix.test', path: () => '/v1/attendances/status' },
  { name: 'my leaves', who: 'employee@tamrix.test', path: () => '/v1/leaves' },
  {
    name: 'pending approvals',
    who: 'manager@tamrix.test',
    path: (userId: string) =>
      `/v1/leaves?assigned_to=${userId}&status=pending&order=start_date&limit=50`,
  },
];

async function measure(engine: string, service: Service): Promise<void> {
  for (const route of ROUTES) {
    const { headers, userId } = await signIn(service.url, route.who);
    const path = route.path(userId);
    const target: Target = { url: `${service.url}${path}`, headers };
    const first = await fetch(target.url, { headers });
    if (!first.ok) throw new Error(`${path} answered HTTP ${first.status}`);
    console.log(`${engine} ${path}: ${(await first.text()).length} bytes`);
    await cannon(target, WARM_UP_SECONDS);
    const seen = { p50: [] as number[], p99: [] as number[] };
    const result = await untilSteady(
      async (round) => {
        const load = await cannon(target, LOAD_SECONDS);
        // Refusals are quick to send: counted as throughput, they would flatter the service.
        if (load.failed > 0) throw new Error(`${path}: ${load.failed} requests failed`);
        const [times] = await timeInTurn([target], TIMED_SECONDS);
        const p50 = percentile(times.micros, 0.5);
        const p99 = percentile(times.micros, 0.99);
        seen.p50.push(p50);
        seen.p99.push(p99);
        console.log(
          `  round ${round + 1}: ${load.rps.toFixed(0)} req/s, p50 ${micros(p50)} p99 ${micros(p99)}`,
        );
        return { rps: load.rps };
      },
      { max: MAX_ROUNDS },
    );
    const last = (values: number[]) => median(values.slice(-result.window));
    const rps = result.value.rps;
    report(
      `GET ${route.name} on ${engine}`,
      `${rps.toFixed(0)} req/s = ${(rps / RUSH).toFixed(0)}× the rush; p50 ${micros(last(seen.p50))}, ` +
        `p99 ${micros(last(seen.p99))} (${steadiness(result)})`,
      `≥ ${GOAL.toFixed(0)} req/s (10× rush)`,
      rps >= GOAL,
    );
  }
}

async function main() {
  const sqlite = await startService();
  try {
    await measure('SQLite', sqlite);
  } finally {
    await sqlite.stop();
  }
  const server = postgresServer();
  const dbName = `tamrix_bench_${crypto.randomBytes(6).toString('hex')}`;
  try {
    await onAdmin(server.url, `CREATE DATABASE ${dbName}`);
    const dbUrl = new URL(server.url);
    dbUrl.pathname = `/${dbName}`;
    const postgres = await startService(undefined, {
      DATABASE_URL: dbUrl.toString(),
      TAMRIX_SIGNING_KEY: crypto.randomBytes(32).toString('base64url'),
    });
    try {
      await measure('PostgreSQL', postgres);
    } finally {
      await postgres.stop();
    }
  } finally {
    await onAdmin(server.url, `DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => {});
    server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`service bench could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
