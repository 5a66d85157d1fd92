/*
 * Renders the whole app against a real test server and checks which drawer groups a role gets to
 * see. The tests go through openMenuAs, which signs in, starts the app and opens the drawer, then
 * they press entries as a user would. One server is shared by the tests, while the keychain is
 * emptied before each, so no test starts with the session of the one before.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { keychain, phoneSignedInStore, phoneStore } from '@/testing/phoneService';
import { loaderGone, PHONE_METRICS } from '@/testing/renderScreen';
import { renderWithStore } from '@/testing/renderWithStore';

import { startTestServer, type TestServer } from '../../server/src/testing';

import { AppRoot } from './AppRoot';

jest.mock('./importMainDrawer', () => ({
  importMainDrawer: async () => jest.requireActual('@/app/navigation/MainDrawer'),
}));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

// See AppRoot.test.tsx: the open drawer stays marked hidden under the animation mocks.
const inDrawer = { includeHiddenElements: true };
const menu = (name: string) => screen.getByLabelText(name, inDrawer);
const findMenu = (name: string) => screen.findByLabelText(name, inDrawer);

async function openMenuAs(email: string, name: string) {
  // The signed-in store is dropped and the app gets a fresh one, so the session has to come back
  // through AppRoot's own restore.
  await phoneSignedInStore(service, email);
  const { store } = phoneStore(service);
  renderWithStore(<AppRoot />, { store, metrics: PHONE_METRICS });
  await screen.findAllByText(name);
  await loaderGone();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await findMenu('Manage leave');
}

test.each([
  ['an employee', 'employee@tamrix.test', 'Rahul Mehta', 'My Report'],
  ['an approver', 'manager@tamrix.test', 'Amara Okafor', 'Awaiting Approval'],
])('%s sees no Administration group', async (_who, email, name, ownEntry) => {
  await openMenuAs(email, name);
  fireEvent.press(menu('Manage leave'));
  await findMenu(ownEntry);
  // The absence counts because the group's own entry was awaited first and hidden elements are
  // included; otherwise null could just mean a menu not yet drawn.
  expect(screen.queryByLabelText('Administration', inDrawer)).toBeNull();
});

test('an administrator opens the group and reaches its screens', async () => {
  await openMenuAs('admin@tamrix.test', 'Priya Nair');
  fireEvent.press(await findMenu('Administration'));
  for (const entry of ['People', 'Leave Policy', 'Holidays', 'Company'])
    expect(menu(entry)).toBeOnTheScreen();

  // Pressing a sub-entry leaves its group expanded, so the next one can be pressed without opening
  // the group again.
  fireEvent.press(menu('Company'));
  expect(await screen.findByLabelText('Company Name')).toBeOnTheScreen();
  fireEvent.press(menu('Holidays'));
  expect(await screen.findByRole('button', { name: 'Add Holiday' })).toBeOnTheScreen();
  fireEvent.press(menu('Leave Policy'));
  expect(await screen.findByRole('button', { name: 'Add Leave Type' })).toBeOnTheScreen();
  fireEvent.press(menu('People'));
  expect(await screen.findByRole('header', { name: 'People' })).toBeOnTheScreen();
});
