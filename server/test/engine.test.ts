/**
 * The storage engines under the store classes: the same query gives the same answers on
 * SQLite and, when TAMRIX_TEST_DATABASE_URL names a PostgreSQL server, on PostgreSQL; and
 * several requests at once cannot step into each other's transactions.
 */
import crypto from 'node:crypto';

import pg from 'pg';

import { loadOptionsFromEnv } from '../src/app';
import { SHARED_KEY_MESSAGE } from '../src/context';
import type { Db, Engine } from '../src/storage/engine';
import { Store } from '../src/storage';
import { STEPS } from '../src/storage/migrations';
import { startTestServer, type TestServer } from '../src/testing';

import { Client, EMPLOYEE, manualClock, MANAGER, raw } from './helpers';

const PG = process.env.TAMRIX_TEST_DATABASE_URL;
/**
 * Without the variable the PostgreSQL block is reported as skipped and its hooks do not run, so
 * the file still works with SQLite alone.
 */
const onPostgres = PG ? describe : describe.skip;

/** A database of its own on the test server, dropped at the end. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // A database name cannot be sent as a query parameter, so it is put into the SQL text. Twelve
  // hex digits after a fixed prefix need no quoting, and the randomness keeps parallel runs apart.
  const name = `engine_${crypto.randomBytes(6).toString('hex')}`;
  // Each statement gets a connection of its own to the database named in the variable. It cannot
  // be the new one, because PostgreSQL refuses to drop the database a session is connected to. The
  // connection is closed even when the statement fails.
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: PG });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  // Only the path changes, so user, host, port and any parameters of the given URL carry over to
  // the new database.
  const url = new URL(PG!);
  url.pathname = `/${name}`;
  // FORCE ends connections that are still open, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each entry holds a function and not an open store, so nothing is opened while the tests are
 * being collected; beforeAll calls it. The done it returns undoes whatever opening made.
 */
const engines: [string, () => Promise<{ store: Store; done(): Promise<void> }>][] = [
  [
    'sqlite',
    async () => {
      const store = await Store.open(':memory:');
      return { store, done: () => store.close() };
    },
  ],
];
// The entry has to be added before describe.each reads the list below.
if (PG)
  engines.push([
    'postgres',
    async () => {
      const db = await freshDatabase();
      const store = await Store.open(db.url);
      return {
        store,
        // The store lets go of its connections first, then the database under it is removed.
        done: async () => {
          await store.close();
          await db.drop();
        },
      };
    },
  ]);

