// The morning rush: a company of 100,000 people whose staff all check in within ten minutes,
// while the app's other reads go on (status on each focus, the last days after a check-in, the
// month's history, the leave report, the approvers' queue). Once on one SQLite service, once on
// two service processes sharing PostgreSQL. Each engine's rounds alternate a quiet stretch (one
// request at a time, the routes in turn) with a stretch of the rush at its own rate, sent open
// loop by a few load processes; then the demo company under the same rates, for its memory.
// The run is the rush's last stretch: most of the staff checked in before it starts.
// Run: node bench/run.mjs rush   (BENCH_RUSH_PEOPLE=20000 for a quicker look)
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addDays, zoned } from '../server/src/time';

import { median, percentile, report, spread } from './figures';
import { onAdmin, postgresServer } from './postgres';
import { signIn, startService, ZONE, type Service } from './loopback';
import { cachedCompany, copyToPostgres, prepareRun, type RushPeople } from './rushCompany';
import type { Phase, PhaseResult, RouteName } from './rushDriver';

const PEOPLE = Number(process.env.BENCH_RUSH_PEOPLE ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const RUSH_SECONDS = Number(process.env.BENCH_RUSH_SECONDS ?? 20);
const QUIET_SECONDS = Number(process.env.BENCH_QUIET_SECONDS ?? 6);
const DEMO_SECONDS = 10;
const DRIVERS = 3;
/** `sqlite` or `postgres` runs one engine only (a quicker look at one). */
const ENGINES = (process.env.BENCH_RUSH_ENGINES ?? 'sqlite,postgres').split(',');
/** Everyone within ten minutes; what follows each check-in comes with it. */
const CHECK_INS = PEOPLE / 600;
const RATES: Partial<Record<RouteName, number>> = {
  'check-in': CHECK_INS,
  // Half the staff already in opens the app again meanwhile; a few look further back.
  status: CHECK_INS / 2,
  history: CHECK_INS / 10,
  leaves: CHECK_INS / 10,
  // Approvers clear their queue as they sit down.
  approvals: 2,
};
const ROUTES: RouteName[] = ['check-in', 'status', 'week', 'history', 'leaves', 'approvals'];
/** Fresh people for the quiet stretches' check-ins, per round; they run out past this. */
const QUIET_CHECK_INS = Math.min(2500, Math.floor(PEOPLE / 40));
const RUSH_CHECK_INS = Math.ceil(CHECK_INS * RUSH_SECONDS) + DRIVERS * 10;

const ms = (micros: number) => `${(micros / 1000).toFixed(2)} ms`;
const mib = (kib: number) => `${(kib / 1024).toFixed(0)} MiB`;

function rssKib(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
}

/** The peak memory of the processes while `work` runs, sampled every 100 ms. */
async function peakWhile<T>(pids: number[], work: Promise<T>): Promise<{ value: T; kib: number }> {
  let kib = Math.max(...pids.map(rssKib));
  const timer = setInterval(() => {
    kib = Math.max(kib, ...pids.map(rssKib));
  }, 100);
  try {
    return { value: await work, kib };
  } finally {
    clearInterval(timer);
  }
}

/** Source addresses each load process sends from (all of 127/8 is loopback on Linux). */
const SOURCES_PER_DRIVER = 4;

class Driver {
  private readonly child: ChildProcess;
  private readonly sources: string[];
  private runs = 0;
  constructor(private readonly index: number) {
    this.sources = Array.from(
      { length: SOURCES_PER_DRIVER },
      (_, k) => `127.0.0.${2 + index * SOURCES_PER_DRIVER + k}`,
    );
    this.child = fork(path.join(__dirname, 'rushDriver.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }
  run(phase: Omit<Phase, 'sources' | 'seed'>): Promise<PhaseResult> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`a load process exited (${code})`));
      this.child.once('exit', onExit);
      this.child.once('message', (result) => {
        this.child.off('exit', onExit);
        resolve(result as PhaseResult);
      });
      const seed = (this.index + 1) * 7919 + (this.runs += 1);
      this.child.send({ ...phase, sources: this.sources, seed } satisfies Phase);
    });
  }
  stop() {
    this.child.kill();
  }
}

function datesNow(): Phase['dates'] {
  const today = zoned(new Date(), ZONE).date;
  const year = today.slice(0, 4);
  return {
    today,
    weekStart: addDays(today, -5),
    month: today.slice(0, 7),
    yearStart: `${year}-01-01`,
    yearEnd: `${Number(year) + 1}-12-31`,
  };
}

interface Engine {
  name: string;
  services: Service[];
  people: RushPeople;
  demo: { services: Service[]; people: RushPeople };
}

