/*
 * Drives the attendance screen against a running test service to check what becomes of a press
 * made without a signal: kept and sent later, refused together with its dependents, or dropped at
 * sign-out. Each test signs in a different employee, because one service and its records serve all
 * the tests. Requests are cut by swapping the api client's fetch, then let through again by a
 * reachability report or the sign-out try. What the service recorded is asked through a second
 * session, which still gets answers while the phone's fetch is cut.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AttendanceScreen } from '@/attendance/screens/AttendanceScreen';
import { apiClient } from '@/core/api/apiClient';
import { keychain, otherPerson, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { lastTryBeforeLogoutApi } from './sendMoves';

import {
  advanceTestClock,
  pinnedClock,
  setTestClock,
  TEST_CLOCK_START,
} from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';

// The service keeps its own clock: moving the phone's wall clock leaves it where it is.
let service: TestServer;
beforeAll(async () => {
  setTestClock(TEST_CLOCK_START);
  service = await startTestServer({ now: pinnedClock(TEST_CLOCK_START) });
});
afterAll(() => service.close());
const fetchBefore = apiClient.defaults.fetch;
// The stored queue would otherwise outlive its test, and its moves could turn up in the next one.
beforeEach(() => keychain.clear());
afterEach(() => {
  // The sign-out test ends with the signal still cut, so the fetch is put back here and not only
  // by the function `signalLost` returns.
  apiClient.defaults.fetch = fetchBefore;
  setTestClock(TEST_CLOCK_START);
});

const button = (name: string) => screen.getByRole('button', { name });

async function confirm(press: string) {
  fireEvent.press(button(press));
  // The press alone queues nothing; the move is stamped and kept once the dialog is confirmed.
  fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  // The sender shows the loader before its try and hides it when no answer comes, so past this
  // point the try is over.
  await loaderGone();
}

/** The signal drops: every request leaves and no answer comes back. */
function signalLost(): () => void {
  const reaching = apiClient.defaults.fetch!;
  apiClient.defaults.fetch = async () => {
    // An error without a status is what makes the sender keep a fresh move. Any answer with a
    // status, even a 500, would drop it as refused.
    throw new TypeError('Network request failed');
  };
  return () => {
    apiClient.defaults.fetch = reaching;
  };
}

/** The connection comes back, as the reachability library tells its listeners. */
function connectionBack() {
  const netInfo = jest.requireMock<{ addEventListener: jest.Mock }>(
    '@react-native-community/netinfo',
  );
  const listeners = netInfo.addEventListener.mock.calls.map(
    ([listener]) => listener as (state: { isConnected: boolean }) => void,
  );
  // `useMoveSender` does nothing on the disconnected report and starts sending on the connected
  // one. Separate `act` calls let each report settle before the next.
  act(() => listeners.forEach((listener) => listener({ isConnected: false })));
  act(() => listeners.forEach((listener) => listener({ isConnected: true })));
}

