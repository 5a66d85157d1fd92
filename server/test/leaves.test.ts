/** Leave rules and balances (Parts 4.1 to 4.6). */
import {
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  EMPLOYEE3,
  MANAGER,
  manualClock,
  raw,
  start,
  type Session,
} from './helpers';
import { MAX_LEAVES_A_YEAR } from '../src/leaveRules';
import type { TestServer } from '../src/testing';

/**
 * The year of this clock, 2026, is the one a balance covers when no dates are asked for. The tests
 * run in order on one database and build on each other's leaves, so moving or removing one changes
 * the sums that later ones meet.
 */
const clock = manualClock('2026-02-02T09:00:00Z');
let server: TestServer;
let client: Client;
let manager: Session;
let amy: Session; // employee3: no seeded leaves
let bob: Session; // employee
let types: Record<string, number>;

beforeAll(async () => {
  ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 86_400 }));
  [manager, amy, bob] = await Promise.all([
    client.login(MANAGER),
    client.login(EMPLOYEE3),
    client.login(EMPLOYEE),
  ]);
  const res = await client.as(amy, 'GET', '/leave/leavetype');
  // Filled only once the server runs, so `types` can be read inside a test but not while the tests
  // are being declared.
  types = Object.fromEntries(
    res.body.object.leave_types.map((t: { id: number; name: string }) => [t.name, t.id]),
  );
});
afterAll(() => server.close());

/**
 * `forUser` puts the leave on another employee while `who` stays the caller; by default they are
 * the same person. `fields` comes last, so a test can replace any default, including the
 * approvers.
 */
const apply = (who: Session, fields: Record<string, unknown>, forUser = who.userId) =>
  client.as(who, 'POST', '/leaves', {
    user_id: forUser,
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: types['casual leave'],
    reason: 'Personal work',
    ...fields,
  });

/**
 * The casual leave row of a user's balance. No dates are sent, so it covers the year of the clock.
 * `who` is the one asking, `userId` the one whose balance is read.
 */
const casualSum = async (who: Session, userId = who.userId) => {
  const res = await client.as(who, 'GET', `/leaves?user_id=${userId}`);
  return res.body.data.sum.find((r: { type_id: number }) => r.type_id === types['casual leave']);
};

test('the balance counts working days, half days as 0.5, pending and approved', async () => {
  // Two weeks of Monday to Friday.
  const tenDays = await apply(amy, { start_date: '2026-03-02', end_date: '2026-03-13' });
  expect(tenDays.status).toBe(201);
  expect(tenDays.body.data).toMatchObject({ days: 10, status: 'pending' });

  // Wednesday to Friday is 3 days, while the ten pending days leave 12 - 10 = 2.
  const tooMany = await apply(amy, { start_date: '2026-04-01', end_date: '2026-04-03' });
  expect(tooMany.status).toBe(400);
  expect(tooMany.body.message).toBe(
    'Not enough casual leave left for 2026: 2 day(s) available, 3 asked.',
  );

  // A half-day leave over two dates takes half of each: 2 x 0.5 = 1 day, which brings the total to
  // 11. The full day after it makes 12, so even the 0.5 asked next is too much.
  const halves = await apply(amy, {
    start_date: '2026-04-06',
    end_date: '2026-04-07',
    is_half_day: 1,
    half: 'first',
  });
  expect(halves.body.data).toMatchObject({ days: 1, is_half_day: 1, half: 'first' });
  expect((await apply(amy, { start_date: '2026-04-08', end_date: '2026-04-08' })).status).toBe(201);
  const over = await apply(amy, {
    start_date: '2026-04-09',
    end_date: '2026-04-09',
    is_half_day: 1,
    half: 'second',
  });
  expect(over.status).toBe(400);
  // Pending days count: what is left is exactly what the refusal named.
  expect(await casualSum(amy)).toMatchObject({ allocated_days: 12, sum: 12 });
});

