// Today's team of an approver with 200 reports, in a company of about 200 people and in one of
// 20,000, side by side in one run: two services as `npm run server` runs them, each timed from
// this process one request at a time, in turn. The page should cost what the team costs, not
// what the company does. Rounds repeat until the ratio holds within 10% over the last three.
// Run: npx tsx bench/team.ts   (BENCH_TEAM_COMPANY=5000 for a quicker look)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Store } from '../server/src/storage';
import { zoned } from '../server/src/time';

import { median, report, steadiness, untilSteady } from './figures';
import { signIn, startService, timeInTurn, ZONE, type Service, type Target } from './loopback';
import { seedScaleCompany } from './scaleCompany';

const TEAM = 200;
const COMPANY = Number(process.env.BENCH_TEAM_COMPANY ?? 20_000);
const ROUND_SECONDS = Number(process.env.BENCH_TIMED_SECONDS ?? 1);
const MAX_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);

const micros = (value: number) =>
  value >= 1000 ? `${(value / 1000).toFixed(2)} ms` : `${value.toFixed(0)} µs`;

/**
 * A company of `people` where the demo manager approves exactly `TEAM` active people (the rest
 * report to the administrator), and today half the team has checked in, some on a break.
 */
async function seedTeam(dir: string, people: number): Promise<void> {
  const dbPath = path.join(dir, 'tamrix.db');
  const now = new Date();
  await seedScaleCompany(dbPath, { people, days: 7, leavesEach: 2, timezone: ZONE, now });
  const store = await Store.open(dbPath);
  try {
    const manager = (await store.identity.userByEmail('manager@tamrix.test'))!.id;
    const admin = (await store.identity.userByEmail('admin@tamrix.test'))!.id;
    const db = store.db;
    db.prepare('DELETE FROM employee_reports').run();
    const active = db
      .prepare(
        "SELECT user_id FROM employees WHERE status = 'active' AND user_id NOT IN (?, ?) ORDER BY user_id",
      )
      .all(manager, admin) as { user_id: string }[];
    const report = db.prepare(
      'INSERT INTO employee_reports (employee_id, manager_id) VALUES (?, ?)',
    );
    db.transaction(() => {
      for (const [i, { user_id: id }] of active.entries())
        report.run(id, i < TEAM ? manager : admin);
    })();
    const today = zoned(now, ZONE).date;
    const earlier = (minutes: number) => now.getTime() - minutes * 60_000;
    const at = (ms: number) => zoned(new Date(ms), ZONE).time;
    for (const [i, { user_id: id }] of active.slice(0, TEAM).entries()) {
      if (i % 2 === 1) continue;
      const since = earlier(60 + i);
      await store.attendance.checkIn(id, today, at(since), since, null);
      if (i % 6 === 0) {
        const day = (await store.attendance.day(id, today))!;
        await store.attendance.startBreak(day.id, at(earlier(5)), earlier(5));
      }
    }
  } finally {
    await store.close();
  }
}

async function main() {
  const dirs = [COMPANY, TEAM].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-team-')));
  const seeded = Date.now();
  await seedTeam(dirs[0], COMPANY);
  await seedTeam(dirs[1], TEAM);
  console.log(
    `a team of ${TEAM} in companies of ${COMPANY} and ${TEAM} people, seeded in ` +
      `${((Date.now() - seeded) / 1000).toFixed(1)} s`,
  );
  const services: Service[] = await Promise.all(dirs.map((dir) => startService(dir)));
  try {
    const sessions = await Promise.all(services.map((s) => signIn(s.url, 'manager@tamrix.test')));
    // The first page, and the last of the team at 50 a page, by the cursor the third gives.
    const cursorOf = async (service: Service, headers: Record<string, string>) => {
      let cursor = '';
      for (let page = 0; page < 3; page += 1) {
        const res = await fetch(`${service.url}/v1/team/today?limit=50${cursor}`, { headers });
        const body = (await res.json()) as { next_cursor: string };
        cursor = `&cursor=${body.next_cursor}`;
      }
      return cursor;
    };
    const pages: [string, (i: number) => Promise<string>][] = [
      ['first page of 50', async () => '?limit=50'],
      [
        'fourth page of 50',
        async (i) => `?limit=50${await cursorOf(services[i], sessions[i].headers)}`,
      ],
      ['first page of 100', async () => '?limit=100'],
    ];
    for (const [name, query] of pages) {
      const [big, small]: Target[] = await Promise.all(
        services.map(async (s, i) => ({
          url: `${s.url}/v1/team/today${await query(i)}`,
          headers: sessions[i].headers,
        })),
      );
      await timeInTurn([big, small], 0.5, 5);
      const medians = { big: [] as number[], small: [] as number[] };
      const result = await untilSteady(
        async (round) => {
          const [b, s] = await timeInTurn([big, small], ROUND_SECONDS, 15);
          medians.big.push(median(b.micros));
          medians.small.push(median(s.micros));
          console.log(
            `  round ${round + 1}: ${name} median ${micros(median(b.micros))} in ${COMPANY}, ` +
              `${micros(median(s.micros))} in ${TEAM} (${b.micros.length} and ${s.micros.length} timed)`,
          );
          return { ratio: median(b.micros) / median(s.micros) };
        },
        { max: MAX_ROUNDS },
      );
      const last = (values: number[]) => median(values.slice(-result.window));
      report(
        `team today, ${name}: company of ${COMPANY} vs of ${TEAM}`,
        `${result.value.ratio.toFixed(2)}× (${micros(last(medians.big))} vs ` +
          `${micros(last(medians.small))}; ${steadiness(result)})`,
        '<= 1.5×',
        result.value.ratio <= 1.5,
      );
    }
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
}

main().catch((error: unknown) => {
  console.error(`team bench could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