async function measure(engine: Engine, drivers: Driver[]) {
  const bases = engine.services.map((s) => s.url);
  const base = { bases, checkedIn: engine.people.checkedIn, manager: engine.people.manager };
  let cursor = 0;
  const take = (n: number) => engine.people.toCheckIn.slice(cursor, (cursor += n));
  const quiet = () =>
    drivers[0].run({
      ...base,
      kind: 'unloaded',
      seconds: QUIET_SECONDS,
      toCheckIn: take(QUIET_CHECK_INS),
      dates: datesNow(),
    });
  // Warm both ways up first: the first answers of a process are not the ones users meet.
  await quiet();
  const share = Object.fromEntries(
    Object.entries(RATES).map(([route, rate]) => [route, rate / DRIVERS]),
  );
  const rounds: { quiet: PhaseResult; rush: PhaseResult; kib: number; demoKib: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const calm = await quiet();
    const rush = await peakWhile(
      engine.services.map((s) => s.pid),
      Promise.all(
        drivers.map((driver) =>
          driver.run({
            ...base,
            kind: 'rush',
            seconds: RUSH_SECONDS,
            rates: share,
            toCheckIn: take(Math.ceil(RUSH_CHECK_INS / DRIVERS)),
            dates: datesNow(),
          }),
        ),
      ),
    );
    // The demo goes through the same stretches as the company, so both heaps meet the same load.
    const demoPhase = {
      bases: engine.demo.services.map((s) => s.url),
      checkedIn: engine.demo.people.checkedIn,
      manager: engine.demo.people.manager,
      toCheckIn: engine.demo.people.toCheckIn,
      refusalOk: true,
    };
    await drivers[0].run({
      ...demoPhase,
      kind: 'unloaded',
      seconds: QUIET_SECONDS,
      dates: datesNow(),
    });
    const demo = await peakWhile(
      engine.demo.services.map((s) => s.pid),
      Promise.all(
        drivers.map((driver) =>
          driver.run({
            ...demoPhase,
            kind: 'rush',
            seconds: DEMO_SECONDS,
            rates: share,
            dates: datesNow(),
          }),
        ),
      ),
    );
    const merged: PhaseResult = {
      micros: Object.fromEntries(
        ROUTES.map((r) => [r, rush.value.flatMap((part) => part.micros[r])]),
      ) as PhaseResult['micros'],
      errors: rush.value.reduce((n, part) => n + part.errors, 0),
      samples: rush.value.flatMap((part) => part.samples),
      sent: rush.value.reduce((n, part) => n + part.sent, 0),
    };
    rounds.push({ quiet: calm, rush: merged, kib: rush.kib, demoKib: demo.kib });
    const line = ROUTES.map(
      (r) =>
        `${r} ${ms(percentile(calm.micros[r], 0.99))}→${ms(percentile(merged.micros[r], 0.99))}`,
    ).join(', ');
    console.log(
      `  ${engine.name} round ${round + 1}: p99 quiet→rush ${line}; ${merged.sent} sent in the rush, ` +
        `${calm.errors + merged.errors} errors; peak ${mib(rush.kib)} vs demo ${mib(demo.kib)}`,
    );
    for (const sample of [...calm.samples, ...merged.samples]) console.log(`    ${sample}`);
  }
  return rounds;
}

function figures(engine: Engine, rounds: Awaited<ReturnType<typeof measure>>) {
  // A percentile of all the rounds' answers together: the reads sent at a tenth of the check-in
  // rate give a few hundred answers a round, whose p99 is a handful of them and swings from
  // round to round; the rounds' own ratios are given beside it, with their spread.
  const ratioOf = (share: number) =>
    ROUTES.map((route) => {
      const each = rounds.map(
        (r) => percentile(r.rush.micros[route], share) / percentile(r.quiet.micros[route], share),
      );
      const at = (side: 'quiet' | 'rush') =>
        percentile(
          rounds.flatMap((r) => r[side].micros[route]),
          share,
        );
      return {
        route,
        ratio: at('rush') / at('quiet'),
        each,
        spread: spread(each),
        quiet: at('quiet'),
        rush: at('rush'),
        answers: rounds.reduce((n, r) => n + r.rush.micros[route].length, 0),
      };
    });
  for (const share of [0.5, 0.99]) {
    const rows = ratioOf(share);
    console.log(
      `${engine.name} p${share * 100} by route, quiet vs rush (all ${rounds.length} rounds' answers; each round's ratio):`,
    );
    for (const row of rows)
      console.log(
        `  ${row.route.padEnd(10)} ${ms(row.quiet).padStart(9)} ${ms(row.rush).padStart(9)}  ` +
          `${row.ratio.toFixed(2)}× of ${row.answers} (rounds ${row.each.map((x) => x.toFixed(2)).join(', ')}; ` +
          `spread ${(row.spread * 100).toFixed(0)}%)`,
      );
    const worst = rows.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    const label = share === 0.99 ? 'p99' : 'p50';
    report(
      `morning rush on ${engine.name}: ${label} in the rush vs quiet, worst of ${ROUTES.length} routes`,
      `${worst.ratio.toFixed(2)}× (${worst.route}: ${ms(worst.rush)} vs ${ms(worst.quiet)}, ` +
        `${worst.answers} answers of ${rounds.length} rounds; the rounds ` +
        `${worst.each.map((x) => x.toFixed(2)).join(', ')})`,
      share === 0.99 ? '<= 3×' : 'reference',
      share === 0.99 ? worst.ratio <= 3 : null,
    );
  }
  const errors = rounds.reduce((n, r) => n + r.quiet.errors + r.rush.errors, 0);
  const sent = rounds.reduce((n, r) => n + r.quiet.sent + r.rush.sent, 0);
  const checkIns = rounds.reduce((n, r) => n + r.rush.micros['check-in'].length, 0);
  report(
    `morning rush on ${engine.name}: errors`,
    `${errors} of ${sent} requests (${checkIns} check-ins in the rush at ${CHECK_INS.toFixed(0)}/s)`,
    '0',
    errors === 0,
  );
  const memory = rounds.map((r) => r.kib / r.demoKib);
  report(
    `morning rush on ${engine.name}: peak service memory, ${engine.people.employees} people vs demo`,
    `${median(memory).toFixed(2)}× (${mib(median(rounds.map((r) => r.kib)))} vs ` +
      `${mib(median(rounds.map((r) => r.demoKib)))} per process; spread ${(spread(memory) * 100).toFixed(0)}%)`,
    '<= 1.5×',
    median(memory) <= 1.5,
  );
}

