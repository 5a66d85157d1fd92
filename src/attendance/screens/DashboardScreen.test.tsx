/*
 * Runs the dashboard against a real test service started in this process, with a signed-in phone
 * store for each test. The first tests share one service on which nobody checks in; the day-change
 * test starts its own, because it records a shift and moves the clock. That clock is shared by
 * device and service, so it has to be put back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { AppState } from 'react-native';

import { NAVIGATION_TO_APPLY_LEAVE, NAVIGATION_TO_ATTENDANCE } from '@/core/navigation/routes';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { setTestClock, TEST_CLOCK_START } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';

import { checkInApi, checkOutApi } from '../state/attendanceActions';
import { DashboardScreen } from './DashboardScreen';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/**
 * Signs in before drawing, so the screen finds an employee id in the store at its first render.
 * The two routes are the targets of the quick links tested below.
 */
async function dashboard() {
  const { store, actions } = await phoneSignedInStore(service, 'employee@tamrix.test');
  renderScreen('Dashboard', DashboardScreen, {
    store,
    routes: [NAVIGATION_TO_ATTENDANCE, NAVIGATION_TO_APPLY_LEAVE],
  });
  return { store, actions };
}

test('the dashboard greets the signed-in employee with today and an empty summary', async () => {
  await dashboard();
  expect(screen.getByText('Dashboard')).toBeOnTheScreen();
  expect(screen.getByText('Welcome,')).toBeOnTheScreen();
  expect(await screen.findByText('Rahul Mehta')).toBeOnTheScreen();
  expect(screen.getByText(dayjs().format('dddd, D MMMM YYYY'))).toBeOnTheScreen();
  expect(screen.getByText('Quick Navigation')).toBeOnTheScreen();
  expect(screen.getByText("Today's Summary")).toBeOnTheScreen();
  expect(screen.getByLabelText(/^Time Elapsed /)).toBeOnTheScreen();
  // Nobody has checked in today on a fresh service.
  await waitFor(() => expect(screen.getAllByText('N/A')).toHaveLength(4));
});

test.each([
  ['Check In - Check Out', NAVIGATION_TO_ATTENDANCE],
  ['Apply for Leave', NAVIGATION_TO_APPLY_LEAVE],
])('the quick link "%s" opens %s', async (title, route) => {
  await dashboard();
  fireEvent.press(await screen.findByText(title));
  expect(await screen.findByText(`Route ${route}`)).toBeOnTheScreen();
});

/**
 * Hands 'active' to each 'change' listener recorded by the AppState mock, as the system would on a
 * return to the foreground. It runs inside `act` so the state updates that follow are applied.
 */
const comeBack = () =>
  act(() =>
    jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .forEach(([, listener]) => listener('active')),
  );

test.each([
  ['the day turns while it stays open', '2026-06-01T23:59:59.300Z', () => undefined],
  ['it comes back to the foreground the next day', '2026-06-01T17:31:00Z', comeBack],
])('when %s, the summary shows the new day', async (_case, shownAt, then) => {
  // The device and the service share the clock.
  setTestClock('2026-06-01T17:00:00Z');
  // Access has to outlast the jump from 17:00 to 00:01 the next day, about seven hours.
  const today = await startTestServer({
    timezone: 'UTC',
    accessTtlSeconds: 7 * 86_400,
  });
  try {
    const { store } = await phoneSignedInStore(today, 'employee3@tamrix.test');
    // Both thunks are awaited between clock moves, so the service stamps 17:00 and 17:30 and the
    // old day has times that must vanish.
    await store.dispatch(checkInApi());
    setTestClock('2026-06-01T17:30:00Z');
    await store.dispatch(checkOutApi());
    // In the first case 700 ms of the day are left and no app-state event follows, so the screen
    // has to turn the day by itself.
    setTestClock(shownAt);
    renderScreen('Dashboard', DashboardScreen, { store });
    await loaderGone();
    expect(await screen.findByText('17:30:00')).toBeOnTheScreen();
    expect(screen.getByText('17:00:00')).toBeOnTheScreen();

    setTestClock('2026-06-02T00:01:00Z');
    await then();
    expect(await screen.findByText('Tuesday, 2 June 2026')).toBeOnTheScreen();
    // The same four empty values as on a fresh service: the new day carries nothing over.
    await waitFor(() => expect(screen.getAllByText('N/A')).toHaveLength(4));
    expect(screen.queryByText('17:00:00')).toBeNull();
  } finally {
    // In `finally`, so a failed expectation does not leave later tests in June 2026.
    setTestClock(TEST_CLOCK_START);
    await today.close();
  }
});