describe.each(engines)('the %s engine', (kind, open) => {
  let store: Store;
  let done: () => Promise<void>;
  let engine: Engine;

  beforeAll(async () => {
    ({ store, done } = await open());
    engine = store.engine;
    // The tests below share this one company. Its creation date comes back as MAX(created_at), and
    // its name is what the transaction test changes.
    await store.setup.addCompany({ id: 'c1', name: 'One', timezone: 'UTC' }, '2026-01-01');
  });
  afterAll(() => done());

  test('says which it is', () => {
    expect(engine.kind).toBe(kind);
  });

  test('counts, sums and epoch milliseconds come back as numbers, texts as texts', async () => {
    const id = await store.leaves.addType('c1', 'casual', true);
    expect(typeof id).toBe('number');
    // A failure here is swallowed on purpose: the query below reads companies and leave types
    // only, so the outcome does not touch its answer.
    await store.leaves.allocate('nobody', id, 2026, 1.5).catch(() => undefined);
    // COUNT and SUM over whole numbers can be 64 bits wide in PostgreSQL, and its Node driver
    // hands such values out as strings unless told otherwise. The cast value, 1,778,058,000,000,
    // is beyond 32 bits, as epoch milliseconds are.
    const row = await raw(engine).get<Record<string, unknown>>(
      `SELECT COUNT(*) AS n, SUM(paid) AS s, CAST(? AS BIGINT) AS big, MAX(created_at) AS t
       FROM companies c LEFT JOIN leave_types l ON l.company_id = c.id`,
      [1_778_058_000_000],
    );
    // One company joined to its one paid type gives a single row, so count and sum are both 1. The
    // comparison is strict about types: a '1' would fail.
    expect(row).toEqual({ n: 1, s: 1, big: 1_778_058_000_000, t: '2026-01-01' });
  });

  test('an insert answers its id through RETURNING, one more each time', async () => {
    const a = await store.setup.addRole('c1', 'A', 'a', ['apply-leave']);
    const b = await store.setup.addRole('c1', 'B', 'b', ['apply-leave']);
    // Holds because nothing else adds a role between the two calls.
    expect(b).toBe(a + 1);
    // rows answers arrays in the order of the selected columns, where get and all answer objects.
    expect(await raw(engine).rows('SELECT id, slug FROM roles ORDER BY id')).toEqual([
      [a, 'a'],
      [b, 'b'],
    ]);
  });

  test('a transaction that throws leaves nothing behind; one that returns keeps everything', async () => {
    const count = async () =>
      (await raw(engine).row<[number]>('SELECT COUNT(*) FROM company_settings'))![0];
    // The error must reach the caller unchanged, so that code around a transaction can tell why it
    // was undone.
    await expect(
      store.transaction(async (tx) => {
        await tx.setup.setSetting('c1', 'working_days', '[1]');
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // The setting was written before the throw, so zero shows that the write was rolled back and
    // not merely never made.
    expect(await count()).toBe(0);
    await store.transaction((tx) => tx.setup.setSetting('c1', 'working_days', '[1]'));
    expect(await count()).toBe(1);
  });

  // Takes the handle given to the transaction, so that the write belongs to that transaction.
  const rename = (db: Db, name: string) =>
    db.updateTable('companies').set({ name }).where('id', '=', 'c1').execute();

  test('a statement from outside never sees a transaction half done', async () => {
    // The transaction itself resolves this promise, which lets the test go on at the exact point
    // where the first write is done and the second is not.
    let written!: () => void;
    const halfway = new Promise<void>((resolve) => (written = resolve));
    // Left without await on purpose: the read below has to happen while this one is open. The
    // promise is awaited further down.
    const tx = engine.transaction(async (t) => {
      await rename(t, 'Half');
      written();
      // Another request's turn comes while this one waits on something else.
      await wait(50);
      await rename(t, 'Two');
    });
    await halfway;
    // Goes through the engine and not through t, as another request would. It may answer the name
    // before the transaction or the one after it, depending on whether the engine lets readers
    // pass or makes them wait. Half is the one answer that must not appear.
    const seen = await raw(engine).get<{ name: string }>(
      "SELECT name FROM companies WHERE id = 'c1'",
    );
    // Awaited before the check, so a failing check does not leave a transaction running into the
    // tests that follow.
    await tx;
    expect(['One', 'Two']).toContain(seen!.name);
    // Another transaction meanwhile waits its turn instead of failing.
    await Promise.all([
      engine.transaction((t) => rename(t, 'A')),
      engine.transaction((t) => rename(t, 'B')),
    ]);
  });
});

describe('PostgreSQL settings', () => {
  test('DATABASE_URL is read, and the SQLite path is not used with it', () => {
    const url = 'postgres://tamrix@db.internal:5432/tamrix';
    // The variables are passed in as an object, so the test neither depends on nor changes the
    // real environment.
    expect(loadOptionsFromEnv({ DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(loadOptionsFromEnv({}).databaseUrl).toBeUndefined();
  });

  test('without a signing key the service refuses to start on a shared database', async () => {
    // The error must be the one about the key. Were the database tried first, the start would fail
    // with a connection error, since no server is expected at that port.
    await expect(
      startTestServer({ databaseUrl: 'postgres://127.0.0.1:1/none', signingKey: undefined }),
    ).rejects.toThrow(SHARED_KEY_MESSAGE);
  });
});

// The two servers run inside this test process but have separate stores and share nothing except
// the database and the key, so what one knows of the other must come from there.
onPostgres('several service processes on one PostgreSQL database', () => {
  const clock = manualClock('2026-03-02T09:00:00.000Z');
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let a: TestServer;
  let b: TestServer;
  let one: Client;
  let two: Client;

  beforeAll(async () => {
    db = await freshDatabase();
    // Both get the same key, since a token signed by one has to be accepted by the other.
    const signingKey = crypto.randomBytes(32).toString('base64url');
    // Started together: one migration and one demo company between them.
    const started = await Promise.allSettled(
      [0, 1].map(() => startTestServer({ databaseUrl: db.url, signingKey, now: clock.now })),
    );
    // allSettled waits for both starts even when one fails. A server that did start is assigned
    // first, so afterAll can close it, and only then is the failure thrown.
    const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    [a, b] = servers;
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    one = new Client(a);
    two = new Client(b);
  });
  afterAll(async () => {
    // The question marks cover a beforeAll that stopped early and left these unset. Both servers
    // are closed before the database is dropped.
    await Promise.all([a?.close(), b?.close()]);
    await db?.drop();
  });

  test('start together: one schema, one demo company', async () => {
    const db = raw(a.app.tamrix.store.engine);
    expect((await db.row<[number]>('SELECT COUNT(*) FROM companies'))![0]).toBe(1);
    // Each migration step leaves one row, so more rows than steps would mean that both servers had
    // run the same step.
    expect((await db.row<[number]>('SELECT COUNT(*) FROM schema_steps'))![0]).toBe(STEPS.length);
  });

  test('signing out on one ends the access token on the other at once', async () => {
    const session = await one.login(EMPLOYEE);
    const status = async (c: Client) => (await c.as(session, 'GET', '/attendances/status')).status;
    // Shows first that the second server accepts a token issued by the first; without this, the
    // 401 below would prove nothing about signing out.
    expect(await status(two)).toBe(200);
    expect((await one.as(session, 'POST', '/identities/logout')).status).toBe(200);
    expect(await status(two)).toBe(401);
  });

  test('a capability taken away on the database counts on both at once', async () => {
    const manager = await one.login(MANAGER);
    const list = async (c: Client) => (await c.as(manager, 'GET', '/employees')).status;
    expect([await list(one), await list(two)]).toEqual([200, 200]);
    // Changes the table directly, so no server is told. The same manager session is used before
    // and after, which means capabilities are read per request and not taken from the token.
    // Nothing puts the capability back, so the tests below run without it.
    await raw(a.app.tamrix.store.engine).run(
      `DELETE FROM role_capabilities WHERE capability_id =
         (SELECT id FROM capabilities WHERE slug = 'handle-leave')`,
    );
    expect([await list(one), await list(two)]).toEqual([403, 403]);
  });

  test('two applications at once on two processes cannot both spend the same balance', async () => {
    const session = await one.login(EMPLOYEE);
    const types = await one.as(session, 'GET', '/leave/leavetype');
    const sick = types.body.object.leave_types.find(
      (t: { name: string }) => t.name === 'sick leave',
    );
    const managerId = (await a.app.tamrix.store.identity.userByEmail(MANAGER))!.id;
    // 8 days a year: each application asks 5, on days of its own, so only the balance decides.
    const apply = (c: Client, day: string) =>
      c.as(session, 'POST', '/leaves', {
        start_date: `2026-07-${day}`,
        end_date: `2026-07-${String(Number(day) + 4).padStart(2, '0')}`,
        assigned_to: [managerId],
        is_half_day: 0,
        type_id: sick.id,
        reason: 'Both at once',
      });
    for (let round = 0; round < 3; round++) {
      // The ranges are 6 to 10 July and 20 to 24 July, so they do not overlap. Together they ask
      // 10 days of the 8, and each alone fits.
      const answers = await Promise.all([apply(one, '06'), apply(two, '20')]);
      // Two 201 answers would mean both had read the balance before either had spent it.
      expect(answers.map((r) => r.status).sort()).toEqual([201, 400]);
      const taken = answers.find((r) => r.status === 201)!;
      // Gives the five days back. Without this only 3 would be left, and both applications of the
      // next round would be refused.
      await one.as(session, 'PUT', `/leaves/${taken.body.data.id}`, { status: 'canceled' });
    }
  });

  test('a picture uploaded through one is served by the other, with the same headers', async () => {
    const session = await one.login(EMPLOYEE);
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const put = await one.as(session, 'PUT', `/employees/${session.userId}`, {
      profile_image: `data:image/png;base64,${png}`,
    });
    expect(put.status).toBe(200);
    // The URL names one server's address, so only its path is kept and then asked of each server
    // in turn.
    const name = new URL(put.body.data.profile_image).pathname;
    const [here, there] = await Promise.all([fetch(`${a.url}${name}`), fetch(`${b.url}${name}`)]);
    expect(there.status).toBe(200);
    expect(there.headers.get('content-type')).toBe(here.headers.get('content-type'));
    expect(there.headers.get('cache-control')).toBe(here.headers.get('cache-control'));
    expect(Buffer.from(await there.arrayBuffer())).toEqual(Buffer.from(await here.arrayBuffer()));
  });

  test('an id of sixteen digits is no such leave, not a failure', async () => {
    const session = await one.login(EMPLOYEE);
    // The number is above 9,007,199,254,740,991, the largest whole number JavaScript holds
    // exactly. It must be answered as an unknown leave and not surface as a database error.
    const res = await one.as(session, 'PUT', '/leaves/9999999999999999', { status: 'canceled' });
    expect(res).toMatchObject({ status: 404, body: { message: 'No such leave.' } });
  });

  test('wrong passwords sent to both processes at once are counted together', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? one : two).call('POST', '/identities/login', {
          body: { email: 'employee2@tamrix.test', password: `wrong-${i}` },
        }),
      ),
    );
    const statuses = guesses.map((g) => g.status);
    // The guesses alternate, 20 to each server. Five are judged as wrong passwords and the other
    // 35 are turned away; with a count kept per server, ten would have been judged.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
    // Digits only: the waiting time is given in whole seconds, not as a date.
    expect(guesses.find((g) => g.status === 429)!.headers.get('retry-after')).toMatch(/^[0-9]+$/);
  });
});
