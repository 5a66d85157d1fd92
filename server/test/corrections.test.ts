/** Asking for a day's times to be corrected, deciding it, and what the day shows after. */
import { readClaim } from '../src/correctionRules';
import type { TestServer } from '../src/testing';
import {
  ADMIN,
  addPerson,
  type Client,
  EMPLOYEE,
  MANAGER,
  manualClock,
  raw,
  type Session,
  start,
} from './helpers';

// Monday 2 March 2026; the seed gave the employee 23 to 27 February, 09:xx to 18:xx.
const clock = manualClock('2026-03-02T08:00:00Z');
/**
 * One server and its data serve the tests below in order, so what one test leaves on a day is
 * still there for the next. The later tests pick their dates with that in mind.
 */
let server: TestServer;
let client: Client;
let me: Session;
let boss: Session;
let second: Session;
let chief: Session;

beforeAll(async () => {
  // The sessions are made once here while the clock later jumps 25 hours, from 2 March 08:00 to 3
  // March 09:00. A token life of 30 days keeps them valid across that jump.
  ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 30 * 86_400 }));
  const { store } = server.app.tamrix;
  const meId = (await store.identity.userByEmail(EMPLOYEE))!.id;
  const secondId = await addPerson(server, {
    email: 'second-approver@tamrix.test',
    firstName: 'Ines',
    lastName: 'Okafor',
    like: MANAGER,
  });
  // The employee now has two approvers. The race between approvers and the menu counts below both
  // need a request that reaches two people.
  await store.transaction((tx) => tx.setup.addReport(meId, secondId));
  // Signing in comes after the second approver exists. Promise.all keeps the order of its input,
  // so the four names must stay in the order of the four addresses.
  [me, boss, second, chief] = await Promise.all(
    [EMPLOYEE, MANAGER, 'second-approver@tamrix.test', ADMIN].map((e) => client.login(e)),
  );
});
afterAll(() => server.close());

/**
 * The body is spread after the default reason, so a test can replace it. The default for who is
 * read at each call, by which time beforeAll has filled me.
 */
const ask = (body: Record<string, unknown>, who = me) =>
  client.as(who, 'POST', '/attendances/corrections', { reason: 'Forgot to check out', ...body });
/**
 * Gives undefined when the answer holds no entry for the date, which makes the matchers below fail
 * instead of passing by accident.
 */
const day = async (date: string, who = me) =>
  (await client.as(who, 'GET', `/attendances?start_date=${date}&end_date=${date}`)).body.data.find(
    (d: { date: string }) => d.date === date,
  );
const status = async () => (await client.as(me, 'GET', '/attendances/status')).body.data;

