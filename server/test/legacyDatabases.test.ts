/**
 * Databases made by earlier versions (fixtures/legacy, each made by that version's own code, see
 * make.ts there) are carried forward by today's code: every row they held is still there, the
 * service works on them as it did, and opening one again changes nothing. Only Store.open, the
 * HTTP API and plain SQL are used, so the proof outlives any rewrite of the storage layer.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import type { ServerOptions } from '../src/context';
import { Store } from '../src/storage';
import { setTestClock } from '../src/testClock';
import { startTestServer, testEngine } from '../src/testing';

import {
  type Added,
  type Digests,
  digestPostgres,
  digestSqlite,
  shapesOf,
} from './fixtures/legacy/digest';
import { FIXTURE_DIR, type Manifest, readManifest } from './fixtures/legacy/manifest';
import { Client, plusDays } from './helpers';

const FIXTURES = ['sqlite-93250c5', 'sqlite-470db27', 'postgres-93250c5', 'postgres-470db27'].map(
  readManifest,
);

jest.setTimeout(60_000);

/** A fixture's copy to upgrade: the fixture itself is never opened. */
interface Copy {
  /** What Store.open is given. */
  target: string;
  server: Partial<ServerOptions>;
  /** The given columns of the given tables; every column of every table when none are given. */
  digest(shapes?: ReturnType<typeof shapesOf>, added?: Added): Promise<Digests>;
  /** The first column of each row a query answers. */
  column(sql: string): Promise<unknown[]>;
  /** Tables, columns, indexes and constraints as text. */
  schema(): Promise<string[]>;
  drop(): Promise<void>;
}

