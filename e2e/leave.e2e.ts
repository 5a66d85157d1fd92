/*
 * Runs the leave screens in the browser as employee or manager and, where the outcome is stored,
 * reads the leave back through the service's API, so a test does not rest on what the page shows
 * alone. The tests share only `journey`: each assigns a fresh one from `openApp` before anything
 * else, and `afterEach` closes it. Leaves a test starts from are put in before the sign-in, so the
 * first load of the list already holds them. The tests of a change made meanwhile need a strict
 * order: the page loads the pending leave, the other party changes it behind the page's back, and
 * only then does the page act on its outdated copy.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/a11y';
import {
  api,
  apiLogin,
  EMPLOYEE,
  eventually,
  field,
  JOURNEY_START,
  type Journey,
  MANAGER,
  openApp,
} from './support/app';
import {
  acknowledge,
  dayText,
  decide,
  leavesOf,
  openEntry,
  pickDate,
  seedLeave,
  signInTo,
  today,
} from './support/leave';

// Replaces the 60 seconds of the Jest configuration for the tests of this file.
jest.setTimeout(90000);

/**
 * Colours are written exactly as `getComputedStyle` reports them, spaces included, because they
 * are compared as plain strings. The reason's text area is framed in a different red from the
 * other fields, hence two constants.
 */
const FRAME_RED = 'rgb(255, 0, 0)';
const AREA_RED = 'rgb(228, 36, 36)';
const GREEN = 'rgb(1, 127, 102)';
const RED = 'rgb(208, 0, 0)';

let journey: Journey;
// The `?.` matters when the very first `openApp` fails: `journey` is still undefined then, and the
// hook must not add an error of its own.
afterEach(async () => {
  await journey?.close();
});

/** Another day of this year, next to today. */
function neighbourDay(): string {
  // `Date` rolls a day past the month's end into the next month, so 31 January gives 1 February.
  // On 31 December the next day falls in another year, and the day before, 30 December, is taken
  // instead. Either way the result differs from today and stays in its year.
  const d = JOURNEY_START;
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  return next.getFullYear() === d.getFullYear()
    ? dayText(next)
    : dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1));
}

/**
 * Gives the top border colour of the first visible match. The filter passes over matches that are
 * in the document but not shown. It reads once without waiting for a particular colour, so a
 * caller that expects a change has to poll.
 */
const colourOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((el) => getComputedStyle(el).borderTopColor);

test('"Apply" with nothing filled frames every field and sends nothing', async () => {
  journey = await openApp();
  const { page } = journey;
  await signInTo(page, EMPLOYEE);
  await openEntry(page, 'Apply Leave', 'Apply Leave');
  await page.getByRole('checkbox', { name: 'Amara Okafor' }).waitFor();
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  // Only this first frame is polled for. The others are read once straight after it, so the test
  // also requires that the frames appear together and not one by one.
  await eventually(
    () => colourOf(page, '[data-testid="assign-to"]'),
    (c) => c === FRAME_RED,
  );
  expect(await colourOf(page, '[data-testid="start-date"] > div')).toBe(FRAME_RED);
  expect(await colourOf(page, '[data-testid="end-date"] > div')).toBe(FRAME_RED);
  // The first leave type is chosen already; it is framed because the dates are missing.
  expect(await colourOf(page, ':has(> [data-testid="leave-type"])')).toBe(FRAME_RED);
  // `:has(> …)` selects the parent of the element with the test id, because the border is drawn on
  // the wrapper and not on the input itself.
  expect(await colourOf(page, ':has(> [data-testid="reason"])')).toBe(AREA_RED);
  // `requests` holds entries of the form "METHOD path". Checking it after the frames are up means
  // the click has been handled by the time the count is taken.
  expect(journey.requests.filter((r) => r === 'POST /v1/leaves')).toHaveLength(0);
});

