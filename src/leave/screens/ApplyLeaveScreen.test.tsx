/*
 * Runs the apply-leave screen against a test server started once for the file, signed in as an
 * employee. Each test goes through applyLeave, which returns only when the loader has gone and the
 * balances are in the store. The longest test follows one application from the empty form to the
 * balance read again, branching on whether the platform starts with a leave type chosen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { NAVIGATION_TO_APPLY_LEAVE, NAVIGATION_TO_DASHBOARD } from '@/core/navigation/routes';
import { confirmDate, pickOption } from '@/testing/leaveControls';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { ApplyLeaveScreen } from './ApplyLeaveScreen';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/**
 * Signs in, draws the screen and waits until it is ready to use. Without the wait for the
 * balances, a test that takes the first leave type from the store could find an empty array. The
 * dashboard is registered as a route so that "Cancel" has somewhere to go.
 */
async function applyLeave() {
  const signedIn = await phoneSignedInStore(service, 'employee@tamrix.test');
  renderScreen(NAVIGATION_TO_APPLY_LEAVE, ApplyLeaveScreen, {
    store: signedIn.store,
    routes: [NAVIGATION_TO_DASHBOARD],
  });
  await loaderGone();
  // The balances come with an answer of their own.
  await waitFor(() =>
    expect(signedIn.store.getState().applyLeave.employeeLeaveReportsArr).not.toHaveLength(0),
  );
  return signedIn;
}

/**
 * Fills in a leave that starts and ends today, with one approver ticked and a reason. The leave
 * type is left to the caller, because whether it still has to be picked depends on the platform.
 */
async function fillAllButType() {
  const today = new Date();
  await confirmDate('Start Date', today);
  await confirmDate('End Date', today);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Amara Okafor' }));
  fireEvent.changeText(screen.getByPlaceholderText('Reason'), 'Visiting family');
}

// Android rests on the first leave type as soon as the balances arrive; iOS waits for a pick.
const FIRST_TYPE_CHOSEN = { android: true, ios: false }[Platform.OS as 'android' | 'ios'];

test('the form draws its controls and the approvers the employee reports to', async () => {
  await applyLeave();
  for (const text of ['Apply Leave', 'Select Leave Type', 'Full Day', 'Half Day', 'Assign to']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByRole('button', { name: 'Start Date' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'End Date' })).toBeOnTheScreen();
  expect(screen.getByRole('checkbox', { name: 'Amara Okafor' })).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Reason')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Half Day'));
  expect(screen.getByText('Shift:')).toBeOnTheScreen();
  expect(screen.getByText('First Half')).toBeOnTheScreen();
});

test(`on ${Platform.OS} the first leave type ${FIRST_TYPE_CHOSEN ? 'is' : 'is not'} chosen at once`, async () => {
  const { store, actions } = await applyLeave();
  // Read before anything is applied for, so first.sum is the old figure the last check builds on:
  // with 2 days taken before, it looks for "Taken: 3".
  const [first] = store.getState().applyLeave.employeeLeaveReportsArr;
  // queryByText gives null instead of throwing, which lets one line check both the presence and
  // the absence of the balance panel.
  expect(screen.queryByText('Leave Status') !== null).toBe(FIRST_TYPE_CHOSEN);
  if (FIRST_TYPE_CHOSEN) {
    expect(screen.getByText(`Available: ${first.remainingLeave}`)).toBeOnTheScreen();
    expect(screen.getByText(`Taken: ${first.sum}`)).toBeOnTheScreen();
  }
  await fillAllButType();
  fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
  if (!FIRST_TYPE_CHOSEN) {
    // Nothing goes out until a type is picked; then the same press applies.
    await act(async () => undefined);
    // The empty act above lets work started by the press settle first; checked straight after the
    // press, a missing action could merely be one not dispatched yet.
    expect(actions).not.toContain('APPLY_LEAVE_POST_API_REQUEST');
    pickOption('Leave Type', first.leaveType, 1);
    expect(screen.getByText(`Available: ${first.remainingLeave}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
  }
  expect(await screen.findByText('Leave applied')).toBeOnTheScreen();
  expect(screen.getByText('Success')).toBeOnTheScreen();
  // The form clears itself but keeps the leave type.
  await waitFor(() => expect(screen.getByPlaceholderText('Reason')).toHaveDisplayValue(''));
  expect(screen.getByRole('button', { name: 'Start Date' })).toBeOnTheScreen();
  expect(screen.getByRole('checkbox', { name: 'Amara Okafor', checked: false })).toBeOnTheScreen();
  // This panel is drawn once a leave type is chosen, so its presence after the form clears shows
  // that the type was kept.
  expect(screen.getByText('Leave Status')).toBeOnTheScreen();
  // The balances are read again: the one working day applied for is taken now.
  expect(await screen.findByText(`Taken: ${first.sum + 1}`)).toBeOnTheScreen();
});

test('"Cancel" returns to the dashboard', async () => {
  await applyLeave();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(await screen.findByText(`Route ${NAVIGATION_TO_DASHBOARD}`)).toBeOnTheScreen();
});
