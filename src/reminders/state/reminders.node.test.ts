import { startTestServer, type TestServer } from '../../../server/src/testing';

import { apiClient } from '@/core/api/apiClient';
import { installStoreTransport } from '@/core/api/installTransport';
import { createAppStore } from '@/app/store/store';
import { memory } from '@/testing/memoryStorage';

import { notification } from './pushRegistration';
import { type LeaveDays, planReminders, type ReminderPlanInput } from '../rules/reminderRules';
import {
  NEXT_WEEKLY_NOTIFY,
  scheduleReminders,
  stopReminders,
  WEEKLY_NOTIFY,
} from './weeklyReminders';

// Required inside the factory because jest lifts this call above the imports. The code under test
// thereby shares the one memory map that the tests inspect.
jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));

const mockScheduled = new Map<string, { at: Date; title: string; body: string }>();
let mockGranted = true;
/**
 * Not reset between tests. Since ids never repeat, a reminder left over from an earlier run adds
 * to the map's size instead of being overwritten.
 */
let mockIds = 0;
// Each call yields to the event loop, as the native scheduler does, so runs could interleave.
const aTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
jest.mock('@/platform/notifications', () => ({
  remindersOutliveTheApp: true,
  requestNotificationPermission: async () => mockGranted,
  // The map is emptied after the wait, not before it, so a reminder that another run adds in
  // between is lost too. Runs that overlap would therefore show up as a wrong count.
  cancelReminders: async () => {
    await aTurn();
    mockScheduled.clear();
  },
  scheduleReminder: async (at: Date, content: { title: string; body: string }) => {
    await aTurn();
    const id = String((mockIds += 1));
    mockScheduled.set(id, { at, ...content });
    return id;
  },
}));
// The platform offers no token here, so a test that registers the device stores one itself. The
// fixed installation id lets the sent body be compared exactly.
jest.mock('@/platform/push', () => ({
  getDeviceToken: async () => null,
  addTokenListener: () => () => undefined,
  newInstallationId: () => 'installation-1',
}));
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));

const NINE_TO_SIX = { start_time: '09:30', end_time: '18:00' };
/**
 * Text on purpose: the planner accepts numbers or strings and parses each one before comparing it
 * with the weekday, 0 being Sunday.
 */
const WEEKDAYS = ['1', '2', '3', '4', '5'];

/**
 * Gives each reminder as text such as "2021-04-05T09:20 check in", in UTC to the minute. Cutting
 * the first 11 characters, as tests below do, leaves "09:20 check in". The fields come last, so
 * they override the defaults.
 */
const plan = (now: string, fields: Partial<ReminderPlanInput> = {}) =>
  planReminders({
    workingHours: NINE_TO_SIX,
    workingDays: WEEKDAYS,
    timeZone: 'UTC',
    now: new Date(now),
    leaves: [],
    today: { date: null, checkedIn: false, checkedOut: false },
    ...fields,
  }).map((r) => `${r.at.toISOString().slice(0, 16)} ${r.action}`);

beforeEach(() => {
  memory.clear();
  mockScheduled.clear();
  mockGranted = true;
});

