import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { apiClient } from '@/core/api/apiClient';
import { IOS_MODAL_DELAY_MS } from '@/core/feedback/actions';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { advanceTestClock, setTestClock, TEST_CLOCK_START } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import type { DayEntry } from '../state/attendanceTypes';

import { AttendanceScreen } from './AttendanceScreen';

// The phone's steady clock runs at its own pace; a test that moves the service's clock alone
// moves it too, as time that passed.
let mockSteadyShift = 0;
jest.mock('@/platform/monotonic', () => ({
  monotonicNow: () => performance.now() + mockSteadyShift,
}));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
// The keychain outlives a test, so it is emptied to keep one sign-in from leaking into the next.
beforeEach(() => keychain.clear());

const button = (name: string) => screen.getByRole('button', { name });

test('the attendance screen draws the panel and the last days the service holds', async () => {
  const { store } = await phoneSignedInStore(service, 'employee@tamrix.test');
  renderScreen('Attendance', AttendanceScreen, { store });
  await loaderGone();
  expect(screen.getByText('Attendance')).toBeOnTheScreen();
  expect(screen.getByText("Today's Summary")).toBeOnTheScreen();
  // Matched by its beginning only, because the clock's value follows the label.
  expect(screen.getByLabelText(/^Time Elasped /)).toBeOnTheScreen();
  expect(screen.getByText('Weekly attendance summary')).toBeOnTheScreen();
  // The reports in the store are not necessarily a list, so the test waits for one before the cast
  // below.
  await waitFor(() =>
    expect(Array.isArray(store.getState().checkInOut.checkInOutReports)).toBe(true),
  );
  const days = store.getState().checkInOut.checkInOutReports as DayEntry[];
  expect(days.length).toBeGreaterThan(0);
  // Each row is awaited because a FlatList may draw its rows in batches.
  for (const day of days) expect(await screen.findByTestId(`day-${day.id}`)).toBeOnTheScreen();
  expect(screen.getByText(String(days[0].checkIn))).toBeOnTheScreen();
  expect(button('Check In')).toBeEnabled();
});

// Each confirmation opens at once on Android and after the modal delay on iOS.
const MODAL_DELAY = Platform.select({ ios: IOS_MODAL_DELAY_MS, default: 0 });

/**
 * Presses a button, checks the timing and wording of its confirmation, accepts it and returns once
 * the loader is gone.
 */
async function confirm(press: string, message: string) {
  // Read before the press, so the measured time includes the whole delay and cannot come out
  // shorter than it.
  const pressedAt = Date.now();
  fireEvent.press(button(press));
  // Lets pending promise work and state updates settle, so that the absence checked next is not
  // just a redraw still to come.
  await act(async () => undefined);
  if (MODAL_DELAY > 0) expect(screen.queryByText(message)).toBeNull();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(MODAL_DELAY);
  expect(screen.getByText('Wait!')).toBeOnTheScreen();
  expect(button('Cancel')).toBeOnTheScreen();
  fireEvent.press(button('OK'));
  await loaderGone();
}

test.each([Platform.OS])(
  'on %s a day runs check-in, pause, resume and check-out, each confirmed, against the service',
  async () => {
    const { store } = await phoneSignedInStore(service, 'employee2@tamrix.test');
    // Each toast as it is shown: the check-in toast's own timer may take a later one down before
    // a slow machine gets to look for it.
    const toasts: string[] = [];
    store.subscribe(() => {
      const { showToast, message } = store.getState().toast;
      if (showToast && toasts.at(-1) !== message) toasts.push(message);
    });
    renderScreen('Attendance', AttendanceScreen, { store });
    await loaderGone();
    expect(button('Check In')).toBeEnabled();

    // "Cancel" sends nothing.
    fireEvent.press(button('Check In'));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Wait!')).toBeNull());
    expect(store.getState().checkInOut.checkInTime).toBe('');

    const steps = [
      ['Check In', 'Are you sure you want to check-in ?', ['Check Out', 'Pause']],
      ['Pause', 'Are you sure you want to pause ?', ['Check Out', 'Resume']],
      ['Resume', 'Are you sure you want to resume ?', ['Check Out', 'Pause']],
      ['Check Out', 'Are you sure you want to check-out ?', ['Check In']],
    ] as const;
    for (const [press, message, after] of steps) {
      await confirm(press, message);
      await waitFor(() => expect(button(after[after.length - 1])).toBeOnTheScreen());
      for (const next of after) expect(button(next)).toBeOnTheScreen();
    }
    expect(button('Check In')).toBeDisabled();
    expect(store.getState().checkInOut.checkOutTime).not.toBe('');
    await waitFor(() => expect(toasts).toContain('Checked Out'));
    expect(toasts).toEqual(['Checked In', 'Checked Out']);
    // The check-in toast's own timer, still running, takes the later toast down with it.
    await waitFor(() => expect(screen.queryByText('Checked Out')).toBeNull());
  },
);