test('a shift the service closed is offered, asked about, approved and shown corrected', async () => {
  expect((await client.as(me, 'POST', '/attendances/check-in', {})).status).toBe(200);
  clock.set('2026-03-03T02:00:00Z'); // 18 hours on: past the 16-hour cap
  expect(await status()).toMatchObject({ offer_correction: { date: '2026-03-02' } });
  // The shift ends at the cap, not at the moment it is looked at: 08:00 plus 16 hours is midnight,
  // hence a check-out of 00:00:00 although the clock already stands at 02:00.
  expect(await day('2026-03-02')).toMatchObject({
    check_out: '00:00:00',
    elapsed_time: '16:00:00',
    closed_by_service: true,
    corrected: false,
  });

  const asked = await ask({
    date: '2026-03-02',
    check_in: '08:00',
    check_out: '17:00',
    breaks: [{ start_time: '12:00', end_time: '12:30' }],
  });
  expect(asked.status).toBe(201);
  // Worked time leaves the break out: 08:00 to 17:00 is 9 hours, less 30 minutes gives 08:30:00.
  // The recorded part holds the day's present times next to the claimed ones, so an approver can
  // compare them.
  expect(asked.body.data).toMatchObject({
    status: 'pending',
    worked_time: '08:30:00',
    recorded: { check_in: '08:00:00', check_out: '00:00:00', closed_by_service: true },
  });
  // Asked about already: no more offer, and the day keeps its times until approved.
  expect((await status()).offer_correction).toBeNull();
  expect(await day('2026-03-02')).toMatchObject({ check_out: '00:00:00', corrected: false });

  // The request named no approver, yet it stands in the manager's queue: the service finds the
  // approvers from the reporting lines.
  const queue = await client.as(boss, 'GET', '/attendances/corrections?assigned_to=me&limit=5');
  expect(queue.body.data[0]).toMatchObject({ id: asked.body.data.id, status: 'pending' });

  // Fixes the instant that decided_at must show below. The clock then stays here, and the refusals
  // further down count on it when they speak of the future.
  clock.set('2026-03-03T09:00:00Z');
  const approved = await client.as(boss, 'PUT', `/attendances/corrections/${asked.body.data.id}`, {
    status: 'approved',
    remark: 'Seen on the door log',
  });
  expect(approved.status).toBe(200);
  // Approval replaces the times and the breaks, but closed_by_service stays true: it tells how the
  // shift ended at first, while corrected tells that the times were changed since.
  expect(await day('2026-03-02')).toMatchObject({
    check_in: '08:00:00',
    check_out: '17:00:00',
    breaks: [{ start_time: '12:00:00', end_time: '12:30:00' }],
    elapsed_time: '08:30:00',
    closed_by_service: true,
    corrected: true,
    correction: {
      decided_by: boss.userId,
      decided_at: '2026-03-03T09:00:00.000Z',
      remark: 'Seen on the door log',
    },
  });
  const mine = await client.as(me, 'GET', '/attendances/corrections');
  // The request still shows the old check-out after approval, so the recorded times are not read
  // afresh from the day, which by now says 17:00.
  expect(mine.body.data[0]).toMatchObject({
    status: 'approved',
    remark: 'Seen on the door log',
    decided_by_name: expect.any(String),
    recorded: { check_out: '00:00:00', closed_by_service: true },
  });
  // The service keeps what the day held before.
  const kept = await raw(server.app.tamrix.store.engine).get<{ original: string }>(
    'SELECT original FROM attendance_corrections WHERE id = ?',
    [asked.body.data.id],
  );
  // The column holds JSON text of the values as stored, so the flag is the number 1 here and not
  // the true that the API answers.
  expect(JSON.parse(kept!.original)).toMatchObject({
    check_in: '08:00:00',
    check_out: '00:00:00',
    closed_by_service: 1,
    breaks: [],
  });
  expect((await status()).offer_correction).toBeNull();
});

describe('a request the service refuses', () => {
  // The clock stands at Tuesday 3 March, 09:00; the 2nd's shift ended 17:00.
  test.each([
    ['a day to come', { date: '2026-03-04' }, 400, /future/],
    ['a date not on the calendar', { date: '2026-02-30' }, 400, /calendar/],
    ['a check-out later than now', { date: '2026-03-03', check_out: '10:00' }, 400, /future/],
    ['times that are equal', { check_out: '09:00' }, 400, /after the check-in/],
    [
      'times that pass midnight twice',
      { check_in: '20:00', breaks: [{ start_time: '02:00', end_time: '01:00' }] },
      400,
      /break 1 end must be after/,
    ],
    ['a shift longer than the cap', { check_in: '06:00', check_out: '23:00' }, 400, /16 hours/],
    [
      'more breaks than a day may have',
      {
        breaks: Array.from({ length: 11 }, (_, i) => ({
          start_time: `1${i % 10}:00`,
          end_time: `1${i % 10}:10`,
        })),
      },
      400,
      /breaks/,
    ],
    [
      'a shift that runs into the next day’s',
      { date: '2026-02-26', check_in: '20:00', check_out: '10:00' },
      409,
      /overlap the shift of 2026-02-27/,
    ],
    ['a time not on the clock', { check_out: '24:00' }, 400, /check_out/],
  ])('%s', async (_name, change, code, message) => {
    // Each row changes a claim that would otherwise stand. A change to one end keeps the other:
    // with a check-in of 20:00 the check-out is still 17:00, now on the next day. That makes 21
    // hours, over the cap as well, yet the expected message names the break, so breaks are judged
    // first. The overlapping row runs 14 hours, under the cap, and so meets the next day's shift,
    // which began after 09:00.
    const res = await ask({ date: '2026-02-25', check_in: '09:00', check_out: '17:00', ...change });
    expect(res.status).toBe(code);
    // Many rows share the code 400, so the message is what shows that the intended rule refused
    // the claim and not another one.
    expect(res.body.message).toMatch(message);
  });

  test('a second open request for one day, and a shift still running', async () => {
    const body = { date: '2026-02-25', check_in: '09:00', check_out: '17:00' };
    // Both requests are sent before either is answered, so the rule of one open request a day has
    // to hold under a race. Either may win, which is why the codes are sorted before comparing.
    const [a, b] = await Promise.all([ask(body), ask(body)]);
    expect([a.status, b.status].sort()).toEqual([201, 409]);
    expect([a, b].find((r) => r.status === 409)!.body.message).toMatch(/already waiting/);
    const waiting = [a, b].find((r) => r.status === 201)!.body.data.id;
    expect((await client.as(me, 'DELETE', `/attendances/corrections/${waiting}`)).status).toBe(200);
    // A cancelled request is no longer open, so cancelling it again is a conflict and not a silent
    // success.
    expect((await client.as(me, 'DELETE', `/attendances/corrections/${waiting}`)).status).toBe(409);
    // This request stays pending to the end of the file. The later tests therefore ask about other
    // days and compare counts with a starting value.
    expect((await ask(body)).status).toBe(201); // a cancelled one leaves the day free

    expect((await client.as(me, 'POST', '/attendances/check-in', {})).status).toBe(200);
    // The claimed half hour lies in the past and ends before the 09:00 check-in, so neither the
    // future nor an overlap is at issue: the open shift alone blocks the day.
    const running = await ask({ date: '2026-03-03', check_in: '08:00', check_out: '08:30' });
    expect(running.status).toBe(409);
    expect(running.body.message).toMatch(/still running/);
    // Ends the shift so that no later test meets a running one.
    expect((await client.as(me, 'POST', '/attendances/check-out', {})).status).toBe(200);
  });
});

