/*
 * Enters a leave for a day in late December 2028 through the screen while the test clock stands in
 * January 2029, signed in as a manager against a service started for the test. The screen's own
 * controls drive the entry, and the result is then read from the service's store, so both the
 * message shown and the saved record are checked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  NAVIGATION_TO_ADD_LEAVE_MANUALLY,
  NAVIGATION_TO_DASHBOARD,
} from '@/core/navigation/routes';
import type { EmployeeRecord } from '@/core/session/authSlice';
import { confirmDate, pickOption } from '@/testing/leaveControls';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { setTestClock, TEST_CLOCK_START } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';

import { AddLeaveManuallyScreen } from './AddLeaveManuallyScreen';

// The company was set up in 2026; it is now early January of 2029, and a leave of the last days
// of 2028 was forgotten. Nobody made allocations for 2028 by hand.
let service: TestServer;
beforeAll(async () => {
  // The order matters: the service starts under the earlier clock, and the clock moves to 2029
  // before anyone signs in.
  setTestClock(TEST_CLOCK_START);
  service = await startTestServer();
  setTestClock('2029-01-03T09:00:00');
});
// The clock is put back so that 2029 does not carry over to other code using it.
afterAll(async () => {
  await service.close();
  setTestClock(TEST_CLOCK_START);
});
beforeEach(() => keychain.clear());

test("a leave of last year's last days is entered against last year's balance", async () => {
  const signedIn = await phoneSignedInStore(service, 'manager@tamrix.test');
  const { store } = signedIn;
  renderScreen(NAVIGATION_TO_ADD_LEAVE_MANUALLY, AddLeaveManuallyScreen, {
    store,
    routes: [NAVIGATION_TO_DASHBOARD],
  });
  await loaderGone();
  const people = store.getState().addLeave.activeEmployeeList as EmployeeRecord[];
  const rahul = people.findIndex((p) => p.first_name === 'Rahul');
  // Positions in the picker are one higher than in the list: a person at index 0 is picked with 1.
  pickOption('Select Employee', 'Rahul', rahul + 1);
  expect(await screen.findByRole('checkbox', { name: 'Amara Okafor' })).toBeOnTheScreen();
  await loaderGone();

  // Wednesday 27 December 2028, local time.
  const day = new Date(2028, 11, 27, 12);
  // The same day at both ends makes a leave of one day, which the last check expects as days: 1.
  await confirmDate('Start Date', day);
  await confirmDate('End Date', day);
  // The balances must have arrived before the type is picked, because its name is read from the
  // first of them.
  await waitFor(() =>
    expect(store.getState().applyLeave.employeeLeaveReportsArr.map((b) => b.leaveType)).toEqual(
      expect.arrayContaining(['casual leave']),
    ),
  );
  fireEvent.press(screen.getByRole('checkbox', { name: 'Amara Okafor' }));
  fireEvent.changeText(screen.getByPlaceholderText('Reason'), 'Forgot to apply');
  const [first] = store.getState().applyLeave.employeeLeaveReportsArr;
  pickOption('Leave Type', first.leaveType, 1);
  fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
  expect(await screen.findByText('Leave applied')).toBeOnTheScreen();
  // The list for that day may hold other leaves, so the one entered here is found by its reason.
  const [leave] = (
    await service.app.tamrix.store.leaves.list({
      companyId: service.app.tamrix.seeded!.companyId,
      start: '2028-12-27',
      end: '2028-12-27',
    })
  ).filter((l) => l.reason === 'Forgot to apply');
  expect(leave).toMatchObject({ start_date: '2028-12-27', days: 1, first_name: 'Rahul' });
});
