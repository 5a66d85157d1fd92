/** Leave policy over HTTP: holidays, the year end, allocations, carry-forward. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createTestDatabase, testEngine, type TestServer } from '../src/testing';
import {
  ADMIN,
  addPerson,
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

describe('over HTTP', () => {
  const clock = manualClock('2026-03-04T09:00:00Z');
  let server: TestServer;
  let client: Client;
  let admin: Session;
  let manager: Session;
  let amy: Session;
  let types: Record<string, number>;

  beforeAll(async () => {
    ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 10 * 365 * 86_400 }));
    [admin, manager, amy] = await Promise.all([
      client.login(ADMIN),
      client.login(MANAGER),
      client.login(EMPLOYEE3),
    ]);
    const res = await client.as(amy, 'GET', '/leave/leavetype');
    types = Object.fromEntries(
      res.body.object.leave_types.map((t: { id: number; name: string }) => [t.name, t.id]),
    );
  });
  afterAll(() => server.close());

  const apply = (who: Session, fields: Record<string, unknown>) =>
    client.as(who, 'POST', '/leaves', {
      assigned_to: [manager.userId],
      is_half_day: 0,
      half: '',
      type_id: types['casual leave'],
      reason: 'Policy case',
      ...fields,
    });
  const balance = async (who: Session, year: number, typeId: number) => {
    const res = await client.as(
      who,
      'GET',
      `/leaves?user_id=${who.userId}&start_date=${year}-01-01`,
    );
    return res.body.data.sum.find((r: { type_id: number }) => r.type_id === typeId);
  };
  /** A new day far on: sessions of before have ended. */
  const moveTo = async (iso: string) => {
    clock.set(iso);
    [admin, manager, amy] = await Promise.all([
      client.login(ADMIN),
      client.login(MANAGER),
      client.login(EMPLOYEE3),
    ]);
  };
  const cancel = (who: Session, id: number) =>
    client.as(who, 'PUT', `/leaves/${id}`, { status: 'canceled' });

  test('Friday to Monday charges 2 days, a holiday within is left out, days off only are refused', async () => {
    const friMon = await apply(amy, { start_date: '2026-03-06', end_date: '2026-03-09' });
    expect(friMon.status).toBe(201);
    expect(friMon.body.data.days).toBe(2);

    const holiday = await client.as(admin, 'POST', '/admin/holidays', {
      date: '2026-04-15',
      name: 'Founders Day',
    });
    expect(holiday.status).toBe(201);
    const across = await apply(amy, { start_date: '2026-04-13', end_date: '2026-04-17' });
    expect(across.body.data.days).toBe(4);

    const offOnly = await apply(amy, { start_date: '2026-04-18', end_date: '2026-04-19' });
    expect(offOnly.status).toBe(400);
    expect(offOnly.body.message).toBe(
      'These dates are only days off (weekends or holidays): the leave would take no day.',
    );
    expect(await balance(amy, 2026, types['casual leave'])).toMatchObject({ sum: 6 });
    for (const l of [friMon, across]) await cancel(amy, l.body.data.id);

    // Everyone reads the holidays (the app's reminders skip them).
    const read = await client.as(amy, 'GET', '/holidays?year=2026');
    expect(read.body.data.holidays).toEqual([
      { id: holiday.body.data.id, date: '2026-04-15', name: 'Founders Day' },
    ]);
  });

  test('a leave across the year end charges each year, each checked against its own allocation', async () => {
    const sick = types['sick leave'];
    // Monday 28 December to Tuesday 5 January: four days of 2026, three of 2027.
    const leave = await apply(amy, {
      start_date: '2026-12-28',
      end_date: '2027-01-05',
      type_id: sick,
    });
    expect(leave.status).toBe(201);
    expect(leave.body.data.days).toBe(7);
    expect(await balance(amy, 2026, sick)).toMatchObject({ allocated_days: 8, sum: 4 });
    expect(await balance(amy, 2027, sick)).toMatchObject({ allocated_days: 8, sum: 3 });
    await cancel(amy, leave.body.data.id);

    // 2027 allows two days only: its three days are refused though 2026 has room.
    const set = await client.as(admin, 'PUT', '/admin/allocations', {
      user_id: amy.userId,
      type_id: sick,
      year: 2027,
      days: 2,
    });
    expect(set.status).toBe(200);
    const refused = await apply(amy, {
      start_date: '2026-12-28',
      end_date: '2027-01-05',
      type_id: sick,
    });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(
      'Not enough sick leave left for 2027: 2 day(s) available, 3 asked.',
    );
    await client.as(admin, 'PUT', '/admin/allocations', {
      user_id: amy.userId,
      type_id: sick,
      year: 2027,
      days: null,
    });
  });

  test('an override stays whatever the policy becomes; null returns to the policy', async () => {
    const unpaid = types['unpaid leave'];
    const bob = await client.login(EMPLOYEE2);
    const override = await client.as(admin, 'PUT', '/admin/allocations', {
      user_id: amy.userId,
      type_id: unpaid,
      year: 2026,
      days: 40,
    });
    expect(override.body.data).toMatchObject({ days: 40, overridden: true, policy_days: 30 });
    const changed = await client.as(admin, 'PUT', `/admin/leave-types/${unpaid}`, {
      days_per_year: 25,
    });
    expect(changed.body.data).toMatchObject({ days_per_year: 25, name: 'unpaid leave' });
    const read = async (who: Session) =>
      (
        await client.as(admin, 'GET', `/admin/allocations?user_id=${who.userId}&year=2026`)
      ).body.data.allocations.find((a: { type_id: number }) => a.type_id === unpaid);
    expect(await read(amy)).toMatchObject({ days: 40, overridden: true, policy_days: 25 });
    expect(await read(bob)).toMatchObject({ days: 25, overridden: false });

    const back = await client.as(admin, 'PUT', '/admin/allocations', {
      user_id: amy.userId,
      type_id: unpaid,
      year: 2026,
      days: null,
    });
    expect(back.body.data).toMatchObject({ days: 25, overridden: false });
    const audit = await server.app.tamrix.store.audit.list(
      (await server.app.tamrix.store.identity.userByEmail(ADMIN))!.company_id,
      { limit: 3 },
    );
    expect(audit.map((a) => a.action)).toEqual([
      'allocation.reset',
      'leave-type.update',
      'allocation.override',
    ]);
    expect(audit[2]).toMatchObject({
      actor_id: admin.userId,
      before: { days: 30 },
      after: { days: 40, overridden: true },
    });
    await client.as(admin, 'PUT', `/admin/leave-types/${unpaid}`, { days_per_year: 30 });
  });

  test('a start during the year pro-rates, and back-dated entries reach the start year', async () => {
    const id = await addPerson(server, {
      email: 'late@tamrix.test',
      firstName: 'Lena',
      lastName: 'Park',
      like: EMPLOYEE,
      reportsTo: [manager.userId],
    });
    await server.app.tamrix.store.engine.db
      .updateTable('employees')
      .set({ start_date: '2025-07-01' })
      .where('user_id', '=', id)
      .execute();
    const lena = await client.login('late@tamrix.test');
    // 184 of 365 days of 2025 at 12 a year: 6.05, to the half day 6.
    expect(await balance(lena, 2025, types['casual leave'])).toMatchObject({
      allocated_days: 6,
      sum: 0,
    });
    expect(await balance(lena, 2026, types['casual leave'])).toMatchObject({ allocated_days: 12 });
    const backDated = await client.as(manager, 'POST', '/leaves', {
      user_id: id,
      start_date: '2025-12-01',
      end_date: '2025-12-05',
      assigned_to: [manager.userId],
      is_half_day: 0,
      half: '',
      type_id: types['casual leave'],
      reason: 'Entered late',
    });
    expect(backDated.status).toBe(201);
    expect(backDated.body.data.days).toBe(5);
    // Nothing before the start year.
    const before = await apply(lena, { start_date: '2024-12-02', end_date: '2024-12-02' });
    expect(before.body.message).toBe('No casual leave days are allocated for 2024.');
  });

  test('two years on: applications work, and unused days carry forward until they expire', async () => {
    const study = await client.as(admin, 'POST', '/admin/leave-types', {
      name: 'study leave',
      paid: true,
      half_days: false,
      counting: 'calendar',
      days_per_year: 10,
      carry_forward_days: 5,
      carry_forward_months: 3,
    });
    expect(study.status).toBe(201);
    const typeId = study.body.data.id;
    const again = await client.as(admin, 'POST', '/admin/leave-types', { name: 'Study Leave' });
    expect(again).toMatchObject({
      status: 409,
      body: { message: 'A leave type named "Study Leave" exists already.' },
    });
    expect(
      (await apply(amy, { start_date: '2026-06-01', end_date: '2026-06-02', type_id: typeId }))
        .status,
    ).toBe(201);
    const half = await apply(amy, {
      start_date: '2026-06-03',
      end_date: '2026-06-03',
      type_id: typeId,
      is_half_day: 1,
      half: 'first',
    });
    expect(half.body.message).toBe('study leave cannot be taken as a half day.');

    await moveTo('2027-01-04T09:00:00Z');
    // 8 unused, 5 carried, usable by leaves starting by 31 March.
    expect(await balance(amy, 2027, typeId)).toMatchObject({ allocated_days: 15, sum: 0 });
    const late = await apply(amy, {
      start_date: '2027-05-03',
      end_date: '2027-05-13',
      type_id: typeId,
    });
    expect(late.body.message).toBe(
      'Not enough study leave left for 2027: 10 day(s) available, 11 asked.',
    );
    const early = await apply(amy, {
      start_date: '2027-03-29',
      end_date: '2027-04-08',
      type_id: typeId,
    });
    expect(early.status).toBe(201); // 5 carried and 6 of the year's own
    const after = await apply(amy, {
      start_date: '2027-06-01',
      end_date: '2027-06-05',
      type_id: typeId,
    });
    expect(after.body.message).toBe(
      'Not enough study leave left for 2027: 4 day(s) available, 5 asked.',
    );

    await moveTo('2028-01-10T09:00:00Z');
    const types2028 = await client.as(amy, 'GET', '/leave/leavetype');
    expect(types2028.body.object.leave_types.length).toBe(4);
    // 4 of 2027's own days unused: all of them carried.
    expect(await balance(amy, 2028, typeId)).toMatchObject({ allocated_days: 14, sum: 0 });
    expect(await balance(amy, 2028, types['casual leave'])).toMatchObject({ allocated_days: 12 });
    const third = await apply(amy, { start_date: '2028-01-12', end_date: '2028-01-14' });
    expect(third.status).toBe(201);
    expect(third.body.data.days).toBe(3);
    await moveTo('2028-04-03T09:00:00Z');
    // The carried days expired unused: the balance shows the year's own.
    expect(await balance(amy, 2028, typeId)).toMatchObject({ allocated_days: 10, sum: 0 });
  });

  test('copying a year of holidays keeps month and day, skips 29 February and dates taken', async () => {
    for (const [d, n] of [
      ['2028-02-29', 'Leap Day'],
      ['2028-05-01', 'Labour Day'],
      ['2028-12-25', 'Christmas'],
    ])
      expect((await client.as(admin, 'POST', '/admin/holidays', { date: d, name: n })).status).toBe(
        201,
      );
    await client.as(admin, 'POST', '/admin/holidays', {
      date: '2029-12-25',
      name: 'Christmas Day',
    });
    const copy = await client.as(admin, 'POST', '/admin/holidays/copy', {
      from_year: 2028,
      to_year: 2029,
    });
    expect(copy.status).toBe(200);
    expect(copy.body.data.copied.map((h: { date: string }) => h.date)).toEqual(['2029-05-01']);
    expect(copy.body.data.skipped.map((h: { date: string }) => h.date)).toEqual([
      '2028-02-29',
      '2028-12-25',
    ]);
    const list = await client.as(admin, 'GET', '/admin/holidays?year=2029&limit=1');
    expect(list.body.data.holidays.map((h: { name: string }) => h.name)).toEqual(['Labour Day']);
    const next = await client.as(
      admin,
      'GET',
      `/admin/holidays?year=2029&limit=1&after=${list.body.data.next}`,
    );
    expect(next.body.data).toMatchObject({ holidays: [{ name: 'Christmas Day' }], next: null });
    const dup = await client.as(admin, 'POST', '/admin/holidays', {
      date: '2029-05-01',
      name: 'Again',
    });
    expect(dup).toMatchObject({
      status: 409,
      body: { message: 'There is a holiday on 2029-05-01 already.' },
    });
    const gone = await client.as(
      admin,
      'DELETE',
      `/admin/holidays/${next.body.data.holidays[0].id}`,
    );
    expect(gone.status).toBe(200);
    expect(
      (await client.as(admin, 'DELETE', `/admin/holidays/${next.body.data.holidays[0].id}`)).status,
    ).toBe(404);
  });
});