async function demoPeople(url: string): Promise<RushPeople> {
  const who = async (email: string) => {
    const s = await signIn(url, email);
    return { userId: s.userId, headers: s.headers };
  };
  const staff = await Promise.all(
    ['employee', 'employee2', 'employee3'].map((n) => who(`${n}@tamrix.test`)),
  );
  return {
    toCheckIn: staff,
    checkedIn: staff,
    manager: await who('manager@tamrix.test'),
    employees: 0,
  };
}

async function main() {
  const started = Date.now();
  const cached = await cachedCompany(PEOPLE, ZONE);
  const signingKey = crypto.randomBytes(32).toString('base64url');
  const liteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-rush-'));
  const waiting = ROUNDS * (QUIET_CHECK_INS + RUSH_CHECK_INS) + QUIET_CHECK_INS;
  const people = await prepareRun(cached, liteDir, { waiting, signingKey, timezone: ZONE });
  const server = postgresServer();
  const dbName = `tamrix_rush_${crypto.randomBytes(6).toString('hex')}`;
  const demoName = `${dbName}_demo`;
  const services: Service[] = [];
  const drivers = Array.from({ length: DRIVERS }, (_, i) => new Driver(i));
  try {
    await onAdmin(server.url, `CREATE DATABASE ${dbName}`);
    await onAdmin(server.url, `CREATE DATABASE ${demoName}`);
    const urlOf = (name: string) => {
      const url = new URL(server.url);
      url.pathname = `/${name}`;
      return url.toString();
    };
    if (ENGINES.includes('postgres'))
      await copyToPostgres(path.join(liteDir, 'tamrix.db'), urlOf(dbName));
    console.log(
      `${people.employees} people, ${people.toCheckIn.length} still to check in; ready in ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    const keyed = { TAMRIX_SIGNING_KEY: signingKey };
    const results: { name: string; rounds: Awaited<ReturnType<typeof measure>> }[] = [];
    if (ENGINES.includes('sqlite')) {
      const lite = await startService(liteDir, keyed);
      const liteDemo = await startService();
      services.push(lite, liteDemo);
      const rounds = await measure(
        {
          name: 'SQLite',
          services: [lite],
          people,
          demo: { services: [liteDemo], people: await demoPeople(liteDemo.url) },
        },
        drivers,
      );
      results.push({ name: 'SQLite', rounds });
      await Promise.all([lite.stop(), liteDemo.stop()]);
      services.length = 0;
    }
    if (ENGINES.includes('postgres')) {
      const pgKeyed = { ...keyed, DATABASE_URL: urlOf(dbName) };
      const pg = await Promise.all([
        startService(undefined, pgKeyed),
        startService(undefined, pgKeyed),
      ]);
      const pgDemo = await startService(undefined, {
        TAMRIX_SIGNING_KEY: crypto.randomBytes(32).toString('base64url'),
        DATABASE_URL: urlOf(demoName),
      });
      services.push(...pg, pgDemo);
      const name = 'PostgreSQL (2 processes)';
      const rounds = await measure(
        {
          name,
          services: pg,
          people,
          demo: { services: [pgDemo], people: await demoPeople(pgDemo.url) },
        },
        drivers,
      );
      results.push({ name, rounds });
    }
    for (const { name, rounds } of results)
      figures({ name, services: [], people, demo: { services: [], people } }, rounds);
    console.log(`the rush bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    for (const driver of drivers) driver.stop();
    await Promise.all(services.map((s) => s.stop()));
    for (const name of [dbName, demoName])
      await onAdmin(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
    server.stop();
    fs.rmSync(liteDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`rush bench could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
