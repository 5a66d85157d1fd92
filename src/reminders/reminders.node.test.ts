import { startTestServer, type TestServer } from '../../server/src/testing';

import { apiClient } from '@/core/api/apiClient';
import { installStoreTransport } from '@/core/api/installTransport';
import { createAppStore } from '@/core/store/store';
import { memory } from '@/testing/memoryStorage';

import { notification } from './pushRegistration';
import { planWeek } from './reminderRules';
import {
  NEXT_WEEKLY_NOTIFY,
  runWeeklyRoutine,
  scheduleWeek,
  WEEKLY_NOTIFY,
} from './weeklyReminders';

jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));

/**
 * Jest hoists its mock calls above the imports and lets their factories use outer variables only
 * when the name begins with "mock". The functions below read these two when called, by which time
 * they are initialised.
 */
const mockScheduled = new Map<string, { at: Date; title: string; body: string }>();
let mockGranted = true;
jest.mock('@/platform/notifications', () => ({
  remindersOutliveTheApp: true,
  requestNotificationPermission: async () => mockGranted,
  cancelReminders: async () => mockScheduled.clear(),
  scheduleReminder: async (at: Date, content: { title: string; body: string }) => {
    // Ids continue from the current size, so a second week scheduled without cancelling the first
    // would add entries instead of overwriting them: 20 in the map, not 10.
    const id = String(mockScheduled.size + 1);
    mockScheduled.set(id, { at, ...content });
    return id;
  },
}));
jest.mock('@/platform/push', () => ({
  getDeviceToken: async () => null,
  addTokenListener: () => () => undefined,
  newInstallationId: () => 'installation-1',
}));
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));

const NINE_TO_SIX = { start_time: '09:30', end_time: '18:00' };
const WEEKDAYS = ['1', '2', '3', '4', '5'];
// Sunday 4 April 2021, just after midnight (the tests run in UTC).
const SUNDAY = new Date(2021, 3, 4, 0, 1);

/**
 * Weekday number and local time, such as "1 09:20" for Monday, so that a reminder on the wrong day
 * fails as well.
 */
const hhmm = (d: Date) => `${d.getDay()} ${d.toTimeString().slice(0, 5)}`;

beforeEach(() => {
  memory.clear();
  mockScheduled.clear();
  mockGranted = true;
});

describe('the week plan', () => {
  test('09:30 to 18:00 Monday to Friday gives ten reminders at 09:20 and 18:10', () => {
    const plan = planWeek(NINE_TO_SIX, WEEKDAYS, SUNDAY);
    expect(plan.map((r) => `${hhmm(r.at)} ${r.action}`)).toEqual(
      [1, 2, 3, 4, 5].flatMap((d) => [`${d} 09:20 check in`, `${d} 18:10 check out`]),
    );
  });

  // Sunday is 0, a falsy value, so a truthiness check on the day would drop it; the text and
  // number forms must both work.
  test.each([['0'], [0]])('%p selects Sunday', (sunday) => {
    expect(planWeek(NINE_TO_SIX, [sunday], SUNDAY).map((r) => hhmm(r.at))).toEqual([
      '0 09:20',
      '0 18:10',
    ]);
  });

  test('a start at 00:05 reminds at 23:55 the evening before', () => {
    // Ten minutes before Monday 00:05 falls on Sunday. It is kept because "now" is Sunday 00:01,
    // and it comes first because a day's check-in is planned before its check-out.
    const plan = planWeek({ start_time: '00:05:00', end_time: '08:00' }, [1], SUNDAY);
    expect(hhmm(plan[0].at)).toBe('0 23:55');
  });

  test('moments already past are left out', () => {
    // At Wednesday 12:00 that day's 09:20 has gone by but 18:10 has not, so the list starts with a
    // check-out.
    const wednesdayNoon = new Date(2021, 3, 7, 12, 0);
    const plan = planWeek(NINE_TO_SIX, WEEKDAYS, wednesdayNoon);
    expect(plan.map((r) => `${hhmm(r.at)} ${r.action}`)).toEqual([
      '3 18:10 check out',
      '4 09:20 check in',
      '4 18:10 check out',
      '5 09:20 check in',
      '5 18:10 check out',
    ]);
  });

  test('a time that is not made of numbers schedules nothing for it', () => {
    // "nine" becomes NaN, which makes the check-in date invalid and fails the finite check; the
    // check-out is computed separately and survives.
    const plan = planWeek({ start_time: 'nine', end_time: '18:00' }, [1], SUNDAY);
    expect(plan.map((r) => r.action)).toEqual(['check out']);
  });
});