describe('the plan of the coming days', () => {
  // Sunday 4 April 2021 to Saturday 10 April: a run on any day, at 00:01, plans the next seven
  // days, which hold five working days whatever the weekday.
  test.each([4, 5, 6, 7, 8, 9, 10])('a run on 2021-04-%02d plans ten reminders', (day) => {
    const now = `2021-04-${String(day).padStart(2, '0')}T00:01:00Z`;
    const planned = plan(now);
    expect(planned).toHaveLength(10);
    expect(planned[0].slice(11)).toBe('09:20 check in');
    // Ten entries with just these two times mean that no day is planned with a shifted hour.
    expect(new Set(planned.map((p) => p.slice(11)))).toEqual(
      new Set(['09:20 check in', '18:10 check out']),
    );
  });

  test('moments already past are left out, and the days run on into next week', () => {
    // Wednesday noon: 09:20 is past and 18:10 is not, so one reminder is left today. The seven
    // days end on Tuesday the 13th, adding four working days: 1 + 4 × 2 = 9.
    expect(plan('2021-04-07T12:00:00Z')).toEqual([
      '2021-04-07T18:10 check out',
      '2021-04-08T09:20 check in',
      '2021-04-08T18:10 check out',
      '2021-04-09T09:20 check in',
      '2021-04-09T18:10 check out',
      '2021-04-12T09:20 check in',
      '2021-04-12T18:10 check out',
      '2021-04-13T09:20 check in',
      '2021-04-13T18:10 check out',
    ]);
  });

  test.each([
    // zone, the run, the first check-in reminder (UTC)
    ['Asia/Kolkata', '2021-04-05T00:01:00Z', '2021-04-05T03:50 check in'],
    ['America/New_York', '2021-04-05T00:01:00Z', '2021-04-05T13:20 check in'],
    // Berlin moves to summer time on Sunday 28 March 2021: 09:20 is 08:20 UTC before, 07:20 after.
    ['Europe/Berlin', '2021-03-26T00:01:00Z', '2021-03-26T08:20 check in'],
    ['Europe/Berlin', '2021-03-29T00:01:00Z', '2021-03-29T07:20 check in'],
  ])("in %s the reminders keep the company's working hours", (timeZone, now, first) => {
    expect(plan(now, { timeZone })[0]).toBe(first);
  });

  test.each([
    // zone, day, start of work, the check-in reminder (UTC, ten minutes before the start)
    ['America/New_York', '2027-03-15', '09:30', '2027-03-15T13:20'],
    // 02:00 to 03:00 is skipped: 02:30 starts at 03:30 EDT, so the reminder is at 03:20.
    ['America/New_York', '2027-03-14', '02:30', '2027-03-14T07:20'],
    // 01:00 to 02:00 is shown twice: 01:30 is the first, still in EDT.
    ['America/New_York', '2027-11-07', '01:30', '2027-11-07T05:20'],
    // The same both ways round at UTC+12/+13.
    ['Pacific/Auckland', '2027-09-26', '02:30', '2027-09-25T14:20'],
    ['Pacific/Auckland', '2027-04-04', '02:30', '2027-04-03T13:20'],
    // Half an hour, 02:00 to 02:30, is skipped: 02:15 starts at 02:45 (+11).
    ['Australia/Lord_Howe', '2027-10-03', '02:15', '2027-10-02T15:35'],
  ])('in %s on %s a start at %s is reminded at %s', (timeZone, day, start_time, expected) => {
    // Midnight at UTC+14 is 10:00 UTC the day before, so the run precedes the day's early
    // reminders in each zone listed. The day before may be planned as well, which is why the check
    // looks for the entry anywhere and not in first place.
    const planned = plan(`${day}T00:00:00+14:00`, {
      timeZone,
      workingHours: { start_time, end_time: '23:00' },
      workingDays: [0, 1, 2, 3, 4, 5, 6],
    });
    expect(planned).toContain(`${expected} check in`);
  });

  test("the company's today decides the days, not the device's", () => {
    // Friday 23:30 UTC is already Saturday in Kolkata: Friday's reminders are not planned.
    const planned = plan('2021-04-09T23:30:00Z', { timeZone: 'Asia/Kolkata' });
    // The seven days run from Saturday the 10th to Friday the 16th, so Monday the 12th is the
    // first working day; 09:20 at UTC+05:30 is 03:50 UTC.
    expect(planned[0]).toBe('2021-04-12T03:50 check in');
  });

  test('a zone the runtime does not know plans in the device zone', () => {
    // The expected 09:20 UTC holds when the test process itself runs at UTC, since the fallback is
    // the zone of the runtime.
    expect(plan('2021-04-05T00:01:00Z', { timeZone: 'Mars/Olympus' })[0]).toBe(
      '2021-04-05T09:20 check in',
    );
  });

  // An empty half makes a full day. The planner looks at is_half_day first and reads half just for
  // a half day, so the empty text is not consulted.
  const leave = (start: string, end: string, half = ''): LeaveDays => ({
    start_date: start,
    end_date: end,
    is_half_day: half ? 1 : 0,
    half,
  });

  test.each([
    ['a full day', leave('2021-04-06', '2021-04-06'), []],
    ['the morning off', leave('2021-04-06', '2021-04-06', 'first'), ['18:10 check out']],
    ['the afternoon off', leave('2021-04-06', '2021-04-06', 'second'), ['09:20 check in']],
    ['a week around it', leave('2021-04-01', '2021-04-08'), []],
  ])('approved leave on Tuesday, %s: %j remain that day', (_name, taken, remaining) => {
    // The run is on Monday, so both of Tuesday's moments are still ahead and a missing one can be
    // due to the leave alone. Both ends of a leave count as days off.
    const tuesday = plan('2021-04-05T00:01:00Z', { leaves: [taken] })
      .filter((p) => p.startsWith('2021-04-06'))
      .map((p) => p.slice(11));
    expect(tuesday).toEqual(remaining);
  });

  test.each([
    [{ date: '2021-04-05', checkedIn: true, checkedOut: false }, ['18:10 check out']],
    [{ date: '2021-04-05', checkedIn: true, checkedOut: true }, []],
    // The summary of the day before, still in the store in the morning.
    [
      { date: '2021-04-04', checkedIn: true, checkedOut: true },
      ['09:20 check in', '18:10 check out'],
    ],
  ])("what is done today leaves today's reminders out: %j", (today, remaining) => {
    // At 08:00 neither 09:20 nor 18:10 has passed, so whatever is missing today was removed by the
    // summary and not by the clock.
    const planned = plan('2021-04-05T08:00:00Z', { today });
    expect(planned.filter((p) => p.startsWith('2021-04-05')).map((p) => p.slice(11))).toEqual(
      remaining,
    );
    // The days after keep theirs.
    expect(planned.filter((p) => p.startsWith('2021-04-06'))).toHaveLength(2);
  });

  test('a start at 00:05 reminds at 23:55 the evening before; a time not made of numbers is skipped', () => {
    // 00:05 on Monday less ten minutes falls on Sunday. The weekday test applies to the day of
    // work, not to the day of the reminder, so Sunday need not be a working day.
    const early = plan('2021-04-04T00:01:00Z', {
      workingHours: { start_time: '00:05:00', end_time: '08:00' },
      workingDays: [1],
    });
    expect(early[0]).toBe('2021-04-04T23:55 check in');
    // The two times are read separately: an unreadable start drops the check-in and leaves the
    // check-out in place.
    const broken = plan('2021-04-04T00:01:00Z', {
      workingHours: { start_time: 'nine', end_time: '18:00' },
      workingDays: [1],
    });
    expect(broken).toEqual(['2021-04-05T18:10 check out']);
  });

  test.each([
    ['no working days', NINE_TO_SIX, []],
    ['no working hours', {}, WEEKDAYS],
  ])('%s: nothing planned', (_label, workingHours, workingDays) => {
    expect(plan('2021-04-05T00:01:00Z', { workingHours, workingDays })).toEqual([]);
  });
});