test('a check-out just after midnight leaves the new day open for a check-in', async () => {
  // 23:59:48 in Berlin; the service's clock alone moves, the device's plays no part.
  let at = Date.parse('2026-06-01T21:59:48Z');
  const night = await startTestServer({ now: () => new Date(at), timezone: 'Europe/Berlin' });
  try {
    const { store } = await phoneSignedInStore(night, 'employee3@tamrix.test');
    renderScreen('Attendance', AttendanceScreen, { store });
    await loaderGone();
    await confirm('Check In', 'Are you sure you want to check-in ?');
    await waitFor(() => expect(button('Check Out')).toBeOnTheScreen());
    // Every read the check-in set off is answered first: one answered before the clocks move
    // but taken in after would anchor the check-out at 23:59:48.
    await loaderGone();
    await waitFor(() =>
      expect((store.getState().checkInOut.checkInOutReports as DayEntry[])[0]).toMatchObject({
        date: '2026-06-01',
        checkOut: null,
      }),
    );
    at += 15_000; // 00:00:03
    mockSteadyShift += 15_000; // and the phone's steady clock with it
    await confirm('Check Out', 'Are you sure you want to check-out ?');
    await waitFor(() => expect(button('Check In')).toBeEnabled());
    expect(screen.getByRole('timer', { name: 'Time Elasped N/A' })).toBeOnTheScreen();
    expect(store.getState().checkInOut).toMatchObject({ checkInTime: '', checkOutTime: '' });
    // Yesterday's shift, checked out at 00:00:03, leads the last days.
    const days = store.getState().checkInOut.checkInOutReports as DayEntry[];
    expect(days[0]).toMatchObject({ date: '2026-06-01', checkOut: '00:00:03' });
  } finally {
    await night.close();
  }
});

test('a shift left open past the cap is drawn closed, its day marked as closed automatically', async () => {
  // Monday 09:29 in Berlin, on the clock the device and the service share.
  setTestClock('2026-06-01T07:29:00Z');
  const monday = await startTestServer({
    timezone: 'Europe/Berlin',
    accessTtlSeconds: 7 * 86_400,
  });
  try {
    const { store } = await phoneSignedInStore(monday, 'employee3@tamrix.test');
    renderScreen('Attendance', AttendanceScreen, { store });
    await loaderGone();
    await confirm('Check In', 'Are you sure you want to check-in ?');
    await waitFor(() => expect(button('Pause')).toBeOnTheScreen());
    // The screen stays open 22.5 hours: past the 16 hours after which the service closes it.
    advanceTestClock(22.5 * 3600_000);
    await waitFor(() => expect(button('Check In')).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(screen.getByRole('timer', { name: 'Time Elasped N/A' })).toBeOnTheScreen();
    expect(
      await screen.findByLabelText(
        /^01 Mon, Check In 09:29:\d\d, Check Out 01:29:\d\d, Closed automatically$/,
      ),
    ).toBeOnTheScreen();
  } finally {
    setTestClock(TEST_CLOCK_START);
    await monday.close();
  }
});

test('a check-out the service took, its answer lost, shows once the connection is back', async () => {
  const own = await startTestServer();
  const fetchBefore = apiClient.defaults.fetch;
  try {
    const { store } = await phoneSignedInStore(own, 'employee2@tamrix.test');
    renderScreen('Attendance', AttendanceScreen, { store });
    await loaderGone();
    await confirm('Check In', 'Are you sure you want to check-in ?');
    await waitFor(() => expect(button('Pause')).toBeOnTheScreen());

    // The check-out reaches the service; the connection drops before its answer comes back.
    const reaching = apiClient.defaults.fetch!;
    apiClient.defaults.fetch = async (url, init) => {
      const answer = await reaching(url, init);
      if (String(url).endsWith('/attendances/check-out'))
        throw new TypeError('Network request failed');
      return answer;
    };
    await confirm('Check Out', 'Are you sure you want to check-out ?');
    await waitFor(() => expect(store.getState().loader.presentLoader).toBe(false));
    // Kept on the device, shown as made and waiting.
    expect(screen.getByText(/^Checked out at \d\d:\d\d, waiting to be sent$/)).toBeOnTheScreen();
    apiClient.defaults.fetch = reaching;

    // The reachability library as jest.setup.ts mocks it: the listeners the adapter handed it.
    const netInfo = jest.requireMock<{ addEventListener: jest.Mock }>(
      '@react-native-community/netinfo',
    );
    const listeners = netInfo.addEventListener.mock.calls.map(
      ([listener]) => listener as (state: { isConnected: boolean }) => void,
    );
    act(() => listeners.forEach((listener) => listener({ isConnected: false })));
    act(() => listeners.forEach((listener) => listener({ isConnected: true })));
    await waitFor(() => expect(screen.queryByText(/waiting to be sent/)).toBeNull());
    expect(button('Check In')).toBeDisabled();
    const checkedOut = store.getState().checkInOut.checkOutTime;
    expect(checkedOut).not.toBe('');
    await waitFor(() => expect(screen.getByLabelText(`Check Out ${checkedOut}`)).toBeOnTheScreen());
    // The last days are read again on their own, after the status: a busy machine answers late.
    await waitFor(() => {
      const days = store.getState().checkInOut.checkInOutReports as DayEntry[];
      expect(days[0].checkOut).toBe(checkedOut);
    });
  } finally {
    apiClient.defaults.fetch = fetchBefore;
    await own.close();
  }
});
