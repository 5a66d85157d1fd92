/*
 * Runs the people screens against a real test service and checks them by what is on screen and,
 * where that is not enough, by asking the service directly. One service is started for the whole
 * file and is not reset between tests, so people added or changed by one test are still there for
 * the next. `openPeople` signs in, renders the stack and waits for Amara Okafor's row; she must
 * therefore be active again when a test that deactivates her ends. The keychain is emptied before
 * each test and mocks are restored after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Share } from 'react-native';

import { NAVIGATION_TO_ADMIN_PEOPLE } from '@/core/navigation/routes';
import { keychain, otherPerson, phoneSignedInStore } from '@/testing/phoneService';
import { renderScreen } from '@/testing/renderScreen';

import { setTestClock, TEST_CLOCK_START } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';

import { PeopleStack } from './PeopleStack';

// The list draws only its first rows here: what it holds is read from its data.
const listed = (): string[] =>
  screen.UNSAFE_getByType(FlatList).props.data.map((p: { last_name: string }) => p.last_name);

let service: TestServer;
// The clock is set before the service starts, so nothing in it begins on another time.
beforeAll(async () => {
  setTestClock(TEST_CLOCK_START);
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());
afterEach(() => jest.restoreAllMocks());

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * A row's name is the person's name, a line break and the details, so an exact match on the name
 * alone would fail. The pattern ties the name to the start and asks for white space after it.
 */
const personButton = (name: string) =>
  screen.findByRole('button', { name: new RegExp(`^${name}\\s`) });

/**
 * Returns once a row is drawn, so a test can press buttons and look for absent people without
 * racing the first load.
 */
async function openPeople() {
  const { store } = await phoneSignedInStore(service, 'admin@tamrix.test');
  renderScreen(NAVIGATION_TO_ADMIN_PEOPLE, PeopleStack, { store });
  await personButton('Amara Okafor');
}

const csvOf = (rows: string[]) =>
  [
    'first_name,middle_name,last_name,email,job_title,mobile,role,approver_emails,start_date',
    ...rows,
  ].join('\n');

test('the list shows active people, finds by name or address, and shows the inactive apart', async () => {
  await openPeople();
  expect(await personButton('Rahul Mehta')).toBeOnTheScreen();
  // Absence means something here only because the line above has already waited for the loaded
  // list.
  expect(screen.queryByRole('button', { name: /^Leah Moreau\s/ })).toBeNull();

  fireEvent.changeText(field('Search people'), 'EMPLOYEE2@');
  // The old rows stay until the search pause is over and the answer is in, so their leaving has to
  // be waited for.
  await waitFor(() => expect(screen.queryByRole('button', { name: /^Rahul Mehta\s/ })).toBeNull());
  expect(await personButton('Sofia Lindqvist')).toBeOnTheScreen();

  // The search is emptied first; left in place, it would also narrow the inactive list and hide
  // Leah Moreau.
  fireEvent.changeText(field('Search people'), '');
  fireEvent.press(screen.getByRole('radio', { name: 'Inactive' }));
  expect(await personButton('Leah Moreau')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByRole('button', { name: /^Amara Okafor\s/ })).toBeNull());
});

test('a long list comes a page at a time', async () => {
  const admin = await otherPerson(service, 'admin@tamrix.test');
  // Numbers are padded to two digits so that order by text equals order by number: Page02 comes
  // before Page10, while Page2 would come after it.
  const rows = Array.from(
    { length: 60 },
    (_, i) =>
      `Zed,,Page${String(i).padStart(2, '0')},zed.page${i}@example.com,,,employee,manager@tamrix.test,`,
  );
  // The people are added through the service, since the import screen has its own test.
  const added = await admin.send('POST', '/admin/people/import', {
    csv: csvOf(rows),
    commit: true,
  });
  expect(added.status).toBe(200);
  await openPeople();
  // Narrows the list to the 60 people added above, so the counts do not depend on who else is
  // there.
  fireEvent.changeText(field('Search people'), 'zed.page');
  await waitFor(() => expect(listed()[0]).toBe('Page00'));
  // The first page holds 50, Page00 to Page49; the second brings the other 10.
  expect(listed()).toHaveLength(50);
  expect(listed()[49]).toBe('Page49');
  fireEvent.press(button('Show more'));
  await waitFor(() => expect(listed()).toHaveLength(60));
  // A length of 60 could hide a repeated row and a lost one; 60 distinct names cannot.
  expect(new Set(listed()).size).toBe(60);
  // With no further page to ask for, the button goes.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull());
});