describe('scheduling', () => {
  // One scheduling run with a clock at Sunday 4 April 2021, 00:01 UTC, and no leave: Monday to
  // Friday are ahead, so the defaults give 5 × 2 = 10 reminders. Tests replace single inputs
  // through the fields.
  const run = (fields: Partial<Parameters<typeof scheduleReminders>[0]> = {}) =>
    scheduleReminders({
      workingHours: NINE_TO_SIX,
      workingDays: WEEKDAYS,
      timeZone: 'UTC',
      today: { date: null, checkedIn: false, checkedOut: false },
      loadLeaves: async () => [],
      now: () => new Date('2021-04-04T00:01:00Z'),
      ...fields,
    });

  test('schedules the texts and records when the plan runs out', async () => {
    await run();
    expect(mockScheduled.size).toBe(10);
    const checkOut = [...mockScheduled.values()].find((r) => r.title.includes('check out'));
    expect(checkOut).toMatchObject({
      title: 'OOPS! Looks like you forgot to check out today.',
      body: 'Click here to check out',
    });
    expect(memory.get(WEEKLY_NOTIFY)).toBe('true');
    // Seven days from Sunday the 4th, that day included, end as the 11th begins.
    expect(memory.get(NEXT_WEEKLY_NOTIFY)).toBe('2021-04-11T00:00:00.000Z');
  });

  test('overlapping runs leave one set of reminders, from the newest inputs', async () => {
    // The third run differs in its hours, so the times tell whose reminders survived: 08:00 and
    // 17:00 become 07:50 and 17:10. A count above 10, or a 09:20 among them, would mean that an
    // earlier run left something behind.
    await Promise.all([
      run(),
      run(),
      run({ workingHours: { start_time: '08:00', end_time: '17:00' } }),
    ]);
    expect(mockScheduled.size).toBe(10);
    const times = new Set([...mockScheduled.values()].map((r) => r.at.toISOString().slice(11, 16)));
    expect([...times].sort()).toEqual(['07:50', '17:10']);
  });

  test("another company's working time replaces the reminders on every run", async () => {
    await run();
    await run({ workingDays: ['1', '2', '3'], timeZone: 'Asia/Kolkata' });
    // Monday to Wednesday gives 3 × 2 = 6; the ten of the first run must be gone, not added to.
    expect(mockScheduled.size).toBe(6);
  });

  test("yesterday's summary, still held on the next morning, keeps that day's reminders", async () => {
    // Monday 4 January 2027 in Berlin: checked in and out. Back in front on Tuesday at 08:00.
    const monday = { date: '2027-01-04', checkedIn: true, checkedOut: true };
    // Both runs get Monday's summary. In the second, its date no longer equals the company's
    // today, so its two true flags must not remove Tuesday's reminders.
    const berlin = { timeZone: 'Europe/Berlin', today: monday };
    await run({ ...berlin, now: () => new Date('2027-01-04T17:30:00Z') });
    await run({ ...berlin, now: () => new Date('2027-01-05T07:00:00Z') });
    const tuesday = [...mockScheduled.values()]
      .map((r) => r.at.toISOString())
      .filter((at) => at.startsWith('2027-01-05'))
      .sort();
    // 09:20 and 18:10 in Berlin (UTC+1).
    expect(tuesday).toEqual(['2027-01-05T08:20:00.000Z', '2027-01-05T17:10:00.000Z']);
  });

  test('a stop while a run waits for the leaves leaves nothing scheduled or written', async () => {
    await run();
    let answer: (leaves: LeaveDays[]) => void = () => undefined;
    // The run is held open: answer becomes the promise's resolver once loadLeaves is called.
    // Before that it does nothing, hence the turn that follows, which lets the run get there
    // before the stop.
    const running = run({ loadLeaves: () => new Promise((resolve) => (answer = resolve)) });
    await aTurn();
    const stopped = stopReminders();
    // The leaves arrive after the stop was requested, so the run resumes with valid input and
    // still must not write. The complete run at the top gives the stop real reminders and a stored
    // mark to remove.
    answer([]);
    await Promise.all([running, stopped]);
    expect(mockScheduled.size).toBe(0);
    expect(memory.has(WEEKLY_NOTIFY)).toBe(false);
    // The next session plans afresh.
    await run();
    expect(mockScheduled.size).toBe(10);
  });

  test('the leaves are asked for over the planned days; without them the standing reminders stay', async () => {
    const ranges: unknown[] = [];
    await run({
      loadLeaves: async (range) => {
        ranges.push(range);
        return [{ start_date: '2021-04-05', end_date: '2021-04-05', is_half_day: 0 }];
      },
    });
    // The planned days are 4 to 10 April; the range asked for is wider at both ends.
    expect(ranges).toEqual([{ start_date: '2021-04-03', end_date: '2021-04-12' }]);
    expect(mockScheduled.size).toBe(8);
    // These eight lack Monday, the day off. In the runs below, other hours would reveal a
    // replacement after the failed request, and a count of ten would reveal one after the null
    // answer.
    const standing = [...mockScheduled.values()];
    // Neither a failed request nor an answer without a list reminds of the day off.
    await run({
      workingHours: { start_time: '08:00', end_time: '17:00' },
      loadLeaves: () => Promise.reject(new Error('offline')),
    });
    await run({ loadLeaves: async () => null });
    expect([...mockScheduled.values()]).toEqual(standing);
  });
});

