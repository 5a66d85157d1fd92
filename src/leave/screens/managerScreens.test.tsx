/*
 * Exercises the two screens a manager works with: deciding pending leaves, and entering a leave on
 * behalf of an employee. asManager signs in and renders the screen beside a dashboard route, and
 * the tests then act as a user would. One service serves the whole file, so the order counts: the
 * approving test uses up the pending leave that the tests before it need. The clock is not fixed
 * here, so dates are taken from the real one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  NAVIGATION_TO_ADD_LEAVE_MANUALLY,
  NAVIGATION_TO_APPROVAL_LEAVE,
  NAVIGATION_TO_DASHBOARD,
} from '@/core/navigation/routes';
import { apiClient } from '@/core/api/apiClient';
import type { EmployeeRecord } from '@/core/session/authSlice';
import { confirmDate, pickOption } from '@/testing/leaveControls';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { AddLeaveManuallyScreen } from './AddLeaveManuallyScreen';
import { AwaitingApprovalScreen } from './AwaitingApprovalScreen';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The component's type is borrowed from renderScreen's second parameter, so the two cannot drift
 * apart. The dashboard is registered as a further route, which gives Cancel somewhere to go.
 */
async function asManager(name: string, component: Parameters<typeof renderScreen>[1]) {
  const signedIn = await phoneSignedInStore(service, 'manager@tamrix.test');
  renderScreen(name, component, { store: signedIn.store, routes: [NAVIGATION_TO_DASHBOARD] });
  await loaderGone();
  return signedIn;
}