describe('Add Person', () => {
  // Leaves the form filled but not saved. The approver's checkbox is waited for because approvers
  // are loaded after the form is drawn.
  async function fillNewPerson(email: string) {
    await openPeople();
    fireEvent.press(button('Add Person'));
    await screen.findByLabelText('First Name');
    fireEvent.changeText(field('First Name'), 'Noor');
    fireEvent.changeText(field('Last Name'), 'Haddad');
    fireEvent.changeText(field('Email'), email);
    fireEvent.changeText(field('Designation'), 'Accountant');
    fireEvent.changeText(field('Start Date'), '2026-02-01');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Amara Okafor' }));
  }

  test('without a mail server the invitation link is shown once, and the person is listed', async () => {
    await fillNewPerson('noor@example.com');
    fireEvent.press(button('Save'));
    expect(await screen.findByText('Noor Haddad was added')).toBeOnTheScreen();
    expect(screen.getByTestId('invitation-link')).toHaveTextContent(/\/reset-password\?token=.+/);
    fireEvent.press(button('Done'));
    expect(await personButton('Noor Haddad')).toBeOnTheScreen();

    // The list does not show the start date or the approvers, so the stored record is read from
    // the service.
    const admin = await otherPerson(service, 'admin@tamrix.test');
    const found = await admin.send('GET', '/admin/people?q=noor@example.com');
    const [noor] = found.body.data.people;
    expect(noor).toMatchObject({
      job_title: 'Accountant',
      start_date: '2026-02-01',
      role: { slug: 'employee' },
      approvers: [{ name: 'Amara Okafor' }],
    });
  });

  test.each([
    [
      'an address already in use',
      'employee@tamrix.test',
      '2026-02-01',
      'Another account already uses this e-mail address.',
    ],
    [
      'a start date that is no date',
      'noor2@example.com',
      '2026-02-30',
      'Start Date must be a date written YYYY-MM-DD.',
    ],
  ])(
    '%s is refused with the reason, and what was typed stays',
    async (_case, email, start, reason) => {
      await fillNewPerson(email);
      // Replaces the date `fillNewPerson` typed. 2026-02-30 has the right shape but is no day of
      // the calendar.
      fireEvent.changeText(field('Start Date'), start);
      fireEvent.press(button('Save'));
      expect(await screen.findByText(reason)).toBeOnTheScreen();
      // A refusal must not empty the form: text and ticks are both looked at.
      expect(field('First Name')).toHaveDisplayValue('Noor');
      expect(field('Email')).toHaveDisplayValue(email);
      expect(screen.getByRole('checkbox', { name: 'Amara Okafor' })).toBeChecked();
    },
  );
});

test('an edit is saved and the list shows it', async () => {
  await openPeople();
  fireEvent.press(await personButton('Daniel Brooks'));
  // The form is drawn empty and filled when the person arrives; a change made before that would be
  // overwritten.
  await waitFor(() => expect(field('First Name')).toHaveDisplayValue('Daniel'));
  expect(screen.getByRole('radio', { name: 'Employee' })).toBeChecked();
  fireEvent.changeText(field('Designation'), 'Lead Designer');
  fireEvent.press(button('Save'));
  expect(await screen.findByText('Saved.')).toBeOnTheScreen();
  // The list reloads on return: its row shows the new title once that answer is in.
  expect(
    await screen.findByRole('button', { name: /^Daniel Brooks\s[\s\S]*Lead Designer/ }),
  ).toBeOnTheScreen();
});