test('the employee applies a half-day leave and gets a cleared form that keeps the type', async () => {
  journey = await openApp();
  const { page } = journey;
  await signInTo(page, EMPLOYEE);
  await openEntry(page, 'Apply Leave', 'Apply Leave');
  const picker = page.getByTestId('leave-type').locator('select');
  // An empty value means that no leave type is selected yet. The test lets the form make its own
  // first choice before it makes another.
  await eventually(
    () => picker.inputValue(),
    (v) => v !== '',
  );
  await picker.selectOption({ label: 'sick leave' });
  // The full sick leave balance before anything is applied for, which also shows that the form has
  // followed the change of type.
  await page.getByText('Available: 8').waitFor();
  await page.getByRole('radio', { name: 'Half Day' }).click();
  await page.getByRole('radio', { name: 'Second Half' }).click();
  await pickDate(page, 'Start Date', today());
  await pickDate(page, 'End Date', today());
  await page.getByRole('checkbox', { name: 'Amara Okafor' }).click();
  await field(page, 'Reason').fill('Dentist in the afternoon');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await acknowledge(page, 'Success', 'Leave applied');

  // Cleared, but still on the chosen type, whose balance now counts the pending half day.
  await page.getByText('Start Date', { exact: true }).waitFor();
  await page.getByText('End Date', { exact: true }).waitFor();
  // The waits for the two bare date captions let the reset of the form finish first. From here on
  // each value is read once, without a retry.
  expect(await field(page, 'Reason').inputValue()).toBe('');
  expect(await page.getByRole('checkbox', { name: 'Amara Okafor' }).isChecked()).toBe(false);
  // The option's value is the type's name itself, so the text used as the label above is also what
  // `inputValue` returns.
  expect(await picker.inputValue()).toBe('sick leave');
  expect(await page.getByRole('radio', { name: 'Full Day' }).isChecked()).toBe(true);

  const employee = await apiLogin(journey, EMPLOYEE);
  const manager = await apiLogin(journey, MANAGER);
  // The form does not tell the test the new leave's id, so the leave is found by the start of its
  // reason, which no other leave may share.
  const stored = (await leavesOf(journey, employee)).find((l) => l.reason.startsWith('Dentist'));
  expect(stored).toMatchObject({
    start_date: today(),
    end_date: today(),
    is_half_day: 1,
    half: 'second',
    status: 'pending',
  });
  // `assigned_to` is stored as JSON text and has to be parsed. The exact match proves that ticking
  // "Amara Okafor" names the manager's account, and no one else, as approver.
  expect(JSON.parse(stored!.assigned_to)).toEqual([manager.userId]);
});

test('the report lists a pending leave with "Edit" and "Delete"; editing the reason saves it', async () => {
  journey = await openApp();
  const { page } = journey;
  // The leave is put in before the sign-in, so the report lists it on its first load, and its id
  // gives the test id of its card.
  const { employee, leave } = await seedLeave(journey, today(), 'Family visit');
  await signInTo(page, EMPLOYEE);
  await openEntry(page, 'My Report', 'Leave Report');
  const card = page.getByTestId(`leave-${leave.id}`);
  await card.getByRole('button', { name: 'Delete', exact: true }).waitFor();
  await card.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('heading', { name: 'Edit Leave' }).waitFor();
  await expectAccessible(page, 'the screen "Edit Leave"');
  // The ticked approver shows that the form has been filled from the stored leave. Without this
  // wait the reason below, which is read once, could still be empty.
  await page.getByRole('checkbox', { name: 'Amara Okafor', checked: true }).waitFor();
  expect(await field(page, 'Reason').inputValue()).toBe('Family visit');
  await field(page, 'Reason').fill('Family visit, moved');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acknowledge(page, 'Success', 'Leave Updated');
  await page.getByRole('heading', { name: 'Leave Report' }).filter({ visible: true }).waitFor();

  // Looked up by id, since the reason is the very thing that changed. The status is checked too:
  // an edit must leave the leave pending.
  const stored = (await leavesOf(journey, employee)).find((l) => l.id === leave.id);
  expect(stored).toMatchObject({ reason: 'Family visit, moved', status: 'pending' });
});

test('the manager approves with a remark and the employee then sees "Approved" in green', async () => {
  journey = await openApp();
  const { page } = journey;
  const { employee, leave } = await seedLeave(journey, today(), 'Wedding');
  await signInTo(page, MANAGER);
  await openEntry(page, 'Awaiting Approval', 'Awaiting Approval');
  const card = page.getByTestId(`leave-${leave.id}`);
  await card.getByText('Rahul Mehta').waitFor();
  await card.getByRole('button', { name: 'Approve', exact: true }).click();
  await page.getByText('Enter your remarks').waitFor();
  await expectAccessible(page, 'the remarks window');
  await field(page, 'Remarks').fill('Enjoy the day');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('Leave have been approved successfully.').waitFor();
  // A decided leave no longer belongs among those awaiting approval, so its card has to go without
  // the list being opened again.
  await card.waitFor({ state: 'detached' });

  const stored = (await leavesOf(journey, employee)).find((l) => l.id === leave.id);
  expect(stored).toMatchObject({ status: 'approved', admin_response: 'Enjoy the day' });

  // A second page with its own sign-in, so the employee can look at the report while the manager
  // stays signed in on the first.
  const other = await journey.otherPhone();
  await signInTo(other, EMPLOYEE);
  await openEntry(other, 'My Report', 'Leave Report');
  const status = other.getByTestId(`leave-${leave.id}`).getByText('Approved', { exact: true });
  await status.waitFor();
  expect(await status.evaluate((el) => getComputedStyle(el).color)).toBe(GREEN);
});

