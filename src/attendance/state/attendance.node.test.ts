/*
 * Runs the attendance actions in Node against a test server, with the phone's storage, network,
 * location, permissions, ids and alerts replaced by mocks. A test signs in, sends a handler
 * through confirmed as the confirmation modal would, and reads the store; stored empties the store
 * and asks the service again. Storage and the resettable mocks are cleared before each test, but
 * the day kept on the shared server is not, so the tests that check in there use different people.
 */
import { hideToast, resetStore } from '@/core/feedback/actions';
import { HIDE_MODAL, PRESENT_MODAL } from '@/core/store/actionTypes';
import { memory } from '@/testing/memoryStorage';
import { signedInStore } from '@/testing/serviceStore';

import { startTestServer, type TestServer } from '../../../server/src/testing';
import { IN_APP_LOCATION_PERMISSION } from '@/platform/storageSchema';

import {
  checkInOutApi,
  deriveBreakStatus,
  employeeDetailApi,
  POSITION_REQUEST,
  reportRange,
  todaySummaryApi,
  viewWeeklyReportApi,
} from './attendanceActions';
import type { AttendanceStatus } from './attendanceTypes';
import { executeFunction } from './executeMove';

// Jest lifts these calls above the imports, so a factory cannot use imported names: it requires
// what it needs or refers to variables whose names begin with "mock".
jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));
const mockPosition = jest.fn();
// The wrapper looks mockPosition up when it is called; passing it directly could read the constant
// before it is set.
jest.mock('@/platform/location', () => ({ getCurrentPosition: (r: unknown) => mockPosition(r) }));
// The system's permission is always granted here, which leaves the in-app flag to decide whether a
// position is taken.
jest.mock('@/platform/permissions', () => ({ checkLocationPermission: async () => 'granted' }));
jest.mock('@/platform/ids', () => ({ newId: () => require('node:crypto').randomUUID() }));
const mockAlert = jest.fn();
jest.mock('@/platform/alerts', () => ({ showAlert: (m: string) => mockAlert(m) }));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => {
  memory.clear();
  // mockReset also drops one-time answers left unused, so they cannot leak into the next test.
  mockPosition.mockReset();
  mockAlert.mockReset();
});

const signedIn = (email: string) => signedInStore(service, email);

type Store = Awaited<ReturnType<typeof signedIn>>;

