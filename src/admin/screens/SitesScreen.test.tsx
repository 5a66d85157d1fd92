/*
 * Exercises the work-sites screen against a running test server, and its validation on its own.
 * The first test signs an admin in, fills in the form, and checks the result both on screen and by
 * asking the service through `admin`. The table test calls checkSite directly and needs neither
 * server nor screen. One server is shared by the tests, and the first expects it to hold no sites
 * yet.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NAVIGATION_TO_ADMIN_SITES } from '@/core/navigation/routes';
import {
  keychain,
  otherPerson,
  phoneSignedInStore,
  type OtherPerson,
} from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { checkSite, SitesScreen } from './SitesScreen';

let service: TestServer;
let admin: OtherPerson;
beforeAll(async () => {
  service = await startTestServer();
  admin = await otherPerson(service, 'admin@tamrix.test');
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Searching by role keeps the "Add Work Site" heading, which has the same text as the button, out
 * of the match.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

test('a site typed by its coordinates is added, shown with its radius, and the rule is chosen', async () => {
  const { store } = await phoneSignedInStore(service, 'admin@tamrix.test');
  renderScreen(NAVIGATION_TO_ADMIN_SITES, SitesScreen, { store });
  await loaderGone();
  expect(await screen.findByText(/No work sites yet/)).toBeOnTheScreen();
  press('Add Work Site');
  // The draft is still empty here, so checkSite stops the press before anything is sent.
  expect(screen.getByText('Enter a name.')).toBeOnTheScreen();
  type('Site Name', 'Head Office');
  type('Latitude', '52.3702');
  type('Longitude', '4.8952');
  type('Radius (m)', '150');
  press('Add Work Site');
  expect(await screen.findByText('52.3702, 4.8952 · 150 m')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Show Head Office on a map' })).toBeOnTheScreen();
  press('Ask for a reason');
  // The press returns before the rule is saved, so the service is asked until it shows.
  // toMatchObject tolerates extra members such as an id, but the array must hold exactly one site.
  await waitFor(async () =>
    expect((await admin.send('GET', '/sites')).body.data).toMatchObject({
      off_site_policy: 'reason',
      sites: [{ name: 'Head Office', latitude: 52.3702, longitude: 4.8952, radius_m: 150 }],
    }),
  );
  expect(await screen.findByRole('button', { name: 'Ask for a reason, chosen' })).toBeOnTheScreen();
});

test.each([
  [{ latitude: '91' }, 'latitude', 'Enter a latitude from -90 to 90.'],
  [{ longitude: 'east' }, 'longitude', 'Enter a longitude from -180 to 180.'],
  [{ radius: '5' }, 'radius', 'Enter a radius from 10 to 100000 metres.'],
  [{ radius: '12.5' }, 'radius', 'Enter a radius from 10 to 100000 metres.'],
])('a site with %j is refused before it is sent', (change, field, message) => {
  const checked = checkSite({
    name: 'Yard',
    latitude: '1',
    longitude: '2',
    radius: '100',
    ...change,
  });
  // "12.5" parses as a number and fails only for not being whole. Comparing the entire result also
  // proves that the unchanged fields raise no error.
  expect(checked).toEqual({ ok: false, errors: { [field]: message } });
});
