/**
 * Today's team: each report of an approver with where they stand now, on a fixture team that
 * holds every state, on the company's clock (Asia/Kolkata, five and a half hours ahead).
 */
import Database from 'better-sqlite3';

import { testEngine, type TestServer } from '../src/testing';
import {
  addPerson,
  ADMIN,
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  EMPLOYEE3,
  MANAGER,
  manualClock,
  start,
  type Session,
} from './helpers';

const ZONE = 'Asia/Kolkata';
// Wednesday 4 March 2026, 10:30 in the company (work starts at 09:30).
const clock = manualClock('2026-03-04T05:00:00Z');
/**
 * At 05:00 UTC the date is the same in the company's zone, five and a half hours ahead, so this is
 * both the UTC date and the company's date.
 */
const TODAY = '2026-03-04';
const YESTERDAY = '2026-03-03';
/** An instant given as the company's wall clock. */
const local = (date: string, time: string) => Date.parse(`${date}T${time}+05:30`);

// Every statement the service compiles, with how often it runs (SQLite only).
const runs = new Map<string, number>();
/**
 * The cast gives `prepare` a plain writable signature, so that it can be replaced on the prototype
 * for a while.
 */
const proto = Database.prototype as unknown as {
  prepare(this: unknown, sql: string): Database.Statement;
};
/**
 * The real method is kept both for the wrapper to call and for putting back afterwards.
 */
const compile = proto.prepare;

let server: TestServer;
let client: Client;
let manager: Session;
/**
 * Short keys to user ids, filled step by step in `beforeAll`. The tests name people by key and
 * never by id.
 */
const ids: Record<string, string> = {};

/**
 * `ids[reportsTo]` is read at the time of the call, so the approver's id must already be there.
 * That is why `beforeAll` looks up the known accounts before it adds anyone.
 */
async function person(key: string, firstName: string, lastName: string, reportsTo = 'manager') {
  ids[key] = await addPerson(server, {
    email: `${key}@team.test`,
    firstName,
    lastName,
    like: EMPLOYEE,
    reportsTo: [ids[reportsTo]],
  });
}

