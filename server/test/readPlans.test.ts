/**
 * The reads that grow with a company: how SQLite runs them (EXPLAIN QUERY PLAN of the very
 * texts the storage layer compiles) and how many statements one answer runs.
 */
import Database from 'better-sqlite3';

import { testEngine, type TestServer } from '../src/testing';

import { type Client, EMPLOYEE, manualClock, MANAGER, plusDays, start } from './helpers';

/**
 * One entry stands for one `prepare` call, so a text prepared twice has two entries, each with its
 * own count.
 */
interface Compiled {
  sql: string;
  runs: number;
}

/**
 * Only grows: nothing resets the entries or their counts, so a reader takes a snapshot of `runs`
 * first and works with the difference.
 */
const compiled: Compiled[] = [];
const proto = Database.prototype as unknown as {
  prepare(this: unknown, sql: string): Database.Statement;
};
/**
 * The original is kept for two uses: the wrapper calls it to do the real work, and it goes back on
 * the prototype once the server has started.
 */
const compile = proto.prepare;

const clock = manualClock('2026-03-20T12:00:00Z');
let server: TestServer;
let client: Client;
let ids: { employee: string; manager: string; company: string };

beforeAll(async () => {
  // Caught while the service opens its database: every statement it compiles later, counted.
  proto.prepare = function (this: unknown, sql: string) {
    const statement = compile.call(this, sql);
    const entry: Compiled = { sql, runs: 0 };
    compiled.push(entry);
    // These four methods are the ways a statement is executed. Each is shadowed by a property on
    // this one statement, so other statements keep their own counts.
    for (const method of ['all', 'get', 'run', 'iterate'] as const) {
      const own = statement[method] as (...args: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = function (
        this: unknown,
        ...args: unknown[]
      ) {
        // Counted before the call, so an execution that throws counts too; `iterate` counts once,
        // however many rows are read from it.
        entry.runs += 1;
        return own.apply(this, args);
      };
    }
    return statement;
  };
  try {
    ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 86_400 }));
  } finally {
    // Put back even when the start fails, so the wrapper does not stay on the prototype that all
    // connections of this process share.
    proto.prepare = compile;
  }
  const { store } = server.app.tamrix;
  const person = async (email: string) => (await store.identity.userByEmail(email))!;
  ids = {
    employee: (await person(EMPLOYEE)).id,
    manager: (await person(MANAGER)).id,
    company: (await person(EMPLOYEE)).company_id,
  };
});
afterAll(() => server.close());

/** The statements one call compiled or ran, with how often each ran. */
async function runsOf(call: () => Promise<unknown>): Promise<Map<string, number>> {
  // Keyed by the entry, not by its text: two statements with the same SQL must keep separate
  // starting counts.
  const before = new Map(compiled.map((c) => [c, c.runs]));
  await call();
  const runs = new Map<string, number>();
  for (const c of compiled) {
    // A statement compiled during the call has no earlier count and starts from 0. One that went
    // from 3 to 4 adds 1; if a second entry with the same text also ran once, that text ends at 2.
    const n = c.runs - (before.get(c) ?? 0);
    if (n > 0) runs.set(c.sql, (runs.get(c.sql) ?? 0) + n);
  }
  // The keys stand in the order the statements were compiled, not the order they ran in. A test
  // that takes the first key relies on its call running a single text, or on the wanted one being
  // compiled first.
  return runs;
}

/**
 * Each placeholder gets a null because better-sqlite3 rejects a call with too few or too many
 * values. EXPLAIN QUERY PLAN only describes the steps and returns no rows of the query, so the
 * values need not be real. The count is purely textual: a question mark inside a quoted literal
 * would be counted as well and make the binding fail.
 */
function planOf(sql: string): string[] {
  const holes = (sql.match(/\?/g) ?? []).length;
  return (
    server.app.tamrix.store.db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...new Array<null>(holes).fill(null)) as { detail: string }[]
  ).map((s) => s.detail);
}

// SQLite's plans and compiled statements; postgresStorage.test.ts reads PostgreSQL's.
const onSqlite = testEngine() === 'sqlite' ? describe : describe.skip;