test('two services on one database make a year of allocations once, with the same days', async () => {
  const clock = manualClock('2026-03-04T09:00:00Z');
  let shared: { databaseUrl?: string; dbPath?: string };
  let dispose: () => Promise<void>;
  if (testEngine() === 'postgres') {
    const db = await createTestDatabase();
    shared = { databaseUrl: db.url };
    dispose = () => db.drop();
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-policy-'));
    shared = { dbPath: path.join(dir, 'tamrix.db') };
    dispose = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  const one = await start({ ...shared, now: clock.now });
  const two = await start({ ...shared, now: clock.now });
  try {
    clock.set('2029-02-01T09:00:00Z'); // years nobody has allocations for yet
    const sessions = await Promise.all([one.client.login(EMPLOYEE), two.client.login(EMPLOYEE)]);
    const reads = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? two : one).client.as(
          sessions[i % 2],
          'GET',
          `/leaves?start_date=${2027 + (i % 4)}-01-01`,
        ),
      ),
    );
    for (const r of reads) expect(r.status).toBe(200);
    const rows = await raw(one.server.app.tamrix.store.engine).all(
      'SELECT leave_type_id, year, days FROM leave_allocations WHERE user_id = ? ORDER BY year, leave_type_id',
      [sessions[0].userId],
    );
    // 2026 and 2027 from the seed, 2028 to 2030 by the policy: one row each.
    expect(rows.map((r) => Number(r.year))).toEqual([
      2026, 2026, 2026, 2027, 2027, 2027, 2028, 2028, 2028, 2029, 2029, 2029, 2030, 2030, 2030,
    ]);
    expect(rows.filter((r) => Number(r.year) >= 2028).map((r) => Number(r.days))).toEqual([
      12, 8, 30, 12, 8, 30, 12, 8, 30,
    ]);
  } finally {
    await one.server.close();
    await two.server.close();
    await dispose();
  }
});