test("an application counts in the applicant's balance at once, a decision keeps it", async () => {
  // Balances are compared with what they were before, since seeded and earlier leaves already
  // count in them. The sums of amy and the manager are taken too, to show that bob's leave touches
  // no one else's.
  const before = {
    bob: await casualSum(bob),
    amy: await casualSum(amy),
    boss: await casualSum(manager),
  };
  const leave = (await apply(bob, { start_date: '2026-02-16', end_date: '2026-02-17' })).body.data;
  expect((await casualSum(bob)).sum).toBe(before.bob.sum + 2);
  const decision = {
    action_taken_by: manager.userId,
    action_taken_date: '2026-02-02',
    status: 'approved',
    admin_response: 'ok',
  };
  const res = await client.as(manager, 'PUT', `/leaves/${leave.id}`, decision);
  expect(res.status).toBe(200);
  expect(res.body.data).toMatchObject({
    status: 'approved',
    action_taken_by: manager.userId,
    action_taken_date: '2026-02-02',
    admin_response: 'ok',
  });
  // Still 2 more than before and not 4: the days were counted while pending, and approval does not
  // count them again.
  expect((await casualSum(bob)).sum).toBe(before.bob.sum + 2);
  expect(await casualSum(amy)).toEqual(before.amy);
  expect(await casualSum(manager)).toEqual(before.boss);

  // A decision is final: neither a second decision by the same approver nor a cancellation by the
  // owner gets past the pending check.
  const again = await client.as(manager, 'PUT', `/leaves/${leave.id}`, {
    ...decision,
    status: 'disapproved',
  });
  expect(again.status).toBe(409);
  expect(again.body.message).toBe('This leave is no longer pending: it is approved.');
  expect((await client.as(bob, 'PUT', `/leaves/${leave.id}`, { status: 'canceled' })).status).toBe(
    409,
  );
});

test('a disapproved or canceled leave frees its days', async () => {
  const a = (await apply(bob, { start_date: '2026-05-04', end_date: '2026-05-08' })).body.data;
  const b = (await apply(bob, { start_date: '2026-05-11', end_date: '2026-05-15' })).body.data;
  // 1 seeded and 2 approved days, 5 pending: the second five would make 13 of 12.
  expect(a.days).toBe(5);
  // The refused application answers without data, so `b` is undefined.
  expect(b).toBeUndefined();
  // 1 seeded + 2 approved + 5 pending = 8 days. Disapproval brings it down to 3, the week refused
  // above then fits and makes 8 again, and canceling that one returns it to 3.
  const committed = (await casualSum(bob)).sum;
  await client.as(manager, 'PUT', `/leaves/${a.id}`, {
    status: 'disapproved',
    admin_response: 'Busy week',
  });
  expect((await casualSum(bob)).sum).toBe(committed - 5);
  const c = await apply(bob, { start_date: '2026-05-11', end_date: '2026-05-15' });
  expect(c.status).toBe(201);
  expect((await casualSum(bob)).sum).toBe(committed);
  await client.as(bob, 'PUT', `/leaves/${c.body.data.id}`, { status: 'canceled' });
  expect((await casualSum(bob)).sum).toBe(committed - 5);
});

test('approvers must be among the people the employee reports to', async () => {
  const res = await apply(amy, {
    start_date: '2026-06-01',
    end_date: '2026-06-01',
    type_id: types['sick leave'],
    assigned_to: [bob.userId],
  });
  expect(res.status).toBe(400);
  expect(res.body.message).toBe('assigned_to may only name people the employee reports to.');
  // The approver list is also accepted as JSON text, not only as an array. The dates can be the
  // same as above because the refused application left no leave behind.
  const text = await apply(amy, {
    start_date: '2026-06-01',
    end_date: '2026-06-01',
    type_id: types['sick leave'],
    assigned_to: JSON.stringify([manager.userId]),
  });
  expect(text.status).toBe(201);
});