describe('holidays', () => {
  test('no reminder on a holiday, in the rules and in a run that reads them from the service', async () => {
    // Week of Monday 5 April 2021: Tuesday and Friday are holidays.
    expect(plan('2021-04-04T00:01:00Z', { holidays: ['2021-04-06', '2021-04-09'] })).toHaveLength(
      6,
    );

    // The service gets the same fixed clock as the run, so both agree on the current date. Only
    // Tuesday is added as a holiday here, leaving 4 × 2 = 8 reminders, whereas the rules check
    // above has two holidays and 3 × 2 = 6.
    const service = await startTestServer({ now: () => new Date('2021-04-04T00:01:00Z') });
    try {
      const { store } = service.app.tamrix;
      const companyId = service.app.tamrix.seeded!.companyId;
      await store.policy.addHoliday(companyId, '2021-04-06', 'Spring Day');
      const login = await fetch(`${service.url}/v1/identities/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'employee@tamrix.test', password: 'Tamrix@2026' }),
      });
      const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
      const years: number[] = [];
      await scheduleReminders({
        workingHours: NINE_TO_SIX,
        workingDays: WEEKDAYS,
        timeZone: 'UTC',
        today: { date: null, checkedIn: false, checkedOut: false },
        loadLeaves: async () => [],
        loadHolidays: async (year) => {
          years.push(year);
          const res = await fetch(`${service.url}/v1/holidays?year=${year}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          const body = (await res.json()) as { data: { holidays: { date: string }[] } };
          return body.data.holidays.map((h) => h.date);
        },
        now: () => new Date('2021-04-04T00:01:00Z'),
      });
      // One request is enough, as the planned days all lie in 2021.
      expect(years).toEqual([2021]);
      const days = [...mockScheduled.values()].map((r) => r.at.toISOString().slice(0, 10));
      expect(days).toHaveLength(8);
      expect(days).not.toContain('2021-04-06');
    } finally {
      // Closed even when an expectation fails, so the server does not outlive the test.
      await service.close();
    }
  });

  test('holidays that cannot be had leave the reminders planned without them', async () => {
    await scheduleReminders({
      workingHours: NINE_TO_SIX,
      workingDays: WEEKDAYS,
      timeZone: 'UTC',
      today: { date: null, checkedIn: false, checkedOut: false },
      loadLeaves: async () => [],
      loadHolidays: () => Promise.reject(new Error('offline')),
      now: () => new Date('2021-04-04T00:01:00Z'),
    });
    // Unlike missing leaves, which keep the standing reminders, missing holidays do not stop the
    // run: all five working days are planned.
    expect(mockScheduled.size).toBe(10);
  });
});