test('of two approvers deciding at once exactly one wins, and the other hears 409', async () => {
  // Three rounds give the race several chances to go either way. Each needs a day without an open
  // request, and the index only varies the check-out: 16:00, 16:01, 16:02.
  for (const [i, date] of ['2026-02-23', '2026-02-24', '2026-02-26'].entries()) {
    const asked = await ask({ date, check_in: '08:00', check_out: `16:0${i}` });
    expect(asked.status).toBe(201);
    const path = `/attendances/corrections/${asked.body.data.id}`;
    const [a, b] = await Promise.all([
      client.as(boss, 'PUT', path, { status: 'approved', remark: 'Yes' }),
      client.as(second, 'PUT', path, { status: 'refused', remark: 'No' }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    // The two codes are already known to be one 200 and one 409, so the first answer alone tells
    // who won.
    const won = a.status === 200 ? 'approved' : 'refused';
    expect((await client.as(me, 'GET', path)).body.data.status).toBe(won);
    // A refusal that won must leave the day untouched; a mark here would mean the losing approval
    // had still written its times.
    expect((await day(date)).corrected).toBe(won === 'approved');
  }
});

test('an administrator corrects a day directly, and the audit records it', async () => {
  const path = `/admin/attendances/${me.userId}/2026-02-27`;
  // Read before the change, since the audit entry has to show these times as its before part.
  const before = await day('2026-02-27');
  // A check-out earlier than the check-in means the next morning: 22:00 to 06:00 is 8 hours. No
  // breaks are sent, and the day then has none.
  const res = await client.as(chief, 'PUT', path, {
    check_in: '22:00',
    check_out: '06:00',
    reason: 'Night shift entered by hand',
  });
  expect(res.status).toBe(200);
  // No request stands behind this change, yet the day carries the same kind of correction, with
  // the administrator as decider and the reason as remark.
  expect(await day('2026-02-27')).toMatchObject({
    check_in: '22:00:00',
    check_out: '06:00:00',
    elapsed_time: '08:00:00',
    breaks: [],
    corrected: true,
    correction: { decided_by: chief.userId, remark: 'Night shift entered by hand' },
  });
  const trail = await client.as(chief, 'GET', '/admin/audit');
  expect(trail.body.data.events[0]).toMatchObject({
    action: 'attendance.correct',
    target_id: `${me.userId}/2026-02-27`,
    before: { check_in: before.check_in, check_out: before.check_out },
    after: { check_in: '22:00:00', check_out: '06:00:00' },
  });
  // Deciding requests does not give the right to write a day directly: the manager is turned away
  // from the administrator's route.
  expect(
    (await client.as(boss, 'PUT', path, { check_in: '09:00', check_out: '10:00', reason: 'x' }))
      .status,
  ).toBe(403);
});

describe('claimed times on the zone’s clock', () => {
  const at = (iso: string) => Date.parse(iso);
  // The rules are passed in by hand, so no server is involved. The present is set to 2027 to keep
  // every claimed day in the past, and the cap is 16 hours in milliseconds.
  const rules = (timeZone: string) => ({
    timeZone,
    capMs: 16 * 3_600_000,
    now: at('2027-01-01T00:00:00Z'),
  });
  test.each([
    // zone, day, in, out, check-in instant, worked hours
    ['Europe/Berlin', '2026-03-28', '22:00', '06:00', '2026-03-28T21:00:00Z', 7], // clocks forward
    ['Europe/Berlin', '2026-10-24', '22:00', '06:00', '2026-10-24T20:00:00Z', 9], // clocks back
    ['America/New_York', '2026-06-01', '23:30', '00:30', '2026-06-02T03:30:00Z', 1],
    ['Asia/Kolkata', '2026-06-01', '09:15', '18:45', '2026-06-01T03:45:00Z', 9.5],
  ])('%s %s from %s to %s', (zone, date, inTime, outTime, inAt, hours) => {
    // Hours are measured between instants, not on the clock face. Berlin, 28 March: 22:00 is 21:00
    // UTC, but 06:00 next morning is already summer time, 04:00 UTC, so 7 hours. In October the
    // same times run from 20:00 to 05:00 UTC, which is 9.
    const claim = readClaim(date, { check_in: inTime, check_out: outTime }, rules(zone));
    expect(claim.check_in_at).toBe(at(inAt));
    expect((claim.check_out_at - claim.check_in_at) / 3_600_000).toBe(hours);
  });
  test('a time the clocks skip is refused', () => {
    // On that night Berlin goes from 02:00 straight to 03:00, so 02:30 names no instant.
    expect(() =>
      readClaim('2026-03-29', { check_in: '01:00', check_out: '02:30' }, rules('Europe/Berlin')),
    ).toThrow(/does not exist/);
  });
});

test("the approver's menu count follows the requests waiting for them, apart from leaves", async () => {
  const counts = async (who: Session) =>
    (await client.as(who, 'GET', '/leaves/pending-count')).body.data as Record<string, number>;
  // Counts the entries of one page, so it equals the true number only while at most 100 requests
  // are waiting.
  const queued = async (who: Session) =>
    (
      await client.as(
        who,
        'GET',
        '/attendances/corrections?assigned_to=me&status=pending&limit=100',
      )
    ).body.data.length as number;
  // Earlier tests leave requests waiting, so the counts are compared with this starting point and
  // not with zero.
  const before = { boss: await counts(boss), second: await counts(second) };
  expect(before.boss.corrections).toBe(await queued(boss));
  expect(before.second.corrections).toBe(await queued(second));

  const ids: number[] = [];
  // Two days before the seeded week: a correction can also be asked for a day without recorded
  // times.
  for (const date of ['2026-02-16', '2026-02-17']) {
    const asked = await ask({ date, check_in: '09:00', check_out: '17:00' });
    expect(asked.status).toBe(201);
    ids.push(asked.body.data.id);
  }
  const now = async () => ({ boss: await counts(boss), second: await counts(second) });
  // The leave count must stand still while the corrections move by n. Because the comparison is
  // exact, a further field in the answer would fail it too.
  const moved = (n: number) => ({
    boss: { count: before.boss.count, corrections: before.boss.corrections + n },
    second: { count: before.second.count, corrections: before.second.corrections + n },
  });
  expect(await now()).toEqual(moved(2));
  // Having asked does not count: the menu number covers what waits for a person's decision, not
  // their own open requests.
  expect((await counts(me)).corrections).toBe(0);

  // One approver's decision takes the request off the other's count as well. The cancellation
  // below must do the same, from the side of the one who asked.
  await client.as(second, 'PUT', `/attendances/corrections/${ids[0]}`, { status: 'refused' });
  expect(await now()).toEqual(moved(1));
  await client.as(me, 'DELETE', `/attendances/corrections/${ids[1]}`);
  expect(await now()).toEqual(moved(0));
});