// This table is built while the tests are declared, before beforeAll has filled `types`, so its
// rows must give type ids as plain numbers. The last two rows use dates inside amy's pending leave
// of 2 to 13 March from the first test. With type_id 0 the answer is still the 400 for the field,
// so the fields are checked before the overlap; with a type that exists, the overlap is what
// refuses it.
test.each([
  [
    { start_date: '2026-06-10', end_date: '2026-06-09' },
    400,
    'start_date must not be after end_date.',
  ],
  [
    { start_date: '2026-02-30', end_date: '2026-03-01' },
    400,
    'start_date is not a real calendar date.',
  ],
  [
    { start_date: '2026-12-31', end_date: '2028-01-03' },
    400,
    'A leave may run into the next year, but no further.',
  ],
  [
    { start_date: '2026-06-10', end_date: '2026-06-10', type_id: 999 },
    400,
    'type_id names no leave type of your company.',
  ],
  [
    { start_date: '2026-06-10', end_date: '2026-06-10', is_half_day: 1, half: '' },
    400,
    'half must be "first" or "second" for a half-day leave.',
  ],
  [
    { start_date: '2026-06-10', end_date: '2026-06-10', assigned_to: [] },
    400,
    'assigned_to must name at least one approver.',
  ],
  [
    { start_date: '2026-06-10', end_date: '2026-06-10', reason: '   ' },
    400,
    'reason must not be blank.',
  ],
  [
    { start_date: '2026-03-05', end_date: '2026-03-06', type_id: 0 },
    400,
    'type_id must be at least 1.',
  ],
  [
    { start_date: '2026-03-05', end_date: '2026-03-06', type_id: 3 },
    409,
    'These dates overlap a pending leave from 2026-03-02 to 2026-03-13.',
  ],
])('an application %j is refused with %i', async (fields, status, message) => {
  const res = await apply(amy, fields);
  expect(res.status).toBe(status);
  expect(res.body.message).toBe(message);
});

test('the owner edits a pending leave; the balance leaves the leave itself out', async () => {
  const leave = (
    await apply(amy, {
      start_date: '2026-07-06',
      end_date: '2026-07-06',
      type_id: types['unpaid leave'],
    })
  ).body.data;
  // The new period contains the leave's old day, 6 July, so the edit would collide with itself if
  // the leave were not left out of the checks. It names no updated_at and therefore acts on the
  // leave as it stands.
  const edit = {
    start_date: '2026-07-06',
    end_date: '2026-08-04',
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: types['unpaid leave'],
    reason: 'Long trip',
    user_id: amy.userId,
    id: leave.id,
  };
  const res = await client.as(amy, 'PUT', `/leaves/${leave.id}`, edit);
  expect(res.status).toBe(200);
  // The working days of 6 July to 4 August.
  expect(res.body.data).toMatchObject({ days: 22, reason: 'Long trip', end_date: '2026-08-04' });
  // Being the assigned approver lets the manager decide on the leave, but not rewrite it: an edit
  // belongs to the owner.
  expect((await client.as(manager, 'PUT', `/leaves/${leave.id}`, edit)).status).toBe(403);
  const missing = await client.as(amy, 'PUT', `/leaves/${leave.id}`, {
    ...edit,
    reason: undefined,
  });
  expect(missing.body.message).toBe('reason is required.');
});

