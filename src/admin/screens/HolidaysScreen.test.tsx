/*
 * Exercises the holiday list, its add form, deletion, copying and paging against one test server
 * shared by all the tests. Test data is put in through the admin connection or straight into the
 * server's store, and results are read from the screen and from the service. Holidays added by one
 * test remain for the later ones, so each test uses its own dates and names, or compares with a
 * list read beforehand. Dates are built from YEAR, which ties them to the year the screen opens
 * on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { NAVIGATION_TO_ADMIN_HOLIDAYS } from '@/core/navigation/routes';
import {
  keychain,
  otherPerson,
  phoneSignedInStore,
  type OtherPerson,
} from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { setTestClock, TEST_CLOCK_START } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';

import { HolidaysScreen } from './HolidaysScreen';

// The app and the service share this clock: the screen opens on its year.
const YEAR = Number(TEST_CLOCK_START.slice(0, 4));

let service: TestServer;
let admin: OtherPerson;
beforeAll(async () => {
  // Set before the server starts and before a screen is opened, so that both begin on the date
  // YEAR was taken from.
  setTestClock(TEST_CLOCK_START);
  service = await startTestServer();
  admin = await otherPerson(service, 'admin@tamrix.test');
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

const holidaysOf = async (year: number) =>
  (await admin.send('GET', `/admin/holidays?year=${year}`)).body.data.holidays as {
    id: number;
    date: string;
    name: string;
  }[];
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Waits in three steps: the sign-in or loading overlay goes, the picker shows the expected year,
 * and the first page of the list is in. Without the last, a check that some holiday is absent
 * could pass merely because nothing had loaded.
 */
async function open() {
  const { store } = await phoneSignedInStore(service, 'admin@tamrix.test');
  renderScreen(NAVIGATION_TO_ADMIN_HOLIDAYS, HolidaysScreen, { store });
  await loaderGone();
  await screen.findByLabelText(`Year ${YEAR}`);
  await listLoaded();
}

/**
 * The labelled spinner is shown only while the list is empty and loading, so its absence means
 * rows, an empty year or a failed load. As a const it is not usable before this line runs, but
 * open() is called only from the tests, which start later.
 */
const listLoaded = () =>
  waitFor(() => expect(screen.queryByLabelText('Loading holidays')).toBeNull());

test('adds a holiday of the year shown; a second on the same day is refused, the form kept', async () => {
  await open();
  type('Date', `${YEAR}-05-01`);
  type('Holiday Name', 'Labour Day');
  press('Add Holiday');
  await screen.findByText('Labour Day');
  // The draft is cleared before the list is reloaded, so once the new row is visible the empty
  // date field can be checked without another wait.
  expect(screen.getByLabelText('Date').props.value).toBe('');
  expect(await holidaysOf(YEAR)).toContainEqual(
    expect.objectContaining({ date: `${YEAR}-05-01`, name: 'Labour Day' }),
  );

  // Same date, different name: the refusal is therefore about the day and not about a repeated
  // name.
  type('Date', `${YEAR}-05-01`);
  type('Holiday Name', 'May Day');
  press('Add Holiday');
  await screen.findByText(`There is a holiday on ${YEAR}-05-01 already.`);
  expect(screen.getByLabelText('Holiday Name').props.value).toBe('May Day');
  expect(screen.getByLabelText('Date').props.value).toBe(`${YEAR}-05-01`);
});

// The two cases fail for different reasons. 30 February is no date in any year, while 1 January of
// the next year is a real date outside the year shown.
test.each([
  ['a day that does not exist', `${YEAR}-02-30`, 'Enter a real date as YYYY-MM-DD.'],
  ['a day of another year', `${YEAR + 1}-01-01`, `Enter a date in ${YEAR}.`],
])('%s is pointed out and nothing is sent', async (_case, date, message) => {
  const before = await holidaysOf(YEAR);
  await open();
  type('Date', date);
  type('Holiday Name', 'Some Day');
  press('Add Holiday');
  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  expect(await holidaysOf(YEAR)).toEqual(before);
});