test('the approvals come 50 at a time: scrolling to the end brings the next page', async () => {
  journey = await openApp();
  const { page, service } = journey;
  // The service runs in the test's own process, so its store can be filled directly, without 55
  // requests or the checks of the form.
  const { store } = service.app.tamrix;
  const rahul = (await store.identity.userByEmail(EMPLOYEE))!;
  const manager = (await store.identity.userByEmail(MANAGER))!;
  const [type] = await store.leaves.types(rahul.company_id);
  // Later than every seeded leave, so the last of these is the list's last row.
  const ids: number[] = [];
  // Covers 1 January to 24 February 2031, one leave a day. With 55 leaves a page of 50 cannot hold
  // them all, and the total has to stay within 100 for two requests to be enough. `days` is given
  // as 1 outright, even for the dates that fall on a weekend.
  for (let i = 0; i < 55; i++) {
    const day = dayText(new Date(2031, 0, 1 + i));
    const fields = { leave_type_id: type.id, start_date: day, end_date: day, is_half_day: 0 };
    ids.push(
      await store.leaves.insert(
        rahul.id,
        rahul.id,
        { ...fields, half: '', days: 1, reason: `Paged ${i}`, approvers: [manager.id] },
        '2026-01-01T08:00:00.000Z',
      ),
    );
  }
  // The listener is attached before the sign-in so that it cannot miss the first request. The
  // `assigned_to` parameter tells the approvals list apart from other reads of the same path.
  const asked: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v1/leaves' && url.searchParams.has('assigned_to')) {
      asked.push(url.searchParams);
    }
  });
  await signInTo(page, MANAGER);
  await openEntry(page, 'Awaiting Approval', 'Awaiting Approval');
  await page
    .getByTestId(/^leave-/)
    .first()
    .waitFor();
  // When the first card is up, exactly one page has been asked for: 50 rows and no cursor, which
  // is how the list starts from the top.
  expect(asked.map((q) => [q.get('limit'), q.get('cursor')])).toEqual([['50', null]]);

  const last = page.getByTestId(`leave-${ids[ids.length - 1]}`);
  // Scrolling once may not be enough, as the last card is a different one after rows are added.
  // Each round looks it up anew, and `count()` answers 0 at once instead of waiting, so the
  // polling goes on until the final row exists.
  await eventually(
    async () => {
      await page
        .getByTestId(/^leave-/)
        .last()
        .scrollIntoViewIfNeeded();
      return last.count();
    },
    (n) => n === 1,
  );
  // Scrolling to the end several times must not ask for the same page again: one request for the
  // start and one for the rest.
  expect(asked).toHaveLength(2);
  expect(asked[1].get('limit')).toBe('50');
  expect(asked[1].get('cursor')).toBeTruthy();
  const shown = await page
    .getByTestId(/^leave-/)
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));
  // A set drops duplicates, so its size falls below the list's length as soon as one leave is
  // drawn twice, as would happen if the second page overlapped the first.
  expect(new Set(shown).size).toBe(shown.length);
});

test('a deleted leave shows "Canceled" in red and the other stays pending', async () => {
  journey = await openApp();
  const { page } = journey;
  const first = await seedLeave(journey, today(), 'First');
  // The second leave is placed on a neighbouring day so that the two do not fall on the same date.
  const second = await seedLeave(journey, neighbourDay(), 'Second');
  await signInTo(page, EMPLOYEE);
  await openEntry(page, 'My Report', 'Leave Report');
  const card = page.getByTestId(`leave-${second.leave.id}`);
  await card.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Are you sure you want to delete leave?').waitFor();
  await page.getByText('Wait!', { exact: true }).waitFor();
  await expectAccessible(page, 'the delete confirmation');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const status = card.getByText('Canceled', { exact: true });
  await status.waitFor();
  expect(await status.evaluate((el) => getComputedStyle(el).color)).toBe(RED);
  // `count()` does not wait, so this check relies on "Canceled" having appeared first. A canceled
  // leave can no longer be edited.
  expect(await card.getByRole('button', { name: 'Edit', exact: true }).count()).toBe(0);
  await page.getByText('Are you sure you want to delete leave?').waitFor({ state: 'detached' });
  const firstCard = page.getByTestId(`leave-${first.leave.id}`);
  await firstCard.getByRole('button', { name: 'Edit', exact: true }).waitFor();

  const stored = await leavesOf(journey, first.employee);
  // Deleting keeps the record and only changes its status, which is why the leave can still be
  // found here. Were it missing, `?.` would give undefined and the comparison would fail.
  expect(stored.find((l) => l.id === second.leave.id)?.status).toBe('canceled');
  expect(stored.find((l) => l.id === first.leave.id)?.status).toBe('pending');
});