beforeAll(async () => {
  // The wrapper has to be in place before `start` runs, or statements compiled while the server
  // comes up would not be counted. It is a plain function, not an arrow, because the database
  // arrives as `this`.
  proto.prepare = function (this: unknown, sql: string) {
    const statement = compile.call(this, sql);
    for (const method of ['all', 'get', 'run', 'iterate'] as const) {
      // The counting function is set on the statement object itself and hides the method of the
      // same name underneath. The original runs with the same `this` and arguments, so results do
      // not change.
      const own = statement[method] as (...args: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = function (
        this: unknown,
        ...args: unknown[]
      ) {
        runs.set(sql, (runs.get(sql) ?? 0) + 1);
        return own.apply(this, args);
      };
    }
    return statement;
  };
  // The real `prepare` is put back even if the start fails, so the patch does not outlive this
  // step.
  try {
    ({ server, client } = await start({ now: clock.now, timezone: ZONE }));
  } finally {
    proto.prepare = compile;
  }
  const { store } = server.app.tamrix;
  for (const [key, email] of [
    ['manager', MANAGER],
    ['rahul', EMPLOYEE],
    ['sofia', EMPLOYEE2],
    ['daniel', EMPLOYEE3],
    ['admin', ADMIN],
  ])
    ids[key] = (await store.identity.userByEmail(email))!.id;
  await person('night', 'Nadia', 'Ivers');
  await person('forgot', 'Farid', 'Osei');
  await person('leave', 'Lena', 'Park');
  await person('absent', 'Amit', 'Shah');
  // Ezra reports to the administrator, so he must be missing from the manager's team and be the
  // only one in the administrator's.
  await person('elsewhere', 'Ezra', 'Cole', 'admin');

  manager = await client.login(MANAGER);
  const rahul = await client.login(EMPLOYEE);
  const sofia = await client.login(EMPLOYEE2);
  const daniel = await client.login(EMPLOYEE3);
  // 09:40 Rahul comes in and stays; Sofia comes in and is on a break since 10:10; Daniel
  // works 09:45 to 10:20.
  clock.set('2026-03-04T04:10:00Z');
  await client.as(rahul, 'POST', '/attendances/check-in', { checkin_location: null });
  clock.set('2026-03-04T04:12:00Z');
  await client.as(sofia, 'POST', '/attendances/check-in', { checkin_location: null });
  clock.set('2026-03-04T04:15:00Z');
  await client.as(daniel, 'POST', '/attendances/check-in', { checkin_location: null });
  clock.set('2026-03-04T04:40:00Z');
  await client.as(sofia, 'POST', '/attendances/pause');
  clock.set('2026-03-04T04:50:00Z');
  await client.as(daniel, 'POST', '/attendances/check-out', { checkout_location: null });
  // Back to 10:30 in the company, the moment the tests below take as now. Sofia's break and
  // Daniel's check-out are then already in the past.
  clock.set('2026-03-04T05:00:00Z');
  // Nadia began at 22:00 yesterday and is still in; Farid began at 08:00 yesterday and never
  // checked out: past the 16-hour cap at midnight.
  await store.attendance.checkIn(
    ids.night,
    YESTERDAY,
    '22:00:00',
    local(YESTERDAY, '22:00:00'),
    null,
  );
  // Sixteen hours after 08:00 yesterday is exactly 00:00 today, so this shift has passed its cap.
  // Nadia's, begun at 22:00, would reach it only at 14:00 today and is still running at 10:30.
  // Both go straight to the store, which takes the date and instant as arguments and does not need
  // the clock moved.
  await store.attendance.checkIn(
    ids.forgot,
    YESTERDAY,
    '08:00:00',
    local(YESTERDAY, '08:00:00'),
    null,
  );
  // Lena has an approved half day of sick leave today; Amit only a pending one.
  const [, sick] = await store.leaves.types(
    (await store.identity.userByEmail(MANAGER))!.company_id,
  );
  // Both leaves are alike except for the closing step, so any difference between Lena and Amit
  // comes from the approval alone.
  const leave = async (who: string, status: 'approved' | 'pending') => {
    const id = await store.leaves.insert(
      who,
      who,
      {
        leave_type_id: sick.id,
        start_date: TODAY,
        end_date: TODAY,
        is_half_day: 1,
        half: 'first',
        days: 0.5,
        reason: 'Dentist',
        approvers: [ids.manager],
      },
      '2026-03-01T00:00:00.000Z',
    );
    if (status === 'approved') await store.leaves.close(id, 'approved', null, '2026-03-01T00:00Z');
  };
  await leave(ids.leave, 'approved');
  await leave(ids.absent, 'pending');
});
afterAll(() => server.close());

/**
 * The part of a team row that the tests read. `since` is wall-clock time in the company's zone and
 * `since_at` is the instant in milliseconds; `shift_date` is set only when the shift began on an
 * earlier day.
 */
interface Member {
  user_id: string;
  first_name: string;
  state: string;
  since: string | null;
  since_at: number | null;
  shift_date: string | null;
  closed_by_service: boolean;
  leave: { type: string; is_half_day: boolean; half: string } | null;
}
const team = async (who: Session, query = '') => {
  const res = await client.as(who, 'GET', `/team/today${query}`);
  return res;
};
/**
 * Turns the list into a lookup by the short keys. People who are not in the list are dropped, so a
 * missing person shows up as undefined when a test reaches for them.
 */
const byKey = (members: Member[]) =>
  Object.fromEntries(
    Object.entries(ids)
      .map(([key, id]) => [key, members.find((m) => m.user_id === id)])
      .filter(([, m]) => m !== undefined),
  ) as Record<string, Member>;

test('every report of the approver, in name order, each in the state they are in now', async () => {
  const res = await team(manager);
  expect(res.status).toBe(200);
  expect(res.body.data).toMatchObject({
    date: TODAY,
    time: '10:30:00',
    timezone: ZONE,
    working_day: true,
    holiday: null,
    working_hours: { start_time: '09:30', end_time: '18:00' },
  });
  const members: Member[] = res.body.data.members;
  // The inactive report and another approver's report are not in the team.
  expect(members.map((m) => m.first_name)).toEqual([
    'Amit',
    'Daniel',
    'Farid',
    'Lena',
    'Nadia',
    'Rahul',
    'Sofia',
  ]);
  expect(res.body.next_cursor).toBeNull();
  const m = byKey(members);
  // The values expected of someone whose shift is today's, was not closed by the service and who
  // has no leave; cases that differ override a single field.
  const none = { shift_date: null, closed_by_service: false, leave: null };
  expect(m.rahul).toMatchObject({ ...none, state: 'checked_in', since: '09:40:00' });
  expect(m.sofia).toMatchObject({ ...none, state: 'on_break', since: '10:10:00' });
  expect(m.daniel).toMatchObject({ ...none, state: 'checked_out', since: '10:20:00' });
  expect(m.night).toMatchObject({
    ...none,
    state: 'checked_in',
    since: '22:00:00',
    shift_date: YESTERDAY,
  });
  // The shift ends at the cap and not at the time of reading: 08:00 yesterday plus 16 hours is
  // midnight, so both the wall time and the instant point to the start of today.
  expect(m.forgot).toMatchObject({
    state: 'checked_out',
    since: '00:00:00',
    since_at: local(TODAY, '00:00:00'),
    shift_date: YESTERDAY,
    closed_by_service: true,
  });
  // Even a half day of leave shows as on leave while the person has not come in, and there is no
  // time to give for `since`.
  expect(m.leave).toMatchObject({
    state: 'on_leave',
    since: null,
    leave: { type: 'sick leave', is_half_day: true, half: 'first' },
  });
  // A leave that is only pending changes nothing: at 10:30 on a working day Amit is simply not in.
  expect(m.absent).toMatchObject({ ...none, state: 'not_in', since: null });
  // The earlier checks would not notice an extra field. Here the exact set of keys is compared,
  // sorted on both sides so that their order does not matter.
  expect(Object.keys(res.body.data.members[0]).sort()).toEqual(
    [
      'closed_by_service',
      'first_name',
      'job_title',
      'last_name',
      'leave',
      'position',
      'profile_image',
      'shift_date',
      'since',
      'since_at',
      'state',
      'user_id',
    ].sort(),
  );
});

test('reading the team writes nothing: the forgotten shift is shown closed, not closed', async () => {
  await team(manager);
  // The store still finds yesterday's shift open after the read, although the team shows it as
  // checked out at midnight.
  const open = await server.app.tamrix.store.attendance.openShiftStart(ids.forgot);
  expect(open?.date).toBe(YESTERDAY);
});

describe('the day decides the state of someone who has not come in', () => {
  // The clock is shared by the whole file, so each case must put it back or later tests would run
  // on another day.
  afterEach(() => clock.set('2026-03-04T05:00:00Z'));
  // Work starts at 09:30, which is 04:00 UTC. At 03:59 UTC it is 09:29 and the day has not
  // started; at 04:00 exactly the person already counts as not in.
  test.each([
    ['before the working day starts', '2026-03-04T03:59:00Z', 'not_started', true],
    ['at its start', '2026-03-04T04:00:00Z', 'not_in', true],
    ['on a Saturday', '2026-03-07T05:00:00Z', 'day_off', false],
  ])('%s: %s', async (_name, at, state, workingDay) => {
    clock.set(at);
    // A new login is made after the clock has moved, so the session belongs to the time of the
    // case and not to the time of the setup.
    const res = await team(await client.login(MANAGER));
    expect(res.body.data.working_day).toBe(workingDay);
    expect(byKey(res.body.data.members).absent.state).toBe(state);
  });

  test('on a holiday, with its name; whoever came in all the same is in', async () => {
    const { store } = server.app.tamrix;
    const company = (await store.identity.userByEmail(MANAGER))!.company_id;
    const holiday = (await store.policy.addHoliday(company, TODAY, 'Holi'))!;
    try {
      const res = await team(manager);
      expect(res.body.data.holiday).toBe('Holi');
      const m = byKey(res.body.data.members);
      // A check-in and an approved leave both come before the holiday; only the person with
      // neither is shown as on holiday.
      expect([m.absent.state, m.rahul.state, m.leave.state]).toEqual([
        'holiday',
        'checked_in',
        'on_leave',
      ]);
    } finally {
      // The holiday falls on the day the other tests use, so it is removed even when a check
      // fails; left in place it would change Amit's state there.
      await store.policy.removeHoliday(company, holiday);
    }
  });
});

describe('who may read which team', () => {
  // An empty third column means that no approver is named and the caller's own team is read. An
  // approver may name themself but nobody else, while an administrator may read either team.
  test.each([
    ['an employee, own team', EMPLOYEE, '', 403],
    ['an employee, naming the approver', EMPLOYEE, 'manager', 403],
    ['an approver, another approver', MANAGER, 'admin', 403],
    ['an approver, naming themself', MANAGER, 'manager', 200],
    ['an administrator, own team', ADMIN, '', 200],
    ["an administrator, the approver's", ADMIN, 'manager', 200],
  ])('%s: %s', async (_name, email, approver, status) => {
    const who = await client.login(email);
    const res = await team(who, approver ? `?approver_id=${ids[approver]}` : '');
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body.message).toEqual(expect.any(String));
    if (status === 200) {
      const names = res.body.data.members.map((m: Member) => m.first_name);
      // The administrator's own team is checked exactly, because it holds one person. For the
      // manager's team two known names are enough here, since the full list is checked above.
      expect(names).toEqual(
        email === ADMIN && !approver ? ['Ezra'] : expect.arrayContaining(['Rahul', 'Sofia']),
      );
    }
  });

  test('an approver with nobody reporting to them has an empty team', async () => {
    // Lee is modelled on the manager and no one is set to report to him. The answer is still 200
    // with an empty list, and not a refusal.
    await addPerson(server, {
      email: 'lead@team.test',
      firstName: 'Lee',
      lastName: 'Dunn',
      like: MANAGER,
    });
    const res = await team(await client.login('lead@team.test'));
    expect(res.status).toBe(200);
    expect(res.body.data.members).toEqual([]);
    expect(res.body.next_cursor).toBeNull();
  });

  test('an unknown approver is 404 for an administrator', async () => {
    // The id has the form of a UUID but belongs to nobody. The administrator is asked for here
    // because an approver who names someone else gets 403.
    const res = await team(
      await client.login(ADMIN),
      '?approver_id=00000000-0000-4000-8000-000000000000',
    );
    expect(res.status).toBe(404);
  });
});

