/*
 * Renders the attendance screen against a test server with a pinned clock and pages its history
 * from March back to February. One seeded day is marked directly in the database so that its notes
 * can be checked, and the March totals are compared with what the service itself answers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keychain, otherPerson, phoneSignedInStore } from '@/testing/phoneService';
import { renderScreen } from '@/testing/renderScreen';

import { setTestClock } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { AttendanceScreen } from '../screens/AttendanceScreen';
import { hoursText } from '../state/historyExchanges';

import * as days from './openDay';

let service: TestServer;
beforeAll(async () => {
  // A Wednesday early in March: the demo's days run from 25 February to 3 March.
  setTestClock('2026-03-04T09:00:00Z');
  // The clock is set before the server starts, because the seeded days are laid out relative to
  // it.
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());
afterEach(() => jest.restoreAllMocks());

test('under the last days the history pages back a month at a time with the service totals and marks', async () => {
  // Replaced by a stub so that a press is only recorded and does not navigate away from the list
  // under test.
  const opened = jest.spyOn(days, 'openDay').mockImplementation(() => undefined);
  const me = await otherPerson(service, 'employee3@tamrix.test');
  // Monday 2 March: corrected since, after the service had closed it at the cap.
  await service.app.tamrix.store.queries
    .updateTable('attendances')
    .set({ correction_id: 1, closed_by_service: 1 })
    .where('user_id', '=', me.userId)
    .where('date', '=', '2026-03-02')
    .execute();
  // Read after the update, so the worked time expected below is the service's own figure and not a
  // copy kept in the test.
  const march = (await me.send('GET', '/attendances/history?month=2026-03')).body.data;

  const { store } = await phoneSignedInStore(service, 'employee3@tamrix.test');
  renderScreen('Attendance', AttendanceScreen, { store });
  // The six-day list stays on top, as it was.
  expect(await screen.findByText('Weekly attendance summary')).toBeOnTheScreen();
  // The two days worked are Monday 2 and Tuesday 3 March, since the 1st is a Sunday.
  const header = await screen.findByLabelText(/^March 2026: /);
  expect(header).toHaveAccessibleName(
    `March 2026: Worked ${hoursText(march.totals.worked_minutes)} · Breaks 1:00 · 2 days worked`,
  );
  const day = screen.getByTestId('history-2026-03-02');
  // Anchored at the end: the marks are the last notes of the row's label, the correction before
  // the automatic closing.
  expect(day).toHaveAccessibleName(/, Corrected, Closed automatically$/);
  fireEvent.press(day);
  expect(opened).toHaveBeenCalledWith(expect.anything(), '2026-03-02');

  fireEvent.press(screen.getByRole('button', { name: 'Show earlier' }));
  // Wednesday 25 to Friday 27 February make the three days; the 28th is a Saturday.
  expect(await screen.findByLabelText(/^February 2026: .* · 3 days worked$/)).toBeOnTheScreen();
  // The person's first days are in February: nothing earlier to show.
  await waitFor(() => expect(screen.queryByTestId('history-loading')).toBeNull());
  // Checked only once the spinner is gone, because the button is also absent during a load and the
  // check would pass too early.
  expect(screen.queryByRole('button', { name: 'Show earlier' })).toBeNull();
});
