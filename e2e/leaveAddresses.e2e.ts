/*
 * Checks where the browser's address and history lead on the leave screens: after saving,
 * reloading, going back, or opening an address directly. Each test starts its own app in the
 * shared `journey`, signs in through the page and compares visible headings with the path.
 * `page.goto` and `page.reload` load the page anew, so what a screen shows afterwards must come
 * from its address and the kept sign-in.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { EMPLOYEE, field, type Journey, MANAGER, openApp } from './support/app';
import { acknowledge, decide, openEntry, seedLeave, signInTo, today } from './support/leave';

jest.setTimeout(90000);

let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

/**
 * Screens lower in the stack can stay in the document while hidden, so only a visible heading
 * tells which screen is on top.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name }).filter({ visible: true });
/**
 * Leaves out the origin, so expectations do not depend on the address the service runs at.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Goes through the report, which puts it under the edit screen, and returns only when the ticked
 * approver shows that the leave is loaded.
 */
async function openEdit(page: Page, id: number) {
  await openEntry(page, 'My Report', 'Leave Report');
  await page.getByTestId(`leave-${id}`).getByRole('button', { name: 'Edit', exact: true }).click();
  await heading(page, 'Edit Leave').waitFor();
  await page.getByRole('checkbox', { name: 'Amara Okafor', checked: true }).waitFor();
}

test('saving returns to the one report: Back leaves the saved form closed, Delete opens one dialog', async () => {
  journey = await openApp();
  const { page } = journey;
  const { leave } = await seedLeave(journey, today(), 'Family visit');
  await signInTo(page, EMPLOYEE);
  await openEdit(page, leave.id);
  expect(pathOf(page)).toBe(`/leaves/edit?id=${leave.id}`);
  await field(page, 'Reason').fill('Family visit, moved');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acknowledge(page, 'Success', 'Leave Updated');
  await heading(page, 'Leave Report').waitFor();
  expect(pathOf(page)).toBe('/leaves');

  const card = page.getByTestId(`leave-${leave.id}`).filter({ visible: true });
  await card.getByRole('button', { name: 'Delete', exact: true }).click();
  // `first` lets the wait pass even if two dialogs are open, so the count on the next line is what
  // fails in that case.
  await page.getByText('Are you sure you want to delete leave?').first().waitFor();
  expect(await page.getByText('Are you sure you want to delete leave?').count()).toBe(1);
  await page.getByRole('button', { name: 'Cancel', exact: true }).filter({ visible: true }).click();

  // The saved form must not remain in the history: Back from the report goes to the dashboard.
  await page.goBack();
  await heading(page, 'Dashboard').waitFor();
  expect(await heading(page, 'Edit Leave').count()).toBe(0);
  expect(pathOf(page)).not.toContain('edit');
});

test('reloading the edit screen loads its leave again, with the report under it', async () => {
  journey = await openApp();
  const { page } = journey;
  const { leave } = await seedLeave(journey, today(), 'Reload me');
  await signInTo(page, EMPLOYEE);
  await openEdit(page, leave.id);
  // The reload drops everything held in memory, leaving the id in the address as the way to find
  // the leave.
  await page.reload();
  await heading(page, 'Edit Leave').waitFor();
  await page.getByRole('checkbox', { name: 'Amara Okafor', checked: true }).waitFor();
  expect(await field(page, 'Reason').inputValue()).toBe('Reload me');
  await page.getByText(today(), { exact: true }).first().waitFor();

  // After the reload no report had been visited in this page load, yet "Cancel" must still find
  // one beneath.
  await page.getByRole('button', { name: 'Cancel', exact: true }).filter({ visible: true }).click();
  await heading(page, 'Leave Report').waitFor();
  await page.getByTestId(`leave-${leave.id}`).waitFor();
});

// The second column holds functions because a leave can be seeded only once the test has opened
// its app.
test.each([
  ['a leave that does not exist', () => Promise.resolve(987654)],
  [
    'a leave no longer pending',
    async (j: Journey) => {
      const { manager, leave } = await seedLeave(j, today(), 'Decided');
      await decide(j, manager, leave.id, 'approved');
      return leave.id;
    },
  ],
])('the edit address of %s returns to the report', async (_name, leaveId) => {
  journey = await openApp();
  const { page } = journey;
  const id = await leaveId(journey);
  await signInTo(page, EMPLOYEE);
  await page.goto(`${journey.service.url}/leaves/edit?id=${id}`);
  await heading(page, 'Leave Report').waitFor();
  // The path is compared together with its query, so the `id` must be gone as well.
  expect(pathOf(page)).toBe('/leaves');
});

// The same two addresses are opened by both roles: the employee is sent to the dashboard, the
// manager gets the screen.
test.each([
  [EMPLOYEE, '/approvals', 'Dashboard'],
  [EMPLOYEE, '/add-leave', 'Dashboard'],
  [MANAGER, '/approvals', 'Awaiting Approval'],
  [MANAGER, '/add-leave', 'Add Leave Manually'],
])('%s opening %s by its address lands on %s', async (email, address, landing) => {
  journey = await openApp();
  const { page } = journey;
  await signInTo(page, email);
  await page.goto(`${journey.service.url}${address}`);
  await heading(page, landing).waitFor();
  // For the employee it is not enough that the dashboard shows; neither manager screen may be
  // visible.
  if (landing === 'Dashboard') {
    expect(await heading(page, 'Awaiting Approval').count()).toBe(0);
    expect(await heading(page, 'Add Leave Manually').count()).toBe(0);
  }
});

test('a nested screen opened by its address goes back to its stack’s first screen', async () => {
  journey = await openApp();
  const { page } = journey;
  await signInTo(page, EMPLOYEE);
  // Opened directly, the screen has no earlier one to return to, so "Go back" depends on the stack
  // supplying "My Profile".
  await page.goto(`${journey.service.url}/profile/password`);
  await heading(page, 'Change Password').waitFor();
  await page
    .getByRole('button', { name: 'Go back', exact: true })
    .filter({ visible: true })
    .click();
  await heading(page, 'My Profile').waitFor();
});
