/*
 * Checks the off-site question from the button press to the record the service keeps. The helper
 * standing sets the company's policy, fakes the device's position, signs in and confirms a
 * check-in; the tests then answer the dialog and compare the screen with the service's status. The
 * server is shared and check-ins stay on it, so each case uses a different person.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import ExpoLocationModule from 'expo-location/build/ExpoLocation';

import { write } from '@/platform/persistentStorage';
import { IN_APP_LOCATION_PERMISSION } from '@/platform/storageSchema';
import {
  keychain,
  locationPermission,
  otherPerson,
  phoneSignedInStore,
} from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';
import { AttendanceScreen } from '../screens/AttendanceScreen';

/**
 * Typed as a mock so that a test can choose the position; the module must already be mocked when
 * these tests run.
 */
const native = ExpoLocationModule as unknown as Record<'getCurrentPositionAsync', jest.Mock>;
const OFFICE = { latitude: 52.3702, longitude: 4.8952 };
/** Metres along a meridian, as degrees of latitude. */
const north = (metres: number) => metres / ((6_371_008.8 * Math.PI) / 180);

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
  const { store, seeded } = service.app.tamrix;
  // With a radius of 150 m, the 40 m used below falls inside and 350 m outside.
  await store.sites.add(seeded!.companyId, { name: 'Head Office', ...OFFICE, radius_m: 150 });
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

const button = (name: string) => screen.getByRole('button', { name });

/** Signed in with the position allowed, standing `metres` north of the office. */
async function standing(email: string, metres: number, policy: string) {
  // The policy belongs to the company and outlasts a test, so it is set anew before each check-in.
  await service.app.tamrix.store.setup.setSetting(
    service.app.tamrix.seeded!.companyId,
    'off_site_policy',
    policy,
  );
  const { store } = await phoneSignedInStore(service, email);
  // The system's permission and the app's own switch are both needed: without either one the move
  // carries no position and no question is asked.
  locationPermission(true);
  await write(IN_APP_LOCATION_PERMISSION, true);
  // A fresh timestamp and 15 m accuracy keep the fix from being turned down as stale or coarse.
  // Only the latitude moves: 350 m is about 0.00315 degrees.
  native.getCurrentPositionAsync.mockResolvedValue({
    timestamp: Date.now(),
    mocked: false,
    coords: { ...OFFICE, latitude: OFFICE.latitude + north(metres), accuracy: 15, altitude: null },
  });
  renderScreen('Attendance', AttendanceScreen, { store });
  await loaderGone();
  fireEvent.press(button('Check In'));
  // This OK belongs to the check-in confirmation; the off-site question, if there is one, comes
  // after it.
  fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  // Lets promises that are ready settle inside act, so their state changes are drawn before the
  // test goes on.
  await act(async () => undefined);
  return store;
}

/**
 * Asks the service through a separate session, so the result shows what was stored and not what
 * the screen assumes.
 */
const checkedIn = async (email: string) =>
  (await (await otherPerson(service, email)).send('GET', '/attendances/status')).body.data;

test('at the office no question is asked, and the move is placed there', async () => {
  // The strictest policy is used on purpose: within the radius it must make no difference.
  await standing('employee@tamrix.test', 40, 'refuse');
  await waitFor(() => expect(button('Check Out')).toBeOnTheScreen());
  expect(screen.queryByText(/from Head Office/)).toBeNull();
  expect((await checkedIn('employee@tamrix.test')).checkin_position).toMatchObject({
    verdict: 'on_site',
    distance_m: 40,
    accuracy_m: 15,
    mocked: false,
  });
});

test.each([
  [
    'record',
    'employee2@tamrix.test',
    'You are 350 m from Head Office. Do you want to check in here?',
  ],
  ['reason', 'employee3@tamrix.test', 'You are 350 m from Head Office. Say why you check in here.'],
  [
    'refuse',
    'manager@tamrix.test',
    'You are 350 m from Head Office. You can check in only at a work site.',
  ],
])('off site under "%s" the person is told before the move goes', async (policy, email, text) => {
  await standing(email, 350, policy);
  expect(await screen.findByText(text)).toBeOnTheScreen();
  // A refusal offers OK alone, since there is nothing to choose.
  if (policy === 'refuse') expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  if (policy === 'reason') {
    // OK without a reason must keep the dialog open and show the error; the text entered next lets
    // the second OK through.
    fireEvent.press(button('OK'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter a reason.');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Client visit');
  }
  // Under "record" and "reason" this sends the move; under "refuse" it closes the dialog.
  fireEvent.press(button('OK'));
  await loaderGone();
  const day = await checkedIn(email);
  if (policy === 'refuse') {
    // The refused move ends in the app, so the service has no check-in and the button can be used
    // again.
    expect(day.check_in).toBeNull();
    expect(button('Check In')).toBeEnabled();
  } else {
    await waitFor(() => expect(button('Check Out')).toBeOnTheScreen());
    // The "record" dialog has no reason field, so the stored reason is null there.
    expect(day.checkin_position).toMatchObject({
      verdict: 'off_site',
      distance_m: 350,
      off_site_reason: policy === 'reason' ? 'Client visit' : null,
    });
  }
});