describe('the weekly routine', () => {
  test.each([
    ['no working days', NINE_TO_SIX, []],
    ['no working hours', {}, WEEKDAYS],
  ])('%s: nothing scheduled, nothing written', async (_label, hours, days) => {
    await runWeeklyRoutine(hours, days, SUNDAY);
    expect(mockScheduled.size).toBe(0);
    // Empty storage matters as much as the empty schedule: the week must not be recorded as done
    // before hours and days are known.
    expect(memory.size).toBe(0);
  });

  test('schedules the texts, records the week, and runs once per week', async () => {
    await runWeeklyRoutine(NINE_TO_SIX, WEEKDAYS, SUNDAY);
    expect(mockScheduled.size).toBe(10);
    const checkOut = [...mockScheduled.values()].find((r) => r.title.includes('check out'));
    expect(checkOut).toMatchObject({
      title: 'OOPS! Looks like you forgot to check out today.',
      body: 'Click here to check out',
    });
    expect(memory.get(WEEKLY_NOTIFY)).toBe('true');
    // The week of 4 April ends on Saturday the 10th at 23:59:59.999, and one more day gives the
    // 11th. The run on Tuesday the 6th is therefore too early, and the one on the 12th at 00:01 is
    // due.
    expect(memory.get(NEXT_WEEKLY_NOTIFY)).toBe('2021-04-11T23:59:59.999Z');
    mockScheduled.clear();
    await runWeeklyRoutine(NINE_TO_SIX, WEEKDAYS, new Date(2021, 3, 6, 8, 0));
    expect(mockScheduled.size).toBe(0);
    // The next week is due again.
    await runWeeklyRoutine(NINE_TO_SIX, WEEKDAYS, new Date(2021, 3, 12, 0, 1));
    expect(mockScheduled.size).toBe(10);
  });

  test('new working hours in the same week replace the reminders', async () => {
    await runWeeklyRoutine(NINE_TO_SIX, WEEKDAYS, SUNDAY);
    await runWeeklyRoutine({ start_time: '08:00', end_time: '17:00' }, WEEKDAYS, SUNDAY);
    const times = new Set([...mockScheduled.values()].map((r) => r.at.toTimeString().slice(0, 5)));
    expect(mockScheduled.size).toBe(10);
    // 08:00 less ten minutes and 17:00 plus ten. With the count still at 10, no reminder of the
    // earlier hours can be left.
    expect([...times].sort()).toEqual(['07:50', '17:10']);
  });

  test('a new start schedules the week again, though it is recorded as done', async () => {
    await runWeeklyRoutine(NINE_TO_SIX, WEEKDAYS, SUNDAY);
    const stored = new Map(memory);
    mockScheduled.clear();
    let again!: typeof runWeeklyRoutine;
    // A separate module registry loads weeklyReminders anew, with fresh module state as after an
    // app start. It also gets its own memoryStorage, so the saved entries are copied into that
    // instance first. The schedule stays observable because the mock factories still refer to the
    // outer mockScheduled.
    jest.isolateModules(() => {
      for (const [k, v] of stored) require('@/testing/memoryStorage').memory.set(k, v);
      again = require('./weeklyReminders').runWeeklyRoutine;
    });
    await again(NINE_TO_SIX, WEEKDAYS, new Date(2021, 3, 6, 8, 0));
    // From Tuesday 08:00 on: Tuesday to Friday.
    expect(mockScheduled.size).toBe(8);
  });

  test('scheduling the same week again replaces the earlier reminders', async () => {
    await scheduleWeek(NINE_TO_SIX, WEEKDAYS, SUNDAY);
    await scheduleWeek(NINE_TO_SIX, WEEKDAYS, SUNDAY);
    expect(mockScheduled.size).toBe(10);
  });
});

describe('device registration', () => {
  let service: TestServer;
  beforeAll(async () => {
    service = await startTestServer();
  });
  afterAll(() => service.close());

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
    const spy = apiClient.interceptors.response.use((response) => {
      // The request's config holds the body as serialised text, so parsing it shows what was
      // actually sent.
      answered.push({ status: response.status, body: JSON.parse(response.config.data) });
      return response;
    });
    // The mocked platform supplies no token, and without a stored one notification() returns false
    // before asking for permission. Storing it makes the refused permission the reason for the
    // first false.
    memory.set('deviceid', 'device-token-1');
    mockGranted = false;
    await expect(store.dispatch(notification())).resolves.toBe(false);
    expect(answered).toHaveLength(0);
    mockGranted = true;
    await expect(store.dispatch(notification())).resolves.toBe(true);
    // apiClient is shared across the module, so the interceptor would otherwise stay attached
    // after this test.
    apiClient.interceptors.response.eject(spy);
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
