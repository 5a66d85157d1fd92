/*
 * Covers the leave policy screen from the list of types through adding and editing them to setting
 * one person's days. Each action is made on the screen and then confirmed by asking the service
 * over a separate admin connection. The tests share one server and its data, and they lean on what
 * it starts with: leave types such as sick leave and casual leave, and a person found by the name
 * Rahul. Changes are not undone between tests, so expected values are mostly read from the service
 * just before they are needed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NAVIGATION_TO_ADMIN_LEAVE_POLICY } from '@/core/navigation/routes';
import {
  keychain,
  otherPerson,
  phoneSignedInStore,
  type OtherPerson,
} from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { setTestClock, TEST_CLOCK_START } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';

import { LeavePolicyScreen } from './LeavePolicyScreen';

/**
 * Allocations belong to a year, so this value appears both in the request and in the labels of the
 * fields the last test types into.
 */
const YEAR = Number(TEST_CLOCK_START.slice(0, 4));

let service: TestServer;
let admin: OtherPerson;
beforeAll(async () => {
  // Comes before the server start so that the service and the screen agree with YEAR on the
  // current year.
  setTestClock(TEST_CLOCK_START);
  service = await startTestServer();
  admin = await otherPerson(service, 'admin@tamrix.test');
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/**
 * Lists just the fields these tests read by name; the service's records hold more, as the check
 * after adding a type shows.
 */
interface TypeRecord {
  id: number;
  name: string;
  days_per_year: number;
}
const types = async () =>
  (await admin.send('GET', '/admin/leave-types')).body.data.leave_types as TypeRecord[];
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Also waits for the list's own spinner, which may outlast the overlay; until it goes, no type is
 * on screen to be checked or edited.
 */
async function open() {
  const { store } = await phoneSignedInStore(service, 'admin@tamrix.test');
  renderScreen(NAVIGATION_TO_ADMIN_LEAVE_POLICY, LeavePolicyScreen, { store });
  await loaderGone();
  await waitFor(() => expect(screen.queryByLabelText('Loading leave types')).toBeNull());
}

test("lists the company's types with what each grants", async () => {
  await open();
  for (const t of await types()) expect(screen.getByText(t.name)).toBeOnTheScreen();
  // getByText fails on several matches as well as on none, so exactly one type may have this
  // description.
  expect(
    screen.getByText('Paid · 12 days a year · working days · half days allowed'),
  ).toBeOnTheScreen();
});

test('adds a type with all its fields, then refuses a second of the same name', async () => {
  await open();
  press('Add Leave Type');
  type('Leave Type Name', 'Study Leave');
  // These presses turn things off: a new type starts as paid and with half days allowed, and the
  // record checked below has false for both.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Paid' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Half days allowed' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Calendar days' }));
  type('Days per Year', '4.5');
  type('Carry-forward Days', '2');
  type('Carried Days Expire After (months)', '3');
  press('Save');
  await screen.findByText('Leave type added.');
  await screen.findByText(
    'Unpaid · 4.5 days a year · calendar days · whole days only · carries 2 days for 3 months',
  );
  // What was typed as text must arrive as numbers: '4.5' is stored as 4.5, which also shows that
  // half days survive the trip.
  expect((await types()).find((t) => t.name === 'Study Leave')).toMatchObject({
    paid: false,
    half_days: false,
    counting: 'calendar',
    days_per_year: 4.5,
    carry_forward_days: 2,
    carry_forward_months: 3,
  });

  // The first save closed the editor, so it is opened again and starts blank; only the name
  // repeats the earlier type.
  press('Add Leave Type');
  type('Leave Type Name', 'Study Leave');
  type('Days per Year', '1');
  press('Save');
  await screen.findByText('A leave type named "Study Leave" exists already.');
  // A refused save must leave the editor open with its contents, ready for another name.
  expect(screen.getByLabelText('Leave Type Name').props.value).toBe('Study Leave');
  expect(screen.getByLabelText('Days per Year').props.value).toBe('1');
});

test('edits a type from its own values; a wrong field is pointed out, nothing sent', async () => {
  const sick = (await types()).find((t) => t.name === 'sick leave')!;
  await open();
  press('Edit sick leave');
  // The editor has to start from the stored record. Starting blank would make an edit of one field
  // wipe the others.
  expect(screen.getByLabelText('Days per Year').props.value).toBe(String(sick.days_per_year));

  // 400 is above the limit of 366 named in the message, so the stored days must stay as they were.
  type('Days per Year', '400');
  press('Save');
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Enter days from 0 to 366, in halves at most.',
  );
  expect((await types()).find((t) => t.id === sick.id)!.days_per_year).toBe(sick.days_per_year);

  // Typed into the same editor, still open after the mistake, which shows that a wrong value does
  // not block the next save.
  type('Days per Year', '10');
  press('Save');
  await screen.findByText('Leave type saved.');
  expect((await types()).find((t) => t.id === sick.id)!.days_per_year).toBe(10);
  // The name field exists only inside the editor, so its absence means that a successful save
  // closed it.
  expect(screen.queryByLabelText('Leave Type Name')).toBeNull();
});

test("sets a person's days by hand and gives them back to the policy", async () => {
  const rahul = (await admin.send('GET', '/admin/people?q=Rahul&status=active')).body.data
    .people[0];
  const casual = (await types()).find((t) => t.name === 'casual leave')!;
  // A function and not a value: it asks the service anew at each call, so the same expression can
  // be used before and after a change.
  const allocation = async () =>
    (
      await admin.send('GET', `/admin/allocations?user_id=${rahul.user_id}&year=${YEAR}`)
    ).body.data.allocations.find((a: { type_id: number }) => a.type_id === casual.id);

  await open();
  type('Find Person', 'Rahul');
  press('Search');
  fireEvent.press(await screen.findByRole('button', { name: /Rahul Mehta/ }));
  const days = await screen.findByLabelText(`casual leave days in ${YEAR}`);
  expect(days.props.value).toBe(String((await allocation()).days));

  // 15.5 is a half-day value, set for this person only. The overridden flag is what tells it from
  // days worked out by the policy.
  type(`casual leave days in ${YEAR}`, '15.5');
  press('Save casual leave days');
  await screen.findByText('Allocation saved.');
  expect(await allocation()).toMatchObject({ days: 15.5, overridden: true });

  press('Use Policy for casual leave');
  // Polls the service until the flag drops, since the press returns before the request is
  // finished.
  await waitFor(async () => expect((await allocation()).overridden).toBe(false));
  // Compares with the policy's own figure instead of a fixed number, so the test does not depend
  // on how that figure is worked out.
  expect((await allocation()).days).toBe((await allocation()).policy_days);
});
