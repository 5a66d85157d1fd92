import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { resetStore } from '@/core/feedback/actions';
import { loadUser, resetAuth, setToken } from '@/core/session/authActions';
import {
  COMPANY_ZONE,
  DASHBOARD_SUMMARY_GET_API_SUCCESS,
  WORKING_DAYS,
  WORKING_HOURS,
} from '@/core/store/actionTypes';
import { createAppStore } from '@/app/store/store';
import { storeWrapper } from '@/testing/renderWithStore';

import { useReminders } from './useReminders';
import type { ReminderRun } from './weeklyReminders';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The array is read when the hook calls the scheduler, by which time
 * it exists.
 */
const mockRuns: ReminderRun[] = [];
let mockStops = 0;
jest.mock('./weeklyReminders', () => ({
  scheduleReminders: (run: ReminderRun) => {
    mockRuns.push(run);
    return Promise.resolve();
  },
  stopReminders: () => {
    mockStops += 1;
    return Promise.resolve();
  },
}));
jest.mock('./pushRegistration', () => ({
  installPushToken: () => () => undefined,
  notification: () => () => Promise.resolve(false),
}));

const NINE_TO_SIX = { start_time: '09:30', end_time: '18:00' };

function companyArrives(store: ReturnType<typeof createAppStore>, companyId: string, zone: string) {
  act(() => {
    store.dispatch({ type: WORKING_DAYS, payload: [1, 2, 3, 4, 5] });
    store.dispatch({ type: WORKING_HOURS, payload: NINE_TO_SIX });
    // The zone goes last because it carries the company id, and the hook plans nothing until that
    // id matches the user's. Hours and days are then already in place, so one arrival gives one
    // run.
    store.dispatch({ type: COMPANY_ZONE, payload: { companyId, timeZone: zone } });
  });
}

function signIn(store: ReturnType<typeof createAppStore>, userId: string, companyId: string) {
  act(() => {
    store.dispatch(setToken({ accessToken: 'a', refreshToken: 'r' }));
    store.dispatch(
      loadUser({
        user: { user_id: userId, company_id: companyId } as never,
        loginDateTime: '2026-06-01',
        isUserDataLoaded: true,
        employeeId: userId,
      }),
    );
  });
}

let foreground: ((state: string) => void)[] = [];
beforeEach(() => {
  // Emptied in place, since the mocked scheduler keeps pushing to this same array.
  mockRuns.length = 0;
  mockStops = 0;
  foreground = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground.push(listener as (state: string) => void);
    // Removal must really drop the listener: the hook subscribes again for each new run, and a
    // listener left behind would plan again from old inputs on the next "active". Filtering builds
    // a new array, so a loop over the old one is not disturbed.
    return { remove: () => (foreground = foreground.filter((l) => l !== listener)) } as never;
  });
});

test('the reminders follow the user, their company, what they did today and the foreground', () => {
  const store = createAppStore({ actionLog: () => undefined });
  const wrapper = storeWrapper(store);
  renderHook(() => useReminders(), { wrapper });

  // The first user's company arrives after the sign-in: one run, in its zone.
  signIn(store, 'u1', 'c1');
  expect(mockRuns).toHaveLength(0);
  companyArrives(store, 'c1', 'Asia/Kolkata');
  expect(mockRuns.map((r) => [r.timeZone, r.today])).toEqual([
    ['Asia/Kolkata', { date: null, checkedIn: false, checkedOut: false }],
  ]);

  // Checked in today: today's check-in reminder goes.
  act(() => {
    store.dispatch({
      type: DASHBOARD_SUMMARY_GET_API_SUCCESS,
      payload: { data: { date: '2026-06-01', today: '2026-06-01', check_in: '09:01:00' } },
    });
  });
  expect(mockRuns.at(-1)?.today).toEqual({
    date: '2026-06-01',
    checkedIn: true,
    checkedOut: false,
  });

  // A shift still open from the day before is not today's check-in.
  act(() => {
    // The summary's date, 1 June, differs from its today, 2 June, so the hook discards the whole
    // summary. That changes the inputs and makes the third run.
    store.dispatch({
      type: DASHBOARD_SUMMARY_GET_API_SUCCESS,
      payload: { data: { date: '2026-06-01', today: '2026-06-02', check_in: '22:01:00' } },
    });
  });
  expect(mockRuns.at(-1)?.today).toEqual({ date: null, checkedIn: false, checkedOut: false });

  // Back in front: the coming days are planned again.
  act(() => foreground.forEach((l) => l('active')));
  // Four so far: company arrival, check-in, day change and this return to the foreground.
  expect(mockRuns).toHaveLength(4);

  // Another user of another company: nothing from the first company's working time. Signing
  // out stops the reminders, once.
  expect(mockStops).toBe(0);
  act(() => {
    store.dispatch(resetAuth());
    store.dispatch(resetStore());
  });
  expect(mockStops).toBe(1);
  signIn(store, 'u2', 'c2');
  // The second user is signed in, but the company settings do not yet match c2, so the count stays
  // at four.
  expect(mockRuns).toHaveLength(4);
  companyArrives(store, 'c2', 'UTC');
  expect(mockRuns.at(-1)).toMatchObject({ timeZone: 'UTC' });
  expect(mockRuns).toHaveLength(5);
  // The counter moves only on the change from signed in to signed out; signing in again leaves it
  // at one.
  expect(mockStops).toBe(1);
});
