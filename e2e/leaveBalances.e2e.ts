/*
 * Follows the figures for available and taken days through the leave forms, on a service whose
 * clock is set to 1 June so that the dates used lie ahead. One test takes a single balance through
 * applying, approving and cancelling, and compares the form after each step. The other switches
 * between two employees with the same first name and checks that the name, the balance and the
 * stored leave belong to the one chosen. The form helpers build on each other: a leave type must
 * be chosen before a balance is expected, and `fillLeave` leaves pressing "Apply" to the test.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  api,
  apiLogin,
  EMPLOYEE,
  field,
  JOURNEY_START,
  type Journey,
  MANAGER,
  openApp,
} from './support/app';
import {
  acknowledge,
  addEmployee,
  decide,
  leavesOf,
  openEntry,
  pickDate,
  signInTo,
} from './support/leave';

jest.setTimeout(120000);

// The journey's clocks on 1 June of the test clock's year: every day below is a future day of it.
const NOW = new Date(Date.UTC(JOURNEY_START.getUTCFullYear(), 5, 1, 8));
/**
 * Gives a date in June of the test year as text: `day(3)` ends in "-06-03", the zero coming from
 * `padStart`. Nothing checks the range, so `d` has to stay within 1 to 30.
 */
const day = (d: number) => `${NOW.getUTCFullYear()}-06-${String(d).padStart(2, '0')}`;
const FRAME_RED = 'rgb(255, 0, 0)';

let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

const statusBox = (page: Page) => page.getByLabel('Leave Status').filter({ visible: true });

/**
 * Waits for both figures, so it can follow an action directly. The exact match is needed because
 * "Available: 1" is also the beginning of "Available: 11".
 */
async function expectBalance(page: Page, available: number, taken: number) {
  await statusBox(page).getByText(`Available: ${available}`, { exact: true }).waitFor();
  await statusBox(page).getByText(`Taken: ${taken}`, { exact: true }).waitFor();
}

/**
 * The approver is clicked, not set, so the box must be unticked beforehand. That holds on a fresh
 * form and after a successful application, which clears it.
 */
async function fillLeave(page: Page, start: string, end: string, reason: string) {
  await pickDate(page, 'Start Date', start);
  await pickDate(page, 'End Date', end);
  await page.getByRole('checkbox', { name: 'Amara Okafor' }).click();
  await field(page, 'Reason').fill(reason);
}

async function openSickLeave(page: Page) {
  await openEntry(page, 'Apply Leave', 'Apply Leave');
  await page.getByRole('checkbox', { name: 'Amara Okafor' }).waitFor();
  await page.getByTestId('leave-type').locator('select').selectOption({ label: 'sick leave' });
}