test('deactivating an approver warns of their pending leaves, reassigns them, and reactivation brings them back', async () => {
  const admin = await otherPerson(service, 'admin@tamrix.test');
  const sofia = await otherPerson(service, 'employee2@tamrix.test');
  await openPeople();
  fireEvent.press(await personButton('Amara Okafor'));
  await waitFor(() => expect(field('First Name')).toHaveDisplayValue('Amara'));
  fireEvent.press(button('Deactivate'));
  fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  expect(
    await screen.findByText(/Amara Okafor is the approver of \d+ pending leave/),
  ).toBeOnTheScreen();
  const choose = button('Deactivate and reassign');
  // Reassigning needs someone to take over, so the button stays disabled until a person is chosen.
  expect(choose).toBeDisabled();
  fireEvent.press(screen.getByRole('radio', { name: 'Priya Nair' }));
  fireEvent.press(button('Deactivate and reassign'));
  expect(
    await screen.findByText(/Amara was deactivated\. \d+ pending leaves? and \d+ reports? moved/),
  ).toBeOnTheScreen();

  // Asked as Sofia, one of the people whose pending leaves Amara was to decide.
  const pending = await sofia.send('GET', `/leaves?user_id=${sofia.userId}&status=pending`);
  const mine = pending.body.data.leaves;
  // `every` is true for an empty list, so without this line the next check could pass on no leaves
  // at all.
  expect(mine.length).toBeGreaterThan(0);
  // Priya Nair, chosen above, is the admin account; her id is looked for anywhere in each leave's
  // JSON text.
  expect(
    mine.every((l: { approvers?: { name?: string }[] }) =>
      JSON.stringify(l).includes(admin.userId),
    ),
  ).toBe(true);

  // Brings Amara back, which later tests need as well: `openPeople` waits for her row among the
  // active people.
  fireEvent.press(screen.getByRole('radio', { name: 'Inactive' }));
  fireEvent.press(await personButton('Amara Okafor'));
  fireEvent.press(await screen.findByRole('button', { name: 'Reactivate' }));
  expect(await screen.findByText('Amara was reactivated.')).toBeOnTheScreen();
  const back = await admin.send('GET', '/admin/people?q=manager@tamrix.test');
  expect(back.body.data.people[0].status).toBe('active');
});

test('Export CSV hands the people over as CSV text', async () => {
  // The system's share sheet is replaced, so the text handed to it can be read from the call.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await openPeople();
  fireEvent.press(button('Export CSV'));
  await waitFor(() => expect(share).toHaveBeenCalled());
  const text = share.mock.calls[0][0] as { message: string };
  // The export has the nine import columns and `status` after them. Either kind of line ending is
  // accepted.
  expect(text.message.split(/\r?\n/)[0]).toBe(
    'first_name,middle_name,last_name,email,job_title,mobile,role,approver_emails,start_date,status',
  );
  // Leah is inactive and not in the list on screen, yet the export must hold her.
  expect(text.message).toContain('Leah,,Moreau,inactive@tamrix.test');
});

test('an import shows each line with its errors, adds nothing until all are valid, then adds everyone', async () => {
  await openPeople();
  fireEvent.press(button('Import CSV'));
  const bad = csvOf([
    'Ines,,Duarte,ines@example.com,Analyst,,manager,admin@tamrix.test,',
    'Omar,,,omar@example.com,,,employee,ines@example.com,',
    'Kai,,Berg,kai@example.com,,,boss,ines@example.com,',
  ]);
  fireEvent.changeText(await screen.findByLabelText('CSV text'), bad);
  fireEvent.press(button('Check'));
  expect(
    await screen.findByText('2 of 3 lines have errors: nothing was imported.'),
  ).toBeOnTheScreen();
  expect(screen.getByLabelText(/^Line 2: Ines Duarte/)).toBeOnTheScreen();
  expect(screen.getByLabelText('Line 3: Last Name must not be blank.')).toBeOnTheScreen();
  expect(screen.getByLabelText(/^Line 4: Role must be one of/)).toBeOnTheScreen();
  expect(button('Import')).toBeDisabled();

  // Even the valid line must not have been added while others had errors.
  const admin = await otherPerson(service, 'admin@tamrix.test');
  expect((await admin.send('GET', '/admin/people?q=ines@example.com')).body.data.people).toEqual(
    [],
  );

  fireEvent.changeText(
    screen.getByLabelText('CSV text'),
    bad.replace('Omar,,,', 'Omar,,Aziz,').replace(',boss,', ',employee,'),
  );
  // The text is right now, but changing it dropped the old result, so Import waits for a new
  // check.
  expect(button('Import')).toBeDisabled();
  fireEvent.press(button('Check'));
  expect(
    await screen.findByText('All 3 lines are valid: import them to add these people.'),
  ).toBeOnTheScreen();
  fireEvent.press(button('Import'));
  expect(await screen.findByText('3 people were added.')).toBeOnTheScreen();
  // No mail was sent for any of the three, so each line shows its own link.
  expect(
    screen.getAllByText(/^Invitation link \(shown once\): .*reset-password\?token=/),
  ).toHaveLength(3);
  fireEvent.press(button('Done'));
  expect(await personButton('Omar Aziz')).toBeOnTheScreen();
});
