/*
 * Drives the company settings form against a real test server and checks the outcome in two
 * places: what the screen shows, and what the service holds when asked through a separate admin
 * session. One server is started for all the tests, so what one test saves is still stored when
 * the next begins. That is why the tests read the settings first and compare with them, not with
 * fixed starting values. Each test signs in afresh through open(), after the keychain has been
 * cleared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NAVIGATION_TO_ADMIN_COMPANY } from '@/core/navigation/routes';
import {
  keychain,
  otherPerson,
  phoneSignedInStore,
  type OtherPerson,
} from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { CompanyScreen } from './CompanyScreen';

let service: TestServer;
let admin: OtherPerson;
beforeAll(async () => {
  service = await startTestServer();
  admin = await otherPerson(service, 'admin@tamrix.test');
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/**
 * Reads the stored settings over the admin's own connection, past the screen, so a match shows
 * that the service took the change and not only that the form displays it.
 */
const settings = async () => (await admin.send('GET', '/admin/company')).body.data;
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The fields are rendered only once the settings have loaded, so waiting for the name field after
 * the loader is what makes the form ready for typing.
 */
async function open() {
  const { store } = await phoneSignedInStore(service, 'admin@tamrix.test');
  renderScreen(NAVIGATION_TO_ADMIN_COMPANY, CompanyScreen, { store });
  await loaderGone();
  await screen.findByLabelText('Company Name');
}

test('shows the settings and saves a change of every kind', async () => {
  const before = await settings();
  await open();
  expect(field('Company Name').props.value).toBe(before.name);
  expect(field('Time Zone').props.value).toBe(before.timezone);
  // Each stored number is an index into the Sunday-first array: 1 gives Monday and 6 gives
  // Saturday.
  for (const day of before.working_days as number[]) {
    const name = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][
      day
    ];
    expect(screen.getByRole('checkbox', { name })).toBeChecked();
  }

  type('Company Name', 'Tamrix Works');
  type('Time Zone', 'Asia/Kolkata');
  // These presses toggle, so the test relies on Saturday starting off and Monday starting on.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Saturday' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Monday' }));
  type('Work Starts', '08:30');
  type('Work Ends', '16:45');
  type('Shift Cap (hours)', '12');
  press('Save');
  await screen.findByText('Company settings saved.');

  // With stored days 1 to 5, dropping 1 and adding 6 gives 2, 3, 4, 5, 6. The sort puts the
  // expected days in ascending order, whatever the order of the presses.
  expect(await settings()).toMatchObject({
    name: 'Tamrix Works',
    timezone: 'Asia/Kolkata',
    working_days: [...(before.working_days as number[]).filter((d) => d !== 1), 6].sort(),
    working_hours: { start_time: '08:30', end_time: '16:45' },
    shift_cap_hours: 12,
  });

  // A blank cap hands the cap back to the service.
  type('Shift Cap (hours)', '');
  press('Save');
  // The service is polled here because the success text of the first save may still be on screen
  // and would prove nothing about the second.
  await waitFor(async () => expect((await settings()).shift_cap_hours).toBeNull());
});

test('a refused change keeps what was typed and says why', async () => {
  const before = await settings();
  await open();
  type('Company Name', 'Kept Name');
  type('Time Zone', 'Mars/Olympus');
  press('Save');
  await screen.findByText('Sorry!');
  expect(screen.getByText(/"Mars\/Olympus" is not a time zone/)).toBeOnTheScreen();
  expect(field('Company Name').props.value).toBe('Kept Name');
  expect(field('Time Zone').props.value).toBe('Mars/Olympus');
  // Name and zone travel in one save, so refusing the zone must leave the name unstored as well.
  expect((await settings()).name).toBe(before.name);
});

// Each case spoils one field and leaves the others as loaded. 07:00 is too early only while the
// stored start is later, as the 08:30 saved by the first test is; 200 is over the 168 hours of a
// week.
test.each([
  ['an end before the start', 'Work Ends', '07:00', 'The end must be after the start.'],
  ['a cap over a week', 'Shift Cap (hours)', '200', /whole hours from 1 to 168/],
  ['a blank name', 'Company Name', '  ', 'Enter the company name.'],
])('%s is pointed out at the field and nothing is sent', async (_case, label, text, message) => {
  const before = await settings();
  await open();
  type(label, text);
  press('Save');
  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  expect(field(label).props.value).toBe(text);
  // Comparing the whole settings, not just the field typed in, shows that no part of the form was
  // stored.
  expect(await settings()).toEqual(before);
});

test('no working day at all is refused before sending', async () => {
  await open();
  // Only ticked boxes are pressed, since pressing an unticked one would switch that day on.
  for (const box of screen.getAllByRole('checkbox'))
    if (box.props.accessibilityState?.checked) fireEvent.press(box);
  press('Save');
  expect(await screen.findByRole('alert')).toHaveTextContent('Choose at least one working day.');
});
