// The service's everyday answers at the scale of a real company against the same answers on
// the demo data, side by side in one run: two services as `npm run server` runs them, one on
// the demo company and one on ~2,000 people with 20 weeks of attendance and ~50,000 leaves
// (bench/scaleCompany.ts, written into its database before it starts). Each request is timed
// from this process, one at a time, the two services in turn; rounds repeat until the ratio of
// the medians holds within 10% over the last three, or a cap is hit.
// Run: npx tsx bench/scale.ts   (BENCH_SCALE_PEOPLE=200 for a quick look)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Store } from '../server/src/storage';

import { median, report, steadiness, untilSteady } from './figures';
import { signIn, startService, timeInTurn, ZONE, type Service, type Target } from './loopback';
import { seedScaleCompany } from './scaleCompany';

const PEOPLE = Number(process.env.BENCH_SCALE_PEOPLE ?? 2000);
const ROUND_SECONDS = Number(process.env.BENCH_TIMED_SECONDS ?? 1);
const MAX_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);

const micros = (value: number) =>
  value >= 1000 ? `${(value / 1000).toFixed(1)} ms` : `${value.toFixed(0)} µs`;
const size = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : bytes >= 1024
      ? `${(bytes / 1024).toFixed(0)} KB`
      : `${bytes} B`;

/** EXPLAIN QUERY PLAN of what the pending approvals and the employee list run, at scale. */
async function printPlans(dbPath: string, managerId: string) {
  const proto = Database.prototype as unknown as { prepare(this: unknown, sql: string): unknown };
  let store: Store | undefined;
  // The storage layer keeps the compiler it finds when it opens the database: opened with this
  // catch in place, every statement it compiles later passes through it, whatever builds the
  // text, so the plans are those of the texts the service runs.
  const compile = proto.prepare;
  const caught: string[] = [];
  proto.prepare = function (this: unknown, sql: string) {
    caught.push(sql);
    return compile.call(this, sql);
  };
  try {
    store = await Store.open(dbPath);
  } finally {
    proto.prepare = compile;
  }
  try {
    const opened = store;
    const companyId = (await store.identity.employee(managerId))?.company_id ?? '';
    const calls: [string, () => Promise<unknown>][] = [
      [
        'pending approvals, first page, earliest first',
        () =>
          opened.leaves.list({
            companyId,
            assignedTo: managerId,
            status: 'pending',
            earliestFirst: true,
            limit: 51,
          }),
      ],
      [
        'pending approvals, whole list',
        () => opened.leaves.list({ companyId, assignedTo: managerId, status: 'pending' }),
      ],
      [
        'employee list',
        async () => {
          const rows = await opened.identity.employees(companyId);
          await opened.identity.reportTo(rows.map((r) => r.user_id));
        },
      ],
    ];
    for (const [name, call] of calls) {
      const before = caught.length;
      await call();
      for (const sql of new Set(caught.slice(before))) {
        console.log(
          `\nEXPLAIN QUERY PLAN (${name}, at scale):\n  ${sql.replace(/\s+/g, ' ').trim()}`,
        );
        // Unbound parameters are refused; the plan does not depend on their values.
        const holes = (sql.match(/\?/g) ?? []).length;
        const plan = store.db
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all(...new Array<null>(holes).fill(null)) as {
          id: number;
          parent: number;
          detail: string;
        }[];
        const depth = new Map<number, number>([[0, 0]]);
        for (const step of plan) {
          const level = (depth.get(step.parent) ?? 0) + 1;
          depth.set(step.id, level);
          console.log(`${'  '.repeat(level)}${step.detail}`);
        }
      }
    }
  } finally {
    await store.close();
  }
}

interface Route {
  name: string;
  path: (who: { employee: string; manager: string }) => string;
  as: 'employee' | 'manager';
}

