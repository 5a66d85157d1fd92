/*
 * Renders the dashboard for a signed-in employee against a test service and checks its first view
 * and its quick links. Nothing here writes attendance, so the tests can share one service and one
 * account.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { NAVIGATION_TO_APPLY_LEAVE, NAVIGATION_TO_ATTENDANCE } from '@/core/navigation/routes';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { DashboardScreen } from './DashboardScreen';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/**
 * Signs in and draws the screen. The two extra routes give the quick links somewhere to go; a
 * reached one is recognised by its "Route …" text.
 */
async function dashboard() {
  const { store, actions } = await phoneSignedInStore(service, 'employee@tamrix.test');
  renderScreen('Dashboard', DashboardScreen, {
    store,
    routes: [NAVIGATION_TO_ATTENDANCE, NAVIGATION_TO_APPLY_LEAVE],
  });
  return { store, actions };
}

// The name is awaited because it comes from the service. The four "N/A" are the clock and the
// three columns of the times box, all without a value before a check-in.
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
  // The link is looked up by its visible title, and the press starts a navigation, so the target's
  // text is awaited too.
  fireEvent.press(await screen.findByText(title));
  expect(await screen.findByText(`Route ${route}`)).toBeOnTheScreen();
});
