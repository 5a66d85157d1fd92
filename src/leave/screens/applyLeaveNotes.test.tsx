/*
 * Drives the apply-leave form against a running test service and checks the notes that stop an
 * application from being sent. The clock is set and one service started for the whole file, so
 * what one test stores is still there for the next; only the keychain is emptied in between. Each
 * test signs in and renders through applyLeaveAs, fills the form, presses Apply, and then reads
 * both the screen and the log of dispatched actions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Platform } from 'react-native';

import { NAVIGATION_TO_APPLY_LEAVE, NAVIGATION_TO_DASHBOARD } from '@/core/navigation/routes';
import { confirmDate, pickOption } from '@/testing/leaveControls';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { setTestClock } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';

import { ApplyLeaveScreen } from './ApplyLeaveScreen';

// Monday 1 June; the seed gives employee2 a pending sick leave of two days later this month.
const NOW = new Date(Date.UTC(2026, 5, 1, 8));
/**
 * Months count from zero, so 5 is June; the date is local midnight.
 */
const june = (day: number) => new Date(2026, 5, day);

let service: TestServer;
beforeAll(async () => {
  // The clock has to be set before the service starts, so that whatever is dated during the start
  // falls in June 2026.
  setTestClock(NOW.toISOString());
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

async function applyLeaveAs(email: string) {
  const signedIn = await phoneSignedInStore(service, email);
  renderScreen(NAVIGATION_TO_APPLY_LEAVE, ApplyLeaveScreen, {
    store: signedIn.store,
    routes: [NAVIGATION_TO_DASHBOARD],
  });
  // The loader does not cover the balances, because leaveReportApi raises none; hence the second
  // wait, on the store.
  await loaderGone();
  // The balances come with an answer of their own.
  await waitFor(() =>
    expect(signedIn.store.getState().applyLeave.employeeLeaveReportsArr).not.toHaveLength(0),
  );
  return signedIn;
}

async function pressApply() {
  fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
  // An empty async act lets pending promises and state updates settle, so a check that something
  // did not happen runs after it could have.
  await act(async () => undefined);
}

test('an employee who reports to nobody is told why "Apply" cannot go anywhere', async () => {
  const { actions } = await applyLeaveAs('manager@tamrix.test');
  const note = 'You have no approver yet. Ask your administrator to assign one.';
  expect(await screen.findByText(note)).toBeOnTheScreen();
  await confirmDate('Start Date', june(2));
  await confirmDate('End Date', june(2));
  fireEvent.changeText(screen.getByPlaceholderText('Reason'), 'Conference');
  await pressApply();
  expect(screen.getByTestId('assign-to')).toHaveStyle({ borderColor: '#FF0000' });
  expect(screen.getByText(note)).toBeOnTheScreen();
  // applyLeaveApi dispatches this action before it calls the service, so its absence shows that
  // nothing was sent.
  expect(actions).not.toContain('APPLY_LEAVE_POST_API_REQUEST');
  expect(screen.getByPlaceholderText('Reason')).toHaveDisplayValue('Conference');
});

test('a leave longer than the days left says how many are left of that type', async () => {
  const { actions } = await applyLeaveAs('employee2@tamrix.test');
  // The second type; on iOS an empty first item stands for no choice yet.
  pickOption('Leave Type', 'sick leave', Platform.OS === 'ios' ? 2 : 1);
  // Eight days of sick leave less the two of the pending leave.
  expect(screen.getByText('Available: 6')).toBeOnTheScreen();
  await confirmDate('Start Date', june(2));
  // Tuesday to the Wednesday after: seven working days.
  await confirmDate('End Date', june(10));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Amara Okafor' }));
  fireEvent.changeText(screen.getByPlaceholderText('Reason'), 'Surgery and rest');
  await pressApply();
  expect(screen.getByText('Only 6 days of Sick Leave are left.')).toBeOnTheScreen();
  expect(actions).not.toContain('APPLY_LEAVE_POST_API_REQUEST');

  // Six working days fit: the note goes with the frame and the leave is sent.
  await confirmDate('End Date', june(9));
  pickOption('Leave Type', 'sick leave', 1);
  expect(screen.queryByText(/days of Sick Leave are left/)).toBeNull();
  await pressApply();
  expect(await screen.findByText('Leave applied')).toBeOnTheScreen();
  // The balance is read again after the application: 6 - 6 = 0.
  expect(await screen.findByText('Available: 0')).toBeOnTheScreen();
});
