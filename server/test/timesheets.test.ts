/**
 * Days, weeks and months as the service adds them up, against hand-computed cases: a night
 * across midnight and daylight saving, a half-day leave, a holiday, a corrected day and a shift
 * the service closed at the cap; and the CSV a spreadsheet reads.
 */
import { parseCsv } from '../src/csv';
import { daysOf, totalsOf, weeksOf, type Context, type ShiftInput } from '../src/timesheet';
import {
  ADMIN,
  addPerson,
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  MANAGER,
  manualClock,
  raw,
  type Session,
  start,
} from './helpers';
import type { TestServer } from '../src/testing';

/**
 * The fixed setting for the cases that call the service's functions directly: Monday to Friday as
 * working days, no holidays, and a cap of 16 hours. Its `now` lies after every shift below, so a
 * case about an open shift must bring its own `now`.
 */
const BERLIN: Context = {
  timeZone: 'Europe/Berlin',
  workingDays: new Set([1, 2, 3, 4, 5]),
  holidays: new Map(),
  now: Date.parse('2026-12-01T00:00:00Z'),
  capMs: 16 * 3_600_000,
};
const at = (iso: string) => Date.parse(iso);
/**
 * Builds one shift from ISO instants in UTC. The `date` is given apart from them because it is the
 * local day of the check-in, and `null` for `to` leaves the shift open. The row is neither closed
 * by the service nor corrected, so whatever a result says about closing was worked out by
 * `daysOf`.
 */
const shift = (date: string, from: string, to: string | null, breaks: [string, string][] = []) =>
  ({
    date,
    check_in_at: at(from),
    check_out_at: to === null ? null : at(to),
    closed_by_service: 0,
    correction_id: null,
    breaks: breaks.map(([s, e]) => ({ start_at: at(s), end_at: at(e) })),
  }) satisfies ShiftInput;

describe('a night shift in Berlin', () => {
  // Each case gives a shift, the marks shown in local time and the sums in minutes. All three show
  // 22:00 to 06:00, so subtracting the shown times would give 480 each time. In spring, 21:00Z to
  // 04:00Z is 420 minutes, and less the 45 minute break leaves 375.
  test.each([
    // Clocks go forward at 02:00 on 29 March: 22:00 to 06:00 is seven hours, not eight.
    [
      'spring forward',
      shift('2026-03-28', '2026-03-28T21:00:00Z', '2026-03-29T04:00:00Z', [
        ['2026-03-28T22:30:00Z', '2026-03-28T23:15:00Z'],
      ]),
      { check_in: '22:00', check_out: '06:00', check_out_date: '2026-03-29' },
      { worked: 375, paused: 45, breaks: [{ start: '23:30', end: '00:15' }] },
    ],
    // Clocks go back at 03:00 on 25 October: 22:00 to 06:00 is nine hours.
    [
      'fall back',
      shift('2026-10-24', '2026-10-24T20:00:00Z', '2026-10-25T05:00:00Z'),
      { check_in: '22:00', check_out: '06:00', check_out_date: '2026-10-25' },
      { worked: 540, paused: 0, breaks: [] },
    ],
    // An ordinary night across midnight, for contrast.
    [
      'no change',
      shift('2026-06-10', '2026-06-10T20:00:00Z', '2026-06-11T04:00:00Z'),
      { check_in: '22:00', check_out: '06:00', check_out_date: '2026-06-11' },
      { worked: 480, paused: 0, breaks: [] },
    ],
  ])('%s: counts the hours that passed', (_name, night, shown, sums) => {
    // Two days are asked for, so that the second can prove that the hours after midnight stay with
    // the day of the check-in and are not split or counted twice.
    const [day, next] = daysOf(night.date, addOne(night.date), [night], [], BERLIN);
    expect(day).toMatchObject({ ...shown, worked_minutes: sums.worked, breaks: sums.breaks });
    // The spring break runs from 23:30 to 00:15, so it crosses midnight itself and must still come
    // to 45 minutes on the first day.
    expect(day.break_minutes).toBe(sums.paused);
    // The morning after holds no shift of its own.
    expect(next).toMatchObject({ check_in: null, worked_minutes: 0 });
  });

  test('a shift still open counts up to now; one past the cap ends at the cap', () => {
    const open = shift('2026-06-10', '2026-06-10T07:00:00Z', null, []);
    // The check-in at 07:00Z and this reading are 2 hours, 30 minutes and 40 seconds apart; the
    // expected 150 shows that the odd seconds are dropped.
    const running = { ...BERLIN, now: at('2026-06-10T09:30:40Z') };
    expect(daysOf('2026-06-10', '2026-06-10', [open], [], running)[0]).toMatchObject({
      check_out: null,
      open: true,
      worked_minutes: 150,
      closed_by_service: false,
    });
    // The same open row, read 25 hours after its check-in. Sixteen hours from 07:00Z is 23:00Z,
    // which is 01:00 the next day in Berlin. The row still has no check-out and a zero flag, so
    // the close is derived from the cap and `now`, not read from the row.
    const later = { ...BERLIN, now: at('2026-06-11T08:00:00Z') };
    expect(daysOf('2026-06-10', '2026-06-10', [open], [], later)[0]).toMatchObject({
      check_out: '01:00',
      check_out_date: '2026-06-11',
      open: false,
      worked_minutes: 16 * 60,
      closed_by_service: true,
    });
  });
});