/** What "OK" on a confirmation does: the modal holds the handler, the executor reads it. */
async function confirmed(store: Store, handler: string) {
  // The modal is hidden before the executor runs, as on the phone, so the handler's name has to
  // survive HIDE_MODAL.
  store.dispatch({ type: PRESENT_MODAL, payload: { handler, isFunctionHandler: true } });
  store.dispatch({ type: HIDE_MODAL });
  await store.dispatch(executeFunction());
  // The last-days reload that follows a check-in or check-out runs on its own, and takes the
  // loader down when it is answered: wait for that (a busy machine answers late).
  for (let waited = 0; waited < 5000 && store.getState().loader.presentLoader; waited += 20) {
    // Polls in steps of 20 ms, at most 250 times. Running out does not throw: the state comes back
    // with the loader still up, for the test's own check to catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // One more short wait lets work queued behind the loader's last change finish before the state
  // is read.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const state = store.getState();
  // A toast hides itself seconds later: end its timer now, the state above keeps what it showed.
  store.dispatch(hideToast());
  return state;
}

/**
 * The reset comes first, so the summary returned was loaded from the service and is not left over
 * from the move.
 */
async function stored(store: Store) {
  store.dispatch(resetStore());
  await store.dispatch(todaySummaryApi());
  return store.getState().dashboard.todaySummary as AttendanceStatus;
}

// Under "status" a listed break outweighs the record's own flag: an open one gives true against
// false, a closed one gives false against true, and with no breaks the flag stands. Under
// "checkIn" an own true counts in the row with a break and not in the row without; under
// "checkOut" it is the other way round.
test.each([
  ['status', [], undefined, false],
  ['status', [], true, true],
  ['status', [{ start_time: '10:00:00', end_time: null }], false, true],
  ['status', [{ start_time: '10:00:00', end_time: '10:05:00' }], true, false],
  ['checkIn', [], true, false],
  ['checkIn', [{ start_time: '10:00:00', end_time: null }], undefined, false],
  ['checkIn', [{ start_time: '10:00:00', end_time: '10:05:00' }], true, true],
  ['checkOut', [{ start_time: '10:00:00', end_time: null }], true, false],
  ['checkOut', [], true, true],
  ['checkOut', [], undefined, false],
] as const)('breakStatus by the %s rule, breaks %j, own %p: %p', (rule, breaks, own, expected) => {
  // The table's arrays are read-only, so the breaks are copied; the cast allows a record with just
  // the two fields the rule is given.
  const record = { breaks: [...breaks], breakStatus: own } as AttendanceStatus;
  expect(deriveBreakStatus(record, rule)).toBe(expected);
});

// Six days with both ends counted, over a month's end, a leap day and a year's end: back from 1
// March 2024 come 29, 28, 27, 26 and 25 February.
test.each([
  ['2021-03-03', '2021-02-26', '2021-03-03'],
  ['2024-03-01', '2024-02-25', '2024-03-01'],
  ['2021-01-04', '2020-12-30', '2021-01-04'],
])('the last days up to %s run from %s to %s', (today, start, end) => {
  expect(reportRange(today)).toEqual({ start_date: start, end_date: end });
});

test("before the service has told the company's date the last days end on the device's today", () => {
  // Built from local date parts, since toISOString would give the UTC date, which differs near
  // midnight in other zones.
  const today = new Date();
  const text = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(
    today.getDate(),
  ).padStart(2, '0')}`;
  expect(reportRange('').end_date).toBe(text);
  // Text that is not a date is treated like an absent one and does not produce an invalid range.
  expect(reportRange('not a date').end_date).toBe(text);
});

test('the employee record fills the session, the e-mail key and the company working time', async () => {
  const store = await signedIn('employee@tamrix.test');
  await store.dispatch(employeeDetailApi());
  // Leaves time for work that the awaited dispatch may not cover, before the state is read.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const { auth, dashboard, loader } = store.getState();
  expect(auth.isUserDataLoaded).toBe(true);
  expect(auth.user).toMatchObject({ email: 'employee@tamrix.test' });
  expect(memory.get('email')).toBe('employee@tamrix.test');
  expect(dashboard.workingDays.length).toBeGreaterThan(0);
  expect(dashboard.workingHours).toHaveProperty('start_time');
  expect(loader.presentLoader).toBe(false);
  // Six calendar days up to the company's today, the first entry highlighted.
  await store.dispatch(viewWeeklyReportApi());
  const reports = store.getState().checkInOut.checkInOutReports;
  // The range is worked out from the company's date in the store, so the check holds when the
  // device's date differs.
  const { start_date, end_date } = reportRange(store.getState().checkInOut.companyToday);
  expect(Array.isArray(reports)).toBe(true);
  // The line above fails for anything but an array; the empty fallback is there for the type.
  // Dates written year first compare in calendar order as plain text.
  for (const [index, entry] of (Array.isArray(reports) ? reports : []).entries()) {
    expect(entry.date >= start_date && entry.date <= end_date).toBe(true);
    // Later entries must lack the flag altogether; false would fail here.
    expect(entry.backgroundColor).toBe(index === 0 ? true : undefined);
  }
});

test("the last days end on the company's today, whatever the device's date says", async () => {
  // 01:30 on 2 June in Kolkata while the device (UTC) is still on 1 June.
  const at = new Date('2026-06-01T20:00:00Z');
  // A server of its own, because its clock and time zone must differ from those the other tests
  // share.
  const far = await startTestServer({ now: () => at, timezone: 'Asia/Kolkata' });
  // The date is frozen, but these three keep running for real: confirmed waits with setTimeout,
  // and a faked one would never fire by itself.
  jest.useFakeTimers({ now: at, doNotFake: ['setTimeout', 'setImmediate', 'nextTick'] });
  try {
    const store = await signedInStore(far, 'employee2@tamrix.test');
    await store.dispatch(employeeDetailApi());
    // With the flag off no position is asked for, so mockPosition needs no answer here.
    memory.set(IN_APP_LOCATION_PERMISSION, 'false');
    const state = await confirmed(store, 'checkInHandler');
    const reports = state.checkInOut.checkInOutReports;
    // If the reports are not a list the expression is false and the match fails, so a load that
    // went wrong cannot pass.
    expect(Array.isArray(reports) && reports[0]).toMatchObject({
      date: '2026-06-02',
      backgroundColor: true,
    });
  } finally {
    // In finally, so a failed check does not leave the frozen date or the second server to the
    // tests after it.
    jest.useRealTimers();
    await far.close();
  }
});

test('with the in-app flag off the check-in sends no position and asks the location service nothing', async () => {
  const store = await signedIn('employee2@tamrix.test');
  memory.set(IN_APP_LOCATION_PERMISSION, 'false');
  const state = await confirmed(store, 'checkInHandler');
  // The flag is read before the location service is reached, so the position is not fetched and
  // then discarded: it is never requested.
  expect(mockPosition).not.toHaveBeenCalled();
  expect(state.checkInOut.checkInTime).not.toBe('');
  expect(state.toast).toMatchObject({ showToast: true, message: 'Checked In' });
  expect(state.loader.presentLoader).toBe(false);
  const reports = state.checkInOut.checkInOutReports;
  expect(Array.isArray(reports) && reports[0]).toMatchObject({ backgroundColor: true });
  // Read again from the service, which shows that the absent position was also recorded as absent.
  expect((await stored(store)).checkin_location).toBeNull();
});

test('the confirmed day: check-in with the position, pause, resume, check-out', async () => {
  const store = await signedIn('employee3@tamrix.test');
  memory.set(IN_APP_LOCATION_PERMISSION, 'true');
  // Rejects once: the first attempt fails and the next one can be given a position.
  mockPosition.mockRejectedValueOnce(new Error('User denied Geolocation'));
  // A location error must end the move: the platform's message is shown, no check-in time appears
  // and the loader comes down.
  await confirmed(store, 'checkInHandler');
  expect(mockAlert).toHaveBeenCalledWith('User denied Geolocation');
  expect(store.getState().checkInOut.checkInTime).toBe('');
  expect(store.getState().loader.presentLoader).toBe(false);

  mockPosition.mockResolvedValueOnce({ latitude: 10.5, longitude: -3.25 });
  await confirmed(store, 'checkInHandler');
  // Checks the last call, as the rejected attempt has already made one.
  expect(mockPosition).toHaveBeenLastCalledWith(POSITION_REQUEST);
  expect(store.getState().checkInOut).toMatchObject({ myLat: 10.5, myLon: -3.25 });

  // The same handler starts and ends a pause: the first run sets the flag and the second clears
  // it, closing the one break instead of adding another.
  await confirmed(store, 'pauseResumeHandler');
  expect(store.getState().checkInOut.breakStatus).toBe(true);
  await confirmed(store, 'pauseResumeHandler');
  expect(store.getState().checkInOut.breakStatus).toBe(false);
  expect(store.getState().checkInOut.breaks).toHaveLength(1);

  // A handler name the executor does not know must pass without throwing; the check-out after it
  // shows that the day can still go on.
  await confirmed(store, 'somethingElse');
  mockPosition.mockResolvedValueOnce({ latitude: 10.5, longitude: -3.25 });
  const state = await confirmed(store, 'checkOutHandler');
  expect(state.checkInOut.checkOutTime).not.toBe('');
  expect(state.toast.message).toBe('Checked Out');
  expect(state.loader.presentLoader).toBe(false);

  // A refusal shows the service's message under "Sorry!" and changes nothing.
  await confirmed(store, 'pauseResumeHandler');
  // The day is already checked out, so this pause is the move being refused.
  expect(store.getState().modal).toMatchObject({ presentModal: true, modalTitle: 'Sorry!' });
  expect(store.getState().loader.presentLoader).toBe(false);
  // The flag still has its value from before the refused pause.
  expect(store.getState().checkInOut.breakStatus).toBe(false);
});

test('a status load reads back the day and takes the loader down with the last days', async () => {
  const store = await signedIn('manager@tamrix.test');
  // The order matters: the status load leaves the loader up when it resolves, and the load of the
  // last days takes it down. Run alone, the first would leave the screen covered.
  await store.dispatch(checkInOutApi());
  expect(store.getState().loader.presentLoader).toBe(true);
  await store.dispatch(viewWeeklyReportApi());
  expect(store.getState().loader.presentLoader).toBe(false);
  // This person has not checked in on the shared server, so the time read back is empty.
  expect(store.getState().checkInOut.checkInTime).toBe('');
  // The whole modal, so a refusal names itself.
  expect(store.getState().modal).toMatchObject({ presentModal: false });
});