test('lists filter by user, range (overlap), approver and status; newest first', async () => {
  // Overlap is enough to be listed: the leave of 2 to 13 March starts before the range and that of
  // 6 to 7 April ends after it, yet both appear. The one on 8 April lies wholly outside.
  const range = await client.as(
    amy,
    'GET',
    `/leaves?user_id=${amy.userId}&start_date=2026-03-10&end_date=2026-04-06`,
  );
  const periods = range.body.data.leaves.map((l: { start_date: string }) => l.start_date);
  expect(periods).toEqual(['2026-04-06', '2026-03-02']);
  const queue = await client.as(
    manager,
    'GET',
    `/leaves?assigned_to=${manager.userId}&status=pending`,
  );
  // `every` is true for an empty list, so the queue must first be shown to hold something.
  expect(queue.body.data.leaves.length).toBeGreaterThan(0);
  expect(queue.body.data.leaves.every((l: { status: string }) => l.status === 'pending')).toBe(
    true,
  );
  // A balance belongs to one user; a list asked for by approver, without user_id, has none to
  // show.
  expect(queue.body.data.sum).toEqual([]);
});

test('leave for another employee needs "handle-leave" and an active employee', async () => {
  const byBoss = await apply(
    manager,
    { start_date: '2026-09-01', end_date: '2026-09-01' },
    bob.userId,
  );
  expect(byBoss.status).toBe(201);
  // The leave is bob's, while created_by keeps who entered it.
  expect(byBoss.body.data).toMatchObject({ user_id: bob.userId, created_by: manager.userId });
  const byPeer = await apply(amy, { start_date: '2026-09-02', end_date: '2026-09-02' }, bob.userId);
  expect(byPeer.status).toBe(403);
  const list = await client.as(manager, 'GET', '/employees?status=inactive');
  const inactiveId = list.body.data[0].user_id;
  // The manager has the right to apply for others, so the refusal is a 409 over the employee's
  // state and not the 403 that amy got.
  const forInactive = await apply(
    manager,
    { start_date: '2026-09-03', end_date: '2026-09-03' },
    inactiveId,
  );
  expect(forInactive.status).toBe(409);
});

test('only an assigned approver decides; the owner cannot decide their own leave', async () => {
  const peer = await client.login(EMPLOYEE2);
  const leave = (
    await apply(amy, {
      start_date: '2026-10-05',
      end_date: '2026-10-05',
      type_id: types['sick leave'],
    })
  ).body.data;
  // Two different reasons for the same 403: the peer is not an assigned approver, and amy owns the
  // leave. Both attempts leave it pending, so the cancellation below is refused for who asks and
  // not for the leave's status.
  for (const who of [peer, amy]) {
    const res = await client.as(who, 'PUT', `/leaves/${leave.id}`, {
      status: 'approved',
      admin_response: ' ',
    });
    expect(res.status).toBe(403);
  }
  expect((await client.as(peer, 'PUT', `/leaves/${leave.id}`, { status: 'canceled' })).status).toBe(
    403,
  );
  expect((await client.as(amy, 'PUT', '/leaves/999999', { status: 'canceled' })).status).toBe(404);
});

test("in December, next January's leave is listed and counted against next year's balance", async () => {
  const december = manualClock('2026-12-24T09:00:00Z');
  // A server of its own, because the shared clock stands in February. Its database is separate
  // too, so sessions and type ids are fetched again instead of taken from the variables above.
  const { server: s, client: c } = await start({ now: december.now });
  try {
    const [boss, me] = [await c.login(MANAGER), await c.login(EMPLOYEE3)];
    const typeList = await c.as(me, 'GET', '/leave/leavetype');
    const casual = typeList.body.object.leave_types.find(
      (t: { name: string }) => t.name === 'casual leave',
    ).id;
    const applied = await c.as(me, 'POST', '/leaves', {
      user_id: me.userId,
      assigned_to: [boss.userId],
      is_half_day: 0,
      half: '',
      type_id: casual,
      reason: 'New year',
      start_date: '2027-01-04',
      end_date: '2027-01-06',
    });
    expect(applied.status).toBe(201);
    await c.as(boss, 'PUT', `/leaves/${applied.body.data.id}`, {
      action_taken_by: boss.userId,
      action_taken_date: '2026-12-24',
      status: 'approved',
      admin_response: 'ok',
    });
    // Gives undefined when there is no casual leave row, so the 0 expected below also proves that
    // the row is there.
    const casualOf = (res: { body: { data: { sum: { type_id: number; sum: number }[] } } }) =>
      res.body.data.sum.find((r) => r.type_id === casual)?.sum;
    // Without dates the balance is that of 2026, and the approved leave adds nothing to it. Its
    // three days, Monday 4 to Wednesday 6 January, show up only when 2027 is asked for.
    const thisYear = await c.as(me, 'GET', `/leaves?user_id=${me.userId}`);
    expect(casualOf(thisYear)).toBe(0);
    const nextYear = await c.as(
      me,
      'GET',
      `/leaves?user_id=${me.userId}&start_date=2027-01-01&end_date=2027-12-31`,
    );
    expect(casualOf(nextYear)).toBe(3);
    const report = await c.as(
      me,
      'GET',
      `/leaves?user_id=${me.userId}&start_date=2026-01-01&end_date=2027-12-31`,
    );
    expect(report.body.data.leaves.map((l: { start_date: string }) => l.start_date)).toContain(
      '2027-01-04',
    );
  } finally {
    // Runs when an expectation fails as well, so the extra server is not left open.
    await s.close();
  }
});