test('deletes a holiday once confirmed, and keeps it on Cancel', async () => {
  // Stored before the screen opens, so the first load already brings it and no reload is needed.
  await admin.send('POST', '/admin/holidays', { date: `${YEAR}-10-03`, name: 'Unity Day' });
  await open();
  await screen.findByText('Unity Day');
  const del = `Delete Unity Day on ${YEAR}-10-03`;

  // Pressing delete only opens the dialog. Cancelling must leave the row and allow the same dialog
  // to be opened again, which the second press relies on.
  press(del);
  press('Cancel');
  expect(screen.getByText('Unity Day')).toBeOnTheScreen();

  press(del);
  press('OK');
  await screen.findByText('Holiday removed.');
  // The row is taken out before the message is shown, so no further wait is needed here.
  expect(screen.queryByText('Unity Day')).toBeNull();
  expect((await holidaysOf(YEAR)).map((h) => h.name)).not.toContain('Unity Day');
});

test("copies last year's list into the year shown, and the year picker moves between them", async () => {
  await admin.send('POST', '/admin/holidays', { date: `${YEAR - 1}-12-24`, name: 'Christmas Eve' });
  await open();
  // The holiday belongs to the previous year, so its absence shows that the list is limited to the
  // year on screen; otherwise finding it after the copy would prove nothing.
  expect(screen.queryByText('Christmas Eve')).toBeNull();

  press(`Copy ${YEAR - 1} Holidays`);
  await screen.findByText('Christmas Eve');
  // The number copied is left open, because the previous year may hold other holidays too.
  await screen.findByText(new RegExp(`holiday\\(s\\) copied from ${YEAR - 1}`));
  expect(await holidaysOf(YEAR)).toContainEqual(
    expect.objectContaining({ date: `${YEAR}-12-24`, name: 'Christmas Eve' }),
  );

  press(`Previous year, ${YEAR - 1}`);
  await screen.findByLabelText(`Year ${YEAR - 1}`);
  // The weekday is written out, so this line holds only while 24 December of the year before the
  // test clock's is a Wednesday. Another clock year may need another weekday.
  await screen.findByText(`Wed 24 Dec · ${YEAR - 1}-12-24`);
  expect(screen.getByText(`Holidays in ${YEAR - 1}`)).toBeOnTheScreen();
});

test('a year of more than a page shows the rest on reaching the end', async () => {
  const { store } = service.app.tamrix;
  const companyId = (await store.identity.userByEmail('admin@tamrix.test'))!.company_id;
  const next = YEAR + 1;
  // 105 is one full page of 100 and 5 more. Day numbers past the end of a month roll over: i = 31
  // asks for 32 January and gives 1 February. Working in UTC keeps toISOString from shifting the
  // date by the local time zone.
  for (let i = 0; i < 105; i++) {
    const day = new Date(Date.UTC(next, 0, 1 + i)).toISOString().slice(0, 10);
    await store.policy.addHoliday(companyId, day, `Day ${i}`);
  }
  await open();
  press(`Next year, ${next}`);
  await screen.findByText('Day 0');
  // Looks at the list's data and not at rendered rows, since a FlatList renders only part of a
  // long list.
  const rows = () => screen.UNSAFE_getByType(FlatList).props.data as { name: string }[];
  await waitFor(() => expect(rows()).toHaveLength(100));
  // There is no real scrolling in the test, so the end-of-list handler is called by hand, inside
  // act so that the state updates it causes are applied.
  await act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await waitFor(() => expect(rows()).toHaveLength(105));
  // Comparing all the names in order shows that the second page was appended after the first, with
  // nothing lost or repeated.
  expect(rows().map((h) => h.name)).toEqual(Array.from({ length: 105 }, (_, i) => `Day ${i}`));
});