describe('pages', () => {
  test('follow the cursor through the whole team in name order, each person once', async () => {
    const whole: Member[] = (await team(manager)).body.data.members;
    const seen: Member[] = [];
    let cursor: string | null = null;
    // The loop body runs before the test since the first page has no cursor. With seven people and
    // a limit of 3 the pages hold 3, 3 and 1, and the last returns a null cursor that ends the
    // loop.
    do {
      const res = await team(manager, `?limit=3${cursor ? `&cursor=${cursor}` : ''}`);
      expect(res.status).toBe(200);
      expect(res.body.data.members.length).toBeLessThanOrEqual(3);
      seen.push(...res.body.data.members);
      cursor = res.body.next_cursor;
    } while (cursor);
    // Comparing the joined pages with the unpaged list, in order, catches a person skipped or
    // repeated at a page border as well as a wrong order.
    expect(seen.map((m) => m.user_id)).toEqual(whole.map((m) => m.user_id));
  });

  // Values just outside the range of 1 to 100 and a word are refused with 400, not rounded to the
  // nearest limit. A cursor the list did not issue is refused as well and does not fall back to
  // the first page.
  test.each([
    ['limit=0', 'limit must be a whole number from 1 to'],
    ['limit=101', 'limit must be a whole number from 1 to 100.'],
    ['limit=ten', 'limit must be a whole number from 1 to'],
    ['cursor=bm90IGEga2V5', 'cursor is not one this list gave out.'],
  ])('%s is refused with a message', async (query, message) => {
    const res = await team(manager, `?${query}`);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
  });
});