function sqliteCopy(manifest: Manifest): Copy {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-legacy-'));
  const file = path.join(dir, 'tamrix.db');
  fs.copyFileSync(path.join(FIXTURE_DIR, manifest.file), file);
  fs.chmodSync(file, 0o600);
  const reading = <T>(read: (db: Database.Database) => T): Promise<T> => {
    const db = new Database(file, { readonly: true });
    try {
      return Promise.resolve(read(db));
    } finally {
      db.close();
    }
  };
  return {
    target: file,
    server: { dbPath: file },
    digest: (shapes, added) => reading((db) => digestSqlite(db, shapes, added)),
    column: (sql) => reading((db) => db.prepare(sql).pluck().all()),
    schema: () =>
      reading((db) =>
        (
          db
            .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
            .all() as object[]
        ).map((row) => JSON.stringify(row)),
      ),
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

async function adminQuery(sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: process.env.TAMRIX_TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A fresh database on the test server, restored from the fixture's dump. */
async function postgresCopy(manifest: Manifest): Promise<Copy> {
  const adminUrl = process.env.TAMRIX_TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TAMRIX_TEST_DATABASE_URL is not set');
  // Only hex after the prefix: the name goes into SQL as an identifier.
  const name = `tamrix_legacy_${crypto.randomBytes(8).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const reading = async <T>(read: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url.toString() });
    await client.connect();
    try {
      return await read(client);
    } finally {
      await client.end();
    }
  };
  const copy: Copy = {
    target: url.toString(),
    server: { databaseUrl: url.toString() },
    digest: (shapes, added) => reading((client) => digestPostgres(client, shapes, added)),
    column: (sql) =>
      reading(async (client) =>
        (await client.query<unknown[]>({ text: sql, rowMode: 'array' })).rows.map((r) => r[0]),
      ),
    schema: () =>
      reading(async (client) => {
        const parts = [
          `SELECT table_name, column_name, data_type, column_default, is_nullable, collation_name
           FROM information_schema.columns WHERE table_schema = current_schema()
           ORDER BY table_name, column_name`,
          `SELECT tablename, indexname, indexdef FROM pg_indexes
           WHERE schemaname = current_schema() ORDER BY tablename, indexname`,
          `SELECT conrelid::regclass::text AS tbl, conname, pg_get_constraintdef(oid) AS def
           FROM pg_constraint WHERE connamespace = current_schema()::regnamespace
           ORDER BY tbl, conname`,
        ];
        const out: string[] = [];
        for (const sql of parts)
          for (const row of (await client.query(sql)).rows) out.push(JSON.stringify(row));
        return out;
      }),
    drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
  try {
    const dump = fs.readFileSync(path.join(FIXTURE_DIR, manifest.file), 'utf8');
    await reading((client) => client.query(dump));
  } catch (error) {
    await copy.drop();
    throw error;
  }
  return copy;
}

async function openAndClose(target: string): Promise<void> {
  const store = await Store.open(target);
  await store.close();
}

/** The first day from `from` on that none of `taken` covers. */
function freeDay(from: string, taken: { start_date: string; end_date: string }[]): string {
  let day = from;
  while (taken.some((l) => l.start_date <= day && day <= l.end_date)) day = plusDays(day, 1);
  return day;
}

function upgrades(manifest: Manifest): void {
  let copy: Copy;

  beforeAll(async () => {
    copy = manifest.engine === 'sqlite' ? sqliteCopy(manifest) : await postgresCopy(manifest);
    await openAndClose(copy.target);
  });

  afterAll(() => copy?.drop());

  test('every row of every table is still there', async () => {
    // Only the columns that version had: later ones may have been added beside them; and only
    // its rows: later steps add the Administrator role to every company.
    const adminRoles = new Set(
      (await copy.column("SELECT id FROM roles WHERE slug = 'admin'")).map(Number),
    );
    const added: Added = (table, row) =>
      (table === 'roles' && row.slug === 'admin') ||
      (table === 'capabilities' && row.slug === 'manage-company') ||
      (table === 'role_capabilities' && adminRoles.has(Number(row.role_id)));
    expect(await copy.digest(shapesOf(manifest.tables), added)).toEqual(manifest.tables);
  });

  test('opening it again changes nothing', async () => {
    const before = { rows: await copy.digest(), schema: await copy.schema() };
    await openAndClose(copy.target);
    expect({ rows: await copy.digest(), schema: await copy.schema() }).toEqual(before);
  });

  test('the service works on it for the people it holds', async () => {
    // The day after it was made, near the hour: its sessions live, its shifts are yesterday's.
    const now = new Date(Date.parse(manifest.madeAt) + 86_400_000);
    setTestClock(now.toISOString());
    const today = now.toISOString().slice(0, 10);
    const { people, password, seen } = manifest;
    const server = await startTestServer(copy.server);
    try {
      const client = new Client(server);

      // A session from before the upgrade goes on; the old password still opens the account.
      const renewed = await client.call('POST', '/identities/renewtoken', {
        body: { email: people.employee.email, refresh_token: manifest.refreshToken },
      });
      expect(renewed.status).toBe(200);
      const employee = await client.login(people.employee.email, password);
      expect(employee.userId).toBe(people.employee.id);
      const inactive = await client.call('POST', '/identities/login', {
        body: { email: people.inactive.email, password },
      });
      expect(inactive.status).toBe(403);

      // What the old version showed the employee, shown again.
      const status = await client.as(employee, 'GET', '/attendances/status');
      expect(status.status).toBe(200);
      expect(status.body.data).toMatchObject({ today, check_in: null, check_out: null });
      const leaves = await client.as(employee, 'GET', '/leaves');
      expect(leaves.status).toBe(200);
      const pick = (l: Record<string, unknown>) =>
        Object.fromEntries(Object.keys(seen.leaves[0]).map((k) => [k, l[k]]));
      expect(leaves.body.data.leaves.map(pick)).toEqual(seen.leaves);
      const { start, end } = seen.attendance;
      const history = await client.as(
        employee,
        'GET',
        `/attendances?start_date=${start}&end_date=${end}`,
      );
      expect(history.status).toBe(200);
      expect(
        history.body.data.map(
          (d: { date: string; check_in: string; check_out: string; breaks: object[] }) => ({
            date: d.date,
            check_in: d.check_in,
            check_out: d.check_out,
            breaks: d.breaks,
          }),
        ),
      ).toEqual(seen.attendance.days);

      // A new day's work and a new leave, decided by the manager.
      const checkIn = await client.as(employee, 'POST', '/attendances/check-in', {});
      expect(checkIn.status).toBe(200);
      expect(checkIn.body.data).toMatchObject({ date: today, check_out: null });
      const types = await client.as(employee, 'GET', '/leave/leavetype');
      const casual = types.body.object.leave_types.find(
        (t: { name: string }) => t.name === 'casual leave',
      );
      const day = freeDay(plusDays(today, 1), seen.leaves);
      const applied = await client.as(employee, 'POST', '/leaves', {
        start_date: day,
        end_date: day,
        assigned_to: [people.manager.id],
        is_half_day: 0,
        type_id: casual.id,
        reason: 'After the upgrade',
      });
      expect(applied.status).toBe(201);
      const manager = await client.login(people.manager.email, password);
      const decided = await client.as(manager, 'PUT', `/leaves/${applied.body.data.id}`, {
        status: 'approved',
        admin_response: 'Fine',
      });
      expect(decided.status).toBe(200);
      const after = await client.as(employee, 'GET', '/leaves');
      expect(after.body.data.leaves.map(pick)).toEqual(
        expect.arrayContaining([
          ...seen.leaves,
          expect.objectContaining({ id: applied.body.data.id, status: 'approved' }),
        ]),
      );
      expect(after.body.data.leaves).toHaveLength(seen.leaves.length + 1);
    } finally {
      await server.close();
    }
    // Started on a database with a company in it: nothing was seeded beside it.
    const untouched = await copy.digest(shapesOf(manifest.tables));
    for (const table of ['companies', 'users', 'employees', 'leave_types'])
      expect(untouched[table]).toEqual(manifest.tables[table]);
  });
}

for (const engine of ['sqlite', 'postgres'] as const) {
  (testEngine() === engine ? describe : describe.skip).each(
    FIXTURES.filter((m) => m.engine === engine),
  )('$engine database made at $commit (schema version $schemaVersion)', upgrades);
}