test('the manager adds a leave for an active employee', async () => {
  journey = await openApp();
  const { page } = journey;
  await signInTo(page, MANAGER);
  await openEntry(page, 'Add Leave Manually', 'Add Leave Manually');
  const employees = page.getByTestId('employee').locator('select');
  // Options of a closed select do not count as visible, so the wait is for their presence in the
  // document. It has to come before the names are read: on a list not yet loaded, the check that
  // "Leah" is absent would pass for nothing.
  await employees.locator('option', { hasText: 'Daniel' }).waitFor({ state: 'attached' });
  const names = await employees.locator('option').allTextContents();
  expect(names).not.toContain('Leah');
  await employees.selectOption({ label: 'Daniel' });
  await page.getByRole('checkbox', { name: 'Amara Okafor' }).click();
  await pickDate(page, 'Start Date', today());
  await pickDate(page, 'End Date', today());
  await field(page, 'Reason').fill('Entered by the manager');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await acknowledge(page, 'Success', 'Leave applied');
  // The form is cleared after applying but keeps the chosen employee, so another leave can be
  // entered for the same person.
  expect(await employees.locator('option:checked').textContent()).toBe('Daniel');

  const manager = await apiLogin(journey, MANAGER);
  const daniel = await apiLogin(journey, 'employee3@tamrix.test');
  const stored = (await leavesOf(journey, daniel)).find(
    (l) => l.reason === 'Entered by the manager',
  );
  // The leave belongs to Daniel, since it is found through his own sign-in, while `created_by`
  // records the manager who entered it. Entering it does not approve it.
  expect(stored).toMatchObject({
    status: 'pending',
    created_by: manager.userId,
    start_date: today(),
  });
});

test('a decision on a leave cancelled meanwhile says why, closes the window and drops the card', async () => {
  journey = await openApp();
  const { page } = journey;
  const { employee, leave } = await seedLeave(journey, today(), 'Changed my mind');
  await signInTo(page, MANAGER);
  await openEntry(page, 'Awaiting Approval', 'Awaiting Approval');
  const card = page.getByTestId(`leave-${leave.id}`);
  await card.getByRole('button', { name: 'Approve', exact: true }).click();
  await page.getByText('Enter your remarks').waitFor();
  // Cancelled through the API while the remarks window is open, so the page still takes the leave
  // for pending when "Submit" is pressed. Any earlier, and the card might not be there to approve.
  await api(journey, employee, 'PUT', `/leaves/${leave.id}`, { status: 'canceled' });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await acknowledge(page, 'Sorry!', 'This leave is no longer pending: it is canceled.');
  // Read once, right after the message is closed: the remarks window must be gone by then and not
  // wait to be closed by hand.
  expect(await page.getByText('Enter your remarks').count()).toBe(0);
  await card.waitFor({ state: 'detached' });
});

test('deleting a leave decided meanwhile says why, closes the dialog and shows its status', async () => {
  journey = await openApp();
  const { page } = journey;
  const { manager, leave } = await seedLeave(journey, today(), 'Decided meanwhile');
  await signInTo(page, EMPLOYEE);
  await openEntry(page, 'My Report', 'Leave Report');
  const card = page.getByTestId(`leave-${leave.id}`);
  await card.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('Are you sure you want to delete leave?').waitFor();
  // The decision falls between opening the dialog and confirming it, so the refusal has to come
  // from the service and not from a button that is no longer offered.
  await decide(journey, manager, leave.id, 'approved');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await acknowledge(page, 'Sorry!', 'This leave is no longer pending: it is approved.');
  expect(await page.getByText('Are you sure you want to delete leave?').count()).toBe(0);
  // The card takes on the new status without the report being opened again, so the refused
  // deletion also brings the list up to date.
  await card.getByText('Approved', { exact: true }).waitFor();
});

