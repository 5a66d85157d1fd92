/**
 * PostgreSQL's own side of the storage layer: the schema is migrated at start in numbered
 * steps, each once; and the reads that grow with a company can be answered from their index in
 * answer order (EXPLAIN of the very statements the storage layer sends), one statement per read.
 * readPlans.test.ts and shifts.test.ts hold the same for SQLite.
 */
import crypto from 'node:crypto';

import pg from 'pg';

import { createTestDatabase, startTestServer, testEngine, type TestServer } from '../src/testing';
import { STEPS } from '../src/storage/migrations';

import {
  type Client,
  Client as HttpClient,
  EMPLOYEE,
  manualClock,
  MANAGER,
  plusDays,
  start,
} from './helpers';

/**
 * Text and values stay together so that planOf can explain a statement with the very parameters it
 * was sent with.
 */
interface Sent {
  text: string;
  values: unknown[];
}

/**
 * The list grows over the whole run and is not emptied between tests; sentBy cuts out its own part
 * by position.
 */
const sent: Sent[] = [];
/**
 * Patching the prototype reaches clients this test never sees, such as those the server opens for
 * itself. The cast is needed because the declared overloads of query do not allow a plain
 * replacement.
 */
const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
/**
 * The untouched method has three uses: the recorder forwards to it, afterAll puts it back, and
 * planOf calls it to stay out of the record.
 */
const send = proto.query;

const onPostgres = testEngine() === 'postgres';
// The SQLite plans are readPlans.test.ts's.
const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('reads on PostgreSQL', () => {
  const clock = manualClock('2026-03-20T12:00:00Z');
  let server: TestServer;
  let client: Client;
  let explain: pg.Client;
  let ids: { employee: string; manager: string; company: string };

  beforeAll(async () => {
    // Every statement any connection of the pg driver sends, with its values.
    proto.query = function (this: unknown, ...args: unknown[]) {
      const [config, values] = args as [string | { text?: string; values?: unknown[] }, unknown];
      if (typeof config === 'string') sent.push({ text: config, values: (values as []) ?? [] });
      else if (config && typeof config.text === 'string')
        sent.push({ text: config.text, values: config.values ?? [] });
      return send.apply(this, args);
    };
    ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 86_400 }));
    const { store } = server.app.tamrix;
    const person = async (email: string) => (await store.identity.userByEmail(email))!;
    ids = {
      employee: (await person(EMPLOYEE)).id,
      manager: (await person(MANAGER)).id,
      company: (await person(EMPLOYEE)).company_id,
    };
    explain = new pg.Client({ connectionString: databaseUrlOf(server) });
    await explain.connect();
  });
  afterAll(async () => {
    proto.query = send;
    await explain?.end();
    await server?.close();
  });

  function databaseUrlOf(s: TestServer): string {
    const url = s.app.tamrix.options.databaseUrl;
    if (!url) throw new Error('the test server has no databaseUrl');
    return url;
  }

  /** The statements (not the transaction's own BEGIN/COMMIT) one call sent. */
  async function sentBy(call: () => Promise<unknown>): Promise<Sent[]> {
    const from = sent.length;
    await call();
    return sent.slice(from).filter((s) => !/^(BEGIN|COMMIT|ROLLBACK)\b/i.test(s.text.trim()));
  }

  /** The plan's nodes, as "Node Type on index" lines, with the demo's few rows forcing nothing. */
  async function planOf(s: Sent): Promise<string[]> {
    const run = (text: string, values: unknown[] = []) =>
      send.call(explain, text, values) as Promise<pg.QueryResult>;
    // A handful of rows is read fastest whole; what is asked here is whether an index serves.
    await run('SET enable_seqscan = off');
    const res = await run(`EXPLAIN (FORMAT JSON) ${s.text}`, s.values);
    const nodes: string[] = [];
    const walk = (node: Record<string, unknown>) => {
      nodes.push(
        `${String(node['Node Type'])}${node['Index Name'] ? ` on ${String(node['Index Name'])}` : ''}`,
      );
      for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
    };
    walk(
      (res.rows[0] as { 'QUERY PLAN': { Plan: Record<string, unknown> }[] })['QUERY PLAN'][0].Plan,
    );
    return nodes;
  }

  it("an approver's queue starts from the approver's own rows", async () => {
    const [first] = await sentBy(() =>
      server.app.tamrix.store.leaves.list({
        companyId: ids.company,
        assignedTo: ids.manager,
        status: 'pending',
        earliestFirst: true,
        limit: 50,
      }),
    );
    const plan = (await planOf(first)).join('\n');
    expect(plan).toMatch(/(Index|Bitmap Index|Index Only) Scan on leave_approvers_approver/);
    expect(plan).not.toMatch(/on leaves_status/);
  });

  it('the employee list is read in name order from the company index, with no sort', async () => {
    const [first] = await sentBy(() => server.app.tamrix.store.identity.employees(ids.company));
    const plan = await planOf(first);
    expect(plan.join('\n')).toMatch(/Index (Only )?Scan( Backward)? on employees_company_name/);
    expect(plan).not.toContain('Sort');
  });

  // The reports' leaves off are planned from statistics here (at 100,000 people, from
  // employee_reports_manager); a handful of demo rows cannot show it.
  it("the applicants' charged days are read by person and state, not the company in date order", async () => {
    const [first] = await sentBy(() =>
      server.app.tamrix.store.policy.chargesOf([ids.employee, ids.manager], 2025, 2026),
    );
    const plan = (await planOf(first)).join('\n');
    expect(plan).toMatch(/on leaves_user_status/);
    expect(plan).not.toMatch(/on leaves_status/);
  });

  it('balances read the charged leaves from leaves_user, in one statement', async () => {
    const { policy } = server.app.tamrix.store;
    const statements = await sentBy(() => policy.charges(ids.employee, 2025, 2026, null));
    expect(statements).toHaveLength(1);
    expect((await planOf(statements[0])).join('\n')).toMatch(/on leaves_user/);
  });

  it('a leave list makes a missing year once, then reads without a write', async () => {
    const emp = await client.login(EMPLOYEE);
    await explain.query('DELETE FROM leave_allocations WHERE user_id = $1 AND year = 2027', [
      ids.employee,
    ]);
    const read = () => client.as(emp, 'GET', '/leaves?start_date=2027-01-01');
    const writes = (list: Sent[]) => list.filter((s) => !/^\s*select\b/i.test(s.text));
    expect(
      writes(await sentBy(read))
        .map((s) => s.text)
        .join('\n'),
    ).toMatch(/insert into "leave_allocations"/);
    const again = await sentBy(read);
    expect(writes(again)).toEqual([]);
    // The session, the list, the policy with its allocations, the charges.
    expect(again).toHaveLength(4);
  });

  it('an attendance history reads the breaks of the whole range in one statement', async () => {
    const emp = await client.login(EMPLOYEE);
    const from = plusDays('2026-03-20', -6);
    const statements = await sentBy(() =>
      client.as(emp, 'GET', `/attendances?start_date=${from}&end_date=2026-03-20`),
    );
    const breakReads = statements.filter(
      (s) => /^\s*SELECT/i.test(s.text) && /attendance_breaks/.test(s.text),
    );
    expect(breakReads).toHaveLength(1);
    expect((await planOf(breakReads[0])).join('\n')).toMatch(/on attendance_breaks_day/);
  });
});