// The counts come from the patched better-sqlite3 `prepare`, so on another engine there would be
// nothing to count and the test is skipped.
(testEngine() === 'sqlite' ? test : test.skip)(
  'a page runs the same statements, each once, whatever the number of people on it',
  async () => {
    const statementsOf = async (limit: number) => {
      // The counts keep growing over the whole file, so a copy is taken first and only the
      // difference belongs to this request. Keeping a reference to `runs` itself would make each
      // difference zero.
      const before = new Map(runs);
      const res = await team(manager, `?limit=${limit}`);
      expect(res.body.data.members).toHaveLength(limit);
      // The people of the page go into one list of parameters, whose length may vary.
      return [...runs]
        .filter(([sql, n]) => n > (before.get(sql) ?? 0))
        .map(([sql, n]) => [
          sql.replace(/in \(\?(, \?)*\)/g, 'in (?)'),
          n - (before.get(sql) ?? 0),
        ]);
    };
    // One person against the whole team of seven: a query run once per person would appear with a
    // count of 7 in the second list and make the two differ.
    const small = await statementsOf(1);
    const large = await statementsOf(7);
    expect(large).toEqual(small);
    // Equal lists could still hold a statement that runs twice in both, so each count must also be
    // exactly one.
    expect(large.every(([, n]) => n === 1)).toBe(true);
    // The caller, the company and its settings, its holidays, the people, their shifts, their
    // leaves.
    expect(large).toHaveLength(7);
    // The team is read from the approver's reports, never by a walk of the company.
    const members = large.map(([sql]) => String(sql)).find((sql) => /employee_reports/.test(sql))!;
    // better-sqlite3 wants a value for each placeholder even to explain a query. Nulls will do,
    // since only the plan is read and not the rows.
    const holes = (members.match(/\?/g) ?? []).length;
    const plan = server.app.tamrix.store.db
      .prepare(`EXPLAIN QUERY PLAN ${members}`)
      .all(...new Array<null>(holes).fill(null)) as { detail: string }[];
    // The first step of the plan must look up the approver's reports through the index; starting
    // from the employees would mean reading far more rows than the team has.
    expect(plan[0].detail).toMatch(/^SEARCH r USING (COVERING )?INDEX employee_reports_manager/);
    // No later step may read a table or index from end to end either, so the joins that follow
    // must also use an index or key.
    expect(plan.map((p) => p.detail).join('\n')).not.toMatch(/\bSCAN\b/);
  },
);
