/*
 * Two browser journeys check what the app does when the calendar turns: a shift that crosses
 * midnight, and a leave applied for in one year and taken in the next. Both start from a movable
 * clock set to a fixed moment, so the dates don't depend on the day of the run. The running
 * journey sits in a module variable, which lets the hook after each test close it even when the
 * test failed halfway.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/a11y';
import {
  EMPLOYEE,
  eventually,
  field,
  type Journey,
  openApp,
  openDrawer,
  signIn,
} from './support/app';

jest.setTimeout(90000);

let journey: Journey;
afterEach(async () => {
  // The optional call covers a first test whose openApp failed before `journey` was set.
  await journey?.close();
});

/** The service's clock, moved by hand alongside the page's. */
function movableClock(start: string) {
  let at = new Date(start).getTime();
  return {
    now: () => new Date(at),
    forward: async (page: Page, ms: number) => {
      // The service's time moves first, so a request sent by a page timer that fires during the
      // fast-forward already meets the new time.
      at += ms;
      await page.clock.fastForward(ms);
    },
  };
}

/**
 * The exact name keeps "Check In" from also matching a longer label that contains it, and the
 * filter passes over hidden buttons of the same name.
 */
const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function confirm(page: Page, button: string, question: string) {
  await visible(page, button).click();
  await page.getByText(question, { exact: true }).waitFor();
  await visible(page, 'OK').click();
  // Waiting for the question to go keeps the next click from landing while the dialog is still up.
  await page.getByText(question, { exact: true }).waitFor({ state: 'detached' });
}

test('a shift across midnight is checked out, and the new day leads the history', async () => {
  const clock = movableClock('2026-06-01T23:55:00Z');
  // The service gets the function itself and so reads the moved time on each call; the last
  // argument is one Date, taken at the start.
  journey = await openApp({ now: clock.now }, {}, clock.now());
  const { page } = journey;
  await signIn(page, EMPLOYEE);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.getByRole('link', { name: 'Check In - Check Out' }).click();
  await page.getByRole('heading', { name: 'Attendance' }).waitFor();
  await confirm(page, 'Check In', 'Are you sure you want to check-in ?');
  await page.getByText('Checked In', { exact: true }).waitFor();

  await clock.forward(page, 10 * 60_000); // 00:05 on 2 June
  await confirm(page, 'Check Out', 'Are you sure you want to check-out ?');
  await page.getByText('Checked Out', { exact: true }).waitFor();
  // A locator is looked up again at each use, so `first` means whichever visible day leads the
  // list then: 1 June here, 2 June after the second check-in.
  const first = page.getByTestId(/^day-/).filter({ visible: true }).first();
  await eventually(
    () => first.textContent(),
    (text) => (text ?? '').startsWith('01') && (text ?? '').includes('00:05:00'),
  );

  // Back on the screen later, the next check-in starts 2 June, which then leads the list.
  await clock.forward(page, 5 * 60_000);
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Dashboard' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.getByRole('link', { name: 'Check In - Check Out' }).click();
  // The button must be enabled again before the second check-in, made at 00:10 after 23:55 plus 10
  // and 5 minutes.
  await eventually(
    () => visible(page, 'Check In').isEnabled(),
    (enabled) => enabled,
  );
  await confirm(page, 'Check In', 'Are you sure you want to check-in ?');
  await eventually(
    () => first.textContent(),
    (text) => (text ?? '').startsWith('02') && (text ?? '').includes('00:10:00'),
  );
});

test("a January leave applied in December is in My Report, with next year's balance", async () => {
  const clock = movableClock('2026-12-28T09:00:00Z');
  journey = await openApp({ now: clock.now }, {}, clock.now());
  const { page } = journey;
  await signIn(page, EMPLOYEE);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Manage leave' }).click();
  await page.getByRole('menuitem', { name: 'Apply Leave' }).click();
  await page.getByRole('heading', { name: 'Apply Leave' }).filter({ visible: true }).waitFor();
  const picker = page.getByTestId('leave-type').locator('select');
  // The select holds an empty value until a leave type is chosen in it, so a non-empty value shows
  // that the types have arrived.
  await eventually(
    () => picker.inputValue(),
    (v) => v !== '',
  );
  await picker.selectOption({ label: 'casual leave' });
  for (const [label, day] of [
    ['Start Date', '2027-01-04'],
    ['End Date', '2027-01-05'],
  ]) {
    await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
    await page.getByLabel('Date', { exact: true }).fill(day);
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByLabel('Date', { exact: true }).waitFor({ state: 'detached' });
  }
  // Next year's allocation, untouched by this year's leaves.
  await page.getByText('Available: 12', { exact: true }).waitFor();
  await page.getByRole('checkbox', { name: 'Amara Okafor' }).click();
  await field(page, 'Reason').fill('New year at home');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await page.getByText('Leave applied', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'My Report' }).click();
  // Both days fall in one month, so 2027-01-04 to 2027-01-05 shows as a single range with the
  // month and year written once.
  await page.getByText('Jan 4 - 5, 2027', { exact: true }).filter({ visible: true }).waitFor();
  await expectAccessible(page, 'My Report with next year');
});