const ROUTES: Route[] = [
  { name: 'status', path: () => '/v1/attendances/status', as: 'employee' },
  { name: 'history', path: () => '/v1/attendances', as: 'employee' },
  { name: 'my leaves', path: () => '/v1/leaves', as: 'employee' },
  // What Awaiting Approval asks when it opens: the first 50, earliest start first.
  {
    name: 'pending approvals',
    path: (who) => `/v1/leaves?assigned_to=${who.manager}&status=pending&order=start_date&limit=50`,
    as: 'manager',
  },
  // The app still reads the whole employee list: the approvals join every applicant's picture
  // and title from it, and Add Leave Manually's drop-down shows everyone.
  { name: 'employee list', path: () => '/v1/employees', as: 'manager' },
  // The answer to a client that asks for everything, and a client that pages the employees.
  {
    name: 'pending approvals, whole list',
    path: (who) => `/v1/leaves?assigned_to=${who.manager}&status=pending`,
    as: 'manager',
  },
  {
    name: 'pending approvals, first page of 50, newest first',
    path: (who) => `/v1/leaves?assigned_to=${who.manager}&status=pending&limit=50`,
    as: 'manager',
  },
  { name: 'employee list, first page of 50', path: () => '/v1/employees?limit=50', as: 'manager' },
];

async function sessions(service: Service) {
  const employee = await signIn(service.url, 'employee@tamrix.test');
  const manager = await signIn(service.url, 'manager@tamrix.test');
  return { employee, manager };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-scale-'));
  const dbPath = path.join(dir, 'tamrix.db');
  const seedStarted = Date.now();
  const counts = await seedScaleCompany(dbPath, { people: PEOPLE, timezone: ZONE });
  console.log(
    `at scale: ${counts.employees} employees, ${counts.attendances} attendance days with ` +
      `${counts.breaks} breaks, ${counts.leaves} leaves (${counts.pendingForManager} pending ` +
      `for the manager), seeded in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s`,
  );
  const [demo, scale] = await Promise.all([startService(), startService(dir)]);
  try {
    const [demoWho, scaleWho] = await Promise.all([sessions(demo), sessions(scale)]);
    await printPlans(dbPath, scaleWho.manager.userId);
    console.log('');

    for (const route of ROUTES) {
      const target = (service: Service, who: typeof demoWho): Target => ({
        url: `${service.url}${route.path({ employee: who.employee.userId, manager: who.manager.userId })}`,
        headers: who[route.as].headers,
      });
      const big = target(scale, scaleWho);
      const small = target(demo, demoWho);
      // Unmeasured: both services compile the route's hot path first.
      await timeInTurn([big, small], 0.5, 5);
      const medians = { big: [] as number[], small: [] as number[] };
      let bytes = { big: 0, small: 0 };
      const result = await untilSteady(
        async (round) => {
          const [bigTimes, smallTimes] = await timeInTurn([big, small], ROUND_SECONDS, 15);
          const b = median(bigTimes.micros);
          const s = median(smallTimes.micros);
          medians.big.push(b);
          medians.small.push(s);
          bytes = { big: bigTimes.bytes, small: smallTimes.bytes };
          console.log(
            `  round ${round + 1}: ${route.name} median ${micros(b)} at scale ` +
              `(${bigTimes.micros.length} timed), ${micros(s)} on the demo data`,
          );
          return { ratio: b / s };
        },
        { max: MAX_ROUNDS },
      );
      const last = (values: number[]) => median(values.slice(-result.window));
      const atScale = last(medians.big);
      const onDemo = last(medians.small);
      const label = `${route.name}: median`;
      report(
        `${label} at scale vs demo`,
        `${result.value.ratio.toFixed(1)}× (${micros(atScale)} vs ${micros(onDemo)}; ` +
          `${size(bytes.big)} vs ${size(bytes.small)}; ${steadiness(result)})`,
        '<= 3×',
        result.value.ratio <= 3,
      );
      if (route.name === 'pending approvals') {
        report(
          'pending approvals (first page of 50): median at scale',
          `${micros(atScale)} (of ${counts.pendingForManager} pending, ${size(bytes.big)})`,
          '< 2 ms',
          atScale < 2000,
        );
      }
    }
  } finally {
    await Promise.all([demo.stop(), scale.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(`scale bench could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