describe('device registration', () => {
  let service: TestServer;
  beforeAll(async () => {
    service = await startTestServer();
  });
  afterAll(() => service.close());

  // Signs in over HTTP and puts the session into memory. It has to be called within a test,
  // because memory is emptied before each one.
  async function signedInStore() {
    const store = createAppStore({ actionLog: () => undefined });
    installStoreTransport(store.dispatch, `${service.url}/v1`);
    const login = await fetch(`${service.url}/v1/identities/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'employee@tamrix.test', password: 'Tamrix@2026' }),
    });
    const { data } = (await login.json()) as { data: { access_token: string; user_id: string } };
    memory.set('accessToken', data.access_token);
    memory.set('userId', data.user_id);
    return { store };
  }

  test('with the permission it sends both identifiers as "android"; without, nothing', async () => {
    const { store } = await signedInStore();
    const answered: { status: number; body: unknown }[] = [];
    // What the service accepted, as the client's fetch saw it go out and come back.
    apiClient.defaults.fetch = async (url, init) => {
      const answer = await fetch(url, init);
      // Just the accepted requests are recorded, with the body that was really sent, so an empty
      // list means that the service took no registration.
      if (answer.ok) answered.push({ status: answer.status, body: JSON.parse(String(init.body)) });
      return answer;
    };
    // Without a stored token the registration returns false before asking for permission, and the
    // refusal below would prove nothing.
    memory.set('deviceid', 'device-token-1');
    mockGranted = false;
    await expect(store.dispatch(notification())).resolves.toBe(false);
    expect(answered).toHaveLength(0);
    mockGranted = true;
    await expect(store.dispatch(notification())).resolves.toBe(true);
    apiClient.defaults.fetch = undefined;
    // A single entry: the refused attempt sent nothing. It did create and store the endpoint id,
    // which comes before the permission question, and the second attempt reuses it.
    expect(answered).toEqual([
      {
        status: 200,
        body: {
          device_id: 'device-token-1',
          endpoint_id: 'installation-1',
          device_type: 'android',
        },
      },
    ]);
  });
});