test('a year holds a bounded number of leaves, refused and cancelled ones counted', async () => {
  const applied = await apply(amy, {
    start_date: '2026-11-02',
    end_date: '2026-11-02',
    type_id: types['unpaid leave'],
  });
  expect(applied.status).toBe(201);
  const first = applied.body.data;
  // Canceled before it is copied, so the copies carry that status too. As pending leaves they
  // would all claim the same day.
  await client.as(amy, 'PUT', `/leaves/${first.id}`, { status: 'canceled' });
  // The rest of the year's count, written behind the service's back: copies of that one.
  const sql = raw(server.app.tamrix.store.engine);
  // The id is left out, so the database gives each copy a new one.
  const columns =
    'user_id, leave_type_id, start_date, end_date, is_half_day, half, days, reason, status, ' +
    'assigned_to, created_by, created_at, updated_at';
  // Counts amy's leaves that start in 2026 whatever their status, those of the earlier tests
  // included. The count may arrive as a number or as text, hence the Number() below.
  const [held] = (await sql.row<[number | string]>(
    "SELECT COUNT(*) FROM leaves WHERE user_id = ? AND start_date LIKE '2026-%'",
    [amy.userId],
  ))!;
  // Stops one short of the limit. With 10 leaves held, MAX_LEAVES_A_YEAR - 11 copies are added,
  // and the application below is the one that fills the year.
  for (let i = Number(held); i < MAX_LEAVES_A_YEAR - 1; i += 1)
    await sql.run(`INSERT INTO leaves (${columns}) SELECT ${columns} FROM leaves WHERE id = ?`, [
      first.id,
    ]);
  const last = await apply(amy, {
    start_date: '2026-11-03',
    end_date: '2026-11-03',
    type_id: types['unpaid leave'],
  });
  expect(last.status).toBe(201);
  // Canceling does not give the place back: the next application is refused although this leave is
  // no longer active.
  await client.as(amy, 'PUT', `/leaves/${last.body.data.id}`, { status: 'canceled' });
  const refused = await apply(amy, {
    start_date: '2026-11-04',
    end_date: '2026-11-04',
    type_id: types['unpaid leave'],
  });
  expect(refused.status).toBe(409);
  expect(refused.body.message).toContain(`${MAX_LEAVES_A_YEAR} leaves starting in 2026`);
  const listed = await client.as(
    amy,
    'GET',
    `/leaves?user_id=${amy.userId}&start_date=2026-01-01&end_date=2026-12-31`,
  );
  // The range lists by overlap while the limit counts by start date, so a leave begun in 2025
  // could be listed without counting. The bound leaves room for one.
  expect(listed.body.data.leaves.length).toBeLessThanOrEqual(MAX_LEAVES_A_YEAR + 1);
});