onSqlite('query plans at any size', () => {
  it("an approver's queue starts from the approver's own rows, not the company's pending leaves", async () => {
    const { leaves } = server.app.tamrix.store;
    const call = () =>
      leaves.list({
        companyId: ids.company,
        assignedTo: ids.manager,
        status: 'pending',
        earliestFirst: true,
        limit: 50,
      });
    const [sql] = [...(await runsOf(call)).keys()];
    const plan = planOf(sql).join('\n');
    // The steps are joined by newlines and matched with the `m` flag, so a step may stand anywhere
    // in the plan but must match as a whole line. COVERING is optional: SQLite adds it when the
    // index alone holds every column needed.
    expect(plan).toMatch(
      /^SEARCH a USING (COVERING )?INDEX leave_approvers_approver \(approver_id=\?\)$/m,
    );
    expect(plan).toMatch(/^SEARCH l USING INTEGER PRIMARY KEY \(rowid=\?\)$/m);
    expect(plan).not.toMatch(/leaves_status/);
  });

  it('the employee list is read in name order from the company index, with no sort', async () => {
    const [sql] = [
      ...(await runsOf(() => server.app.tamrix.store.identity.employees(ids.company))).keys(),
    ];
    const plan = planOf(sql);
    // The first step is the outermost loop, so its index decides the order in which rows come out.
    expect(plan[0]).toMatch(/^SEARCH e USING INDEX employees_company_name \(company_id=\?\)$/);
    // SQLite reports a separate sorting step as a temporary B-tree; without one, the name order
    // can only come from the index.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  it("the menu's counts are one statement that starts from the approver's own rows", async () => {
    const { approvals } = server.app.tamrix.store;
    const runs = await runsOf(() => approvals.pendingFor(ids.company, ids.manager));
    // One value equal to 1 proves both things at once: a single text, and a single run of it.
    expect([...runs.values()]).toEqual([1]);
    const plan = planOf([...runs.keys()][0]).join('\n');
    expect(plan).toMatch(
      /SEARCH a USING (COVERING )?INDEX leave_approvers_approver \(approver_id=\?\)$/m,
    );
    expect(plan).toMatch(
      /SEARCH p USING (COVERING )?INDEX attendance_correction_approvers_approver \(approver_id=\?\)/,
    );
    // The one scan is of the single row the two counts are selected into.
    expect(plan.match(/^SCAN .*$/gm)).toEqual(['SCAN CONSTANT ROW']);
  });

  // What an approver's page reads beside the queue, sized by the team: from the people's rows.
  const teamReads: [string, () => Promise<unknown>, RegExp][] = [
    [
      "the reports' leaves off in a range",
      () => server.app.tamrix.store.approvals.reportsOff(ids.manager, '2026-03-01', '2026-04-30'),
      /^SEARCH r USING (COVERING )?INDEX employee_reports_manager \(manager_id=\?\)$/m,
    ],
    [
      "the applicants' charged days",
      () => server.app.tamrix.store.policy.chargesOf([ids.employee, ids.manager], 2025, 2026),
      /^SEARCH l USING (COVERING )?INDEX leaves_user_status \(user_id=\? AND status=\?/m,
    ],
  ];
  // The calls in the table are functions because the table is built while tests are collected,
  // before `beforeAll` has set `server` and `ids`. The first column only fills the title.
  it.each(teamReads)(
    '%s start from the people, not the company in date order',
    async (_n, call, way) => {
      const [sql] = [...(await runsOf(call)).keys()];
      const plan = planOf(sql).join('\n');
      expect(plan).toMatch(way);
      // This does not clash with the index expected for the charged days: `leaves_user_status`
      // does not contain the text `leaves_status`.
      expect(plan).not.toMatch(/leaves_status/);
    },
  );

  it("balances read the charged leaves as one range of the person's leaves", async () => {
    const { policy } = server.app.tamrix.store;
    const [sql] = [...(await runsOf(() => policy.charges(ids.employee, 2025, 2026, null))).keys()];
    // Either index will do, with or without the status, but both date bounds must be part of the
    // same search. An index used for the person alone would read all their leaves and filter the
    // years afterwards. SQLite prints `>?` and `<?` for inclusive bounds too.
    expect(planOf(sql).join('\n')).toMatch(
      /USING INDEX leaves_user(_status)? \(user_id=\?( AND status=\?)? AND start_date>\? AND start_date<\?\)/,
    );
  });
});

onSqlite('a leave list with its balances', () => {
  const read = () => client.as(employee, 'GET', '/leaves?start_date=2027-01-01');
  let employee: Awaited<ReturnType<Client['login']>>;
  // Signing in happens here, outside `runsOf`, so its statements are not counted as part of the
  // list.
  beforeAll(async () => {
    employee = await client.login(EMPLOYEE);
  });

  it('makes a missing year once, then reads without a write: session, list, policy, charges', async () => {
    const { store } = server.app.tamrix;
    // Without this row for 2027 the first read has to create it, whatever ran earlier on this
    // database.
    store.db
      .prepare('DELETE FROM leave_allocations WHERE user_id = ? AND year = 2027')
      .run(ids.employee);
    // Whatever does not begin with `select` counts as a write, so a counted `begin` or `commit`
    // would also fail the second read.
    const writes = (runs: Map<string, number>) =>
      [...runs].filter(([sql]) => !/^\s*select\b/i.test(sql)).map(([sql]) => sql);
    const first = await runsOf(read);
    expect(writes(first).join('\n')).toMatch(/insert into "leave_allocations"/);
    const again = await runsOf(read);
    expect(writes(again)).toEqual([]);
    // Adds up runs, not texts: one query repeated for each leave would raise the sum even though
    // its text appears once.
    expect([...again.values()].reduce((a, b) => a + b, 0)).toBe(4);
  });
});

onSqlite('attendance history', () => {
  it('reads the breaks of the whole range in one statement, each day with its own', async () => {
    const { store } = server.app.tamrix;
    const emp = await client.login(EMPLOYEE);
    const at = (date: string, time: string) => Date.parse(`${date}T${time}Z`);
    const days = Array.from({ length: 6 }, (_, i) => plusDays('2024-10-10', i));
    // Six days from 2024-10-10 to 2024-10-15. The remainder is 2 for indexes 2 and 5, so those two
    // days get no break and must come back with an empty list.
    for (const [i, date] of days.entries()) {
      await store.attendance.insertPastDay(
        ids.employee,
        {
          date,
          checkIn: ['09:00:00', at(date, '09:00:00')],
          checkOut: ['17:00:00', at(date, '17:00:00')],
        },
        i % 3 === 2
          ? null
          : { start: ['12:00:00', at(date, '12:00:00')], end: ['12:30:00', at(date, '12:30:00')] },
      );
    }
    // A second break on one day, started before the first: listed first.
    const [second] = await store.attendance.range(ids.employee, days[1], days[1]);
    // Stored after the noon break but starting at 10:00, so insertion order would list it last.
    await store.attendance.startBreak(second.id, '10:00:00', at(days[1], '10:00:00'));
    await store.attendance.endOpenBreaks(second.id, '10:15:00', at(days[1], '10:15:00'));

    // Taken after the days are stored, so reads made while preparing them are left out.
    const before = new Map(compiled.map((c) => [c, c.runs]));
    const res = await client.as(
      emp,
      'GET',
      `/attendances?start_date=${days[0]}&end_date=${days[5]}`,
    );
    expect(res.status).toBe(200);
    const breakReads = compiled.filter(
      (c) => /^\s*select\b/i.test(c.sql) && /\battendance_breaks\b/.test(c.sql),
    );
    // Summed over all matching texts; reading the breaks day by day would give 6 here.
    const runs = breakReads.reduce((n, c) => n + c.runs - (before.get(c) ?? 0), 0);
    expect(runs).toBe(1);

    // Keyed by date, so the order of the days is not compared, while the order of breaks within a
    // day is.
    const byDate = Object.fromEntries(
      res.body.data.map((d: { date: string; breaks: unknown[] }) => [d.date, d.breaks]),
    );
    expect(byDate).toEqual({
      [days[0]]: [{ start_time: '12:00:00', end_time: '12:30:00' }],
      [days[1]]: [
        { start_time: '10:00:00', end_time: '10:15:00' },
        { start_time: '12:00:00', end_time: '12:30:00' },
      ],
      [days[2]]: [],
      [days[3]]: [{ start_time: '12:00:00', end_time: '12:30:00' }],
      [days[4]]: [{ start_time: '12:00:00', end_time: '12:30:00' }],
      [days[5]]: [],
    });
  });
});