/**
 * Gives the next calendar date. It counts in UTC, where a day is always 86,400,000 ms, so
 * 2026-03-28 gives 2026-03-29 and the month's end rolls over; local midnights would be 23 or 25
 * hours apart when the clocks change.
 */
function addOne(date: string) {
  return new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

test('weeks run Monday to Sunday, cut at the ends of the range', () => {
  // 1 March 2026 is a Sunday and 31 March a Tuesday, so the first week holds one day and the last
  // holds two.
  const days = daysOf('2026-03-01', '2026-03-31', [], [], BERLIN);
  expect(weeksOf(days).map((w) => [w.start, w.end])).toEqual([
    ['2026-03-01', '2026-03-01'],
    ['2026-03-02', '2026-03-08'],
    ['2026-03-09', '2026-03-15'],
    ['2026-03-16', '2026-03-22'],
    ['2026-03-23', '2026-03-29'],
    ['2026-03-30', '2026-03-31'],
  ]);
  // A range without shifts, leave or holidays must add up to plain zeros, with each field present.
  expect(totalsOf(days)).toEqual({
    worked_minutes: 0,
    break_minutes: 0,
    days_worked: 0,
    leave_days: 0,
    holidays: 0,
  });
});

// One server and one clock serve the whole block. `beforeAll` plays the month through in order of
// time, and the tests after it only read, so they do not depend on each other's order.
describe('a month of Rahul in Berlin', () => {
  const clock = manualClock('2026-03-02T08:00:00Z'); // Monday 09:00 in Berlin
  let server: TestServer;
  let client: Client;
  let me: Session;
  let boss: Session;
  let chief: Session;

  // Sets the clock first, because the service takes the time of a mark from it and the request
  // carries none. It throws on a refusal, so a broken step stops the setup by name and does not
  // surface later as a wrong total.
  const move = async (iso: string, what: string) => {
    clock.set(iso);
    const res = await client.as(me, 'POST', `/attendances/${what}`, {});
    if (res.status !== 200) throw new Error(`${what}: ${res.status} ${JSON.stringify(res.body)}`);
  };

  beforeAll(async () => {
    // The server reads the test's clock. That clock jumps thirty days between the first login and
    // the last, so the tokens are given a life of ninety days to outlast it.
    ({ server, client } = await start({
      now: clock.now,
      timezone: 'Europe/Berlin',
      accessTtlSeconds: 90 * 86_400,
    }));
    // `Promise.all` keeps the order of its input, so the three sessions match the three names
    // whichever login ends first.
    [me, boss, chief] = await Promise.all([EMPLOYEE, MANAGER, ADMIN].map((e) => client.login(e)));
    // Someone whose name a spreadsheet would run as a formula, reporting to nobody.
    await addPerson(server, {
      email: 'formula@tamrix.test',
      firstName: '=HYPERLINK("x")',
      lastName: 'Doe',
      like: EMPLOYEE2,
    });

    // Mon 2 March, 09:00 to 17:30 with half an hour off; later corrected to begin at 08:30.
    await move('2026-03-02T08:00:00Z', 'check-in');
    // Berlin is one hour ahead of UTC until 29 March, so this pause runs from 12:00 to 12:30 local
    // time.
    await move('2026-03-02T11:00:00Z', 'pause');
    await move('2026-03-02T11:30:00Z', 'resume');
    await move('2026-03-02T16:30:00Z', 'check-out');
    // The correction is written straight into the table. The check-in is stored twice, as local
    // time and as an instant, and both must move together: 08:30 in Berlin is 07:30Z. The
    // `correction_id` is what should make the day read as corrected. The day then spans nine
    // hours, less half an hour: 510 minutes.
    await raw(server.app.tamrix.store.engine).run(
      'UPDATE attendances SET check_in = ?, check_in_at = ?, correction_id = ? WHERE user_id = ? AND date = ?',
      ['08:30:00', at('2026-03-02T07:30:00Z'), 1, me.userId, '2026-03-02'],
    );
    // Tue 3 March: a holiday.
    const holiday = await client.as(chief, 'POST', '/admin/holidays', {
      date: '2026-03-03',
      name: 'Founders Day',
    });
    expect(holiday.status).toBe(201);
    // Wed 4 March: the morning on leave, the afternoon at work from 13:00 to 17:00.
    clock.set('2026-03-04T07:00:00Z');
    // The type's id is looked up by name, so the setup does not rest on the order in which the
    // demo data was added.
    const types = await client.as(me, 'GET', '/leave/leavetype');
    const casual = types.body.object.leave_types.find(
      (t: { name: string }) => t.name === 'casual leave',
    );
    // The request is assigned to the manager, whose session approves it below; the half day in the
    // month's 1.5 days of leave is this one.
    const leave = await client.as(me, 'POST', '/leaves', {
      start_date: '2026-03-04',
      end_date: '2026-03-04',
      assigned_to: [boss.userId],
      is_half_day: 1,
      half: 'first',
      type_id: casual.id,
      reason: 'Dentist',
    });
    expect(leave.status).toBe(201);
    const approved = await client.as(boss, 'PUT', `/leaves/${leave.body.data.id}`, {
      status: 'approved',
    });
    expect(approved.status).toBe(200);
    // 12:00Z to 16:00Z is 13:00 to 17:00 in Berlin, 240 minutes on the same day as the half day of
    // leave.
    await move('2026-03-04T12:00:00Z', 'check-in');
    await move('2026-03-04T16:00:00Z', 'check-out');
    // Thu 5 March: checked in at 08:00 and forgotten; the service closes it 16 hours on.
    await move('2026-03-05T07:00:00Z', 'check-in');
    // Sat 28 March 22:00 to Sun 06:00, across the change to summer time, 45 minutes off.
    await move('2026-03-28T21:00:00Z', 'check-in');
    await move('2026-03-28T22:30:00Z', 'pause');
    await move('2026-03-28T23:15:00Z', 'resume');
    // By now Berlin is two hours ahead of UTC, so 04:00Z is 06:00. The span of 420 minutes less
    // the 45 off leaves 375, as in the spring case above.
    await move('2026-03-29T04:00:00Z', 'check-out');
    // Noon in Berlin on 1 April: March is over in full, and the current month has exactly one day
    // so far.
    clock.set('2026-04-01T10:00:00Z');
    // The tests use these later sessions, opened at the final clock reading, in place of those
    // from 2 March.
    [me, boss, chief] = await Promise.all([EMPLOYEE, MANAGER, ADMIN].map((e) => client.login(e)));
  });
  afterAll(() => server.close());

  // 8:30 + 4:00 + 16:00 + 6:15 worked; 0:30 + 0:45 off; the half day, and the demo's approved
  // day of leave three weeks after its start (Monday 23 March).
  const MARCH = {
    worked_minutes: 2085,
    break_minutes: 75,
    days_worked: 4,
    leave_days: 1.5,
    holidays: 1,
  };

  test("the timesheet holds each day's marks and the month's totals", async () => {
    const res = await client.as(boss, 'GET', `/timesheets?user_id=${me.userId}&month=2026-03`);
    expect(res.status).toBe(200);
    const { data } = res.body;
    // Worked minutes are 510 + 240 + 960 + 375 = 2085, and breaks 30 + 45 = 75. The holiday adds
    // no hours.
    expect(data.totals).toEqual(MARCH);
    expect(data.person).toMatchObject({ user_id: me.userId, email: EMPLOYEE });
    const day = (date: string) => data.days.find((d: { date: string }) => d.date === date);
    expect(day('2026-03-02')).toMatchObject({
      check_in: '08:30',
      check_out: '17:30',
      worked_minutes: 510,
      break_minutes: 30,
      corrected: true,
      closed_by_service: false,
    });
    // 3 March is a Tuesday, so only the holiday can make it a day off.
    expect(day('2026-03-03')).toMatchObject({
      holiday: { name: 'Founders Day' },
      working_day: false,
      check_in: null,
    });
    expect(day('2026-03-04')).toMatchObject({
      leave: { type: 'casual leave', days: 0.5, half: 'first' },
      worked_minutes: 240,
    });
    // No check-out was ever sent for this day. The check-in at 07:00Z plus 16 hours is 23:00Z,
    // midnight in Berlin, so the check-out falls on the next date while all 960 minutes stay here.
    expect(day('2026-03-05')).toMatchObject({
      check_in: '08:00',
      check_out: '00:00',
      check_out_date: '2026-03-06',
      worked_minutes: 960,
      closed_by_service: true,
      corrected: false,
    });
    expect(day('2026-03-28')).toMatchObject({ worked_minutes: 375, check_out_date: '2026-03-29' });
    expect(day('2026-03-23').leave).toMatchObject({ days: 1, half: null });
    // The week of 2 to 8 March holds 510 + 240 + 960 = 1710 minutes on Monday, Wednesday and
    // Thursday. The Saturday night and the demo's day of leave belong to the week of 23 March.
    expect(data.weeks.find((w: { start: string }) => w.start === '2026-03-02').totals).toEqual({
      worked_minutes: 1710,
      break_minutes: 30,
      days_worked: 3,
      leave_days: 0.5,
      holidays: 1,
    });
  });

  test('the history pages back a month at a time, newest first, and stops before the start', async () => {
    const march = await client.as(me, 'GET', '/attendances/history?month=2026-03');
    expect(march.status).toBe(200);
    // The employee's own history must agree with the timesheet the manager sees, hence the same
    // constant.
    expect(march.body.data).toMatchObject({ totals: MARCH, previous_month: '2026-02' });
    expect(march.body.data.days[0].date).toBe('2026-03-31');
    // Weeks come newest first as well, so the first is the stub of two days that the month's end
    // cuts off.
    expect(march.body.data.weeks[0]).toMatchObject({ start: '2026-03-30', end: '2026-03-31' });
    // The demo's first days are in late February: nothing lies before that month.
    const february = await client.as(me, 'GET', '/attendances/history?month=2026-02');
    expect(february.body.data.previous_month).toBeNull();
    expect(february.body.data.totals.days_worked).toBe(5);
    // Today's month ends today; a month to come holds no day.
    const april = await client.as(me, 'GET', '/attendances/history');
    // Without a month the service takes the current one from its clock, which stands at 1 April.
    expect(april.body.data.days.map((d: { date: string }) => d.date)).toEqual(['2026-04-01']);
    const may = await client.as(me, 'GET', '/attendances/history?month=2026-05');
    expect(may.body.data.days).toEqual([]);
  });

  test("the export: one row per person and day, times in the company's zone, cells guarded", async () => {
    const res = await client.as(chief, 'GET', '/timesheets/export?month=2026-03');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const text = res.body as string;
    // fetch's text() drops the byte-order mark: read the bytes themselves.
    const bytes = await fetch(`${server.url}/v1/timesheets/export?month=2026-03`, {
      headers: { authorization: `Bearer ${chief.token}` },
    }).then((r) => r.arrayBuffer());
    // The nine bytes are the three of the byte-order mark and the six of `email,`. Decoding as
    // latin1 turns each byte into one character, so the mark can be compared as it was sent.
    expect(Buffer.from(bytes).subarray(0, 9).toString('latin1')).toBe('\xEF\xBB\xBFemail,');
    // Once the text is split at CRLF no bare line feed may be left, so every row ends in CRLF.
    expect(text.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
    const [header, ...rows] = parseCsv(text).map((r) => r.fields);
    const mine = rows.filter((r) => r[0] === EMPLOYEE);
    // March has 31 days, and a day without work still gets its row.
    expect(mine).toHaveLength(31);
    // Pairs the header with the cells of one date, so the checks below go by column name. Only the
    // e-mail in column 0 and the date in column 2 are found by position.
    const row = (date: string) =>
      Object.fromEntries(header.map((h, i) => [h, mine.find((r) => r[2] === date)![i]]));
    // The whole row is compared, so an added, missing or renamed column fails here. The spreads
    // only group the fields. The hours appear in two forms: 375 minutes are 6.25 and 6:15, and 45
    // minutes are 0.75 and 0:45. Flags that are off are empty cells.
    expect(row('2026-03-28')).toEqual({
      ...{ email: EMPLOYEE, name: 'Rahul Mehta', date: '2026-03-28', weekday: 'Sat' },
      ...{ check_in: '22:00', check_out: '06:00', check_out_date: '2026-03-29' },
      ...{ breaks: '23:30-00:15', break_hours: '0.75', break_hm: '0:45' },
      ...{ worked_hours: '6.25', worked_hm: '6:15', leave_type: '', leave_days: '' },
      ...{ holiday: '', corrected: '', closed_by_service: '', open: '' },
      ...{ check_in_place: 'no position', check_in_site: '', check_in_distance_m: '' },
      ...{ check_out_place: 'no position', check_out_site: '', check_out_distance_m: '' },
    });
    expect(row('2026-03-05')).toMatchObject({ worked_hm: '16:00', closed_by_service: 'yes' });
    expect(row('2026-03-02')).toMatchObject({ check_in: '08:30', corrected: 'yes' });
    expect(row('2026-03-04')).toMatchObject({ leave_type: 'casual leave', leave_days: '0.5' });
    // A day without work leaves its hours empty, where a zero might have been expected.
    expect(row('2026-03-03')).toMatchObject({ holiday: 'Founders Day', worked_hours: '' });
    // Everyone of the company, the formula defused by a leading apostrophe.
    expect(new Set(rows.map((r) => r[0]))).toContain(ADMIN);
    expect(rows.find((r) => r[0] === 'formula@tamrix.test')![1]).toBe(`'=HYPERLINK("x") Doe`);
  });

  // The sessions are passed as functions because this table is built before `beforeAll` has run,
  // when `me` and `boss` are still undefined.
  test.each([
    ['an approver: their reports', () => boss, [EMPLOYEE, EMPLOYEE2, 'employee3@tamrix.test']],
    ['an employee: only themselves', () => me, [EMPLOYEE]],
  ])('the export of %s', async (_name, who, expected) => {
    const res = await client.as(who(), 'GET', '/timesheets/export?month=2026-03');
    const emails = new Set(
      parseCsv(res.body)
        .slice(1)
        .map((r) => r.fields[0]),
    );
    // The manager's list is checked only for the names it must and must not hold; the employee's
    // is compared exactly at the end.
    for (const e of expected) expect(emails).toContain(e);
    expect(emails).not.toContain(ADMIN);
    expect(emails).not.toContain('formula@tamrix.test');
    if (who() === me) expect([...emails]).toEqual([EMPLOYEE]);
  });

  test('the people a timesheet may be asked for', async () => {
    const list = async (s: Session, query = '') =>
      (await client.as(s, 'GET', `/timesheets/people${query}`)).body.data;
    expect((await list(me)).people.map((p: { email: string }) => p.email)).toEqual([EMPLOYEE]);
    const mine = (await list(boss)).people.map((p: { email: string }) => p.email);
    // The manager comes first in their own list, before their reports.
    expect(mine[0]).toBe(MANAGER);
    expect(mine).toContain(EMPLOYEE2);
    expect(mine).not.toContain(ADMIN);
    // An administrator pages through everyone, two at a time, and finds by name.
    const seen: string[] = [];
    // The empty string starts the loop and sends no cursor with the first request; after that each
    // page names the next one, and `null` ends it.
    let cursor: string | null = '';
    while (cursor !== null) {
      const page: { people: { email: string }[]; next: string | null } = await list(
        chief,
        `?limit=2${cursor ? `&cursor=${cursor}` : ''}`,
      );
      expect(page.people.length).toBeLessThanOrEqual(2);
      seen.push(...page.people.map((p) => p.email));
      cursor = page.next;
    }
    // No person may appear on two pages, which would happen if a cursor pointed at a row already
    // given.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toEqual(expect.arrayContaining([ADMIN, EMPLOYEE, 'formula@tamrix.test']));
    expect((await list(chief, '?q=lindq')).people.map((p: { email: string }) => p.email)).toEqual([
      EMPLOYEE2,
    ]);
  });
});
