// The morning rush's company: 100,000 people made once through the service's storage layer and
// kept under node_modules/.cache, then copied for each run, where most of the staff have
// checked in already (the run is the rush's last stretch) and everyone holds a live session.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Client as PgClient } from 'pg';

import { TokenService } from '../server/src/auth/tokens';
import { Store } from '../server/src/storage';
import { weekday, zoned } from '../server/src/time';

import { ROOT } from './loopback';
import { seedScaleCompany } from './scaleCompany';

/** Bump when what the seed writes changes, so an old cached company is not reused. */
const SEED_VERSION = 2;
const CACHE = path.join(ROOT, 'node_modules/.cache/tamrix-rush');
/** The history is relative to the seed's day: after a week it has aged out of the reads. */
const KEEP_MS = 6 * 86_400_000;

export interface RushPerson {
  userId: string;
  headers: Record<string, string>;
}

export interface RushPeople {
  /** Not checked in yet today: each checks in once, during the run. */
  toCheckIn: RushPerson[];
  /** Checked in already: they look at their status, history and leaves meanwhile. */
  checkedIn: RushPerson[];
  manager: RushPerson;
  employees: number;
}

/** The cached seed of `people`, made when missing or a week old. */
export async function cachedCompany(people: number, timezone: string): Promise<string> {
  fs.mkdirSync(CACHE, { recursive: true });
  const file = path.join(
    CACHE,
    `company-v${SEED_VERSION}-${people}-${timezone.replace(/\W/g, '_')}.db`,
  );
  const fresh = fs.existsSync(file) && Date.now() - fs.statSync(file).mtimeMs < KEEP_MS;
  if (fresh) return file;
  const started = Date.now();
  const building = `${file}.${process.pid}.part`;
  fs.rmSync(building, { force: true });
  // A week of days and two leaves each: the rush reads today's and this week's rows.
  await seedScaleCompany(building, { people, days: 7, leavesEach: 2, timezone });
  const db = new Database(building);
  try {
    // Teams as a company this size has them: the demo manager keeps 200 reports; everyone
    // else reports, and sends leave, to the first of each hundred, who reports to the admin.
    const admin = db
      .prepare("SELECT id FROM users WHERE email = 'admin@tamrix.test'")
      .pluck()
      .get() as string;
    const staff = db
      .prepare("SELECT id FROM users WHERE email LIKE '%@scale.tamrix.test' ORDER BY id")
      .pluck()
      .all() as string[];
    const lead = db.prepare('UPDATE employee_reports SET manager_id = ? WHERE employee_id = ?');
    const sendTo = db.prepare(
      'UPDATE leave_approvers SET approver_id = ? WHERE leave_id IN (SELECT id FROM leaves WHERE user_id = ?)',
    );
    db.transaction(() => {
      for (const [i, id] of staff.entries()) {
        if (i < 200) continue;
        const head = staff[Math.floor(i / 100) * 100];
        const to = head === id ? admin : head;
        lead.run(to, id);
        sendTo.run(to, id);
      }
    })();
    // One session per person, as if each had signed in on their phone before: 100,000
    // password checks are not part of the morning.
    const users = db.prepare('SELECT id FROM users').pluck().all() as string[];
    const add = db.prepare(
      'INSERT INTO refresh_tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    const now = Date.now();
    db.transaction(() => {
      for (const id of users)
        add.run(id, crypto.randomBytes(24).toString('hex'), now + 365 * 86_400_000, now);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(`${building}${suffix}`, { force: true });
  fs.renameSync(building, file);
  console.log(`made the company of ${people} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return file;
}

/**
 * A copy of the cached company in `dataDir` (as the service's tamrix.db), where everyone but
 * `waiting` active employees checked in this morning; answers who is who, with access tokens
 * signed by `signingKey`.
 */
export async function prepareRun(
  cached: string,
  dataDir: string,
  opts: { waiting: number; signingKey: string; timezone: string },
): Promise<RushPeople> {
  const file = path.join(dataDir, 'tamrix.db');
  fs.copyFileSync(cached, file);
  const now = new Date();
  const today = zoned(now, opts.timezone);
  if (weekday(today.date) === 0 || weekday(today.date) === 6)
    console.log('(today is a weekend day: the rush is run all the same)');
  const db = new Database(file);
  let people: { user_id: string; session: number }[];
  let managerRow: { user_id: string; session: number };
  let employees: number;
  try {
    employees = db.prepare('SELECT COUNT(*) FROM employees').pluck().get() as number;
    const sessionOf = `(SELECT MIN(t.id) FROM refresh_tokens t WHERE t.user_id = e.user_id)`;
    managerRow = db
      .prepare(
        `SELECT e.user_id, ${sessionOf} AS session FROM employees e
         JOIN users u ON u.id = e.user_id WHERE u.email = 'manager@tamrix.test'`,
      )
      .get() as typeof managerRow;
    people = db
      .prepare(
        `SELECT e.user_id, ${sessionOf} AS session FROM employees e
         JOIN users u ON u.id = e.user_id
         WHERE e.status = 'active' AND u.email LIKE '%@scale.tamrix.test'
           AND NOT EXISTS (SELECT 1 FROM attendances a WHERE a.user_id = e.user_id AND a.date = ?)
         ORDER BY e.user_id`,
      )
      .all(today.date) as typeof people;
    if (people.length <= opts.waiting) throw new Error('too few people to check in');
    // Check-ins spread over the last nine minutes, each with its own position.
    const checkIn = db.prepare(
      `INSERT INTO attendances (user_id, date, check_in, check_in_at, checkin_location)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const early = people.slice(opts.waiting);
    db.transaction(() => {
      for (const [i, p] of early.entries()) {
        const at = now.getTime() - 540_000 + Math.floor((i * 540_000) / early.length);
        const place = JSON.stringify({ latitude: 12.9 + (i % 100) / 1e4, longitude: 77.6 });
        checkIn.run(p.user_id, today.date, zoned(new Date(at), opts.timezone).time, at, place);
      }
    })();
  } finally {
    db.close();
  }
  const tokens = new TokenService(opts.signingKey, 4 * 3600, () => new Date());
  const person = async (row: { user_id: string; session: number }): Promise<RushPerson> => ({
    userId: row.user_id,
    headers: {
      authorization: `Bearer ${await tokens.signAccess({ userId: row.user_id, sessionId: row.session })}`,
      'x-user-uuid': row.user_id,
    },
  });
  // The readers: a sample of those checked in is plenty to spread the reads over.
  const readers = people.slice(opts.waiting).filter((_, i) => i % 20 === 0);
  return {
    toCheckIn: await Promise.all(people.slice(0, opts.waiting).map(person)),
    checkedIn: await Promise.all(readers.map(person)),
    manager: await person(managerRow),
    employees,
  };
}

/**
 * Copies every row of the SQLite file into PostgreSQL database `url` (made by the service's own
 * migrations first), foreign keys held off while the tables fill, identities moved past the ids.
 */
export async function copyToPostgres(sqliteFile: string, url: string): Promise<void> {
  await (await Store.open(url)).close();
  const lite = new Database(sqliteFile, { readonly: true });
  const pg = new PgClient({ connectionString: url });
  await pg.connect();
  try {
    const tables = (
      await pg.query<{ table_name: string }>(
        `SELECT table_name FROM information_schema.tables
         WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name <> 'schema_steps'`,
      )
    ).rows.map((r) => r.table_name);
    await pg.query('BEGIN');
    await pg.query('SET LOCAL session_replication_role = replica');
    await pg.query(`TRUNCATE ${tables.map((t) => `"${t}"`).join(', ')} CASCADE`);
    for (const table of tables) {
      const exists = lite
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
        .get(table);
      if (!exists) continue;
      const pgTypes = new Map(
        (
          await pg.query<{ column_name: string; data_type: string }>(
            'SELECT column_name, data_type FROM information_schema.columns WHERE table_name = $1',
            [table],
          )
        ).rows.map((r) => [r.column_name, r.data_type]),
      );
      const pgColumns = new Set(pgTypes.keys());
      const columns = (lite.pragma(`table_info("${table}")`) as { name: string }[])
        .map((c) => c.name)
        .filter((c) => pgColumns.has(c));
      const batch = Math.floor(30_000 / columns.length);
      let rows: unknown[][] = [];
      const flush = async () => {
        if (rows.length === 0) return;
        const values = rows
          .map((row, r) => `(${row.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
          .join(', ');
        await pg.query(
          `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${values}`,
          rows.flat(),
        );
        rows = [];
      };
      const read = lite
        .prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`)
        .raw();
      for (const row of read.iterate() as Iterable<unknown[]>) {
        rows.push(row);
        if (rows.length >= batch) await flush();
      }
      await flush();
      if (pgTypes.get('id') === 'bigint') {
        await pg.query(
          `SELECT setval(pg_get_serial_sequence($1, 'id'), COALESCE(MAX(id), 0) + 1, false)
           FROM "${table}"`,
          [`"${table}"`],
        );
      }
    }
    await pg.query('COMMIT');
    await pg.query('ANALYZE');
  } catch (error) {
    await pg.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await pg.end();
    lite.close();
  }
}