describeOnPostgres('migrations on PostgreSQL', () => {
  async function inDatabase<T>(url: string, fn: (db: pg.Client) => Promise<T>): Promise<T> {
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      return await fn(db);
    } finally {
      await db.end();
    }
  }
  const versions = (db: pg.Client) =>
    db
      .query<{ name: string }>('SELECT name FROM schema_steps ORDER BY name')
      .then((r) => r.rows.map((row) => row.name));
  const leavesStatusColumns = (db: pg.Client) =>
    db
      .query<{ def: string }>(
        "SELECT indexdef AS def FROM pg_indexes WHERE indexname = 'leaves_status'",
      )
      .then((r) => r.rows.map((row) => row.def));

  test('a start applies every step once, in order; the next start applies none and keeps the data', async () => {
    const database = await createTestDatabase();
    try {
      // One key for both starts: the token of the first must hold on the second.
      const signingKey = crypto.randomBytes(32).toString('base64url');
      const first = await startTestServer({ databaseUrl: database.url, signingKey });
      const me = await new HttpClient(first).login(EMPLOYEE);
      await new HttpClient(first).as(me, 'POST', '/attendances/check-in', {});
      await first.close();
      const applied = await inDatabase(database.url, versions);
      expect(applied).toEqual(STEPS.map((step) => step.name));

      const second = await startTestServer({ databaseUrl: database.url, signingKey });
      try {
        const status = await new HttpClient(second).as(me, 'GET', '/attendances/status');
        expect(status.body.data.check_in).not.toBeNull();
        await inDatabase(database.url, async (db) => {
          expect(await versions(db)).toEqual(applied);
          expect((await db.query('SELECT id FROM companies')).rows).toHaveLength(1);
        });
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });

  test('a database an earlier version left at its first step is brought up to date at start', async () => {
    const database = await createTestDatabase();
    try {
      await (await startTestServer({ databaseUrl: database.url })).close();
      const latest = await inDatabase(database.url, versions);
      // As an earlier version's first step alone left it: its own numbered steps, and the
      // pending-approvals index without its tie-break.
      await inDatabase(database.url, async (db) => {
        await db.query(`DROP INDEX leaves_status;
          CREATE INDEX leaves_status ON leaves(status, start_date, created_at);
          DELETE FROM schema_steps WHERE name = '0001-tables';
          CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY);
          INSERT INTO schema_migrations (version) VALUES (1);`);
      });
      const again = await startTestServer({ databaseUrl: database.url });
      try {
        await inDatabase(database.url, async (db) => {
          expect(await versions(db)).toEqual(latest);
          expect(await leavesStatusColumns(db)).toEqual([
            expect.stringMatching(/\(status, start_date, created_at, id\)$/),
          ]);
        });
        // The demo company from before is kept, not seeded again.
        await expect(new HttpClient(again).login(MANAGER)).resolves.toMatchObject({});
      } finally {
        await again.close();
      }
    } finally {
      await database.drop();
    }
  });
});