test('the balance counts an application at once, keeps it when approved, frees it when cancelled', async () => {
  journey = await openApp({}, {}, NOW);
  const { page } = journey;
  await signInTo(page, EMPLOYEE);
  await openSickLeave(page);
  await expectBalance(page, 8, 0);

  await fillLeave(page, day(3), day(4), 'Two days of rest');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await acknowledge(page, 'Success', 'Leave applied');
  await expectBalance(page, 6, 2);

  // The form refuses what the service would: seven working days (Monday to the Tuesday after)
  // of the six left.
  const posts = () => journey.requests.filter((r) => r === 'POST /v1/leaves').length;
  // Counted before the second attempt, because the first application has already sent a POST. Only
  // the difference matters.
  const sent = posts();
  await fillLeave(page, day(8), day(16), 'A week away');
  await page.getByText('This leave takes 7 working days.').waitFor();
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(
    page
      .locator(':has(> [data-testid="leave-type"])')
      .filter({ visible: true })
      .first()
      .evaluate((el) => getComputedStyle(el).borderTopColor),
  ).resolves.toBe(FRAME_RED);
  // The 8th to the 12th are five working days and the 15th and 16th two more. Seven exceed the six
  // left, so the form frames the type and the count stays as it was.
  expect(posts()).toBe(sent);

  const employee = await apiLogin(journey, EMPLOYEE);
  const manager = await apiLogin(journey, MANAGER);
  const first = (await leavesOf(journey, employee)).find((l) => l.reason === 'Two days of rest');
  await decide(journey, manager, first!.id, 'approved');
  // A new leave is posted with the type's id, while the form shows only its name. The `sum` rows
  // of the leave list link the two.
  const sick = (
    await api<{ sum: { type_id: number; leave_type: string }[] }>(
      journey,
      employee,
      'GET',
      '/leaves',
    )
  ).sum.find((r) => r.leave_type === 'sick leave')!;
  // Applied for through the API, past the open form. Of the 8 days, 2 are now approved and 1 is
  // pending, so the next visit must show 5 available and 3 taken.
  const second = await api<{ id: number }>(journey, employee, 'POST', '/leaves', {
    start_date: day(10),
    end_date: day(10),
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: sick.type_id,
    reason: 'One more day',
  });

  // Apply Leave starts afresh at each visit: away and back again.
  await openEntry(page, 'My Report', 'Leave Report');
  await openSickLeave(page);
  await expectBalance(page, 5, 3);

  await openEntry(page, 'My Report', 'Leave Report');
  await page
    .getByTestId(`leave-${second.id}`)
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The cancellation has to be through before the form is opened again, since the balance is
  // expected to have its day back: 6 available and 2 taken.
  await page.getByTestId(`leave-${second.id}`).getByText('Canceled', { exact: true }).waitFor();
  await openSickLeave(page);
  await expectBalance(page, 6, 2);
});

test('two employees named Rahul are told apart, and the second can be chosen and entered for', async () => {
  journey = await openApp({}, {}, NOW);
  const { page } = journey;
  // Added before the manager signs in, so the list of employees is loaded with both of them in it.
  const sharma = await addEmployee(
    journey,
    {
      email: 'rahul.sharma@tamrix.test',
      firstName: 'Rahul',
      lastName: 'Sharma',
      days: { 'casual leave': 5, 'sick leave': 3 },
    },
    NOW.getUTCFullYear(),
  );
  await signInTo(page, MANAGER);
  await openEntry(page, 'Add Leave Manually', 'Add Leave Manually');
  const employees = page.getByTestId('employee').locator('select');
  await employees.locator('option', { hasText: 'Rahul Sharma' }).waitFor({ state: 'attached' });
  const labels = await employees.locator('option').allTextContents();
  expect(labels).toEqual(
    expect.arrayContaining(['Rahul Mehta', 'Rahul Sharma', 'Sofia', 'Daniel']),
  );
  // On an array `toContain` compares whole entries, so "Rahul Mehta" does not count as "Rahul".
  // The first name alone serves only where it is unique, as with Sofia and Daniel.
  expect(labels).not.toContain('Rahul');

  // A function, because the selected option has to be read anew after each change.
  const chosen = () => employees.locator('option:checked').textContent();
  const leaveType = page.getByTestId('leave-type').locator('select');
  // Each pick shows its own name and balance, the second first, then the first, then back.
  // The seeded approved day of Rahul Mehta counts in his casual leave.
  for (const [name, available, taken] of [
    ['Rahul Sharma', 5, 0],
    ['Rahul Mehta', 11, 1],
    ['Rahul Sharma', 5, 0],
  ] as const) {
    await employees.selectOption({ label: name });
    expect(await chosen()).toBe(name);
    // The type is chosen again in each round, after the employee. Going back to the first name at
    // the end would reveal figures left over from the employee in between.
    await leaveType.selectOption({ label: 'casual leave' });
    await expectBalance(page, available, taken);
  }

  await fillLeave(page, day(5), day(5), 'Entered for the second Rahul');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await acknowledge(page, 'Success', 'Leave applied');
  expect(await chosen()).toBe('Rahul Sharma');

  const manager = await apiLogin(journey, MANAGER);
  // Comparing the full list shows that the new employee has this one leave and nothing else, so it
  // was not filed under the other Rahul.
  const stored = await leavesOf(journey, manager, sharma);
  expect(stored.map((l) => l.reason)).toEqual(['Entered for the second Rahul']);
});
