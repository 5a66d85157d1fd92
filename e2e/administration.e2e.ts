/*
 * Drives the administration screens in a real browser and checks the outcome against the service's
 * own API. The first test runs once in a desktop window and once with the default phone context,
 * changing the company, a holiday, a leave type and one person's allocation in that order. The
 * allocation step looks for the leave type added just before it, so the two cannot be swapped. The
 * second test opens administration addresses directly and checks where each role ends up. Both
 * keep their journey in one shared variable, which the hook closes after each test.
 */
import { expect } from '@jest/globals';

import { expectAccessible } from './support/a11y';
import {
  api,
  apiLogin,
  eventually,
  field,
  type Journey,
  JOURNEY_START,
  MANAGER,
  openApp,
  openDrawer,
  signIn,
} from './support/app';

jest.setTimeout(120000);

let journey: Journey;
afterEach(async () => {
  // The optional call keeps the hook quiet when the very first openApp fails and nothing has been
  // assigned yet.
  await journey?.close();
});

const ADMIN = 'admin@tamrix.test';
/**
 * Taken from the journey's start, so the holiday typed, the list queried and the allocation's
 * label all speak of the same year.
 */
const YEAR = JOURNEY_START.getUTCFullYear();

async function openAdmin(j: Journey, entry: string, heading: string) {
  const { page } = j;
  await openDrawer(page);
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  // The group is clicked only while its entry is hidden, so a group already open from an earlier
  // visit is left alone.
  if (!(await item.isVisible()))
    await page.getByRole('menuitem', { name: 'Administration', exact: true }).click();
  await item.click();
  await page
    .getByRole('heading', { name: heading, exact: true })
    .filter({ visible: true })
    .waitFor();
}

test.each([
  [
    'a desktop window',
    { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  ],
  ['a phone', {}],
])(
  'an administrator keeps the company, its holidays and leave types in %s',
  async (_where, context) => {
    journey = await openApp({}, context);
    const { page } = journey;
    await signIn(page, ADMIN);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const session = await apiLogin(journey, ADMIN);
    const read = <T>(path: string) => api<T>(journey, session, 'GET', path);

    // Company: the keyboard alone changes a working day and saves.
    await openAdmin(journey, 'Company', 'Company');
    await field(page, 'Company Name').waitFor();
    await expectAccessible(page, 'the Company screen');
    await field(page, 'Company Name').fill('Tamrix Works');
    const saturday = page.getByRole('checkbox', { name: 'Saturday', exact: true });
    await saturday.focus();
    await page.keyboard.press('Space');
    // Space toggles, so ending at true also shows that Saturday was not a working day before.
    expect(await saturday.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).click();
    // The message has to appear before the read below, or the GET could overtake the save and
    // return the old name.
    await page.getByText('Company settings saved.').waitFor();
    const company = await read<{ name: string; working_days: number[] }>('/admin/company');
    expect(company.name).toBe('Tamrix Works');
    expect(company.working_days).toContain(6);

    // Holidays: typed, then Enter in the name field adds it.
    await openAdmin(journey, 'Holidays', 'Holidays');
    await field(page, 'Date').fill(`${YEAR}-08-15`);
    await field(page, 'Holiday Name').fill('Founders Day');
    await field(page, 'Holiday Name').press('Enter');
    await page.getByText('Founders Day', { exact: true }).waitFor();
    await expectAccessible(page, 'the Holidays screen');
    const holidays = await read<{ holidays: { date: string; name: string }[] }>(
      `/admin/holidays?year=${YEAR}`,
    );
    // Matches one entry by date and name only, so other holidays in the year and further fields do
    // not matter.
    expect(holidays.holidays).toContainEqual(
      expect.objectContaining({ date: `${YEAR}-08-15`, name: 'Founders Day' }),
    );

    // Leave policy: a new type.
    await openAdmin(journey, 'Leave Policy', 'Leave Policy');
    await page.getByRole('button', { name: 'Add Leave Type', exact: true }).click();
    await field(page, 'Leave Type Name').fill('Volunteering');
    await field(page, 'Days per Year').fill('3');
    await expectAccessible(page, 'the leave type form');
    await page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).click();
    await page.getByText('Volunteering', { exact: true }).waitFor();
    // No saved message is awaited here, so the read is repeated until the list holds the new type.
    const typesRead = await eventually(
      () => read<{ leave_types: { name: string }[] }>('/admin/leave-types'),
      (b) => b.leave_types.some((t) => t.name === 'Volunteering'),
    );
    expect(typesRead.leave_types.map((t) => t.name)).toContain('Volunteering');

    // A person's days of the new type, set by hand.
    await field(page, 'Find Person').fill('Rahul');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: /Rahul Mehta/ }).click();
    const days = field(page, `Volunteering days in ${YEAR}`);
    await days.waitFor();
    await expectAccessible(page, 'the allocations of a person');
    await days.fill('5');
    await page.getByRole('button', { name: 'Save Volunteering days', exact: true }).click();
    await page.getByText('Allocation saved.').waitFor();
    await page.getByRole('button', { name: 'Use Policy for Volunteering', exact: true }).waitFor();
    await expectAccessible(page, 'an allocation set by hand');
  },
);

test.each([
  [MANAGER, '/admin/company', 'Dashboard'],
  [MANAGER, '/admin/holidays', 'Dashboard'],
  [ADMIN, '/admin/leave-policy', 'Leave Policy'],
  [ADMIN, '/admin/people', 'People'],
])('%s opening %s by its address lands on %s', async (email, address, landing) => {
  journey = await openApp();
  const { page } = journey;
  await signIn(page, email);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  // A full page load replaces the Dashboard already on screen, so the heading awaited next belongs
  // to the new page. Sign-in has to be finished first, hence the wait above.
  await page.goto(`${journey.service.url}${address}`);
  await page
    .getByRole('heading', { name: landing, exact: true })
    .filter({ visible: true })
    .waitFor();
  if (landing === 'Dashboard') {
    // count() looks once without waiting, so it means something only after the landing heading has
    // appeared.
    expect(await page.getByRole('heading', { name: 'Company', exact: true }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Holidays', exact: true }).count()).toBe(0);
  }
});
