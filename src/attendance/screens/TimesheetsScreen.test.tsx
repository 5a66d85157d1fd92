/*
 * Runs the timesheet screen against a test server and compares what it draws with what the service
 * answers. Both tests share that server, while the keychain is cleared before each test and the
 * spies are restored after it, so a test signs in afresh. The expected totals come from a separate
 * request as the manager, and the exported CSV is read from the arguments of a spied csvFile.hand.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { csvFile } from '@/platform/csvFile';
import { keychain, otherPerson, phoneSignedInStore } from '@/testing/phoneService';
import { renderScreen } from '@/testing/renderScreen';

import { setTestClock } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { hoursText, type Totals } from '../state/historyExchanges';

import { TimesheetsScreen } from './TimesheetsScreen';

let service: TestServer;
beforeAll(async () => {
  // Mid-March: the demo's days of late February and early March are behind.
  setTestClock('2026-03-18T09:00:00Z');
  // Started after the clock is set, so whatever the server dates at start falls on 18 March.
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());
afterEach(() => jest.restoreAllMocks());

/** The month's totals as the service computed them, for the screen to show unchanged. */
async function serviceTotals(email: string, month: string): Promise<Totals> {
  const boss = await otherPerson(service, 'manager@tamrix.test');
  // This person serves for the user id alone; the request itself goes out as the manager, who may
  // read the report's month.
  const me = await otherPerson(service, email);
  const res = await boss.send('GET', `/timesheets?user_id=${me.userId}&month=${month}`);
  return res.body.data.totals;
}

test("an approver picks a report and a month, sees the service's totals and exports the CSV", async () => {
  // The spy resolves without handing anything over, and keeps the file name and text for the
  // checks below.
  const handed = jest.spyOn(csvFile, 'hand').mockResolvedValue();
  const { store } = await phoneSignedInStore(service, 'manager@tamrix.test');
  renderScreen('Timesheets', TimesheetsScreen, { store });
  // The people arrive after the first render, so the button has to be waited for.
  fireEvent.press(await screen.findByRole('button', { name: 'Rahul Mehta' }));
  expect(await screen.findByRole('header', { name: 'Rahul Mehta' })).toBeOnTheScreen();
  // Only the reports and the approver are offered, never the administrator.
  expect(screen.queryByRole('button', { name: 'Priya Nair' })).toBeNull();

  // The demo's last working days, 11 to 17 March.
  const march = await serviceTotals('employee@tamrix.test', '2026-03');
  // 11 to 17 March 2026 runs from Wednesday to Tuesday; without the weekend that leaves the 5 days
  // worked in the label.
  const header = await screen.findByLabelText(/^March 2026: /);
  expect(header).toHaveAccessibleName(
    new RegExp(`^March 2026: Worked ${hoursText(march.worked_minutes)} · .* · 5 days worked`),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  // Waiting for February's own block keeps the next check from reading March while the new month
  // loads.
  const month = await screen.findByTestId('month-2026-02');
  expect(within(month).getByLabelText(/^February 2026: Worked 0:00 · /)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
  await waitFor(() => expect(handed).toHaveBeenCalled());
  const [name, text] = handed.mock.calls[0];
  expect(name).toBe('timesheet-2026-02.csv');
  // The byte order mark would break the match on the header, and the line end after the last row
  // would add an empty row to the count.
  const rows = text
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  expect(rows[0]).toMatch(/^email,name,date,weekday,check_in,check_out,/);
  expect(rows.slice(1).every((r) => r.startsWith('employee@tamrix.test,'))).toBe(true);
  // One header and the 28 days of February 2026: days without work have a row too.
  expect(rows).toHaveLength(1 + 28);
});

test('an employee sees only their own month and exports only themselves', async () => {
  const handed = jest.spyOn(csvFile, 'hand').mockResolvedValue();
  const { store } = await phoneSignedInStore(service, 'employee2@tamrix.test');
  renderScreen('Timesheets', TimesheetsScreen, { store });
  expect(await screen.findByRole('header', { name: 'Sofia Lindqvist' })).toBeOnTheScreen();
  const march = await serviceTotals('employee2@tamrix.test', '2026-03');
  expect(
    await screen.findByText(new RegExp(`^Worked ${hoursText(march.worked_minutes)} · `)),
  ).toBeOnTheScreen();
  // With one person in the list and no further page, the screen leaves out the search and the
  // export of everyone.
  expect(screen.queryByLabelText('Search people')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Export everyone' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
  await waitFor(() => expect(handed).toHaveBeenCalled());
  // The set reduces the first column to its distinct addresses, so one row of somebody else would
  // add a second entry.
  const emails = new Set(
    String(handed.mock.calls[0][1])
      .trim()
      .split('\r\n')
      .slice(1)
      .map((r) => r.split(',')[0]),
  );
  expect([...emails]).toEqual(['employee2@tamrix.test']);
});
