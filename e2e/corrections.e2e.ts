/*
 * Plays a forgotten check-out from start to finish on a clock the test moves by hand. The employee
 * checks in, time jumps, and the closed shift is corrected through a request that the manager
 * approves on a second page. Both pages stay signed in to the end, since the employee checks the
 * result and the manager exports it. The last part compares the API's record from before the
 * correction, the corrected day and the CSV row.
 */
import { readFile } from 'node:fs/promises';

import { expectAccessible } from './support/a11y';
import {
  api,
  apiLogin,
  EMPLOYEE,
  field,
  type Journey,
  MANAGER,
  openApp,
  openDrawer,
  signIn,
} from './support/app';

jest.setTimeout(120000);

let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

test('a forgotten check-out is closed, asked about, approved, and shown corrected', async () => {
  let at = new Date('2026-06-01T08:00:00Z').getTime(); // a Monday; the service runs in UTC
  // Reads the variable at each call, so raising it later moves the service's time without a
  // restart.
  const now = () => new Date(at);
  // The access token lasts seven days, so the jump of eighteen hours below does not expire the
  // employee's session.
  journey = await openApp({ now, accessTtlSeconds: 7 * 86_400 }, {}, now());
  const { page } = journey;
  await signIn(page, EMPLOYEE);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.getByRole('link', { name: 'Check In - Check Out' }).click();
  await page.getByRole('button', { name: 'Check In', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The check-in must be confirmed before time moves, or it could be recorded at the later hour.
  await page.getByText('Checked In', { exact: true }).waitFor();

  // Nobody checks out: eighteen hours on, the service has closed the shift at its cap.
  at += 18 * 3_600_000;
  // The browser keeps its own clock, so it is set to the same instant, 02:00 on 2 June, before the
  // reload fetches the closed shift.
  await page.clock.setSystemTime(now());
  await page.reload();
  const offer = page.getByRole('button', { name: 'Request a correction of 2026-06-01' });
  await offer.waitFor();
  await page.getByText('Closed automatically', { exact: true }).first().waitFor();
  await offer.click();

  await page.getByRole('heading', { name: 'Request Correction' }).waitFor();
  await expectAccessible(page, 'the correction form');
  await field(page, 'Check Out').fill('17:00');
  await field(page, 'Reason').fill('I forgot to check out');
  await page.getByRole('button', { name: 'Send Request', exact: true }).click();
  await page.getByText('Pending', { exact: true }).waitFor();

  const approver = await journey.otherPhone();
  await signIn(approver, MANAGER);
  await approver.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await openDrawer(approver);
  await approver.getByText('Manage leave', { exact: true }).click();
  await approver.getByText('Corrections', { exact: true }).click();
  await approver.getByRole('button', { name: 'Approve the correction of 2026-06-01' }).click();
  await approver.getByRole('textbox', { name: 'Remarks' }).fill('Seen on the door log');
  await expectAccessible(approver, 'the correction remark');
  await approver.keyboard.press('Tab');
  await approver.getByRole('button', { name: 'Submit', exact: true }).click();
  // The empty list shows that the approval went through, so the employee's page can now ask for
  // the outcome.
  await approver.getByText('No data available', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'My Correction Requests', exact: true }).click();
  await page.getByText('Remark: Seen on the door log', { exact: true }).waitFor();
  await page.getByText('Approved', { exact: true }).waitFor();
  await page.goto(`${journey.service.url}/attendance`);
  await page.getByText('Corrected', { exact: true }).first().waitFor();

  // The service keeps the day as it was before the correction.
  const me = await apiLogin(journey, EMPLOYEE);
  const [asked] = await api<{ recorded: { check_out: string; closed_by_service: boolean } }[]>(
    journey,
    me,
    'GET',
    '/attendances/corrections?date=2026-06-01',
  );
  // The recorded check-out is midnight, 16 hours after the 08:00 check-in, not the 02:00 at which
  // the page was reloaded.
  expect(asked.recorded).toMatchObject({ check_out: '00:00:00', closed_by_service: true });
  const [day] = await api<{ check_out: string; corrected: boolean }[]>(
    journey,
    me,
    'GET',
    '/attendances?start_date=2026-06-01&end_date=2026-06-01',
  );
  expect(day).toMatchObject({ check_out: '17:00:00', corrected: true });

  // The approver's month export holds the corrected times, marked, while the service keeps
  // the original above.
  await openDrawer(approver);
  await approver.getByText('Timesheets', { exact: true }).click();
  await approver.getByRole('button', { name: 'Rahul Mehta', exact: true }).click();
  await approver.getByRole('heading', { name: 'Rahul Mehta' }).waitFor();
  // The wait for the download is set up before the click, so a fast export cannot slip past it.
  const [download] = await Promise.all([
    approver.waitForEvent('download'),
    approver.getByRole('button', { name: 'Export CSV', exact: true }).click(),
  ]);
  const csv = await readFile(await download.path(), 'utf8');
  const header = csv
    .replace(/^\uFEFF/, '')
    .split('\r\n')[0]
    .split(',');
  const line = csv.split('\r\n').find((l) => l.includes(',2026-06-01,'));
  expect(line).toBeDefined();
  // Pairs each header with the cell at the same position. Splitting on plain commas holds only
  // while no field up to the last one checked contains a comma.
  const cells = Object.fromEntries(header.map((name, i) => [name, line!.split(',')[i]]));
  // Times here have no seconds, unlike the API's 17:00:00, and the row stays marked as closed by
  // the service after the correction.
  expect(cells).toMatchObject({
    email: EMPLOYEE,
    check_in: expect.stringMatching(/^\d\d:\d\d$/),
    check_out: '17:00',
    corrected: 'yes',
    closed_by_service: 'yes',
  });
});
