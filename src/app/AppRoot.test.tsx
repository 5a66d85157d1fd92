/*
 * Starts the whole app over a test server and checks which stack opens, what the drawer offers
 * each role and what logging out leaves behind. Tests that need a session call signedInBefore
 * first and `start` second: the sign-in fills the key chain, and the app then starts with a new
 * store and picks the session up from there. The key chain is emptied before each test, so a
 * session cannot leak into the next one, while the server is shared by all of them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keychain, phoneSignedInStore, phoneStore } from '@/testing/phoneService';
import { loaderGone, PHONE_METRICS } from '@/testing/renderScreen';
import { renderWithStore } from '@/testing/renderWithStore';

import { startTestServer, type TestServer } from '../../server/src/testing';

import { AppRoot } from './AppRoot';

jest.mock('./importMainDrawer', () => ({
  // The drawer comes from a plain require in place of the on-demand import. The function stays
  // async because the navigator calls `then` on its result and hands the promise to `lazy`.
  importMainDrawer: async () => jest.requireActual('@/app/navigation/MainDrawer'),
}));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/** The app as it starts, over whatever session the key chain holds. */
function start() {
  // `actions` is returned along with the store so that a test can examine what was dispatched
  // after a given moment.
  const { store, actions } = phoneStore(service);
  renderWithStore(<AppRoot />, { store, metrics: PHONE_METRICS });
  return { store, actions };
}

/** A session in the key chain, as a sign-in on this phone left it. */
async function signedInBefore(email: string) {
  // The store made by this sign-in is ignored; only what it wrote to the key chain matters. The
  // check below makes a sign-in that stored nothing fail here, not later as a missing screen.
  await phoneSignedInStore(service, email);
  expect(keychain.get('accessToken')).toEqual(expect.any(String));
}

// The drawer layout marks its panel hidden from assistive technology through an animated prop,
// which the animation library's Jest set-up never updates once the drawer opens.
const inDrawer = { includeHiddenElements: true };
/**
 * These three differ in timing: `menu` expects the entry now and throws if it is absent,
 * `findMenu` waits for it, and `noMenu` gives null so that absence can be asserted.
 */
const menu = (name: string) => screen.getByLabelText(name, inDrawer);
const findMenu = (name: string) => screen.findByLabelText(name, inDrawer);
const noMenu = (name: string) => screen.queryByLabelText(name, inDrawer);

test('signed out, the app opens on the sign-in stack', async () => {
  const { store } = start();
  expect(await screen.findByText('Login to your account')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  expect(store.getState().auth.isAuthenticated).toBe(false);
});

test('with a stored session the drawer opens on the dashboard of that employee', async () => {
  await signedInBefore('employee@tamrix.test');
  const { store } = start();
  expect(await screen.findByText('Quick Navigation')).toBeOnTheScreen();
  // The name may appear in more than one place, and findByText would throw on several matches.
  expect((await screen.findAllByText('Rahul Mehta'))[0]).toBeOnTheScreen();
  expect(store.getState().auth.isAuthenticated).toBe(true);
});

test('the drawer menu shows an employee no approver entries and leads to its screens', async () => {
  await signedInBefore('employee@tamrix.test');
  start();
  await screen.findAllByText('Rahul Mehta');
  // The menu button is pressed only after the loader has gone.
  await loaderGone();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  for (const entry of ['Dashboard', 'Checkin/Checkout', 'Manage leave', 'My Profile', 'Settings']) {
    expect(await findMenu(entry)).toBeOnTheScreen();
  }
  expect(screen.getByText('Software Engineer', inDrawer)).toBeOnTheScreen();
  fireEvent.press(menu('Manage leave'));
  expect(menu('Apply Leave')).toBeOnTheScreen();
  expect(menu('My Report')).toBeOnTheScreen();
  // Checked while the submenu is open, since a closed one would hide the entry from everybody.
  expect(noMenu('Awaiting Approval')).toBeNull();
  fireEvent.press(menu('Manage leave'));
  // The second press on the same entry folds the submenu, so its children leave the tree.
  expect(noMenu('Apply Leave')).toBeNull();

  fireEvent.press(menu('Settings'));
  expect(await screen.findByText('Allow Location')).toBeOnTheScreen();
});

test('an approver sees all four leave entries', async () => {
  await signedInBefore('manager@tamrix.test');
  start();
  await screen.findAllByText('Amara Okafor');
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.press(await findMenu('Manage leave'));
  // The queue's entry is read out with its count: Sofia's leave waits.
  const queue = 'Awaiting Approval, 1 pending';
  for (const entry of ['Apply Leave', 'My Report', queue, 'Add Leave Manually']) {
    expect(await findMenu(entry)).toBeOnTheScreen();
  }
  // The entry is pressed by its full label, count included, so this also depends on exactly one
  // leave waiting in the server's data.
  fireEvent.press(menu(queue));
  expect(await screen.findByText('Sofia Lindqvist')).toBeOnTheScreen();
});

test('"Log out" ends the session on the phone and returns to the sign-in stack', async () => {
  await signedInBefore('employee@tamrix.test');
  const { store, actions } = start();
  await screen.findAllByText('Rahul Mehta');
  await loaderGone();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.press(await findMenu('Log out'));
  expect(await screen.findByText('Login to your account')).toBeOnTheScreen();
  expect(store.getState().auth.isAuthenticated).toBe(false);
  // The sign-in screen can appear before the key chain is cleared, hence the wait. The two checks
  // after it do not wait, so those entries must be gone by the time the access token is.
  await waitFor(() => expect(keychain.has('accessToken')).toBe(false));
  expect(keychain.has('refreshToken')).toBe(false);
  expect(keychain.has('userId')).toBe(false);
  // Nothing is asked of the service without a session: no load, hence no renewal attempt.
  const afterLogout = actions.slice(actions.indexOf('RESET_AUTH'));
  // The slice begins at the first RESET_AUTH, so the dashboard load made while still signed in
  // does not count.
  expect(afterLogout).not.toContain('DASHBOARD_SUMMARY_GET_API_REQUEST');
  expect(afterLogout).not.toContain('REFRESH_TOKEN_POST_API_REQUEST');
});
