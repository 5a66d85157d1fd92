// The two storage engines side by side in one run: the service on SQLite (its file, WAL mode)
// and on PostgreSQL (a throw-away local server, or BENCH_DATABASE_URL's), each in its own
// process with the demo company, answering GET /v1/leaves and GET /v1/attendances/status.
// Throughput: both loaded at once, each by an autocannon process of its own. Latency: one
// request at a time to each in turn (process.hrtime). Rounds repeat until the ratios hold within
// 10% over the last three, or a cap is hit. Run: npx tsx bench/engines.ts
import crypto from 'node:crypto';

import { Client as PgClient } from 'pg';

import { median, percentile, report, steadiness, untilSteady } from './figures';
import { onAdmin, postgresServer } from './postgres';
import { cannon, signIn, startService, timeInTurn, type Service, type Target } from './loopback';

const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const TIMED_SECONDS = Number(process.env.BENCH_TIMED_SECONDS ?? 2);
const MAX_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const WARM_UP_SECONDS = 2;

const micros = (value: number) => `${value.toFixed(0)} µs`;

async function main() {
  const server = postgresServer();
  const dbName = `tamrix_bench_${crypto.randomBytes(6).toString('hex')}`;
  const services: Service[] = [];
  try {
    await onAdmin(server.url, `CREATE DATABASE ${dbName}`);
    const dbUrl = new URL(server.url);
    dbUrl.pathname = `/${dbName}`;
    const [sqlite, postgres] = await Promise.all([
      startService(),
      startService(undefined, {
        DATABASE_URL: dbUrl.toString(),
        TAMRIX_SIGNING_KEY: crypto.randomBytes(32).toString('base64url'),
      }),
    ]);
    services.push(sqlite, postgres);
    // Measuring SQLite twice would read as a tie: the demo company must be in PostgreSQL.
    const check = new PgClient({ connectionString: dbUrl.toString() });
    await check.connect();
    try {
      const companies = await check.query('SELECT count(*) AS n FROM companies');
      if (Number(companies.rows[0].n) !== 1) throw new Error('no demo company in PostgreSQL');
    } catch (error) {
      throw new Error(
        `the service on DATABASE_URL did not store in PostgreSQL: ${(error as Error).message}`,
      );
    } finally {
      await check.end();
    }
    const [liteSession, pgSession] = await Promise.all([
      signIn(sqlite.url, 'employee@tamrix.test'),
      signIn(postgres.url, 'employee@tamrix.test'),
    ]);
    const routes = ['/v1/leaves', '/v1/attendances/status'];
    for (const route of routes) {
      const lite: Target = { url: `${sqlite.url}${route}`, headers: liteSession.headers };
      const pg: Target = { url: `${postgres.url}${route}`, headers: pgSession.headers };
      // The same demo data on both: the answers differ only in ids and times.
      const sizes = await Promise.all(
        [lite, pg].map(
          async (t) => (await (await fetch(t.url, { headers: t.headers })).text()).length,
        ),
      );
      console.log(`${route}: ${sizes[0]} bytes on SQLite, ${sizes[1]} on PostgreSQL`);
      await cannon(lite, WARM_UP_SECONDS);
      await cannon(pg, WARM_UP_SECONDS);
      await timeInTurn([lite, pg], 0.5);
      const seen = { lite: [] as number[][], pg: [] as number[][] };
      const result = await untilSteady(
        async (round) => {
          const [liteLoad, pgLoad] = await Promise.all([
            cannon(lite, LOAD_SECONDS),
            cannon(pg, LOAD_SECONDS),
          ]);
          if (liteLoad.failed > 0 || pgLoad.failed > 0)
            throw new Error(`${route}: ${liteLoad.failed + pgLoad.failed} requests failed`);
          const [liteTimes, pgTimes] = await timeInTurn([lite, pg], TIMED_SECONDS);
          const l = [
            liteLoad.rps,
            percentile(liteTimes.micros, 0.5),
            percentile(liteTimes.micros, 0.99),
          ];
          const p = [pgLoad.rps, percentile(pgTimes.micros, 0.5), percentile(pgTimes.micros, 0.99)];
          seen.lite.push(l);
          seen.pg.push(p);
          console.log(
            `  round ${round + 1}: ${route} SQLite ${l[0].toFixed(0)} req/s, p50 ${micros(l[1])} ` +
              `p99 ${micros(l[2])}; PostgreSQL ${p[0].toFixed(0)} req/s, p50 ${micros(p[1])} ` +
              `p99 ${micros(p[2])}`,
          );
          return { rps: p[0] / l[0], p50: p[1] / l[1], p99: p[2] / l[2] };
        },
        { max: MAX_ROUNDS },
      );
      const last = (rows: number[][], i: number) =>
        median(rows.slice(-result.window).map((r) => r[i]));
      const figures = (rows: number[][]) =>
        `${last(rows, 0).toFixed(0)} req/s, p50 ${micros(last(rows, 1))}, p99 ${micros(last(rows, 2))}`;
      report(`GET ${route} on SQLite`, figures(seen.lite), 'reference', null);
      report(`GET ${route} on PostgreSQL`, figures(seen.pg), 'reference', null);
      report(
        `GET ${route} PostgreSQL vs SQLite`,
        `${(result.value.rps * 100).toFixed(0)}% of the req/s, p50 ${result.value.p50.toFixed(2)}×, ` +
          `p99 ${result.value.p99.toFixed(2)}× (${steadiness(result)})`,
        'reference',
        null,
      );
    }
  } finally {
    await Promise.all(services.map((s) => s.stop()));
    await onAdmin(server.url, `DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`).catch(() => {});
    server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`engines bench could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