test('saving an edit of a leave decided meanwhile says why and returns to the report', async () => {
  journey = await openApp();
  const { page } = journey;
  const { manager, leave } = await seedLeave(journey, today(), 'Edited late');
  await signInTo(page, EMPLOYEE);
  await openEntry(page, 'My Report', 'Leave Report');
  const card = page.getByTestId(`leave-${leave.id}`);
  await card.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('heading', { name: 'Edit Leave' }).waitFor();
  // The edit form must be filled from the pending leave before the manager decides. Otherwise it
  // might load the decided leave, and the late save would not be put to the test.
  await page.getByRole('checkbox', { name: 'Amara Okafor', checked: true }).waitFor();
  await decide(journey, manager, leave.id, 'disapproved');
  await field(page, 'Reason').fill('Edited too late');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acknowledge(page, 'Sorry!', 'This leave is no longer pending: it is disapproved.');
  await page.getByRole('heading', { name: 'Leave Report' }).filter({ visible: true }).waitFor();
  await card.getByText('Disapproved', { exact: true }).waitFor();
});

test('a decision without a typed remark sends one blank', async () => {
  journey = await openApp();
  const { page } = journey;
  const { leave } = await seedLeave(journey, today(), 'No remark');
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    // The path ends in this leave's id, so only changes to this one leave are collected, and the
    // body is kept as parsed JSON.
    if (request.method() === 'PUT' && request.url().endsWith(`/v1/leaves/${leave.id}`)) {
      bodies.push(request.postDataJSON());
    }
  });
  await signInTo(page, MANAGER);
  await openEntry(page, 'Awaiting Approval', 'Awaiting Approval');
  await page
    .getByTestId(`leave-${leave.id}`)
    .getByRole('button', { name: 'Disapprove', exact: true })
    .click();
  // The field starts with a single space, not empty. Submitting it untouched sends that space as
  // `admin_response`.
  expect(await field(page, 'Remarks').inputValue()).toBe(' ');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('Leave have been disapproved successfully.').waitFor();
  // Comparing the whole array also proves that the decision was sent once. `updated_at` repeats
  // the value of the leave as it was loaded, which tells the service which state of the leave the
  // manager decided on.
  expect(bodies).toEqual([
    {
      action_taken_by: expect.any(String),
      action_taken_date: today(),
      admin_response: ' ',
      status: 'disapproved',
      updated_at: leave.updated_at,
    },
  ]);
});

test('an approval of a leave its owner edited on another phone meanwhile is refused; the card shows the edit', async () => {
  journey = await openApp();
  const { page } = journey;
  const { employee, leave } = await seedLeave(journey, today(), 'Before the edit');
  await signInTo(page, MANAGER);
  await openEntry(page, 'Awaiting Approval', 'Awaiting Approval');
  const card = page.getByTestId(`leave-${leave.id}`);
  // The manager's list has to be loaded before the owner edits. The card then holds the old state,
  // and the approval below is made on it.
  await card.getByText('Rahul Mehta').waitFor();

  const owner = await journey.otherPhone();
  await signInTo(owner, EMPLOYEE);
  await openEntry(owner, 'My Report', 'Leave Report');
  await owner
    .getByTestId(`leave-${leave.id}`)
    .getByRole('button', { name: 'Edit', exact: true })
    .click();
  await owner.getByRole('heading', { name: 'Edit Leave' }).waitFor();
  await owner.getByRole('checkbox', { name: 'Amara Okafor', checked: true }).waitFor();
  await field(owner, 'Reason').fill('After the edit');
  await owner.getByRole('button', { name: 'Save', exact: true }).click();
  await acknowledge(owner, 'Success', 'Leave Updated');

  await card.getByRole('button', { name: 'Approve', exact: true }).click();
  await page.getByText('Enter your remarks').waitFor();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  // The leave is still pending here, so its status alone would allow the approval. It is refused
  // because the leave was changed after the manager's page had loaded it.
  await acknowledge(page, 'Sorry!', 'This leave has changed since you opened it. Open it again.');
  expect(await page.getByText('Leave have been approved successfully.').count()).toBe(0);
  expect(await page.getByText('Enter your remarks').count()).toBe(0);
  // The reason is unfolded on the same card, without opening the list again, to show that the
  // refusal brought in the edited leave.
  await card.getByRole('button', { name: 'Reason', exact: true }).click();
  await card.getByText('After the edit', { exact: true }).waitFor();
  const stored = (await leavesOf(journey, employee)).find((l) => l.id === leave.id);
  expect(stored).toMatchObject({ status: 'pending', reason: 'After the edit' });
});
