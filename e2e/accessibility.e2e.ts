import { expectAccessible } from './support/a11y';
import { type Journey, MANAGER, openApp, openDrawer, signIn } from './support/app';

jest.setTimeout(90000);

let journey: Journey;
// Closed once after both tests, not after each, because they share the page.
afterAll(async () => {
  await journey?.close();
});

// Every drawer screen, as the approver who sees them all, with its own marker to wait for.
const SCREENS: [group: string | null, entry: string, heading: string][] = [
  [null, 'Checkin/Checkout', 'Attendance'],
  ['Manage leave', 'Apply Leave', 'Apply Leave'],
  ['Manage leave', 'My Report', 'Leave Report'],
  ['Manage leave', 'Awaiting Approval', 'Awaiting Approval'],
  ['Manage leave', "Today's Team", "Today's Team"],
  ['Manage leave', 'Corrections', 'Corrections'],
  ['Manage leave', 'Add Leave Manually', 'Add Leave Manually'],
  [null, 'Timesheets', 'Timesheets'],
  [null, 'My Profile', 'My Profile'],
  [null, 'Settings', 'Settings'],
];

test('every signed-in screen has no serious accessibility violation', async () => {
  journey = await openApp(
    {},
    { geolocation: { latitude: 12.97, longitude: 77.59 }, permissions: ['geolocation'] },
  );
  const { page } = journey;
  await signIn(page, MANAGER);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.getByText('Quick Navigation').waitFor();
  await expectAccessible(page, 'the dashboard');
  for (const [group, entry, heading] of SCREENS) {
    await openDrawer(page);
    // An entry with requests waiting is named with their count too.
    const named = new RegExp(`^${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, \\d+ pending)?$`);
    const item = page.getByRole('menuitem', { name: named });
    if (group && !(await item.isVisible())) {
      await page.getByRole('menuitem', { name: group, exact: true }).click();
    }
    await item.click();
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    // The last days arrive after the heading: examine them too, the highlighted one included.
    if (heading === 'Attendance') {
      await page.getByTestId(/^day-/).filter({ visible: true }).first().waitFor();
    }
    await expectAccessible(page, `the screen "${heading}"`);
  }
});

test('the loader announces itself and passes the same checks', async () => {
  const { page } = journey;
  // Hold the leave list back so the loader stays up long enough to be examined.
  let release: () => void = () => undefined;
  // The promise's callback runs at once, so release is already the real resolver before a request
  // can be held.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/leaves?*', async (route) => {
    await held;
    await route.continue();
  });
  await openDrawer(page);
  const report = page.getByRole('menuitem', { name: 'My Report', exact: true });
  if (!(await report.isVisible())) {
    await page.getByRole('menuitem', { name: 'Manage leave', exact: true }).click();
  }
  await report.click();
  const loader = page.getByRole('progressbar', { name: 'Please wait...' });
  await loader.waitFor();
  await expectAccessible(page, 'the loader');
  release();
  // With the list let through, the loader has to go away; one that stays fails the test by timing
  // out.
  await loader.waitFor({ state: 'detached' });
  await page.unroute('**/v1/leaves?*');
});