describe('Awaiting Approval', () => {
  test('"Cancel" in the remarks closes them and the leave stays', async () => {
    await asManager(NAVIGATION_TO_APPROVAL_LEAVE, AwaitingApprovalScreen);
    expect(screen.getByText('Awaiting Approval')).toBeOnTheScreen();
    expect(await screen.findByText('Sofia Lindqvist')).toBeOnTheScreen();
    expect(screen.getByText('QA Analyst')).toBeOnTheScreen();
    expect(screen.getByText('Sick leave')).toBeOnTheScreen();
    fireEvent.press(button('Disapprove'));
    expect(await screen.findByText('Enter your remarks')).toBeOnTheScreen();
    fireEvent.press(button('Cancel'));
    // The remarks may take a moment to close, so their absence is waited for; the applicant's card
    // must still be there afterwards.
    await waitFor(() => expect(screen.queryByText('Enter your remarks')).toBeNull());
    expect(screen.getByText('Sofia Lindqvist')).toBeOnTheScreen();
  });

  test("draws each applicant's picture and title from the leave, reading no employee list", async () => {
    const { store } = service.app.tamrix;
    const sofia = (await store.identity.userByEmail('employee2@tamrix.test'))!;
    // The picture is written straight into the store, since the seed's own state is not what this
    // test is about; the file name is what the address below must end in.
    await store.identity.setProfileImage(sofia.id, 'c0ffee42.png', '2026-01-05T09:00:00.000Z');
    const paths: string[] = [];
    const signedIn = await phoneSignedInStore(service, 'manager@tamrix.test');
    const real = apiClient.defaults.fetch!;
    // Wraps the client's fetch to note each path and then passes the call on unchanged. It is put
    // in place after the sign-in and before the render, so the list holds the screen's requests
    // and not those of signing in.
    apiClient.defaults.fetch = (url, init) => {
      paths.push(new URL(String(url)).pathname);
      return real(url, init);
    };
    renderScreen(NAVIGATION_TO_APPROVAL_LEAVE, AwaitingApprovalScreen, { store: signedIn.store });
    const picture = await screen.findByLabelText('Sofia Lindqvist');
    expect(picture.props.source).toEqual({ uri: `${service.url}/v1/files/c0ffee42.png` });
    expect(screen.getByText('QA Analyst')).toBeOnTheScreen();
    // Waiting for the loader lets later requests be recorded too; checking earlier could miss one.
    await loaderGone();
    // Comparing with an empty list, not a count, makes a failure print the paths that were read.
    expect(paths.filter((p) => p.startsWith('/v1/employees'))).toEqual([]);
  });

  // Runs last in this group because it decides the one pending leave; the empty list at the end
  // depends on there being no other.
  test('approving with a remark decides the leave at the service and removes its card', async () => {
    await asManager(NAVIGATION_TO_APPROVAL_LEAVE, AwaitingApprovalScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Approve' }));
    fireEvent.changeText(await screen.findByLabelText('Remarks'), 'Get well soon');
    fireEvent.press(button('Submit'));
    // The toast's text starts with a blank, which the query's normaliser trims.
    expect(await screen.findByText('Leave have been approved successfully.')).toBeOnTheScreen();
    expect(screen.queryByText('Sofia Lindqvist')).toBeNull();
    expect(screen.getByText('No data available')).toBeOnTheScreen();
  });
});

describe('Add Leave Manually', () => {
  test("enters a leave for a chosen employee against that employee's approvers and balance", async () => {
    const { store } = await asManager(NAVIGATION_TO_ADD_LEAVE_MANUALLY, AddLeaveManuallyScreen);
    expect(screen.getByText('Add Leave Manually')).toBeOnTheScreen();
    expect(screen.getByText('Select Employees')).toBeOnTheScreen();
    // No employee yet: no approvers to offer.
    expect(screen.queryByText('Assign to')).toBeNull();

    const people = store.getState().addLeave.activeEmployeeList as EmployeeRecord[];
    // The picker is driven by position, so the place of the employee is taken from the list in the
    // store instead of being assumed.
    const rahul = people.findIndex((p) => p.first_name === 'Rahul');
    // A missing employee gives -1, and -1 + 1 = 0 would quietly pick the entry ahead of the first
    // person.
    expect(rahul).toBeGreaterThanOrEqual(0);
    pickOption('Select Employee', 'Rahul', rahul + 1);
    // The approvers appear only once an employee is chosen, and they are that employee's, not the
    // manager's.
    expect(await screen.findByRole('checkbox', { name: 'Amara Okafor' })).toBeOnTheScreen();
    await loaderGone();
    // Balances are loaded without a loader, so the store is watched for them.
    await waitFor(() =>
      expect(store.getState().applyLeave.employeeLeaveReportsArr).not.toHaveLength(0),
    );

    // A day in the past may be entered here.
    const lastWeek = new Date(Date.now() - 7 * 24 * 3600 * 1000);
    // The past day is tried on Android only; on the other platform today is entered.
    await confirmDate('Start Date', Platform.OS === 'android' ? lastWeek : new Date());
    await confirmDate('End Date', Platform.OS === 'android' ? lastWeek : new Date());
    fireEvent.press(screen.getByRole('checkbox', { name: 'Amara Okafor' }));
    fireEvent.changeText(screen.getByPlaceholderText('Reason'), 'Forgot to apply');
    // On iOS no type is chosen at first. The first balance's type follows the empty item, hence
    // position 1.
    if (Platform.OS === 'ios') {
      const [first] = store.getState().applyLeave.employeeLeaveReportsArr;
      pickOption('Leave Type', first.leaveType, 1);
    }
    fireEvent.press(button('Apply'));
    expect(await screen.findByText('Leave applied')).toBeOnTheScreen();
    // A successful entry empties the form, ready for the next employee.
    await waitFor(() => expect(screen.getByPlaceholderText('Reason')).toHaveDisplayValue(''));
  });

  test('"Cancel" returns to the dashboard', async () => {
    await asManager(NAVIGATION_TO_ADD_LEAVE_MANUALLY, AddLeaveManuallyScreen);
    fireEvent.press(button('Cancel'));
    expect(await screen.findByText(`Route ${NAVIGATION_TO_DASHBOARD}`)).toBeOnTheScreen();
  });
});