test('a check-in without a signal waits, kept, and is taken at the time it was pressed, whatever the wall clock says', async () => {
  const { store } = await phoneSignedInStore(service, 'employee@tamrix.test');
  const me = await otherPerson(service, 'employee@tamrix.test');
  renderScreen('Attendance', AttendanceScreen, { store });
  await loaderGone();
  const restore = signalLost();
  // The user moves the phone's clock an hour back; the service's time is 09:00.
  advanceTestClock(-3600_000);
  await confirm('Check In');
  // The press is reckoned as the service's last time plus the monotonic time since, so it reads
  // 09:00. The device's own clock would have given 08:00.
  expect(screen.getByText('Checked in at 09:00, waiting to be sent')).toBeOnTheScreen();
  // Shown checked in, the clock counting from the press.
  expect(button('Check Out')).toBeOnTheScreen();
  await waitFor(() =>
    expect(screen.getByTestId('running-clock')).toHaveTextContent(/^00:00:0[1-9]$/),
  );
  // Kept where a killed app finds it again.
  expect(JSON.parse(keychain.get('MOVE_QUEUE') ?? '[]')).toMatchObject([{ kind: 'check-in' }]);

  // The fetch has to work before the listeners fire. Otherwise the sender fails again at once and
  // the move waits for the next retry, 20 seconds later.
  restore();
  connectionBack();
  await waitFor(() => expect(screen.queryByText(/waiting to be sent/)).toBeNull());
  expect(await screen.findByText('Checked In')).toBeOnTheScreen();
  // The emptied queue is written before the success toast is dispatched, so once the toast is seen
  // the storage can be read without waiting.
  expect(JSON.parse(keychain.get('MOVE_QUEUE') ?? '[]')).toEqual([]);
  const day = (await me.send('GET', '/attendances/status')).body.data;
  const [move] = day.moves;
  // The moved wall clock would have claimed 08:00, before the last exchange: refused, marked.
  expect(move).toMatchObject({ kind: 'check-in', claim: 'taken' });
  expect(move.pressed_at - Date.parse(TEST_CLOCK_START)).toBeLessThan(60_000);
  // The anchor's monotonic reading is taken when the answer arrives, so the reckoned press can lag
  // the service's time but not run ahead of it.
  expect(move.received_at).toBeGreaterThanOrEqual(move.pressed_at);
  expect(day.check_in).toMatch(/^09:00:/);
  // Ends the shift, so the shared service is not left with this employee checked in.
  await me.send('POST', '/attendances/check-out');
});

test('a refused check-in takes the check-out queued behind it along, and says why', async () => {
  const { store } = await phoneSignedInStore(service, 'employee2@tamrix.test');
  const me = await otherPerson(service, 'employee2@tamrix.test');
  renderScreen('Attendance', AttendanceScreen, { store });
  await loaderGone();
  // Checked in from another phone meanwhile: this screen has not seen it.
  expect((await me.send('POST', '/attendances/check-in')).status).toBe(200);
  const restore = signalLost();
  await confirm('Check In');
  // The button is offered because the waiting check-in is laid over the day. This press tries the
  // older check-in first, and as that gets no answer, both moves stay.
  await confirm('Check Out');
  expect(screen.getByText(/^Checked out at 09:\d\d, waiting to be sent$/)).toBeOnTheScreen();
  restore();
  connectionBack();
  // One message carries both outcomes, joined by a line break, which the `\s` matches: the refusal
  // with the service's reason, then the check-out dropped with it.
  expect(
    await screen.findByText(
      /^Your check-in at 09:\d\d was not taken: You have already checked in today\.\sYour check-out at 09:\d\d was not sent, because the check-in before it was refused\.$/,
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/waiting to be sent/)).toBeNull();
  const day = (await me.send('GET', '/attendances/status')).body.data;
  // The shift opened from the other phone is still open, so the queued check-out never reached the
  // service.
  expect(day.check_out).toBeNull();
  await me.send('POST', '/attendances/check-out');
});

test('at sign-out one last try sends what waits, then the queue is emptied', async () => {
  const { store } = await phoneSignedInStore(service, 'employee3@tamrix.test');
  const me = await otherPerson(service, 'employee3@tamrix.test');
  renderScreen('Attendance', AttendanceScreen, { store });
  await loaderGone();
  const restore = signalLost();
  await confirm('Check In');
  restore();
  // No reachability report is fired here, so it is this dispatch that sends the check-in.
  await act(() => store.dispatch(lastTryBeforeLogoutApi()));
  expect((await me.send('GET', '/attendances/status')).body.data.check_in).not.toBeNull();

  // Still without a signal at the last try: the move goes with the session.
  signalLost();
  await confirm('Check Out');
  await act(() => store.dispatch(lastTryBeforeLogoutApi(100)));
  // Whatever the try could not send is dropped from the store, and the empty list is then written
  // over the stored one.
  expect(store.getState().moveQueue.moves).toEqual([]);
  expect(JSON.parse(keychain.get('MOVE_QUEUE') ?? '[]')).toEqual([]);
  expect((await me.send('GET', '/attendances/status')).body.data.check_out).toBeNull();
  await me.send('POST', '/attendances/check-out');
});
