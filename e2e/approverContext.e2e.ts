/*
 * Follows two leaves on one shared day: one approved with a remark, the other from a colleague and
 * still waiting. Both are prepared through the API before the browser signs in. The owner then
 * reads the remark, logs out, and the manager takes over the same page to see the pending count
 * and the context of the waiting request. The shared day is what makes the first leave show up as
 * an absence beside the second.
 */
import { expect } from '@jest/globals';

import { expectAccessible } from './support/a11y';
import {
  api,
  apiLogin,
  EMPLOYEE,
  JOURNEY_START,
  type Journey,
  MANAGER,
  openApp,
  openDrawer,
} from './support/app';
import { dayText, openEntry, seedLeave, signInTo } from './support/leave';

jest.setTimeout(90000);

let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

/** A working day of this year some days from the journey's start, for two leaves to share. */
function sharedDay(): string {
  // A copy, because setDate changes the date in place and JOURNEY_START is shared.
  const d = new Date(JOURNEY_START);
  // December steps backwards so that the day stays in the same year.
  const step = d.getMonth() === 11 ? -1 : 1;
  // Moves at least once, so the start day itself is never returned. From a Wednesday, three days
  // on is a Saturday, and the next hop gives Tuesday; two hops are the most it takes.
  do d.setDate(d.getDate() + step * 3);
  while (d.getDay() === 0 || d.getDay() === 6);
  return dayText(d);
}

test('the owner reads the remark; the approver sees the count and what each request means', async () => {
  journey = await openApp();
  const { page } = journey;
  const day = sharedDay();
  const { manager, employee, leave } = await seedLeave(journey, day, 'Family visit');
  await api(journey, manager, 'PUT', `/leaves/${leave.id}`, {
    status: 'approved',
    admin_response: 'Team offsite that day, sorry',
  });
  // The same day again from a colleague, still waiting.
  const sofia = await apiLogin(journey, 'employee2@tamrix.test');
  const types = await api<{ sum: { type_id: number }[] }>(journey, sofia, 'GET', '/leaves');
  // One full weekday assigned to the manager: that puts it in their queue and gives the charge of
  // 1 day expected below.
  const waiting = await api<{ id: number }>(journey, sofia, 'POST', '/leaves', {
    start_date: day,
    end_date: day,
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: types.sum[0].type_id,
    reason: 'School event',
  });
  expect(employee.userId).not.toBe(sofia.userId);

  await signInTo(page, EMPLOYEE);
  await openEntry(page, 'My Report', 'Leave Report');
  const card = page.getByTestId(`decision-${leave.id}`).filter({ visible: true });
  await card.getByText('Team offsite that day, sorry').waitFor();
  await card.getByText(/^By Amara Okafor on /).waitFor();
  await expectAccessible(page, 'My Report with a remark');

  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Log out' }).click();
  await signInTo(page, MANAGER);
  // The expected number is read from the service, so other requests already waiting do not upset
  // the test.
  const count = await api<{ count: number }>(journey, manager, 'GET', '/leaves/pending-count');
  expect(count.count).toBeGreaterThan(0);
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Manage leave' }).click();
  const entry = page.getByRole('menuitem', { name: `Awaiting Approval, ${count.count} pending` });
  await entry.waitFor();
  await entry.getByText(String(count.count), { exact: true }).waitFor();
  await entry.click();
  await page
    .getByRole('heading', { name: 'Awaiting Approval' })
    .filter({ visible: true })
    .waitFor();
  const context = page.getByTestId(`context-${waiting.id}`).filter({ visible: true });
  // Only the charge is fixed; the remainder may be whole or end in a half, such as 11.5 days.
  await context.getByText(/^Charges 1 day · \d+(\.5)? days? left after it$/).waitFor();
  await context.getByText(/^Also off: Rahul Mehta \(/).waitFor();
  await expectAccessible(page, 'Awaiting Approval with its context');
});
